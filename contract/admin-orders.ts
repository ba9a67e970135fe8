// The console's orders: every kind searchable, one order's timeline, and refunds.
import { Type } from 'typebox';
import { ORDER_KINDS, ORDER_STATES } from './admin-rules';
import { day } from './admin';
import { endpoint, form, int, money, record, text } from './fields';

export const OrderRecord = record({
  id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  /** The user's phone number, or "". */
  mobile: Type.String(),
  kind: Type.Enum(ORDER_KINDS),
  subject: Type.String(),
  quantity: Type.Integer(),
  /** Full amount, coupon, stones' worth and what the provider collected, in yuan. */
  amount: money(),
  coupon: money(),
  stones: Type.Integer(),
  due: money(),
  /** "支付宝", "微信支付", or "" when nothing was due. */
  provider: Type.String(),
  state: Type.Enum(['unpaid', 'paid', 'cancelled'] as const),
  /** Refunded so far (settled or pending), yuan. */
  refunded: money(),
  created_at: Type.String(),
  paid_at: Type.String(),
});

/** One step of an order's life, oldest first. */
const Step = record({ time: Type.String(), event: Type.String(), detail: Type.String() });

const Payment = record({
  provider: Type.String(),
  transaction_id: Type.String(),
  paid: money(),
  payer_id: Type.String(),
  outcome: Type.String(),
  time: Type.String(),
});

const RefundRecord = record({
  refund_no: Type.String(),
  amount: money(),
  reason: Type.String(),
  state: Type.Enum(['pending', 'succeeded', 'failed'] as const),
  created_at: Type.String(),
  settled_at: Type.String(),
});

/** A piece the refund took back out of the user's warehouse, or could not, with why. */
const TakeBackLine = record({ what: Type.Enum(['item', 'boxes'] as const), title: Type.String(), num: Type.Integer(), reason: Type.String() });

export const ADMIN_ORDER_ENDPOINTS = {
  /** Orders newest first, 20 a page; every filter may be left out. `user` is a user id or a phone number. */
  order_list: endpoint(
    form({
      page: int({ min: 1, default: 1 }),
      order_no: text({ maxLength: 40, default: '' }),
      user: text({ maxLength: 20, pattern: '^[0-9]*$', default: '' }),
      kind: Type.Union([Type.Enum(ORDER_KINDS), Type.Literal('')], { default: '' }),
      state: Type.Union([Type.Enum(ORDER_STATES), Type.Literal('')], { default: '' }),
      from: day(),
      to: day(),
    }),
    record({ list: Type.Array(OrderRecord), last_page: Type.Integer(), total: Type.Integer() }),
  ),
  order_detail: endpoint(
    form({ id: int({ min: 1 }) }),
    record({
      order: OrderRecord,
      timeline: Type.Array(Step),
      payments: Type.Array(Payment),
      refunds: Type.Array(RefundRecord),
      /** What a refund may still return, yuan. */
      refundable: money(),
      /** "full", "partial" or "none": how this kind may be refunded. */
      refund_rule: Type.Enum(['full', 'partial', 'none'] as const),
      /** What refunds took back and could not. */
      taken_back: Type.Array(TakeBackLine),
      not_taken_back: Type.Array(TakeBackLine),
    }),
  ),
  /** Refunds the order through its provider (all that is refundable, or `amount` where the kind allows a part), taking back what it handed over. */
  order_refund: endpoint(
    form({ id: int({ min: 1 }), amount: Type.String({ pattern: '^[0-9]{1,7}(\\.[0-9]{1,2})?$' }), reason: text({ maxLength: 100, pattern: '\\S' }) }),
    record({ refund: RefundRecord, taken_back: Type.Array(TakeBackLine), not_taken_back: Type.Array(TakeBackLine) }),
  ),
};
