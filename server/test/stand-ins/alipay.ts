/*
 * Plays Alipay's side of payments in memory, so that tests can pay, close, refund and reconcile
 * over real HTTP and real signatures. Constructing the class makes the keys and writes the
 * merchant's files, and `start` opens the port and completes `env`, so the service under test must
 * take its settings after `start`. A test hands an order string to `pay` or `open`, which store a
 * trade; the gateway calls that `serve` answers then read and change that same map of trades.
 * `signedText` is the one definition of what gets signed for order strings, gateway requests and
 * notifications, while gateway answers are signed over their JSON text.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createSign, createVerify, generateKeyPairSync, randomInt, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

// A local Alipay open gateway for the tests: it checks the merchant's RSA2 signatures (and,
// in certificate mode, the certificate numbers), keeps trades and refunds as Alipay does,
// answers in Alipay's signed JSON, serves the day's bill as a zip of GBK CSV files, and
// makes the signed notifications Alipay would send. Keys and certificates are made here.

export const STAND_IN_APP_ID = '2021000000000001';
export const STAND_IN_SELLER_ID = '2088000000000001';

interface Trade {
  outTradeNo: string;
  tradeNo: string;
  totalFen: number;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  buyerId: string;
  paidAt: string;
  /**
   * Fen by the merchant's refund request number, so a repeated request finds its first entry
   * instead of refunding twice.
   */
  refunds: Map<string, number>;
}

/**
 * An order string taken apart: `params` are the URL-decoded outer fields, `biz` the JSON object
 * carried inside `biz_content`.
 */
export interface OrderStringFields {
  params: Record<string, string>;
  biz: Record<string, string>;
}

export interface StandInOptions {
  /** Certificate mode: Alipay's key travels in certificates under a root, the merchant's too. */
  certificates?: boolean;
}

/**
 * The cast gets one helper past the overloads of `export`, which type public and private keys
 * apart. The caller has to pair them rightly: pkcs1 or pkcs8 for a private key, spki for a public
 * one.
 */
const pem = (key: KeyObject, type: 'pkcs1' | 'pkcs8' | 'spki') => key.export({ format: 'pem', type } as never).toString();
/**
 * Shifts the clock eight hours and prints it as UTC, which gives China's wall time whatever zone
 * the machine is in: 16:30 UTC on 1 January becomes 00:30:00 on 2 January. The fixed width makes
 * plain string comparison follow time order, which `pay` relies on.
 */
const chinaNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
const yuanOf = (fen: number) => (fen / 100).toFixed(2);
/**
 * Rounding is needed because the product is binary floating point: 0.29 * 100 comes out just under
 * 29, and cutting it off would lose a fen.
 */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);

