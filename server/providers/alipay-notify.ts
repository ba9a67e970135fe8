import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ProviderPaid } from '../domains/orders/gateway';
import { ALIPAY_NOTIFY_PATH, type AlipayGateway } from './alipay';
import { alipayFen } from './alipay-money';

// Alipay's asynchronous notification: a form POST signed with Alipay's key. It is answered
// "success" once dealt with and "failure" otherwise, and Alipay sends it again (for about a
// day) until it hears "success". It is no endpoint of the app's API: no token, no envelope.

export interface AlipayNotifyOptions {
  gateway: AlipayGateway;
  /** The order a notification names, as the registry holds it; undefined when unknown. */
  findOrder: (orderNo: string) => Promise<{ due_fen: number } | undefined>;
  /** Hands the verified payment to the order service; it is idempotent, and throws when it cannot take it. */
  confirm: (paid: ProviderPaid) => Promise<unknown>;
}

const CONFIRMING = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** The form's fields; null when a field comes twice (no notification does). */
function formFields(body: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, key)) return null;
    fields[key] = value;
  }
  return fields;
}

export async function alipayNotifyRoutes(app: FastifyInstance, options: AlipayNotifyOptions): Promise<void> {
  const { gateway, findOrder, confirm } = options;
  // The raw form is what was signed and what is kept: read it as text here, not as the API's fields.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const answer = (reply: FastifyReply, word: 'success' | 'failure') => reply.code(200).type('text/plain; charset=utf-8').send(word);

  app.post(ALIPAY_NOTIFY_PATH, async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    const fields = formFields(raw);
    const refuse = (why: string, level: 'warn' | 'error' = 'warn') => {
      request.log[level]({ out_trade_no: fields?.out_trade_no, trade_no: fields?.trade_no, notify_id: fields?.notify_id }, `Alipay notification refused: ${why}`);
      return answer(reply, 'failure');
    };
    if (!fields || !gateway.verifies(fields)) return refuse('its signature does not verify');
    if (fields.app_id !== gateway.appId) return refuse(`it is for app ${fields.app_id}`);
    // Trades created, closed or refunded in full: nothing to confirm, and nothing to hear again.
    if (!CONFIRMING.has(fields.trade_status)) return answer(reply, 'success');

    const order = await findOrder(fields.out_trade_no ?? '');
    if (!order) return refuse('no such order', 'error');
    const fen = alipayFen(fields.total_amount ?? '');
    if (fen !== order.due_fen) return refuse(`it says ${fields.total_amount} for an order of ${order.due_fen} fen`, 'error');
    try {
      await confirm(gateway.paid(fields, fields.gmt_payment ?? '', raw));
    } catch (err) {
      request.log.error({ err, out_trade_no: fields.out_trade_no, trade_no: fields.trade_no }, 'Alipay payment not confirmed');
      return answer(reply, 'failure');
    }
    return answer(reply, 'success');
  });
}
