import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BodyOf } from '../../contract/api';
import type { SandboxPayInfo } from '../../contract/draw';
import { yuan } from '../../contract/rules';
import type { Db } from '../db/database';
import { nowSeconds } from '../db/database';
import { immediate } from '../db/transaction';
import { ownOrderByNo, paymentCancelled, type PayOrder } from '../domains/orders/service';
import { needsUser, ok, Refusal, userOf } from '../http/reply';
import { route } from '../http/route';
import { parseSandboxOrderString, sandboxPayerId, signedFor } from './payment';
import type { ProviderPaid } from '../domains/orders/gateway';

// The sandbox's payment sheet talks to these: what an order string is for, and the
// provider's answer (paid or cancelled). They exist only while the sandbox is on, and act
// only on a string the service signed for the requesting user's own order.

export const SANDBOX_OFF = '支付沙箱未开启';
export const PAY_INFO_INVALID = '支付信息无效';
/** A payment that reached an order no longer payable, whose goods were gone. */
export const LATE_REFUNDED = '订单已取消，款项将原路退回';

const payInfo = (order: PayOrder): SandboxPayInfo => ({
  order_no: order.order_no,
  amount: yuan(order.due_fen),
  subject: order.subject,
  provider: order.provider ?? 'alipay',
  state: order.state,
});

export default async function paymentSandboxRoutes(app: FastifyInstance): Promise<void> {
  type Req = FastifyRequest & { body: BodyOf<'sandbox/payinfo'> };
  const guarded = { preValidation: needsUser };

  /** The order the string was signed for, if it is the user's own. */
  async function orderOf(db: Db, request: Req): Promise<PayOrder> {
    if (!app.config.sandbox) throw new Refusal(SANDBOX_OFF);
    const parsed = parseSandboxOrderString(request.body.response);
    const order = parsed && (await ownOrderByNo(db, userOf(request).id, parsed.orderNo));
    if (!order || !signedFor(app.config.sandboxPaySecret, request.body.response, order)) throw new Refusal(PAY_INFO_INVALID);
    return order;
  }

  route(app, 'sandbox/payinfo', guarded, async (request) => {
    return ok(payInfo(await orderOf(app.db, request)));
  });

  // Stands in for the provider's notification, and goes the way a real one goes: the order
  // is paid once, or, cancelled or past its time, handed over late or refunded.
  route(app, 'sandbox/payconfirm', guarded, async (request) => {
    const order = await orderOf(app.db, request);
    const provider = order.provider ?? 'alipay';
    const paid: ProviderPaid = {
      state: 'paid',
      orderNo: order.order_no,
      transactionId: `sandbox-${order.order_no}`,
      amountFen: order.due_fen,
      payerId: sandboxPayerId(userOf(request).id),
      paidAt: nowSeconds(),
      raw: JSON.stringify({ sandbox: true, order_no: order.order_no, provider, amount_fen: order.due_fen }),
    };
    const result = await app.orders.providerPaid(app.db, provider, paid, request.log);
    if (result.outcome === 'refunded') throw new Refusal(LATE_REFUNDED);
    return ok(payInfo(result.order ?? order));
  });

  route(app, 'sandbox/paycancel', guarded, async (request) => {
    const now = nowSeconds();
    const order = await immediate(app.db, async (trx) => {
      const found = await orderOf(trx, request);
      if (found.state === 'paid') throw new Refusal('订单已支付');
      await paymentCancelled(trx, found, now);
      return (await ownOrderByNo(trx, found.user_id, found.order_no)) ?? found;
    });
    return ok(payInfo(order));
  });
}
