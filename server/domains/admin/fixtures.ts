import { generateSync } from 'otplib';
import type { StaffRole } from '../../../contract/admin-rules';
import { immediate } from '../../db/transaction';
import type { TestApp } from '../../test/helpers';
import { createStaff, needsSecondFactor } from './staff';

// Console sessions for the tests: a member of any role, signed in as far as asked.

export interface ConsoleReply {
  status: number;
  http: number;
  body: { status: number; code: number; msg: string; data?: any };
  cookie: string | undefined;
}

export interface Signed {
  id: number;
  login: string;
  password: string;
  cookie: string;
  csrf: string;
  secret: string | null;
}

/** POSTs a JSON body to /admin/api/<name> with the session's cookie and CSRF token, if given. */
export async function consolePost(t: TestApp, name: string, body: object = {}, s?: { cookie: string; csrf?: string }, headers: Record<string, string> = {}): Promise<ConsoleReply> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/admin/api/${name}`,
    headers: { ...(s ? { cookie: s.cookie } : {}), ...(s?.csrf ? { 'x-csrf-token': s.csrf } : {}), ...headers },
    payload: body,
  });
  const set = res.headers['set-cookie'];
  const cookie = (Array.isArray(set) ? set[0] : set)?.split(';')[0];
  return { status: res.json().status, http: res.statusCode, body: res.json(), cookie };
}

export const codeOf = (secret: string, now: number) => generateSync({ secret, epoch: now });

let made = 0;

/**
 * A member of `role`, signed in with the password changed and, where the role needs one,
 * the second factor set up: ready to use the console.
 */
export async function signedIn(t: TestApp, role: StaffRole, now: () => number): Promise<Signed> {
  const login = `${role}${++made}`;
  const { staff, password } = await immediate(t.app.db, (trx) => createStaff(trx, { name: `${role} ${made}`, login, role }, now()));
  const first = await consolePost(t, 'login', { login, password });
  let s = { cookie: first.cookie!, csrf: first.body.data.csrf as string };
  const fresh = `${password}-changed`;
  if ((await consolePost(t, 'password', { old_password: password, new_password: fresh }, s)).status !== 1) throw new Error('password change failed');
  let secret: string | null = null;
  if (needsSecondFactor(role)) {
    const started = await consolePost(t, 'totp_start', {}, s);
    secret = started.body.data.secret as string;
    const done = await consolePost(t, 'totp_confirm', { code: codeOf(secret, now()) }, s);
    if (done.body.data?.step !== 'ready') throw new Error(`enrolment failed: ${JSON.stringify(done.body)}`);
  }
  s = { cookie: s.cookie, csrf: s.csrf };
  return { id: staff.id, login, password: fresh, ...s, secret };
}
