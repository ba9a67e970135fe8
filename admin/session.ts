import { reactive } from 'vue';
import type { AdminDataOf } from '../contract/admin-endpoints';
import type { StaffRole } from '../contract/admin-rules';
import { call, useCsrf, whenSignedOut } from './api';

// Who is signed in and what they must do next, as the service last said.

type SessionData = AdminDataOf<'session'>;

export const session = reactive<SessionData>({ step: 'signin', staff: null, csrf: '' });

/** Takes a session reply (session, login, login_totp, password, totp_confirm). */
export function takeSession(data: SessionData): void {
  Object.assign(session, data);
  useCsrf(data.csrf);
}

export async function loadSession(): Promise<void> {
  takeSession(await call('session'));
}

whenSignedOut(() => takeSession({ step: 'signin', staff: null, csrf: '' }));

/** Whether the signed-in member's role is admitted where `roles` are (the owner everywhere). */
export function mayUse(roles: readonly StaffRole[]): boolean {
  const role = session.staff?.role;
  return role !== undefined && (role === 'owner' || roles.includes(role));
}
