// Steps of the console's journeys that several files share: signing in, and the owner the
// script makes, set up as far as the menu.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSync } from 'otplib';
import type { Page } from 'playwright-core';
import { PHONE } from './browser';
import { expect } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The console's page scrolled to its end, then shot: its content scrolls inside the layout. */
export async function shotOfEnd(page: Page, name: string): Promise<void> {
  if (!process.env.CONSOLE_SHOTS) return;
  await page.locator('.el-main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, name);
}

/** A text field by its data-test name: Element Plus puts the name on the input itself, or on its wrapper. */
export const field = (page: Page, name: string) => page.locator(`input[data-test="${name}"], [data-test="${name}"] input`).first();

export const menu = (page: Page) => page.locator('[data-test="console-menu"] .el-menu-item').allInnerTexts();

/** Saves the page as <CONSOLE_SHOTS>/<name>.png when CONSOLE_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.CONSOLE_SHOTS;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  // Dialogs and messages fade: the picture is of where they end.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}

export async function signInAs(page: Page, baseUrl: string, login: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}admin/`);
  await field(page, 'signin-login').fill(login);
  await field(page, 'signin-password').fill(password);
  await page.locator('[data-test="signin-submit"]').click();
}

export async function changePassword(page: Page, old: string, fresh: string): Promise<void> {
  await field(page, 'password-old').fill(old);
  await field(page, 'password-new').fill(fresh);
  await field(page, 'password-again').fill(fresh);
  await page.locator('[data-test="password-submit"]').click();
}

/** Runs `npm run admin -- create-owner NAME` against the journey's database; the one-time password. */
export function createOwner(databaseEnv: Record<string, string>, name: string): string {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', 'create-owner', name], { cwd: root, env: { ...process.env, ...databaseEnv, LOG_LEVEL: 'silent' }, encoding: 'utf8' });
  const oneTime = /One-time password: (\S+)/.exec(made.stdout)?.[1];
  expect(oneTime, made.stderr).toBeTruthy();
  return oneTime!;
}

/** Sets up the second factor on the enrolment page; the secret. */
export async function enrol(page: Page): Promise<string> {
  await page.locator('[data-test="enrol-qr"]').waitFor();
  const secret = (await page.locator('[data-test="enrol-secret"]').innerText()).trim();
  await field(page, 'enrol-code').fill(generateSync({ secret }));
  await page.locator('[data-test="enrol-submit"]').click();
  return secret;
}

/** A new owner, signed in with a password of their own and a second factor, at the start page. */
export async function ownerReady(page: Page, server: { url: string; databaseEnv: Record<string, string> }, login = 'boss'): Promise<void> {
  const oneTime = createOwner(server.databaseEnv, login);
  await signInAs(page, server.url, login, oneTime);
  await changePassword(page, oneTime, `${login}-password-2026`);
  await enrol(page);
  await page.locator('[data-test="console-who"]').waitFor();
  // The messages of the set-up would cover the pages' first rows.
  for (const m of await page.locator('.el-message').all()) await m.waitFor({ state: 'hidden' });
}

/** Ships one waiting order from the fulfilment queue's page, ticked by its order number. */
export async function shipFromQueue(page: Page, orderNo: string, carrier: string, trackingNo: string, shotName?: string): Promise<void> {
  await page.locator('[data-test="menu-ship"]').click();
  const row = page.locator('[data-test="queue-table"] tbody tr', { hasText: orderNo });
  await row.waitFor();
  await row.locator('.el-checkbox').click();
  await page.locator('[data-test="queue-ship"]').click();
  await field(page, 'ship-carrier').fill(carrier);
  await field(page, `ship-no-${orderNo}`).fill(trackingNo);
  if (shotName) await shot(page, shotName);
  await page.locator('[data-test="ship-submit"]').click();
  await expect.poll(() => page.locator('.el-dialog', { hasText: '发货结果' }).innerText()).toContain('已发货');
}

/** A phone-sized page in the console's browser, as the user beside the operator; closed after `work`. */
export async function onPhone(page: Page, work: (app: Page) => Promise<void>): Promise<void> {
  const phone = await page.context().browser()!.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  try {
    await work(await phone.newPage());
  } finally {
    await phone.close();
  }
}
