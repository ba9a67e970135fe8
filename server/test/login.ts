import { expect } from 'vitest';
import type { TestApp } from './helpers';

// Logging in the way the app does, for server tests: a code through the sandbox SMS inbox.

let counter = 0;

/** A valid phone number that no earlier call gave out. */
export function freshMobile(): string {
  counter += 1;
  return `1660000${String(counter).padStart(4, '0')}`;
}

/** Sends a code to `mobile` and reads it from the sandbox inbox. */
export async function smsCode(t: TestApp, mobile: string): Promise<string> {
  const sent = await t.post('sendsms', { mobile });
  expect(sent, `sendsms ${mobile}`).toMatchObject({ status: 1 });
  const inbox = await t.post<{ code: string }>('sandbox/smsinbox', { mobile });
  expect(inbox.data?.code).toMatch(/^\d{4}$/);
  return inbox.data!.code;
}

/** Logs in by phone code (creating the account on first use); returns the token and user id. */
export async function loginByPhone(t: TestApp, mobile = freshMobile(), pid = ''): Promise<{ token: string; id: number; mobile: string }> {
  const code = await smsCode(t, mobile);
  const r = await t.post<{ token: string }>('login', { mobile, code, pid });
  expect(r, `login ${mobile}`).toMatchObject({ status: 1 });
  const token = r.data!.token;
  const user = await t.post<{ id: number }>('user', {}, token);
  return { token, id: user.data!.id, mobile };
}
