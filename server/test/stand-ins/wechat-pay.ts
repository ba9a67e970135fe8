/*
 * Runs a payment server in memory: a merchant under test creates, queries, closes and refunds
 * orders over HTTP, while the test plays the payer and the settlement by calling methods on the
 * same object. Both sides work on the `orders` and `refunds` maps, so a payment made by the test
 * shows in the merchant's next query. Notifications are built and returned, not sent; the test
 * delivers them itself. `start` has to finish before `url` or the settings are used, since the
 * port is known only then.
 */
import { execFileSync } from 'node:child_process';
import { createCipheriv, createHash, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

// A local WeChat Pay API v3 for tests, written from the published documents and not from
// the gateway's code: it checks the merchant's Authorization signature on every request,
// signs every answer with a platform key of its own, and seals notifications with the
// APIv3 key. Keys are made per start; nothing leaves this machine.

export interface StandInOrder {
  /**
   * Keyed by out_trade_no in `orders`. transactionId, openid and successTime stay unset until
   * `pay` fills them together.
   */
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  time_expire?: string;
  notify_url: string;
  total: number;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transactionId?: string;
  openid?: string;
  successTime?: string;
}

/**
 * Keyed by out_refund_no, so one order can have several. It stays PROCESSING until the test calls
 * `settleRefund`.
 */
export interface StandInRefund {
  out_trade_no: string;
  out_refund_no: string;
  refund_id: string;
  notify_url?: string;
  refund: number;
  total: number;
  status: 'PROCESSING' | 'SUCCESS';
}

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
  /** The Authorization header named our merchant and serial, and its signature verified. */
  signed: boolean;
  /** The Wechatpay-Serial the request named (which key the merchant wants answers signed with). */
  serial: string | undefined;
}

/**
 * 24 random bytes make exactly 32 base64url characters, and as ASCII these are the 32 bytes an
 * AES-256 key needs.
 */
const APIV3_KEY = () => randomBytes(24).toString('base64url').slice(0, 32);
const pem = (key: KeyObject, type: 'spki' | 'pkcs8') => key.export({ type, format: 'pem' }).toString();

