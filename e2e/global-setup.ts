/*
 * Runs once around the whole test run: it looks for Chromium, starts the shared server and hands
 * its address and the browser path to the tests through Vitest's provide.
 */
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/chromium';
import { startServer, type RunningServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) {
    // On CI a missing browser is a failure; elsewhere the browser tests are skipped.
    if (process.env.CI) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
    console.warn('No Chromium found (set CHROMIUM_PATH): browser tests are skipped.');
  }
  server = await startServer(fileURLToPath(new URL('..', import.meta.url)));
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium ?? '');
}

export async function teardown() {
  // The server is still undefined when setup threw before starting it.
  await server?.stop();
}
