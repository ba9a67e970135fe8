// The conditions a page is measured under: screen, CPU and network.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

export interface NetworkConditions {
  /** Added to every request, in ms. */
  latencyMs: number;
  /** Bytes a second. */
  downloadBps: number;
  uploadBps: number;
}

export interface Profile {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** 1 = the machine's own speed. */
  cpuSlowdown: number;
  /** Absent: the loopback's own speed. */
  network?: NetworkConditions;
  /** Every run starts with an empty cache and keeps none. */
  cacheDisabled: boolean;
}

const PHONE_SCREEN = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 };

/** A mid-range phone on a slow mobile network. */
export const PHONE: Profile = {
  name: 'phone (412x823, 150 ms, 1.6 Mbit/s, 4x CPU)',
  ...PHONE_SCREEN,
  cpuSlowdown: 4,
  network: { latencyMs: 150, downloadBps: 1_600_000 / 8, uploadBps: 750_000 / 8 },
  cacheDisabled: true,
};

/** The same screen at the machine's own speed. */
export const UNTHROTTLED: Profile = {
  name: 'unthrottled (412x823)',
  ...PHONE_SCREEN,
  cpuSlowdown: 1,
  cacheDisabled: true,
};

/**
 * An init script: today's announcement counts as seen, so that it does not cover the screen
 * (the service's day, UTC+8, as the reward list reckons it).
 */
export function noticeSeenToday(): void {
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  localStorage.setItem('quillora:notice_day', JSON.stringify(day));
}

/** A phone-like browser context with the profile's screen. */
export function phoneContext(browser: Browser, profile: Pick<Profile, 'viewport' | 'deviceScaleFactor'>): Promise<BrowserContext> {
  return browser.newContext({ viewport: profile.viewport, deviceScaleFactor: profile.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/** Puts the profile's cache and network on a page's session (with `Network` enabled). */
export async function emulateNetwork(cdp: CDPSession, profile: Pick<Profile, 'cacheDisabled' | 'network'>): Promise<void> {
  await cdp.send('Network.enable');
  if (profile.cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.downloadBps,
      uploadThroughput: profile.network.uploadBps,
    });
  }
}
