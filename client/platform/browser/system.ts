import type { OsName, SystemInfo, SystemInfoRecord } from '../types';

export interface SystemOptions {
  /** Widest phone frame the app draws in; the window width screens see is capped by it. */
  frameMaxWidth?: number;
}

export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OsName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac, but with a touch screen.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

/** Height of the area under the status bar, from a probe styled with the safe-area inset. */
function safeAreaTop(): number {
  if (!document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height) || 0;
}

export function createBrowserSystem(options: SystemOptions = {}): SystemInfo {
  const frameMaxWidth = options.frameMaxWidth ?? 480;
  const os = osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  let statusBar: number | undefined;
  return {
    os: () => os,
    info(): SystemInfoRecord {
      statusBar ??= safeAreaTop();
      return {
        platform: os,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        windowWidth: Math.min(window.innerWidth, frameMaxWidth),
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: statusBar,
      };
    },
    userAgent: () => navigator.userAgent ?? '',
    openAddress(url) {
      // The address comes from the service: never run a script address from it.
      if (!/^https?:\/\//i.test(url)) return;
      window.location.href = url;
    },
  };
}
