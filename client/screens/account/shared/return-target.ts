// Where a WeChat login continues: the screen that asked for the login (kept in the store
// keys "lgurl" and "lgurldata"), or the reward tab when none did.
import { ENTRY_PATH } from '../../../shell/routes';
import type { AppContext } from '../../../shell/screen';

/** Members of the stored query object, in their stored order; none when it is not one. */
function storedQuery(lgurldata: string): Array<[string, unknown]> {
  try {
    const value: unknown = JSON.parse(lgurldata);
    return value && typeof value === 'object' && !Array.isArray(value) ? Object.entries(value) : [];
  } catch {
    return [];
  }
}

/** "/" + lgurl and its query, values appended as they are; null when lgurl is empty. */
export function returnTarget(lgurl: string, lgurldata: string): string | null {
  if (!lgurl) return null;
  const pairs = storedQuery(lgurldata)
    .map(([key, value]) => `&${key}=${String(value)}`)
    .join('');
  return '/' + lgurl + (pairs ? '?' + pairs.slice(1) : '');
}

/**
 * Replaces the top screen by the return target and clears the keys, or switches to the
 * reward tab when there is no target.
 */
export async function continueToReturnTarget(app: AppContext): Promise<void> {
  const target = returnTarget(app.store.text('lgurl'), app.store.text('lgurldata'));
  if (!target) {
    await app.nav.switchTab('/' + ENTRY_PATH);
    return;
  }
  app.store.set('lgurl', '');
  app.store.set('lgurldata', '');
  if (await app.nav.replace(target)) return;
  // A tab screen that asked for the login cannot replace a screen: show it as a tab.
  if (await app.nav.switchTab(target)) return;
  await app.nav.switchTab('/' + ENTRY_PATH);
}
