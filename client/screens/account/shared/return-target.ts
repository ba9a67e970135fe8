// Where a login from the login entry continues: the screen that asked for the login (kept
// in the store keys "lgurl" and "lgurldata"), or a tab when none did.
import { isScreenPath, isTabPath, SCREENS, type ScreenPath, type TabPath } from '../../../../contract/paths';
import type { AppContext, Query } from '../../../shell/screen';

/** Members of the stored query object as text, in their stored order; none when it is not one. */
function storedQuery(lgurldata: string): Query {
  let value: unknown;
  try {
    value = JSON.parse(lgurldata);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, String(member)]));
}

/** The stored screen and its query; null when none is stored or the path names no screen. */
export function returnTarget(lgurl: string, lgurldata: string): { path: ScreenPath; query: Query } | null {
  if (!isScreenPath(lgurl)) return null;
  return { path: lgurl, query: storedQuery(lgurldata) };
}

/**
 * Replaces the top screen by the return target and clears the keys, or switches to the
 * tab `otherwise` (the reward tab unless given) when there is no target.
 */
export async function continueToReturnTarget(app: AppContext, otherwise: TabPath = SCREENS.reward): Promise<void> {
  const lgurl = app.store.text('lgurl');
  if (!lgurl) {
    await app.nav.switchTab(otherwise);
    return;
  }
  const target = returnTarget(lgurl, app.store.text('lgurldata'));
  app.store.set('lgurl', '');
  app.store.set('lgurldata', '');
  if (target) {
    // A tab screen that asked for the login cannot replace a screen: it is shown as that tab.
    const moved = isTabPath(target.path)
      ? await app.nav.switchTab(target.path)
      : await app.nav.replace(target.path, target.query);
    if (moved) return;
  }
  await app.nav.switchTab(otherwise);
}

/** The query the login entry opens the SMS login with, so that it knows to come back here. */
export const FROM_ENTRY = { from: 'entry' } as const;

/**
 * For a login screen opened from the login entry: closes it, so that the return target
 * takes the entry screen's place, as after a WeChat login there.
 */
export async function returnFromAboveEntry(app: AppContext, otherwise: TabPath = SCREENS.reward): Promise<void> {
  await app.nav.back();
  await continueToReturnTarget(app, otherwise);
}
