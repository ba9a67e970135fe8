import { ADMIN_API, CSRF_HEADER } from '../contract/admin-rules';
import type { AdminDataOf, AdminEndpointName, AdminReplyOf, AdminRequestOf } from '../contract/admin-endpoints';

// The console's one way to the service: POST {ADMIN_API}{name} with a JSON body, typed by the
// admin contract. Every write carries the session's CSRF token; the cookie travels by itself.

/** A refusal the page shows as it is (`msg`), with the reply's code (401 signed out, 403, ...). */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

let csrf = '';

/** The session's token, from the latest session reply. */
export function useCsrf(token: string): void {
  csrf = token;
}

/** Called when a reply says the session is gone, so that the shell can show the sign-in. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function call<N extends AdminEndpointName>(name: N, body: AdminRequestOf<N> | Record<string, never> = {}): Promise<AdminDataOf<N>> {
  let reply: AdminReplyOf<N>;
  try {
    const res = await fetch(`${ADMIN_API}${name}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrf },
      body: JSON.stringify(body),
    });
    reply = (await res.json()) as AdminReplyOf<N>;
  } catch {
    throw new ConsoleError('网络异常，请稍后再试', 0);
  }
  if (reply.status !== 1) {
    if (reply.code === 401 && name !== 'login' && name !== 'login_totp' && name !== 'totp_confirm') onSignedOut();
    throw new ConsoleError(reply.msg || '操作失败', reply.code);
  }
  return reply.data as AdminDataOf<N>;
}