export class WeChatPayStandIn {
  readonly mchId = '1900000109';
  readonly appId = 'wxd678efh567hg6787';
  readonly certSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  readonly publicKeyId = 'PUB_KEY_ID_0114232134912410000000000000';
  readonly apiV3Key = APIV3_KEY();
  /**
   * Both halves of both pairs live here: the merchant's private key goes out through `settings`
   * and its public key checks requests, while the platform's private key signs answers and its
   * public key goes to the merchant.
   */
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly orders = new Map<string, StandInOrder>();
  readonly refunds = new Map<string, StandInRefund>();
  /**
   * Holds unsigned requests as well, in the order their bodies finished arriving.
   */
  readonly requests: SeenRequest[] = [];
  /** What its answers and notifications name their key by: the public key's id, or a platform certificate's serial. */
  serial: string = this.publicKeyId;
  /** The trade bill file handed out for any day. */
  bill = '';
  url = '';
  /**
   * `handle` reads the fields at request time, so a test may change `serial` or `bill` while the
   * server runs.
   */
  private server = http.createServer((req, res) => void this.handle(req, res));

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return this;
  }

  stop(): Promise<void> {
    // Resolves once open connections have ended, and also when the server wasn't running, because
    // the callback's error is ignored.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** WeChat Pay's platform key as a certificate (by openssl), for a merchant that verifies with one. */
  platformCertificate(dir: string, serialHex = '5F1A2B3C4D5E6F708192A3B4C5D6E7F8091A2B3C'): string {
    // openssl reads the key from a file, so it is written for that one call and removed after it.
    // The certificate lasts two days and `serial` isn't changed here: a test that wants answers to
    // name the certificate sets it to the same hex.
    const key = path.join(dir, 'platform_key.pem');
    const cert = path.join(dir, 'wechatpay_platform.pem');
    fs.writeFileSync(key, pem(this.platform.privateKey, 'pkcs8'), { mode: 0o600 });
    execFileSync('openssl', ['req', '-x509', '-new', '-key', key, '-subj', '/CN=Tenpay.com Root CA', '-days', '2', '-set_serial', `0x${serialHex}`, '-out', cert], { stdio: 'pipe' });
    fs.rmSync(key);
    return cert;
  }

  /** Writes the merchant's key, the APIv3 key and WeChat Pay's public key to `dir`; returns the settings that name them. */
  settings(dir: string): Record<string, string> {
    // Writes one file readable by its owner only and returns its path, so the settings below carry
    // paths in place of key text.
    const file = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text, { mode: 0o600 });
      return path.join(dir, name);
    };
    // WXPAY_BASE_URL is copied as it stands now, so this has to be called after `start`. The APIv3
    // key file ends in a newline that its reader must strip to get back the 32 bytes.
    return {
      WXPAY_APP_ID: this.appId,
      WXPAY_MCH_ID: this.mchId,
      WXPAY_CERT_SERIAL: this.certSerial,
      WXPAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', pem(this.merchant.privateKey, 'pkcs8')),
      WXPAY_APIV3_KEY_FILE: file('apiv3.key', this.apiV3Key + '\n'),
      WXPAY_PUBLIC_KEY_FILE: file('pub_key.pem', pem(this.platform.publicKey, 'spki')),
      WXPAY_PUBLIC_KEY_ID: this.publicKeyId,
      WXPAY_BASE_URL: this.url,
    };
  }

  /** The person pays the order in WeChat: what the payment notification will carry. */
  pay(outTradeNo: string, openid = 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o'): Record<string, unknown> {
    // Changes the stored order itself, so later queries report SUCCESS too. The order must have
    // been created through the prepay request, otherwise this throws.
    const o = this.orders.get(outTradeNo);
    if (!o) throw new Error(`no prepay order ${outTradeNo}`);
    o.state = 'SUCCESS';
    o.transactionId = `4200000${Math.floor(Math.random() * 1e15)}`;
    o.openid = openid;
    o.successTime = '2027-01-03T20:00:00+08:00';
    return this.transaction(o);
  }

  /**
   * Used for both the query answer and the notification resource, so the two agree. A
   * transactionId is what marks an order as paid here: without one, the payer, the success time
   * and payer_total are left out. A refunded order keeps them, since its id stays.
   */
  transaction(o: StandInOrder): Record<string, unknown> {
    return {
      appid: o.appid,
      mchid: o.mchid,
      out_trade_no: o.out_trade_no,
      trade_type: 'APP',
      trade_state: o.state,
      trade_state_desc: o.state,
      ...(o.transactionId ? { transaction_id: o.transactionId, bank_type: 'OTHERS', success_time: o.successTime, payer: { openid: o.openid } } : {}),
      amount: { total: o.total, currency: 'CNY', ...(o.transactionId ? { payer_total: o.total, payer_currency: 'CNY' } : {}) },
    };
  }

  /** The refund's notification resource, once it settled. */
  settleRefund(outRefundNo: string): Record<string, unknown> {
    // Only the refund's status moves; the order has been in REFUND since the refund was requested.
    // Queries for this refund answer SUCCESS from now on.
    const r = this.refunds.get(outRefundNo);
    if (!r) throw new Error(`no refund ${outRefundNo}`);
    r.status = 'SUCCESS';
    return {
      mchid: this.mchId,
      out_trade_no: r.out_trade_no,
      transaction_id: this.orders.get(r.out_trade_no)?.transactionId,
      out_refund_no: r.out_refund_no,
      refund_id: r.refund_id,
      refund_status: 'SUCCESS',
      success_time: '2027-01-03T21:00:00+08:00',
      user_received_account: '支付用户零钱',
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund },
    };
  }

  /** A notification as WeChat Pay sends it: the resource sealed with the APIv3 key, the body signed. */
  notification(
    eventType: string,
    resource: Record<string, unknown>,
    o: { timestamp?: number; signer?: KeyObject; apiV3Key?: string } = {},
  ): { headers: Record<string, string>; body: string } {
    // Six bytes as hex give 12 characters, and those characters, not the decoded bytes, are the
    // 12-byte GCM nonce. The receiver has to use the string from the body as it is.
    const nonce = randomBytes(6).toString('hex');
    const associated = eventType.startsWith('REFUND') ? 'refund' : 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key ?? this.apiV3Key), Buffer.from(nonce));
    // The same text goes out as associated_data; decryption fails if the two differ.
    cipher.setAAD(Buffer.from(associated));
    // The order matters: getAuthTag works only after final, and the 16-byte tag has to be the end
    // of the ciphertext.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: '2027-01-03T20:00:01+08:00',
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: { original_type: associated, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associated, nonce },
    });
    // The signature covers this exact string, so the body must be delivered unchanged; parsing it
    // and serializing it again could break it. An omitted timestamp or signer falls back to the
    // defaults of `signature`.
    return { headers: { 'content-type': 'application/json', ...this.signature(body, o.timestamp, o.signer) }, body };
  }

  /** The Wechatpay-* headers of a body, signed with the platform key (or another, to forge). */
  signature(body: string, timestamp = Math.floor(Date.now() / 1000), signer = this.platform.privateKey): Record<string, string> {
    // Each of the three parts ends in a newline, the last one included, so an empty body still
    // adds its own: `timestamp\nnonce\n\n`.
    const nonce = randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': String(timestamp),
      'wechatpay-nonce': nonce,
      'wechatpay-signature': sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), signer).toString('base64'),
      'wechatpay-serial': this.serial,
    };
  }

  /** Whether the request's Authorization is our merchant's signature over it. */
  private signedByMerchant(method: string, url: string, body: string, header: string | undefined): boolean {
    // The fields are read by name, so their order in the header doesn't matter.
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header ?? '');
    if (!m) return false;
    const fields = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((f) => [f[1], f[2]]));
    if (fields.mchid !== this.mchId || fields.serial_no !== this.certSerial) return false;
    // The timestamp is in seconds and may be up to five minutes off in either direction.
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return false;
    // `url` is the request target as received, query included; signing the path alone fails for a
    // request with parameters.
    const message = `${method}\n${url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return verify('sha256', Buffer.from(message), this.merchant.publicKey, Buffer.from(fields.signature ?? '', 'base64'));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The whole body is needed before anything else, as the merchant's signature covers it.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const signed = this.signedByMerchant(method, url, body, req.headers.authorization);
    // Recorded before the signature decides the answer, so a test can also inspect requests that
    // get a 401.
    this.requests.push({ method, path: url, body, signed, serial: req.headers['wechatpay-serial'] as string | undefined });

    // Serializes once and signs that same text, so the signature fits the bytes sent. Without a
    // value the body is empty and the signature covers the empty string.
    const answer = (status: number, value?: unknown) => {
      const text = value === undefined ? '' : JSON.stringify(value);
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...this.signature(text) });
      res.end(text);
    };
    if (!signed) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' });

    const u = new URL(url, 'http://stand-in');
    const input = (body ? JSON.parse(body) : {}) as Record<string, any>;
    let m: RegExpExecArray | null;
    if (method === 'POST' && u.pathname === '/v3/pay/transactions/app') {
      for (const field of ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url']) {
        if (typeof input[field] !== 'string' || input[field] === '') return answer(400, { code: 'PARAM_ERROR', message: `缺少参数${field}` });
      }
      if (!Number.isInteger(input.amount?.total) || input.amount.total <= 0) return answer(400, { code: 'PARAM_ERROR', message: 'amount.total' });
      if (input.mchid !== this.mchId || input.appid !== this.appId) return answer(400, { code: 'APPID_MCHID_NOT_MATCH', message: 'appid和mch_id不匹配' });
      // Asking again for an unpaid order with the same total and expiry returns the first
      // prepay_id. An order of 100 asked for again with 200 is refused as a duplicate number, and
      // this is checked before the state.
      const known = this.orders.get(input.out_trade_no);
      if (known && (known.total !== input.amount.total || known.time_expire !== input.time_expire)) {
        return answer(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
      }
      if (known && known.state !== 'NOTPAY') return answer(400, { code: 'ORDERPAID', message: '该订单已支付' });
      const order: StandInOrder = known ?? {
        appid: input.appid,
        mchid: input.mchid,
        description: input.description,
        out_trade_no: input.out_trade_no,
        time_expire: input.time_expire,
        notify_url: input.notify_url,
        total: input.amount.total,
        prepayId: `wx${randomBytes(14).toString('hex')}`,
        state: 'NOTPAY',
      };
      this.orders.set(order.out_trade_no, order);
      return answer(200, { prepay_id: order.prepayId });
    }
    // The pattern runs on the path without its query and `m` keeps the order number, still
    // percent-encoded, hence the decoding below.
    if (method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(u.pathname))) {
      const o = this.orders.get(decodeURIComponent(m[1]));
      if (u.searchParams.get('mchid') !== this.mchId) return answer(400, { code: 'PARAM_ERROR', message: 'mchid' });
      return o ? answer(200, this.transaction(o)) : answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(u.pathname))) {
      const o = this.orders.get(decodeURIComponent(m[1]));
      if (!o) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      // A paid order can't be closed; closing one that is already closed answers 204 again.
      if (o.state === 'SUCCESS') return answer(400, { code: 'ORDERPAID', message: '订单已支付' });
      o.state = 'CLOSED';
      return answer(204);
    }
    if (method === 'POST' && u.pathname === '/v3/refund/domestic/refunds') {
      const o = this.orders.get(input.out_trade_no);
      // REFUND is accepted beside SUCCESS so that an order can be refunded in parts and a refund
      // request can be repeated.
      if (!o || (o.state !== 'SUCCESS' && o.state !== 'REFUND')) return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      // The request must restate the order's total, and the refund must lie above 0 and at most at
      // that total: for an order of 100, 100 passes while 0 and 101 don't. The negated form also
      // turns away a missing amount.
      if (input.amount?.total !== o.total || !(input.amount?.refund > 0 && input.amount.refund <= o.total)) return answer(400, { code: 'PARAM_ERROR', message: 'amount' });
      // A known out_refund_no returns its existing record with the first amount and refund_id, so
      // a retry doesn't open a second refund.
      const r: StandInRefund = this.refunds.get(input.out_refund_no) ?? {
        out_trade_no: o.out_trade_no,
        out_refund_no: input.out_refund_no,
        refund_id: `50300${Math.floor(Math.random() * 1e15)}`,
        notify_url: input.notify_url,
        refund: input.amount.refund,
        total: o.total,
        status: 'PROCESSING',
      };
      this.refunds.set(r.out_refund_no, r);
      o.state = 'REFUND';
      return answer(200, this.refundOf(r));
    }
    if (method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(u.pathname))) {
      const r = this.refunds.get(decodeURIComponent(m[1]));
      return r ? answer(200, this.refundOf(r)) : answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    if (method === 'GET' && u.pathname === '/v3/bill/tradebill') {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(u.searchParams.get('bill_date') ?? '')) return answer(400, { code: 'PARAM_ERROR', message: 'bill_date' });
      // Hashes the bill as it is at this moment; a test that changes `bill` before the download
      // makes the hash stop matching.
      const hash = createHash('sha1').update(this.bill).digest('hex');
      // The address names WeChat Pay's own host, as the real one does.
      return answer(200, { hash_type: 'SHA1', hash_value: hash, download_url: 'https://api.mch.weixin.qq.com/v3/billdownload/file?token=standin' });
    }
    if (method === 'GET' && u.pathname === '/v3/billdownload/file') {
      // Sent raw, bypassing `answer`, so it carries no Wechatpay-* headers; the SHA1 from the
      // previous step is what the file can be checked against. The request itself still had to be
      // signed.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      return void res.end(this.bill);
    }
    return answer(404, { code: 'NOT_FOUND', message: `${method} ${u.pathname}` });
  }

  /**
   * Shared by the refund request and the refund query, and built anew each time, so it shows the
   * current status.
   */
  private refundOf(r: StandInRefund) {
    return {
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: this.orders.get(r.out_trade_no)?.transactionId,
      out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: '2027-01-03T21:00:00+08:00',
      status: r.status,
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund, currency: 'CNY' },
    };
  }
}

/**
 * Each call makes new keys and empty maps on its own port, so tests don't share state. The caller
 * has to `stop` it.
 */
export const startWeChatPayStandIn = () => new WeChatPayStandIn().start();