/** The signed text of Alipay's protocol: every field but the signature (and, for what Alipay sends, its type), sorted. */
export function signedText(fields: Record<string, string>, withoutType: boolean): string {
  // Empty values are left out and the rest are joined as they are, not URL-encoded, so callers
  // must pass decoded fields. For example { b: '2', a: '1', c: '', sign: 'x' } gives "a=1&b=2".
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && !(withoutType && k === 'sign_type') && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** Alipay's certificate number: MD5 of the issuer, most specific part first, and the decimal serial. */
function certSn(certPem: string): string {
  const cert = new X509Certificate(certPem);
  const issuer = cert.issuer.split('\n').reverse().join(',');
  // The serial is read as hex and written in decimal, so FF counts as 255. BigInt keeps every
  // digit of serials too long for a plain number.
  return createHash('md5').update(issuer + BigInt(`0x${cert.serialNumber}`).toString(10), 'utf8').digest('hex');
}

/** A certificate for `key` issued by the root (or the root itself), made by openssl. */
function certificate(dir: string, name: string, key: KeyObject, subject: string, issuer?: { cert: string; key: string }): string {
  // The key stays on disk beside the certificate as `<name>.key`. The constructor builds the
  // root's key path from this naming when it has the root sign others, so the two must change
  // together.
  const keyFile = path.join(dir, `${name}.key`);
  fs.writeFileSync(keyFile, pem(key, 'pkcs8'));
  const certFile = path.join(dir, `${name}.crt`);
  // `randomInt` accepts a range below 2^48 only, and starting at 1 keeps the serial from being
  // zero.
  const serial = `0x${randomInt(1, 2 ** 47).toString(16)}`;
  // Without an issuer openssl signs the certificate with its own key, which makes the root;
  // otherwise a signing request is written first and the issuer's key signs it. A failing openssl
  // throws, and piping its output puts the message on that error.
  if (!issuer) {
    execFileSync('openssl', ['req', '-x509', '-new', '-key', keyFile, '-subj', subject, '-days', '30', '-set_serial', serial, '-sha256', '-out', certFile], { stdio: 'pipe' });
  } else {
    const csr = path.join(dir, `${name}.csr`);
    execFileSync('openssl', ['req', '-new', '-key', keyFile, '-subj', subject, '-out', csr], { stdio: 'pipe' });
    execFileSync('openssl', ['x509', '-req', '-in', csr, '-CA', issuer.cert, '-CAkey', issuer.key, '-set_serial', serial, '-days', '30', '-sha256', '-out', certFile], { stdio: 'pipe' });
  }
  return certFile;
}

// GBK, as Alipay's bills are written: the encoder is the decoder's table read backwards.
let gbkTable: Map<string, Buffer> | null = null;
function gbk(text: string): Buffer {
  // Built on first use and kept for the life of the module, since it tries every two-byte pair.
  // The fatal decoder throws on a pair that is no character; without that, such pairs would enter
  // the table as the replacement character.
  if (!gbkTable) {
    gbkTable = new Map();
    const decoder = new TextDecoder('gbk', { fatal: true });
    for (let a = 0x81; a <= 0xfe; a++) {
      for (let b = 0x40; b <= 0xfe; b++) {
        try {
          gbkTable.set(decoder.decode(Uint8Array.of(a, b)), Buffer.of(a, b));
        } catch {
          // not a character
        }
      }
    }
  }
  // Spreading the string walks it by code point, so a surrogate pair counts as one character.
  // ASCII stays one byte, and a character GBK lacks becomes "?".
  return Buffer.concat([...text].map((c) => (c.charCodeAt(0) < 0x80 ? Buffer.from(c, 'latin1') : (gbkTable!.get(c) ?? Buffer.from('?')))));
}

/** A zip of deflated files with GBK names, as Alipay's bill download hands out. */
function zip(files: { name: string; data: Buffer }[]): Buffer {
  // The archive is each file's local header, name and packed data, then the central directory,
  // then the end record. Both header kinds must agree on checksum, sizes and name length. Fields
  // not written stay zero, because `Buffer.alloc` clears the memory.
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = gbk(f.name);
    // Zip entries hold raw deflate data without the zlib wrapper. The checksum and the second size
    // describe the unpacked bytes, the first size the packed ones.
    const packed = deflateRawSync(f.data);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(8, 8);
    head.writeUInt32LE(crc32(f.data), 14);
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(f.data.length, 22);
    head.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(8, 10);
    dir.writeUInt32LE(crc32(f.data), 16);
    dir.writeUInt32LE(packed.length, 20);
    dir.writeUInt32LE(f.data.length, 24);
    dir.writeUInt16LE(name.length, 28);
    // Where this file's local header starts, counted from the beginning of the archive. With a
    // 10-byte name and 100 packed bytes the first file takes 30 + 10 + 100, so the second one's
    // offset is 140.
    dir.writeUInt32LE(offset, 42);
    locals.push(head, name, packed);
    central.push(dir, name);
    offset += head.length + name.length + packed.length;
  }
  const centralBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralBytes, end]);
}

