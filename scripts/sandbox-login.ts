// Calling the service the way the app does and logging a phone number in through the
// sandbox SMS inbox, for the scripts and the browser tests alike (so no test runner here).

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

/** The code the sandbox sent to `mobile`, once it has arrived (a send may still be on its way). */
export async function smsCode(baseUrl: string, mobile: string, timeoutMs = 10_000): Promise<string> {
  const api = apiOf(baseUrl);
  const until = Date.now() + timeoutMs;
  for (;;) {
    const inbox = await api<{ code: string }>('sandbox/smsinbox', { mobile });
    if (inbox.status === 1) return inbox.data.code;
    if (Date.now() > until) throw new Error(`no SMS code for ${mobile}: ${inbox.msg}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The login token of `mobile` on the service at `baseUrl` (a new number makes a new account);
 * `fields` go with the login, such as the inviter's `pid`.
 */
export async function logIn(baseUrl: string, mobile: string, fields: Record<string, string> = {}): Promise<string> {
  const api = apiOf(baseUrl);
  const sent = await api('sendsms', { mobile });
  if (sent.status !== 1) throw new Error(`sendsms: ${sent.msg}`);
  const login = await api<{ token: string }>('login', { mobile, code: await smsCode(baseUrl, mobile), ...fields });
  if (login.status !== 1) throw new Error(`login: ${login.msg}`);
  return login.data.token;
}
