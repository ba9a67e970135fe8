import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReplyOf } from '../../contract/api';
import type { SandboxPayInfo } from '../../contract/draw';
import type { Db } from '../db/database';
import { nowSeconds } from '../db/database';
import { immediate } from '../domains/ledger/transaction';
import { fulfilPaidOrder } from '../domains/orders/fulfil';
import { cancelOrder, confirmPayment, ownOrderByNo, type PayOrder } from '../domains/orders/service';
import { yuan } from '../http/format';
import { form, text } from '../http/fields';
import { needsUser, ok, Refusal, userOf } from '../http/reply';
import { parseSandboxOrderString, signedFor } from './payment';

// The sandbox's payment sheet talks to these: what an order string is for, and the
// provider's answer (paid or cancelled). They exist only while the sandbox is on, and act
// only on a string the service signed for the requesting user's own order.

export const SANDBOX_OFF = '支付沙箱未开启';
export const PAY_INFO_INVALID = '支付信息无效';

const payInfo = (order: PayOrder): SandboxPayInfo => ({
  order_no: order.order_no,
  amount: yuan(order.due_fen),
  subject: order.subject,
  provider: order.provider ?? 'alipay',
  state: order.state,
});

export default async function paymentSandboxRoutes(app: FastifyInstance): Promise<void> {
  const schema = form({ response: text({ maxLength: 300 }) }, ['response']);
  type Body = { Body: { response: string } };
  type Req = FastifyRequest<Body>;

  /** The order the string was signed for, if it is the user's own. */
  async function orderOf(db: Db, request: Req): Promise<PayOrder> {
    if (!app.config.sandbox) throw new Refusal(SANDBOX_OFF);
    const parsed = parseSandboxOrderString(request.body.response);
    const order = parsed && (await ownOrderByNo(db, userOf(request).id, parsed.orderNo));
    if (!order || !signedFor(app.config.sandboxPaySecret, request.body.response, order)) throw new Refusal(PAY_INFO_INVALID);
    return order;
  }

  app.post<Body>('/sandbox/payinfo', { schema, preValidation: needsUser }, async (request): Promise<ReplyOf<'sandbox/payinfo'>> => {
    return ok(payInfo(await orderOf(app.db, request)));
  });

  // Stands in for the provider's notification: the order is paid once and what it bought is handed over.
  app.post<Body>('/sandbox/payconfirm', { schema, preValidation: needsUser }, async (request): Promise<ReplyOf<'sandbox/payconfirm'>> => {
    const now = nowSeconds();
    const result = await immediate(app.db, async (trx) => {
      const order = await orderOf(trx, request);
      const confirmation = await confirmPayment(trx, order.provider ?? 'alipay', order, now);
      if (confirmation.outcome === 'paid') await fulfilPaidOrder(trx, confirmation.order, now);
      return confirmation;
    });
    // The cancellation of an order past its time is kept; the payment is not.
    if (result.outcome === 'expired') throw new Refusal('订单已超时，请重新下单');
    return ok(payInfo(result.order));
  });

  app.post<Body>('/sandbox/paycancel', { schema, preValidation: needsUser }, async (request): Promise<ReplyOf<'sandbox/paycancel'>> => {
    const now = nowSeconds();
    const order = await immediate(app.db, async (trx) => {
      const found = await orderOf(trx, request);
      if (found.state === 'paid') throw new Refusal('订单已支付');
      await cancelOrder(trx, found, now);
      return (await ownOrderByNo(trx, found.user_id, found.order_no)) ?? found;
    });
    return ok(payInfo(order));
  });
}
