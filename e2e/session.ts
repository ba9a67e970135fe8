// What the journeys share besides the browser: calling the service, logging a number in,
// starting the app signed in, and a service of a file's own.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, type RunningServer } from './server';

export interface Reply<D = any> {
  status: number;
  code: number;
  msg: string;
  data: D;
}

/** A caller of the service at `baseUrl` (ending in "/"): endpoint name, form fields, token. */
export function apiOf(baseUrl: string | (() => string)) {
  const base = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;
  return async function api<D = any>(name: string, fields: Record<string, string> = {}, token = ''): Promise<Reply<D>> {
    const res = await fetch(`${base()}api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Reply<D>;
  };
}

let mobiles = 0;
/** A phone number of this run only: the prefix, the run's time and a counter (11 digits). */
export function freshMobile(prefix = '170'): string {
  return `${prefix}${String(Date.now()).slice(-6)}${String(++mobiles % 100).padStart(2, '0')}`;
}

/** The code the sandbox sent to `mobile`, once it has arrived. */
export async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const api = apiOf(baseUrl);
  await expect.poll(async () => (await api('sandbox/smsinbox', { mobile })).status, { timeout: 10_000 }).toBe(1);
  return (await api<{ code: string }>('sandbox/smsinbox', { mobile })).data.code;
}

/** The login token of `mobile` (a new number makes a new account), logged in through the service. */
export async function logIn(baseUrl: string, mobile: string, fields: Record<string, string> = {}): Promise<string> {
  const api = apiOf(baseUrl);
  const sent = await api('sendsms', { mobile });
  if (sent.status !== 1) throw new Error(`sendsms: ${sent.msg}`);
  const login = await api<{ token: string }>('login', { mobile, code: await smsCode(baseUrl, mobile), ...fields });
  if (login.status !== 1) throw new Error(`login: ${login.msg}`);
  return login.data.token;
}

/** Every page of the test starts with the app signed in as `token`. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.context().addInitScript((t) => localStorage.setItem('quillora:token', JSON.stringify(t)), token);
}

/**
 * A service of this file's own (fresh database, demo seed) for journeys that spend what the
 * shared one's other journeys count on. Read `url` inside tests and hooks, not at load.
 */
export function useOwnServer(env: Record<string, string> = {}) {
  let server: RunningServer | undefined;
  const url = (): string => {
    if (!server) throw new Error('the service is not started yet');
    return server.url;
  };
  const handle = {
    get url(): string {
      return url();
    },
    get dataDir(): string {
      if (!server) throw new Error('the service is not started yet');
      return server.dataDir;
    },
    /** The settings that name its database, for a script run beside it. */
    get databaseEnv(): Record<string, string> {
      if (!server) throw new Error('the service is not started yet');
      return { DATA_DIR: server.dataDir, ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}) };
    },
    api: apiOf(url),
  };
  beforeAll(async () => {
    server = await startServer(fileURLToPath(new URL('..', import.meta.url)), env);
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
  });
  return handle;
}
