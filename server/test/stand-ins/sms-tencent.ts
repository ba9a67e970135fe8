import { createHash, createHmac, randomUUID } from 'node:crypto';
import type http from 'node:http';
import { listenOnLoopback, type Answer, type StandIn } from './loopback';

// Tencent Cloud SMS as its API 3.0 documents it: POST / with a JSON body, the action in
// X-TC-Action, signed TC3-HMAC-SHA256 with the SecretKey; errors and per-number statuses
// come in a 200 answer.

export interface SentSms {
  phone: string;
  params: string[];
  signName: string;
  templateId: string;
}

export interface TencentSmsStandIn extends StandIn {
  sent: SentSms[];
  /** How the next request fails: an HTTP error, or a failure status inside a 200 answer. */
  failNext: 'http' | 'status' | null;
}

export interface TencentAccount {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

const refuse = (code: string, message: string): Answer => ({ body: { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } } });

/** The problem with the request's signature, or null when it is right. */
function signatureProblem(req: http.IncomingMessage, body: Buffer, account: TencentAccount): string | null {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
    String(req.headers.authorization ?? ''),
  );
  if (!auth) return 'malformed Authorization';
  const [, id, date, service, signedHeaders, signature] = auth;
  if (id !== account.secretId) return 'unknown SecretId';
  const timestamp = Number(req.headers['x-tc-timestamp']);
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'timestamp out of range';
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'date of the scope is not the timestamp';
  // The real service is named by its host's first label (sms.tencentcloudapi.com); the
  // stand-in holds the scope to the same rule for its own host.
  const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
  if (service !== host.split('.')[0]) return 'service of the scope is not the host';
  const names = signedHeaders.split(';');
  if (!names.includes('content-type') || !names.includes('host')) return 'content-type and host must be signed';
  // Served on port 443, the host signed has no port.
  const canonicalHeaders = names.map((n) => `${n}:${n === 'host' ? host : String(req.headers[n] ?? '').trim()}\n`).join('');
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const canonical = [req.method, url.pathname, url.search.slice(1), canonicalHeaders, signedHeaders, sha256(body)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  const kSigning = hmac(hmac(hmac(`TC3${account.secretKey}`, date), service), 'tc3_request');
  return createHmac('sha256', kSigning).update(toSign, 'utf8').digest('hex') === signature ? null : 'signature does not match';
}

export async function tencentSmsStandIn(account: TencentAccount): Promise<TencentSmsStandIn> {
  const standIn: TencentSmsStandIn = { url: '', close: async () => {}, sent: [], failNext: null };
  const server = await listenOnLoopback((req, body) => {
    const fail = standIn.failNext;
    standIn.failNext = null;
    if (fail === 'http') return { status: 502, body: 'Bad Gateway', type: 'text/plain' };
    const problem = signatureProblem(req, body, account);
    if (problem) return refuse('AuthFailure.SignatureFailure', problem);
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return refuse('InvalidAction', 'unknown action');
    const r = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    if (r.SmsSdkAppId !== account.sdkAppId) return refuse('InvalidParameterValue.SdkAppIdNotExist', 'SmsSdkAppId');
    const phones = r.PhoneNumberSet as string[];
    if (!Array.isArray(phones) || phones.length !== 1 || !/^\+86\d{11}$/.test(phones[0])) return refuse('InvalidParameterValue.IncorrectPhoneNumber', 'PhoneNumberSet');
    const status = (code: string, message: string) => ({
      body: {
        Response: {
          SendStatusSet: [{ SerialNo: randomUUID(), PhoneNumber: phones[0], Fee: 1, SessionContext: String(r.SessionContext ?? ''), Code: code, Message: message, IsoCode: 'CN' }],
          RequestId: randomUUID(),
        },
      },
    });
    if (fail === 'status') return status('LimitExceeded.PhoneNumberDailyLimit', 'the number reached its daily limit');
    standIn.sent.push({ phone: phones[0], params: r.TemplateParamSet as string[], signName: String(r.SignName), templateId: String(r.TemplateId) });
    return status('Ok', 'send success');
  });
  return Object.assign(standIn, server);
}
