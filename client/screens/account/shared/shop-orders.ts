// What the shop order screens (the list and the detail) share: the state labels and the two
// questions before an order changes, each with its request.
import { SHOP_ORDER_STATUS } from '../../../../contract/api';
import type { AppContext } from '../../../shell/screen';

/** The list's labels of the states; any other value shows none. */
export const LIST_LABEL: Record<number, string> = {
  [SHOP_ORDER_STATUS.unpaid]: '待支付',
  [SHOP_ORDER_STATUS.paid]: '待发货',
  [SHOP_ORDER_STATUS.shipped]: '待收货',
  [SHOP_ORDER_STATUS.received]: '已完成',
  [SHOP_ORDER_STATUS.cancelled]: '已取消',
};

/** The detail's labels of the states. */
export const DETAIL_LABEL: Record<number, string> = {
  [SHOP_ORDER_STATUS.unpaid]: '待付款',
  [SHOP_ORDER_STATUS.paid]: '等待商家发货',
  [SHOP_ORDER_STATUS.shipped]: '待收货',
  [SHOP_ORDER_STATUS.received]: '已完成',
  [SHOP_ORDER_STATUS.cancelled]: '已取消',
};

export const CANCEL_QUESTION = '确定要取消订单吗？';
export const RECEIVE_QUESTION = '是否确认收货？';

async function confirmed(app: AppContext, content: string): Promise<boolean> {
  const answer = await app.feedback.modal({ title: '提示', content });
  return answer.confirm;
}

/** Asks, then cancels the order; `done` hears the reply's message. Nothing is sent on "取消". */
export async function askCancel(app: AppContext, orderId: number | string, done: (msg: string) => void): Promise<void> {
  if (!(await confirmed(app, CANCEL_QUESTION))) return;
  app.req({ url: 'cancelproductorder', data: { order_id: orderId }, success: (reply) => done(reply.msg) });
}

/** Asks, then confirms receipt; `done` runs on the reply, whatever it says. */
export async function askReceive(app: AppContext, orderId: number | string, done: () => void): Promise<void> {
  if (!(await confirmed(app, RECEIVE_QUESTION))) return;
  app.req({ url: 'product_over', data: { order_id: orderId }, success: () => done() });
}
