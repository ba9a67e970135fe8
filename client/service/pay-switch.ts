// The WeChat Pay switch: read from the store on every access, so a checkout always sees
// the value the board screen stored last.
import type { LocalStore } from './store';

export function readOpinifs(store: LocalStore): 0 | 1 {
  const value = store.get('is_open');
  return value === 1 || value === '1' ? 1 : 0;
}
