import { createDecipheriv, createHash, createPrivateKey, createPublicKey, randomBytes, sign, timingSafeEqual, verify, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { SettingError, type WeChatPaySettings } from '../config';
import type { PaymentGateway, ProviderPaid, ProviderPayment, RefundOutcome, RefundRequest, StatementRow } from '../domains/orders/gateway';
import type { PayOrder } from '../domains/orders/service';

// WeChat Pay API v3 for the app's payments, signed on node:crypto. Of the two Node
// libraries, wechatpay-node-v3 had its last release in August 2024, pins a superagent
// that is itself deprecated and declares no engines; wechatpay-axios-plugin is kept up,
// but brings axios and an XML parser (for v2) into the money path and its TypeScript
// declarations lag behind its API. What either would give us is the v3 scheme: an RSA
// signature over five lines, one over three lines, and AES-256-GCM. That is a few lines
// on node:crypto and fetch, with nothing between us and the documents.

/** Answers and notifications older (or newer) than this are refused. */
export const FRESH_SECONDS = 5 * 60;

export interface WeChatPayKeys {
  appId: string;
  mchId: string;
  certSerial: string;
  privateKey: KeyObject;
  apiV3Key: Buffer;
  /** WeChat Pay's verifying keys by the serial it names them with (Wechatpay-Serial). */
  verifiers: Map<string, KeyObject>;
  /** The id a request names when the merchant verifies with the public key (WeChat Pay then answers signed with it). */
  publicKeyId: string;
  baseUrl: string;
  notifyUrl: string;
  refundNotifyUrl: string;
}

export const WXPAY_NOTIFY_PATH = '/api/notify/wxpay';
export const WXPAY_REFUND_NOTIFY_PATH = '/api/notify/wxpay-refund';

function readSetting(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (err) {
    throw new SettingError(`Setting ${name} names ${file}, which cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
}

function keyOf<T>(name: string, file: string, make: (pem: Buffer) => T): T {
  const pem = readSetting(name, file);
  try {
    return make(pem);
  } catch {
    throw new SettingError(`Setting ${name} names ${file}, which does not hold the PEM key or certificate it should`);
  }
}

/** Reads the key files the settings name; refuses, naming the setting, a file that is missing or wrong. */
export function loadWeChatPayKeys(w: WeChatPaySettings, publicBaseUrl: string): WeChatPayKeys {
  const apiV3Key = readSetting('WXPAY_APIV3_KEY_FILE', w.apiV3KeyFile).toString('utf8').trim();
  if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingError(`Setting WXPAY_APIV3_KEY_FILE names ${w.apiV3KeyFile}, which must hold the 32-character APIv3 key`);
  const verifiers = new Map<string, KeyObject>();
  if (w.platformCertFile !== '') {
    const cert = keyOf('WXPAY_PLATFORM_CERT_FILE', w.platformCertFile, (pem) => new X509Certificate(pem));
    verifiers.set(cert.serialNumber.toUpperCase(), cert.publicKey);
  }
  if (w.publicKeyFile !== '') verifiers.set(w.publicKeyId, keyOf('WXPAY_PUBLIC_KEY_FILE', w.publicKeyFile, (pem) => createPublicKey(pem)));
  return {
    appId: w.appId,
    mchId: w.mchId,
    certSerial: w.certSerial,
    privateKey: keyOf('WXPAY_PRIVATE_KEY_FILE', w.privateKeyFile, (pem) => createPrivateKey(pem)),
    apiV3Key: Buffer.from(apiV3Key),
    verifiers,
    publicKeyId: w.publicKeyFile !== '' ? w.publicKeyId : '',
    baseUrl: w.baseUrl,
    notifyUrl: publicBaseUrl + WXPAY_NOTIFY_PATH,
    refundNotifyUrl: publicBaseUrl + WXPAY_REFUND_NOTIFY_PATH,
  };
}

const nonce = () => randomBytes(16).toString('hex');
const rsaSign = (key: KeyObject, message: string) => sign('sha256', Buffer.from(message), key).toString('base64');

/** The Wechatpay-* headers of an answer or a notification. */
export interface SignedHeaders {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
  serial: string | undefined;
}

export const signedHeaders = (get: (name: string) => string | undefined): SignedHeaders => ({
  timestamp: get('wechatpay-timestamp'),
  nonce: get('wechatpay-nonce'),
  signature: get('wechatpay-signature'),
  serial: get('wechatpay-serial'),
});

/** Why a signed answer or notification is not WeChat Pay's own, or null when it is. */
export function signatureProblem(keys: WeChatPayKeys, h: SignedHeaders, body: string, now: number): string | null {
  if (!h.timestamp || !h.nonce || !h.signature || !h.serial) return 'Wechatpay-* headers missing';
  if (!/^\d{1,12}$/.test(h.timestamp) || Math.abs(now - Number(h.timestamp)) > FRESH_SECONDS) return 'timestamp not fresh';
  const key = keys.verifiers.get(h.serial) ?? keys.verifiers.get(h.serial.toUpperCase());
  if (!key) return `unknown Wechatpay-Serial ${h.serial}`;
  const ok = verify('sha256', Buffer.from(`${h.timestamp}\n${h.nonce}\n${body}\n`), key, Buffer.from(h.signature, 'base64'));
  return ok ? null : 'signature does not verify';
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** The notification's resource, decrypted with the APIv3 key; throws when it was not sealed with it. */
export function decryptResource(keys: WeChatPayKeys, r: EncryptedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`resource algorithm ${r.algorithm}`);
  const sealed = Buffer.from(r.ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', keys.apiV3Key, Buffer.from(r.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
}

/** A transaction as the query answers and the payment notification carries it. */
export interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  payer?: { openid?: string };
  amount?: { total?: number; payer_total?: number; currency?: string };
}

/** A refund as its query answers and its notification carries it. */
export interface Refund {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_id?: string;
  status?: string;
  refund_status?: string;
  amount?: { refund?: number; total?: number };
}

const seconds = (rfc3339: string | undefined, fallback: number) => {
  const t = rfc3339 ? Date.parse(rfc3339) : NaN;
  return Number.isFinite(t) ? Math.floor(t / 1000) : fallback;
};

/** Unix seconds as WeChat Pay writes times: RFC 3339 in China time. */
export function chinaTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/**
 * What a transaction says of the order, once it is known to be for this merchant, app and
 * order: `REFUND` was paid before it was refunded; a person still entering their password
 * (`USERPAYING`) is no reason to give up on the order.
 */
export function paymentOf(keys: WeChatPayKeys, orderNo: string, t: Transaction, raw: string, now: number): ProviderPayment {
  if (t.mchid !== keys.mchId || t.appid !== keys.appId || t.out_trade_no !== orderNo) {
    throw new Error(`transaction for ${t.mchid}/${t.appid}/${t.out_trade_no}, not ${keys.mchId}/${keys.appId}/${orderNo}`);
  }
  switch (t.trade_state) {
    case 'SUCCESS':
    case 'REFUND':
      return paidOf(t, raw, now);
    case 'NOTPAY':
    case 'PAYERROR':
      return { state: 'unpaid' };
    case 'CLOSED':
    case 'REVOKED':
      return { state: 'closed' };
    default:
      return { state: 'unknown' };
  }
}

function paidOf(t: Transaction, raw: string, now: number): ProviderPaid {
  if (!t.transaction_id || !Number.isInteger(t.amount?.total)) throw new Error('paid transaction without its id or amount');
  return {
    state: 'paid',
    orderNo: t.out_trade_no!,
    transactionId: t.transaction_id,
    amountFen: t.amount!.total!,
    payerId: t.payer?.openid ?? '',
    paidAt: seconds(t.success_time, now),
    raw,
  };
}

/** A refund's state as ours: `PROCESSING` is still on its way; `CLOSED` and `ABNORMAL` need a person. */
export function refundOutcome(r: Refund, raw: string): RefundOutcome {
  const status = r.refund_status ?? r.status;
  const state = status === 'SUCCESS' ? 'succeeded' : status === 'PROCESSING' ? 'pending' : 'failed';
  return { state, ...(r.refund_id ? { providerRefundId: r.refund_id } : {}), raw };
}

/** A refusal or fault of WeChat Pay's API, with the code it answered. */
export class WeChatPayError extends Error {
  override name = 'WeChatPayError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`WeChat Pay ${status} ${code}: ${message}`);
  }
}

interface Answer {
  status: number;
  text: string;
}

const yuanToFen = (text: string) => {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Error(`amount "${text}" in the trade bill`);
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0')));
};

/**
 * The trade bill's lines: a header, one line per trade (each field led by a backtick, so a
 * spreadsheet keeps long numbers), then a summary header and its line. A refund shows as a
 * line of its own with the refund's numbers.
 */
export function parseTradeBill(text: string): StatementRow[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length === 0) return [];
  const header = lines[0].split(',').map((h) => h.trim());
  const at = (name: string) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`trade bill without the column ${name}`);
    return i;
  };
  const col = { transaction: at('微信订单号'), order: at('商户订单号'), state: at('交易状态'), total: at('订单金额'), refund: at('退款金额') };
  const rows: StatementRow[] = [];
  for (const line of lines.slice(1)) {
    if (!line.startsWith('`')) break; // the summary follows the trades
    const f = line.split(',').map((v) => v.replace(/^`/, '').trim());
    const refund = f[col.state] === 'REFUND';
    rows.push({
      orderNo: f[col.order],
      transactionId: f[col.transaction],
      kind: refund ? 'refund' : 'payment',
      amountFen: yuanToFen(refund ? f[col.refund] : f[col.total]),
    });
  }
  return rows;
}

export interface WeChatPayOptions {
  /** Unix seconds (tests move it). */
  clock?: () => number;
  /** ms before a call to the API is given up. */
  timeoutMs?: number;
}

/** The app payment through WeChat Pay API v3 (the phone's WeChat Pay SDK takes the app parameters). */
export class WeChatPay implements PaymentGateway {
  private readonly clock: () => number;
  private readonly timeoutMs: number;

  constructor(
    readonly keys: WeChatPayKeys,
    options: WeChatPayOptions = {},
  ) {
    this.clock = options.clock ?? (() => Math.floor(Date.now() / 1000));
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** The Authorization header of one request: the merchant's signature over method, path, time, nonce and body. */
  authorization(method: string, pathAndQuery: string, body: string): string {
    const timestamp = String(this.clock());
    const nonceStr = nonce();
    const signature = rsaSign(this.keys.privateKey, `${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${body}\n`);
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${this.keys.mchId}",nonce_str="${nonceStr}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${this.keys.certSerial}"`
    );
  }

  /** One signed call; a 2xx answer is trusted only once its signature verifies. */
  private async call(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<Answer> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const res = await fetch(this.keys.baseUrl + pathAndQuery, {
      method,
      headers: {
        Authorization: this.authorization(method, pathAndQuery, body),
        Accept: 'application/json',
        'User-Agent': 'quillora-wechatpay',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        ...(this.keys.publicKeyId ? { 'Wechatpay-Serial': this.keys.publicKeyId } : {}),
      },
      ...(body ? { body } : {}),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const text = await res.text();
    if (res.status >= 200 && res.status < 300) {
      const problem = signatureProblem(this.keys, signedHeaders((n) => res.headers.get(n) ?? undefined), text, this.clock());
      if (problem) throw new WeChatPayError(res.status, 'SIGNATURE', `answer to ${method} ${pathAndQuery} refused: ${problem}`);
      return { status: res.status, text };
    }
    let code = 'HTTP';
    let message = text.slice(0, 200);
    try {
      const e = JSON.parse(text) as { code?: string; message?: string };
      code = e.code ?? code;
      message = e.message ?? message;
    } catch {
      // not JSON: the text itself says what went wrong
    }
    throw new WeChatPayError(res.status, code, message);
  }

  private async json<T>(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<{ value: T; raw: string }> {
    const { text } = await this.call(method, pathAndQuery, payload);
    return { value: JSON.parse(text) as T, raw: text };
  }

  /** The parameters the phone's WeChat Pay takes, after the prepay order: JSON text. */
  async orderString(order: PayOrder): Promise<string> {
    const { value } = await this.json<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
      appid: this.keys.appId,
      mchid: this.keys.mchId,
      description: [...order.subject].slice(0, 127).join(''),
      out_trade_no: order.order_no,
      // The same on every ask for the order: WeChat Pay refuses a changed one.
      time_expire: chinaTime(order.expires_at),
      notify_url: this.keys.notifyUrl,
      amount: { total: order.due_fen, currency: 'CNY' },
    });
    if (!value.prepay_id) throw new WeChatPayError(200, 'NO_PREPAY_ID', `prepay answer for ${order.order_no} without prepay_id`);
    return JSON.stringify(this.appParameters(value.prepay_id));
  }

  /** The app's payment request for a prepay id, signed over app id, time, nonce and prepay id. */
  appParameters(prepayId: string) {
    const timestamp = String(this.clock());
    const noncestr = nonce();
    return {
      appid: this.keys.appId,
      partnerid: this.keys.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: rsaSign(this.keys.privateKey, `${this.keys.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
    };
  }

  async query(order: PayOrder): Promise<ProviderPayment> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(order.order_no)}?mchid=${encodeURIComponent(this.keys.mchId)}`;
    try {
      const { value, raw } = await this.json<Transaction>('GET', path);
      return paymentOf(this.keys, order.order_no, value, raw, this.clock());
    } catch (err) {
      // Never asked to prepay: nothing can have been paid.
      if (err instanceof WeChatPayError && err.code === 'ORDER_NOT_EXIST') return { state: 'unpaid' };
      throw err;
    }
  }

  async close(order: PayOrder): Promise<void> {
    try {
      await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(order.order_no)}/close`, { mchid: this.keys.mchId });
    } catch (err) {
      if (err instanceof WeChatPayError && err.code === 'ORDER_NOT_EXIST') return;
      throw err;
    }
  }

  async refund(r: RefundRequest): Promise<RefundOutcome> {
    const { value, raw } = await this.json<Refund>('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.order.order_no,
      out_refund_no: r.refundNo,
      ...(r.reason ? { reason: [...r.reason].slice(0, 80).join('') } : {}),
      notify_url: this.keys.refundNotifyUrl,
      amount: { refund: r.amountFen, total: r.order.due_fen, currency: 'CNY' },
    });
    return refundOutcome(value, raw);
  }

  async refundState(r: RefundRequest): Promise<RefundOutcome> {
    const { value, raw } = await this.json<Refund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(r.refundNo)}`);
    return refundOutcome(value, raw);
  }

  /** The day's trade bill, checked against the digest the API gave for it. */
  async statement(day: string): Promise<StatementRow[]> {
    const { value } = await this.json<{ hash_type?: string; hash_value?: string; download_url?: string }>(
      'GET',
      `/v3/bill/tradebill?bill_date=${encodeURIComponent(day)}&bill_type=ALL`,
    );
    if (!value.download_url || value.hash_type !== 'SHA1' || !value.hash_value) throw new WeChatPayError(200, 'BILL', 'trade bill answer without its address or digest');
    // The file is not signed; it is fetched with the same authorization and checked by its digest.
    const url = new URL(value.download_url);
    const pathAndQuery = url.pathname + url.search;
    const res = await fetch(this.keys.baseUrl + pathAndQuery, {
      headers: { Authorization: this.authorization('GET', pathAndQuery, ''), Accept: 'application/json', 'User-Agent': 'quillora-wechatpay' },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const file = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200) throw new WeChatPayError(res.status, 'BILL', file.toString('utf8').slice(0, 200));
    const digest = createHash('sha1').update(file).digest();
    const expected = Buffer.from(value.hash_value, 'hex');
    if (expected.length !== digest.length || !timingSafeEqual(digest, expected)) throw new WeChatPayError(200, 'BILL', `trade bill of ${day} does not match its digest`);
    return parseTradeBill(file.toString('utf8'));
  }
}
