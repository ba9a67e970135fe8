/*
 * Reports a scripted phone and records the web addresses the app leaves for. Size and platform
 * reads all come from one record, which a test may replace as a whole or change through `osName`.
 * The user-agent text is a separate field and does not follow a change of platform.
 */
import type { OsName, SystemInfo, SystemInfoRecord } from '../types';

export class FakeSystem implements SystemInfo {
  record: SystemInfoRecord = {
    platform: 'android',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    statusBarHeight: 0,
  };

  /** What `userAgent()` reports. */
  userAgentText = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  /** Addresses the app left for, oldest first. */
  readonly openedAddresses: string[] = [];

  /** Sets the phone's platform for later reads. */
  set osName(name: OsName) {
    // Puts a new record in place instead of changing the old one, so a record object a test has
    // kept stays as it was.
    this.record = { ...this.record, platform: name };
  }

  get osName(): OsName {
    return this.record.platform;
  }

  os(): OsName {
    return this.record.platform;
  }

  info(): SystemInfoRecord {
    // The fields are all plain values, so this shallow copy is fully separate from the record.
    return { ...this.record };
  }

  userAgent(): string {
    return this.userAgentText;
  }

  openAddress(url: string): void {
    this.openedAddresses.push(url);
  }
}
