// What the shop order screens (the list and the detail) share: the state labels and the two
// questions before an order changes, each with its request, and the offer to review.
import { SHOP_ORDER_STATUS } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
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

export const REVIEW_TEXT = '评价';
export const REVIEWED_TEXT = '已评价';

/** A received order offers its review once; afterwards it says it was reviewed; others offer none. */
export function reviewState(order: { status?: number; is_comment?: number }): 'open' | 'done' | null {
  if (order.status !== SHOP_ORDER_STATUS.received) return null;
  return order.is_comment === 1 ? 'done' : 'open';
}

/** The review control's text: "评价" until the order was reviewed, "已评价" after. */
export const reviewText = (order: { status?: number; is_comment?: number }) => (reviewState(order) === 'done' ? REVIEWED_TEXT : REVIEW_TEXT);

/** Opens the review of an order not reviewed yet. */
export function openReview(app: AppContext, order: { id?: number; status?: number; is_comment?: number }, id: number | string): void {
  if (reviewState(order) === 'open') void app.nav.open(SCREENS.orderReview, { id });
}