/**
 * The 25 column titles, in the order in which `billZip` fills each row. A column added or moved
 * here needs the same change there, or amounts land under the wrong title.
 */
const BILL_COLUMNS =
  '支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,门店编号,门店名称,操作员,终端号,对方账户,订单金额（元）,商家实收（元）,支付宝红包（元）,集分宝（元）,支付宝优惠（元）,商家优惠（元）,券核销金额（元）,券名称,商家红包消费金额（元）,卡消费金额（元）,退款批次号/请求号,服务费（元）,分润（元）,备注';

/**
 * One row of a day's bill, supplied by the test. Bills are not derived from `trades`, so a test
 * can make the two disagree on purpose.
 */
export interface BillLine {
  tradeNo: string;
  outTradeNo: string;
  kind: '交易' | '退款';
  /** Yuan as the bill writes it: refunds negative. */
  amount: string;
  refundNo?: string;
}

export class AlipayStandIn {
  readonly trades = new Map<string, Trade>();
  /** Order numbers closed before any trade was made: their order strings no longer pay. */
  readonly closedUnopened = new Set<string>();
  /** Every gateway call that passed its signature check, in order. */
  readonly calls: { method: string; biz: Record<string, string> }[] = [];
  /**
   * Lines by day, written as 2027-01-02. A day with an empty list has a bill without rows, while a
   * day not in the map is answered as having no bill.
   */
  readonly bills = new Map<string, BillLine[]>();
  /** The next calls of these methods are answered "service unavailable". */
  readonly unavailable = new Set<string>();
  /**
   * The settings to give the service under test. The constructor puts in the app id and key files,
   * and `start` adds the gateway address, so a copy taken earlier lacks it.
   */
  readonly env: Record<string, string>;
  url = '';
  private server: http.Server | null = null;
  private readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly appCertSn: string = '';
  private readonly rootCertSn: string = '';
  private readonly alipayCertSn: string = '';

