import { createPrivateKey, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import type { AlipaySdk, AlipaySdkCommonResult } from 'alipay-sdk';
import { shownTime, yuan } from '../../contract/rules';
import type { AlipaySettings } from '../config';
import { SettingError } from '../config';
import type { PaymentGateway, ProviderPaid, ProviderPayment, RefundOutcome, RefundRequest, StatementRow } from '../domains/orders/gateway';
import type { PayOrder } from '../domains/orders/service';
import { billRows } from './alipay-bill';
import { alipayFen, chinaSeconds } from './alipay-money';

// Alipay's APP payment through its open gateway (protocol 1.0: `method` names, RSA2 over the
// sorted parameters, answers signed by Alipay). The SDK signs and checks; what each answer
// means for an order is decided here.

/** Where Alipay sends its notifications, under PUBLIC_BASE_URL; the README names it. */
export const ALIPAY_NOTIFY_PATH = '/api/notify/alipay';

const SUCCESS = '10000';
/** Alipay could not answer this time (its gateway's "service unavailable" and system errors): ask again later. */
const transient = (r: AlipaySdkCommonResult) => r.code === '20000' || /SYSTEM_ERROR$/.test(r.sub_code ?? '');
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST';
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export interface AlipayLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Alipay's answer that is not an answer: the call failed on the way or was refused before its business ran. */
export class AlipayCallError extends Error {
  override name = 'AlipayCallError';
}

export interface AlipayGatewayOptions {
  appId: string;
  /** The full notify_url the order string registers. */
  notifyUrl: string;
  log?: AlipayLog;
  /** Fetches a bill file's bytes (the download address Alipay hands out); tests leave it to fetch. */
  download?: (url: string) => Promise<Buffer>;
}

/** The merchant key as PKCS#8 PEM, whether the file holds PEM (PKCS#1 or #8) or the bare base64 Alipay's key tool writes. */
function merchantKey(file: string): string {
  const text = fs.readFileSync(file, 'utf8').trim();
  const attempts: (() => ReturnType<typeof createPrivateKey>)[] = text.includes('-----BEGIN')
    ? [() => createPrivateKey(text)]
    : [
        () => createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' }),
        () => createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs1' }),
      ];
  for (const attempt of attempts) {
    try {
      return attempt().export({ format: 'pem', type: 'pkcs8' }).toString();
    } catch {
      // the next form, if any
    }
  }
  throw new SettingError(`ALIPAY_PRIVATE_KEY_FILE (${file}) holds no RSA private key`);
}

/** Alipay's public key as SPKI PEM, from PEM or bare base64. */
function alipayKey(file: string): string {
  const text = fs.readFileSync(file, 'utf8').trim();
  try {
    const key = text.includes('-----BEGIN') ? createPublicKey(text) : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    return key.export({ format: 'pem', type: 'spki' }).toString();
  } catch {
    throw new SettingError(`ALIPAY_PUBLIC_KEY_FILE (${file}) holds no public key`);
  }
}

/** The SDK as the settings describe it: key mode or certificate mode. */
/** The SDK client for these settings; the SDK is loaded by the one service that collects through Alipay. */
export async function alipaySdk(settings: AlipaySettings): Promise<AlipaySdk> {
  const { AlipaySdk } = await import('alipay-sdk');
  const common = {
    appId: settings.appId,
    privateKey: merchantKey(settings.privateKeyFile),
    keyType: 'PKCS8' as const,
    signType: 'RSA2' as const,
    gateway: settings.gateway,
    // Answers keep Alipay's field names, as its documents write them.
    camelcase: false,
  };
  if (settings.publicKeyFile !== '') return new AlipaySdk({ ...common, alipayPublicKey: alipayKey(settings.publicKeyFile) });
  return new AlipaySdk({
    ...common,
    appCertPath: settings.appCertFile,
    alipayPublicCertPath: settings.publicCertFile,
    alipayRootCertPath: settings.rootCertFile,
  });
}

/** Alipay's "yyyy-MM-dd HH:mm:ss", China time: the request timestamp, whatever zone the server runs in. */
const timestamp = (seconds: number) => shownTime(seconds);

/** A title Alipay takes: none of the characters it refuses in `subject`, at most 256 characters. */
export function alipaySubject(subject: string): string {
  const clean = subject.replace(/[/=&]/g, ' ').replace(/\s+/g, ' ').trim();
  return [...(clean || '订单')].slice(0, 256).join('');
}

export class AlipayGateway implements PaymentGateway {
  constructor(
    private readonly sdk: AlipaySdk,
    private readonly options: AlipayGatewayOptions,
    private readonly clock: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  get appId(): string {
    return this.options.appId;
  }

  async orderString(order: PayOrder): Promise<string> {
    return this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      {
        timestamp: timestamp(this.clock()),
        notify_url: this.options.notifyUrl,
        bizContent: {
          out_trade_no: order.order_no,
          total_amount: alipayAmount(order.due_fen),
          subject: alipaySubject(order.subject),
          product_code: 'QUICK_MSECURITY_PAY',
          // Alipay itself stops taking the payment when the order stops holding its goods.
          time_expire: timestamp(order.expires_at),
        },
      },
      { bizContentAutoSnakeCase: false },
    );
  }

  async query(order: PayOrder): Promise<ProviderPayment> {
    const r = await this.call('alipay.trade.query', { out_trade_no: order.order_no });
    if (!r) return { state: 'unknown' };
    if (r.code === SUCCESS && r.out_trade_no === order.order_no) {
      if (PAID_STATES.has(r.trade_status)) return this.paid(r, String(r.send_pay_date ?? ''));
      if (r.trade_status === 'WAIT_BUYER_PAY') return { state: 'unpaid' };
      if (r.trade_status === 'TRADE_CLOSED') return { state: 'closed' };
    }
    // No trade yet: the person never reached Alipay's cashier with this order.
    if (r.sub_code === TRADE_NOT_EXIST) return { state: 'unpaid' };
    this.report('alipay.trade.query', order.order_no, r);
    return { state: 'unknown' };
  }

  async close(order: PayOrder): Promise<void> {
    const r = await this.call('alipay.trade.close', { out_trade_no: order.order_no });
    // A trade that was never created cannot be paid either: its order string expires with the order.
    if (r && (r.code === SUCCESS || r.sub_code === TRADE_NOT_EXIST)) return;
    if (r) this.report('alipay.trade.close', order.order_no, r);
    throw new AlipayCallError(`alipay.trade.close of ${order.order_no} did not close it (${r ? `${r.code} ${r.sub_code ?? ''}` : 'no answer'})`);
  }

  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const r = await this.call('alipay.trade.refund', {
      out_trade_no: request.order.order_no,
      refund_amount: alipayAmount(request.amountFen),
      refund_reason: [...request.reason].slice(0, 256).join(''),
      // Our refund number: asking again with it never refunds twice.
      out_request_no: request.refundNo,
    });
    if (!r || transient(r)) return { state: 'pending', raw: r ? JSON.stringify(r) : undefined };
    if (r.code !== SUCCESS) {
      this.report('alipay.trade.refund', request.order.order_no, r);
      return { state: 'failed', raw: JSON.stringify(r) };
    }
    // No money moved this time: a repeat of a refund already made, or one Alipay has not done yet.
    if (r.fund_change !== 'Y') return this.refundState(request);
    return { state: 'succeeded', raw: JSON.stringify(r) };
  }

  async refundState(request: RefundRequest): Promise<RefundOutcome> {
    const r = await this.call('alipay.trade.fastpay.refund.query', {
      out_trade_no: request.order.order_no,
      out_request_no: request.refundNo,
    });
    if (!r) return { state: 'pending' };
    const raw = JSON.stringify(r);
    if (r.code === SUCCESS && r.refund_status === 'REFUND_SUCCESS' && r.out_request_no === request.refundNo) return { state: 'succeeded', raw };
    if (r.sub_code === TRADE_NOT_EXIST) return { state: 'failed', raw };
    // Not (yet) refunded, as far as Alipay says: asking to refund again with the same number is safe.
    return { state: 'pending', raw };
  }

  async statement(day: string): Promise<StatementRow[]> {
    const r = await this.call('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: day });
    if (r?.code === SUCCESS && typeof r.bill_download_url === 'string') {
      return billRows(await this.download(r.bill_download_url));
    }
    // A day without a trade has no bill.
    if (r?.sub_code === 'isp.bill_not_exist') return [];
    throw new AlipayCallError(`Alipay's bill of ${day} could not be had (${r ? `${r.code} ${r.sub_code ?? ''} ${r.sub_msg ?? ''}` : 'no answer'})`);
  }

  /** The fields of a notification whose signature Alipay's key (or certificate) vouches for. */
  verifies(fields: Record<string, string>): boolean {
    try {
      return this.sdk.checkNotifySignV2(fields);
    } catch {
      return false;
    }
  }

  /** A payment Alipay vouches for, from a verified notification or a query answer. */
  paid(fields: Record<string, unknown>, paidAt: string, raw = JSON.stringify(fields)): ProviderPaid {
    return {
      state: 'paid',
      orderNo: String(fields.out_trade_no),
      transactionId: String(fields.trade_no ?? ''),
      amountFen: alipayFen(String(fields.total_amount ?? '')) ?? 0,
      // Older apps are told the 2088… user id, newer ones an open id.
      payerId: String(fields.buyer_id ?? fields.buyer_user_id ?? fields.buyer_open_id ?? ''),
      paidAt: chinaSeconds(paidAt) ?? this.clock(),
      raw,
    };
  }

  /** One call of the gateway, its answer's signature checked; null when no answer came. */
  private async call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult | null> {
    try {
      return await this.sdk.exec(method, { timestamp: timestamp(this.clock()), bizContent }, { validateSign: true });
    } catch (err) {
      this.options.log?.error({ err, method, out_trade_no: bizContent.out_trade_no }, 'Alipay did not answer');
      return null;
    }
  }

  private report(method: string, orderNo: string, r: AlipaySdkCommonResult): void {
    this.options.log?.warn({ method, out_trade_no: orderNo, code: r.code, sub_code: r.sub_code, sub_msg: r.sub_msg }, 'Alipay refused');
  }

  private async download(url: string): Promise<Buffer> {
    if (this.options.download) return this.options.download(url);
    const res = await fetch(url);
    if (!res.ok) throw new AlipayCallError(`Alipay's bill download answered HTTP ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  }
}

/** Fen as Alipay's yuan amount ("29.70"); it takes nothing below 0.01. */
function alipayAmount(fen: number): string {
  if (!Number.isInteger(fen) || fen <= 0) throw new Error(`Alipay moves a positive amount, not ${fen} fen`);
  return yuan(fen);
}
