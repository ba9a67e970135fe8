// No request, upload or download waits longer than this.
import type { Clock, HttpResult } from '../platform/types';

export const REQUEST_TIMEOUT_MS = 60000;

/**
 * Races a transfer against the app clock. The platform's own time-out may fire too; the
 * clock decides here, so that tests drive it with a manual clock.
 */
export function withTimeout(clock: Clock, transfer: Promise<HttpResult>, ms = REQUEST_TIMEOUT_MS): Promise<HttpResult> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: HttpResult) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(result);
    };
    const timer = clock.setTimeout(() => finish({ ok: false, reason: 'timeout' }), ms);
    transfer.then(finish, () => finish({ ok: false, reason: 'network' }));
  });
}
