// Logs a phone number in through the service's sandbox SMS inbox; a new number makes a new
// account. For scripts that need a signed-in app.

async function api(baseUrl: string, name: string, fields: Record<string, string>) {
  const res = await fetch(`${baseUrl}api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { status: number; msg: string; data: Record<string, string> };
}

/** The login token of `mobile` on the service at `baseUrl` (ending in "/"). */
export async function logIn(baseUrl: string, mobile: string): Promise<string> {
  const sent = await api(baseUrl, 'sendsms', { mobile });
  if (sent.status !== 1) throw new Error(`sendsms: ${sent.msg}`);
  const inbox = await api(baseUrl, 'sandbox/smsinbox', { mobile });
  const login = await api(baseUrl, 'login', { mobile, code: inbox.data.code });
  if (login.status !== 1) throw new Error(`login: ${login.msg}`);
  return login.data.token;
}
