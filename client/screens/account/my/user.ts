// The user record as the account screens take it from a `user` reply.
import type { UserRecord } from '../../../../contract/api';
import type { LocalStore } from '../../../service/store';

/** The record a reply carries, or null when it carries none (a refused request). */
export function userOf(data: unknown): Partial<UserRecord> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<UserRecord>) : null;
}

/** A record with an `id` belongs to a logged-in user; the guest record has none. */
export function isLoggedIn(user: Partial<UserRecord>): boolean {
  return user.id !== undefined && user.id !== null && String(user.id) !== '';
}

/** Both account screens keep the phone and the member level of every reply. */
export function rememberUser(store: LocalStore, user: Partial<UserRecord>): void {
  store.set('mobile', String(user.mobile ?? ''));
  store.set('vipdj', user.user_level_id ?? '');
}
