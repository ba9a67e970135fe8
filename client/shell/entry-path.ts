// The first screen, the first tab. Written out rather than read from the path table so that
// the page's early script does not carry the table; its type holds it to the table's entry.
import type { SCREENS } from '../../contract/paths';

export const ENTRY_PATH: typeof SCREENS.reward = 'pages/index/reward';
