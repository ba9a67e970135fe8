// The providers' switches: read from the store on every access, so a checkout always sees
// the values the board screen stored last.
import type { LocalStore } from './store';

const isOne = (value: unknown) => value === 1 || value === '1';

/** WeChat Pay: offered only once the service said it is open. */
export function readOpinifs(store: LocalStore): 0 | 1 {
  return isOne(store.get('is_open')) ? 1 : 0;
}

/** Alipay: offered unless the service said it cannot be used (before it says, the service refuses what it lacks). */
export function readAlipayOpen(store: LocalStore): 0 | 1 {
  const value = store.get('alipay_open');
  return value === undefined || isOne(value) ? 1 : 0;
}