  constructor(
    readonly dir: string,
    options: StandInOptions = {},
  ) {
    fs.mkdirSync(dir, { recursive: true });
    const privateKeyFile = path.join(dir, 'app-private-key.pem');
    fs.writeFileSync(privateKeyFile, pem(this.merchant.privateKey, 'pkcs1'));
    this.env = { ALIPAY_APP_ID: STAND_IN_APP_ID, ALIPAY_PRIVATE_KEY_FILE: privateKeyFile };
    // The mode decides which files `env` names: three certificates, or Alipay's bare public key.
    // The certificate numbers are computed in the first case only, and the later checks depend on
    // that.
    if (options.certificates) {
      const rootKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      const root = certificate(dir, 'alipayRootCert', rootKey, '/C=CN/O=Stand-in Root/CN=Stand-in Root CA');
      const issuer = { cert: root, key: path.join(dir, 'alipayRootCert.key') };
      const alipayCert = certificate(dir, 'alipayCertPublicKey_RSA2', this.alipay.privateKey, '/C=CN/O=Stand-in Alipay/CN=Stand-in Alipay', issuer);
      const appCert = certificate(dir, 'appCertPublicKey', this.merchant.privateKey, `/C=CN/O=Stand-in Merchant/CN=${STAND_IN_APP_ID}`, issuer);
      this.appCertSn = certSn(fs.readFileSync(appCert, 'utf8'));
      this.alipayCertSn = certSn(fs.readFileSync(alipayCert, 'utf8'));
      this.rootCertSn = certSn(fs.readFileSync(root, 'utf8'));
      Object.assign(this.env, { ALIPAY_APP_CERT_FILE: appCert, ALIPAY_PUBLIC_CERT_FILE: alipayCert, ALIPAY_ROOT_CERT_FILE: root });
    } else {
      const publicKeyFile = path.join(dir, 'alipay-public-key.pem');
      fs.writeFileSync(publicKeyFile, pem(this.alipay.publicKey, 'spki'));
      this.env.ALIPAY_PUBLIC_KEY_FILE = publicKeyFile;
    }
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.serve(req, res));
    // Port 0 lets the system pick a free one, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    this.env.ALIPAY_GATEWAY = `${this.url}/gateway.do`;
    return this;
  }

  async stop(): Promise<void> {
    // Resolves at once when the server was never started; otherwise it waits until the open
    // connections have ended.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Whether the merchant's key made `sign` over the fields. */
  merchantSigned(fields: Record<string, string>): boolean {
    // `sign_type` stays in the text for what the merchant signs, unlike in notifications. A
    // missing signature simply fails to verify.
    return createVerify('RSA-SHA256').update(signedText(fields, false), 'utf8').verify(this.merchant.publicKey, fields.sign ?? '', 'base64');
  }

  /** The fields of an order string, its signature and certificate numbers checked as Alipay's cashier does; throws when they fail. */
  readOrderString(orderString: string): OrderStringFields {
    // Decoding comes first because the signature covers the decoded values. `biz_content` is
    // parsed only after signature and certificate numbers have passed.
    const params = Object.fromEntries(new URLSearchParams(orderString));
    if (!this.merchantSigned(params)) throw new Error('order string signature does not verify');
    this.checkCertNumbers(params);
    return { params, biz: JSON.parse(params.biz_content) as Record<string, string> };
  }

  /**
   * The person pays the order string in Alipay's app: the trade is created and paid, and
   * the notification Alipay then sends is returned (signed), to be posted by the test.
   */
  pay(orderString: string, buyerId = '2088102122524333'): Record<string, string> {
    const { params, biz } = this.readOrderString(orderString);
    if (this.closedUnopened.has(biz.out_trade_no)) throw new Error('trade closed');
    // Compared as text in the form `chinaNow` writes; an order string is still accepted during the
    // very second it expires.
    if (biz.time_expire && biz.time_expire < chinaNow()) throw new Error('order string expired');
    const existing = this.trades.get(biz.out_trade_no);
    if (existing?.status === 'TRADE_CLOSED') throw new Error('trade closed');
    // A trade opened earlier keeps its number when it is paid, so a number the service has already
    // learned from a query stays valid.
    const trade: Trade = {
      outTradeNo: biz.out_trade_no,
      tradeNo: existing?.tradeNo ?? `2027${randomInt(10 ** 9, 10 ** 10 - 1)}${randomInt(10 ** 9, 10 ** 10 - 1)}`,
      totalFen: fenOf(biz.total_amount),
      status: 'TRADE_SUCCESS',
      buyerId,
      paidAt: chinaNow(),
      refunds: new Map(),
    };
    this.trades.set(trade.outTradeNo, trade);
    return this.notification(trade, params.notify_url);
  }

  /** The person opened the cashier and left: a trade waits for payment. */
  open(orderString: string): void {
    const { biz } = this.readOrderString(orderString);
    this.trades.set(biz.out_trade_no, { outTradeNo: biz.out_trade_no, tradeNo: `2027${randomInt(10 ** 9, 10 ** 10 - 1)}`, totalFen: fenOf(biz.total_amount), status: 'WAIT_BUYER_PAY', buyerId: '', paidAt: '', refunds: new Map() });
  }

  /** The notification of a trade's state, as Alipay signs it; `notify_url` is kept out of the fields. */
  notification(trade: Trade, _notifyUrl?: string): Record<string, string> {
    // Signs whatever state the trade is in. For a waiting trade the buyer and times are empty:
    // they are still sent, but `signedText` leaves them out of the signed text.
    return this.signNotification({
      notify_time: chinaNow(),
      notify_type: 'trade_status_sync',
      notify_id: `${randomInt(10 ** 9, 10 ** 10 - 1)}`,
      app_id: STAND_IN_APP_ID,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      buyer_id: trade.buyerId,
      seller_id: STAND_IN_SELLER_ID,
      trade_status: trade.status,
      total_amount: yuanOf(trade.totalFen),
      receipt_amount: yuanOf(trade.totalFen),
      buyer_pay_amount: yuanOf(trade.totalFen),
      subject: '订单',
      gmt_create: trade.paidAt,
      gmt_payment: trade.paidAt,
    });
  }

  /** Signs notification fields with Alipay's key (sign_type is not signed). */
  signNotification(fields: Record<string, string>): Record<string, string> {
    // Works on a copy and drops any old signature, so a test can alter a field of an earlier
    // notification and have it signed afresh.
    const unsigned = { ...fields, sign_type: 'RSA2' };
    delete (unsigned as Record<string, string>).sign;
    const sign = createSign('RSA-SHA256').update(signedText(unsigned, true), 'utf8').sign(this.alipay.privateKey, 'base64');
    return { ...unsigned, sign };
  }

  private checkCertNumbers(params: Record<string, string>): void {
    // In public-key mode there are no certificate numbers to compare, so the check passes without
    // looking at the fields.
    if (!this.appCertSn) return;
    if (params.app_cert_sn !== this.appCertSn || params.alipay_root_cert_sn !== this.rootCertSn) throw new Error('certificate numbers do not match');
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    const bill = /^\/bill\/(\d{4}-\d{2}-\d{2})\.zip$/.exec(url.pathname);
    if (req.method === 'GET' && bill) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(this.billZip(bill[1]));
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Fields may come in the query, the body or both, and the signature is checked over the union.
    // On a name present in both, the body wins.
    const params = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) };
    const method = params.method ?? '';
    const answer = (inner: object) => {
      // The signature covers these exact characters, so the text is spliced into the envelope
      // rather than serialised again. For alipay.trade.query the key becomes
      // "alipay_trade_query_response".
      const text = JSON.stringify(inner);
      const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(this.alipay.privateKey, 'base64');
      const certNo = this.alipayCertSn ? `,"alipay_cert_sn":"${this.alipayCertSn}"` : '';
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(`{"${method.replaceAll('.', '_')}_response":${text}${certNo},"sign":"${sign}"}`);
    };
    // Refusals are signed and sent with HTTP 200 like successes, so a caller must read `code`.
    // 40004 stands for a business failure, 40002 for a request wrong in itself.
    const refused = (sub_code: string, sub_msg: string, code = '40004') => answer({ code, msg: code === '40004' ? 'Business Failed' : 'Invalid Arguments', sub_code, sub_msg });
    if (url.pathname !== '/gateway.do' || req.method !== 'POST') return void res.writeHead(404).end();
    if (params.app_id !== STAND_IN_APP_ID || params.sign_type !== 'RSA2' || params.charset !== 'utf-8' || params.version !== '1.0') {
      return refused('isv.invalid-app-id', '无效的AppID参数', '40002');
    }
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(params.timestamp ?? '')) return refused('isv.invalid-timestamp', '非法的时间戳参数', '40002');
    if (!this.merchantSigned(params)) return refused('isv.invalid-signature', '验签出错', '40002');
    try {
      this.checkCertNumbers(params);
    } catch {
      return refused('isv.cert-sn-not-match', '应用公钥证书序列号不匹配', '40002');
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    // Recorded before the outage check below, so a call answered as unavailable still counts as
    // made.
    this.calls.push({ method, biz });
    // `delete` is true only when the method was in the set, so one entry fails one call and the
    // next goes through. The trade is left untouched.
    if (this.unavailable.delete(method)) return answer({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error', sub_msg: '系统繁忙' });
    const trade = this.trades.get(biz.out_trade_no);
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在');
        return answer({
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          trade_status: trade.status,
          total_amount: yuanOf(trade.totalFen),
          buyer_user_id: trade.buyerId,
          ...(trade.paidAt ? { send_pay_date: trade.paidAt } : {}),
        });
      case 'alipay.trade.close':
        if (!trade) {
          // The answer still says the trade does not exist, but the number is remembered so that
          // `pay` refuses its order string from now on.
          this.closedUnopened.add(biz.out_trade_no);
          return refused('ACQ.TRADE_NOT_EXIST', '交易不存在');
        }
        if (trade.status !== 'WAIT_BUYER_PAY') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        trade.status = 'TRADE_CLOSED';
        return answer({ code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo });
      case 'alipay.trade.refund': {
        if (!trade) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在');
        if (trade.status !== 'TRADE_SUCCESS') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        const fen = fenOf(biz.refund_amount);
        // A repeated request number keeps its first amount and moves no money. On a trade of 1000
        // fen, request A for 300 answers Y and 3.00; A again answers N and 3.00; B for 800 would
        // reach 1100 and is refused.
        const already = trade.refunds.has(biz.out_request_no);
        const refunded = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
        if (!already && refunded + fen > trade.totalFen) return refused('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        if (!already) trade.refunds.set(biz.out_request_no, fen);
        const total = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
        return answer({ code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_user_id: trade.buyerId, fund_change: already ? 'N' : 'Y', refund_fee: yuanOf(total) });
      }
      case 'alipay.trade.fastpay.refund.query': {
        const fen = trade?.refunds.get(biz.out_request_no);
        // An unknown refund also answers success, only without `refund_status`, so the caller has
        // to look for that field and not at the code alone.
        if (!trade || fen === undefined) return answer({ code: '10000', msg: 'Success' });
        return answer({ code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, out_request_no: biz.out_request_no, total_amount: yuanOf(trade.totalFen), refund_amount: yuanOf(fen), refund_status: 'REFUND_SUCCESS' });
      }
      case 'alipay.data.dataservice.bill.downloadurl.query':
        if (biz.bill_type !== 'trade' || !this.bills.has(biz.bill_date)) return refused('isp.bill_not_exist', '账单不存在');
        return answer({ code: '10000', msg: 'Success', bill_download_url: `${this.url}/bill/${biz.bill_date}.zip` });
      default:
        return refused('isv.invalid-method', '不存在的方法名', '40002');
    }
  }

  private billZip(day: string): Buffer {
    const lines = this.bills.get(day) ?? [];
    const compact = day.replaceAll('-', '');
    const details = [
      '#支付宝业务明细查询',
      `#账号：[${STAND_IN_SELLER_ID}0156]`,
      `#起始日期：[${day} 00:00:00]   终止日期：[${day} 23:59:59]`,
      '#-----------------------------------------业务明细列表----------------------------------------',
      BILL_COLUMNS,
      ...lines.map((l) =>
        [`${l.tradeNo}\t`, `${l.outTradeNo}\t`, l.kind, '订单', `${day} 10:00:00`, `${day} 10:00:05`, '', '', '', '', 'buy***@example.com', l.amount, l.amount, '0.00', '0.00', '0.00', '0.00', '0.00', '', '0.00', '0.00', l.refundNo ?? '', '0.00', '0.00', ''].join(','),
      ),
      '#-----------------------------------------业务明细列表结束------------------------------------',
      `#交易合计：${lines.length}笔`,
      `#导出时间：[${day} 10:00:00]`,
    ].join('\r\n');
    // Two files go into the archive, the rows and a summary, so a reader must choose by name. The
    // day loses its dashes there: 2027-01-02 becomes 20270102.
    return zip([
      { name: `${STAND_IN_SELLER_ID}0156_${compact}_业务明细.csv`, data: gbk(details) },
      { name: `${STAND_IN_SELLER_ID}0156_${compact}_业务明细(汇总).csv`, data: gbk(`#支付宝业务汇总查询\r\n门店编号,门店名称,交易订单总笔数\r\n合计,,${lines.length}`) },
    ]);
  }
}
