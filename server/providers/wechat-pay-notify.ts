import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ProviderPaid, RefundOutcome } from '../domains/orders/gateway';
import {
  decryptResource,
  paymentOf,
  refundOutcome,
  signatureProblem,
  signedHeaders,
  WXPAY_NOTIFY_PATH,
  WXPAY_REFUND_NOTIFY_PATH,
  type EncryptedResource,
  type Refund,
  type Transaction,
  type WeChatPay,
} from './wechat-pay';

// WeChat Pay's notifications of payments and refunds. They carry no token of ours and are
// not the app's API: the signature over the raw body is what vouches for them, and the
// answer is the protocol's (2xx taken; anything else with {code, message} is sent again).

export interface WeChatPayNotifyOptions {
  gateway: WeChatPay;
  /** What WeChat Pay must have collected for the order, fen; null when no order of ours collects it through WeChat Pay. */
  dueFen: (orderNo: string) => Promise<number | null>;
  /** Hands a verified payment to the order service; repeats of one payment must change nothing. */
  confirm: (paid: ProviderPaid) => Promise<unknown>;
  /** A refund's settled (or failed) state, by our refund number. */
  refunded: (refund: { refundNo: string; orderNo: string; outcome: RefundOutcome }) => Promise<unknown>;
  clock?: () => number;
}

interface Notification {
  event_type?: string;
  resource?: EncryptedResource;
}

/** Failed notifications are answered 4xx/5xx with a reason, which WeChat Pay logs and retries on. */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export default async function wechatPayNotifyRoutes(app: FastifyInstance, o: WeChatPayNotifyOptions): Promise<void> {
  const keys = o.gateway.keys;
  const clock = o.clock ?? (() => Math.floor(Date.now() / 1000));
  // The signature is over the bytes as sent: the body must reach us unparsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  /** The notification's decrypted resource, once its signature is WeChat Pay's. */
  function opened(request: FastifyRequest): { event: string; plain: string } {
    const raw = typeof request.body === 'string' ? request.body : '';
    const problem = signatureProblem(keys, signedHeaders((n) => request.headers[n] as string | undefined), raw, clock());
    if (problem) throw new Refused(401, `signature refused: ${problem}`);
    let n: Notification;
    try {
      n = JSON.parse(raw) as Notification;
    } catch {
      throw new Refused(400, 'body is not JSON');
    }
    if (!n.resource) throw new Refused(400, 'no resource');
    try {
      return { event: n.event_type ?? '', plain: decryptResource(keys, n.resource) };
    } catch {
      throw new Refused(400, 'resource does not decrypt with the APIv3 key');
    }
  }

  async function answer(request: FastifyRequest, reply: FastifyReply, work: () => Promise<void>) {
    try {
      await work();
      return reply.code(204).send();
    } catch (err) {
      const status = err instanceof Refused ? err.status : 500;
      request.log[status >= 500 ? 'error' : 'warn']({ err }, 'WeChat Pay notification not taken');
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ code: 'FAIL', message: err instanceof Refused ? err.message : 'not processed' }));
    }
  }

  app.post(WXPAY_NOTIFY_PATH, (request, reply) =>
    answer(request, reply, async () => {
      const { plain } = opened(request);
      const t = JSON.parse(plain) as Transaction;
      if (t.mchid !== keys.mchId || t.appid !== keys.appId) throw new Refused(400, `for merchant ${t.mchid} and app ${t.appid}`);
      if (!t.out_trade_no) throw new Refused(400, 'no out_trade_no');
      // Only a success confirms; anything else is taken and changes nothing.
      if (t.trade_state !== 'SUCCESS') return;
      const payment = paymentOf(keys, t.out_trade_no, t, plain, clock());
      if (payment.state !== 'paid') return;
      const due = await o.dueFen(payment.orderNo);
      if (due === null) throw new Refused(404, `no order ${payment.orderNo} collects through WeChat Pay`);
      if (due !== payment.amountFen) throw new Refused(400, `order ${payment.orderNo} is due ${due} fen, notified ${payment.amountFen}`);
      await o.confirm(payment);
    }),
  );

  app.post(WXPAY_REFUND_NOTIFY_PATH, (request, reply) =>
    answer(request, reply, async () => {
      const { plain } = opened(request);
      const r = JSON.parse(plain) as Refund;
      if (r.mchid !== keys.mchId) throw new Refused(400, `for merchant ${r.mchid}`);
      if (!r.out_refund_no || !r.out_trade_no) throw new Refused(400, 'no out_refund_no or out_trade_no');
      await o.refunded({ refundNo: r.out_refund_no, orderNo: r.out_trade_no, outcome: refundOutcome(r, plain) });
    }),
  );
}
