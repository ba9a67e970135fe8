// Steps of the console's journeys at a desktop: the owner the script makes, signing in, and
// the pages' fields as Element Plus renders them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSync } from 'otplib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Where the pages' screenshots go when CONSOLE_SHOTS names a folder. */
const SHOTS = process.env.CONSOLE_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The console's page scrolled to its end, then shot: its content scrolls inside the layout. */
export async function shotOfEnd(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.locator('.el-main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, name);
}

/** A text field by its data-test name: Element Plus puts the name on the input itself, or on its wrapper. */
export const field = (page: Page, name: string) => page.locator(`input[data-test="${name}"], [data-test="${name}"] input`).first();

export const menu = (page: Page) => page.locator('[data-test="console-menu"] .el-menu-item').allInnerTexts();

/** Makes an owner with `npm run admin -- create-owner` against the service's database; returns the one-time password. */
export function createOwner(databaseEnv: Record<string, string>, name: string): string {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', 'create-owner', name], { cwd: root, env: { ...process.env, ...databaseEnv, LOG_LEVEL: 'silent' }, encoding: 'utf8' });
  const oneTime = /One-time password: (\S+)/.exec(made.stdout)?.[1];
  expect(oneTime, made.stderr).toBeTruthy();
  return oneTime!;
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

/** On the enrolment page: sets up the second factor from the secret it shows; returns the secret. */
export async function enrol(page: Page): Promise<string> {
  await page.locator('[data-test="enrol-qr"]').waitFor();
  const secret = (await page.locator('[data-test="enrol-secret"]').innerText()).trim();
  await field(page, 'enrol-code').fill(generateSync({ secret }));
  await page.locator('[data-test="enrol-submit"]').click();
  return secret;
}
