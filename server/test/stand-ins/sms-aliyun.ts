/*
 * Starts a loopback server that answers SendSms requests and keeps each accepted message in `sent`
 * for a test to read. A request passes the signature check, then the action and version, then the
 * phone number, and is recorded last, so a refused one leaves no trace there. The test and the
 * request handler share one object: the test sets `failNext` on it and the handler reads it.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type http from 'node:http';
import { listenOnLoopback, type Answer, type StandIn } from './loopback';
import type { SentSms } from './sms-tencent';

// Alibaba Cloud SMS (Dysmsapi 2017-05-25) as its V3 request signature documents it: the
// action and version in x-acs-* headers, the parameters in the query, the Authorization
// ACS3-HMAC-SHA256 over the canonical request with the AccessKey secret. Errors come as
// 4xx/5xx; a send the service turns down still comes as 200 with its Code.

export interface AliyunSmsStandIn extends StandIn {
  sent: SentSms[];
  /**
   * Applies to one request, whatever becomes of it: `http` answers 503 before the signature is
   * looked at, `status` gives a 200 with a failure Code once signature, action and number have
   * passed.
   */
  failNext: 'http' | 'status' | null;
}

export interface AliyunAccount {
  accessKeyId: string;
  accessKeySecret: string;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** RFC 3986 percent-encoding, as the canonical query asks. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const refuse = (status: number, code: string, message: string): Answer => ({ status, body: { Code: code, Message: message, RequestId: randomUUID() } });

/**
 * Returns the first problem found, or null when the signature matches. The nonce set belongs to
 * the caller, so reuse is noticed across requests.
 */
function signatureProblem(req: http.IncomingMessage, body: Buffer, account: AliyunAccount, nonces: Set<string>): string | null {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([a-z0-9;-]+),Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''));
  if (!auth) return 'malformed Authorization';
  const [, id, signedHeaders, signature] = auth;
  if (id !== account.accessKeyId) return 'unknown AccessKeyId';
  if (req.headers['x-acs-content-sha256'] !== sha256(body)) return 'x-acs-content-sha256 is not the body';
  const date = Date.parse(String(req.headers['x-acs-date'] ?? ''));
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60 * 1000) return 'x-acs-date out of range';
  const nonce = String(req.headers['x-acs-signature-nonce'] ?? '');
  if (nonce === '' || nonces.has(nonce)) return 'nonce missing or used';
  // Recorded before the signature is compared, so a request refused further down has used up its
  // nonce too.
  nonces.add(nonce);
  const names = signedHeaders.split(';');
  // Node gives header names in lower case, so they compare directly with the signed list.
  const mustSign = Object.keys(req.headers).filter((h) => h === 'host' || h === 'content-type' || h.startsWith('x-acs-'));
  if (mustSign.some((h) => !names.includes(h)) || [...names].sort().join(';') !== signedHeaders) return 'signed headers incomplete or unsorted';
  const canonicalHeaders = names.map((n) => `${n}:${String(req.headers[n] ?? '').trim()}\n`).join('');
  const url = new URL(req.url ?? '/', 'http://stand-in');
  // Parameters are decoded, sorted by name and encoded again, so a space sent as `+` enters the
  // canonical query as `%20` and `*` as `%2A`.
  const query = [...url.searchParams]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&');
  const canonical = [req.method, url.pathname, query, canonicalHeaders, signedHeaders, sha256(body)].join('\n');
  const toSign = `ACS3-HMAC-SHA256\n${sha256(canonical)}`;
  return createHmac('sha256', account.accessKeySecret).update(toSign, 'utf8').digest('hex') === signature ? null : 'signature does not match';
}

export async function aliyunSmsStandIn(account: AliyunAccount): Promise<AliyunSmsStandIn> {
  const standIn: AliyunSmsStandIn = { url: '', close: async () => {}, sent: [], failNext: null };
  const nonces = new Set<string>();
  const server = await listenOnLoopback((req, body) => {
    // Taken and cleared first, so the failure can't carry over to a later request.
    const fail = standIn.failNext;
    standIn.failNext = null;
    if (fail === 'http') return refuse(503, 'ServiceUnavailable', 'The request has failed due to a temporary failure of the server.');
    const problem = signatureProblem(req, body, account, nonces);
    if (problem) return refuse(400, 'SignatureDoesNotMatch', problem);
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') return refuse(404, 'InvalidAction.NotFound', 'unknown action');
    const q = new URL(req.url ?? '/', 'http://stand-in').searchParams;
    const phone = q.get('PhoneNumbers') ?? '';
    if (!/^1\d{10}$/.test(phone)) return { body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: randomUUID() } };
    if (fail === 'status') return { body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控Permits:10', RequestId: randomUUID() } };
    const param = JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>;
    // Only the values are kept, in the parsed object's key order: `{"code":"1234"}` becomes
    // `['1234']`.
    standIn.sent.push({ phone, params: Object.values(param), signName: q.get('SignName') ?? '', templateId: q.get('TemplateCode') ?? '' });
    return { body: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: randomUUID() } };
  });
  // Copies url and close onto the object the handler closes over; a new merged object would cut
  // the handler off from a `failNext` set later.
  return Object.assign(standIn, server);
}
