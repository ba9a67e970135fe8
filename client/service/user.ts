// The user record of the shared `user` reply, as the screens that show it take it.
import type { UserRecord } from '../../contract/api';
import { SCREENS, type StackPath } from '../../contract/paths';
import type { LocalStore } from './store';

/** The record a reply carries, or null when it carries none (a refused request). */
export function userOf(data: unknown): Partial<UserRecord> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<UserRecord>) : null;
}

/** A record with an `id` belongs to a logged-in user; the guest record has none. */
export function isLoggedIn(user: Partial<UserRecord>): boolean {
  return user.id !== undefined && user.id !== null && String(user.id) !== '';
}

/** The account screens keep the phone and the member level of every reply. */
export function rememberUser(store: LocalStore, user: Partial<UserRecord>): void {
  store.set('mobile', String(user.mobile ?? ''));
  store.set('vipdj', user.user_level_id ?? '');
}

/** Where the team entry leads for a promoter state `is_tui`. */
export function teamPath(isTui: unknown): StackPath {
  const state = Number(isTui);
  if (state === 2) return SCREENS.distribution;
  if (state === 1) return SCREENS.invite;
  return SCREENS.businesses;
}
