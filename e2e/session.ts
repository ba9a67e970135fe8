// What the journeys share besides the browser: calling the service, logging a number in,
// starting the app signed in, a user who holds a prize, and a service of a file's own. The
// calling and the login are the scripts' too, so they live where no test runner is needed.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { apiOf, logIn } from '../scripts/sandbox-login';
import { topScreen } from './browser';
import { startServer, type RunningServer } from './server';

export { apiOf, logIn, smsCode, type Reply } from '../scripts/sandbox-login';

let mobiles = 0;
/** A phone number of this run only: the prefix, the run's time and a counter (11 digits). */
export function freshMobile(prefix = '170'): string {
  return `${prefix}${String(Date.now()).slice(-6)}${String(++mobiles % 100).padStart(2, '0')}`;
}

/** Every page of the test starts with the app signed in as `token`. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.context().addInitScript((t) => localStorage.setItem('quillora:token', JSON.stringify(t)), token);
}

/** The open app switched to the user of `token`, on the screen `hash`: for journeys of two users. */
export async function openAs(page: Page, baseUrl: string, token: string, hash: string) {
  await page.goto(`${baseUrl}#/pages/index/reward`);
  await page.evaluate((t) => localStorage.setItem('quillora:token', JSON.stringify(t)), token);
  await page.goto(`${baseUrl}${hash}`);
  await page.reload();
  return topScreen(page);
}

/** The token of a new user `mobile` holding one prize of `board`, paid through the payment sandbox. */
export async function prizeWinner(baseUrl: string, mobile: string, board: number): Promise<string> {
  const api = apiOf(baseUrl);
  const token = await logIn(baseUrl, mobile);
  // A first draw: the user confirms being of age.
  expect((await api('age_confirm', {}, token)).status).toBe(1);
  // The order carries the commitment the phone was shown.
  const { commitment } = (await api('fair_info', { goods_id: String(board), scope: '1' }, token)).data;
  const placed = await api('draworderadd', { goods_id: String(board), num: '1', coupon_id: '', pay_type: '1', is_stone: '0', commit: commitment }, token);
  expect(placed.code).toBe(2001);
  expect((await api('sandbox/payconfirm', { response: placed.data.response }, token)).status).toBe(1);
  expect((await api('drawopenbox', { order_id: String(placed.data.order_id) }, token)).status).toBe(1);
  return token;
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
