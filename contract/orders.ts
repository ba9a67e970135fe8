// The cashier: an unpaid order of any checkout, paid there by stones or through a provider.
import { Type, type Static } from 'typebox';
import { CASHIER_PAYMENT } from './api';
import { endpoint, form, int, money, oneOf, record } from './fields';

export const CashierOrder = record({
  id: Type.Integer(),
  order_no: Type.String(),
  /** OrderKind of the order: "box", "draw", "shop" … (where the screen goes once it is paid). */
  kind: Type.String(),
  /** What the order buys, e.g. "星河漫游 盲盒 ×3". */
  subject: Type.String(),
  /** What is still to pay. */
  total_money: money(),
  /** The amount before the coupon and the stones already spent; above `total_money` when they took something off. */
  total: money(),
  /** When the order is cancelled unless paid, unix seconds. */
  end_time: Type.Integer(),
  /** Seconds left until then, by the service's clock (0 when up). */
  remaining: Type.Integer(),
  /** CASHIER_PAYMENT of the provider the order would be paid through now. */
  payment: Type.Integer(),
  /** Purchase notice (rich text). */
  content: Type.String(),
  /** The user's stone balance. */
  nums: Type.Integer(),
  /** Stones that would pay what is left (10 a yuan, rounded up). */
  stones: Type.Integer(),
});

export const CashierPay = record({
  order_id: Type.Integer(),
  kind: Type.String(),
  /** With code 2001: 1 Alipay, 5 WeChat Pay; with code 1 (paid by stones): -1. */
  pay_type: Type.Integer(),
  /** With code 2001 the order string for the payment service; "" when the order is paid. */
  response: Type.String(),
});

export const PayCheck = record({
  order_id: Type.Integer(),
  /** OrderKind of the order. */
  kind: Type.String(),
  /** 1 when the order is paid (and handed over), 0 while the service has no payment of it. */
  paid: Type.Integer(),
});

export type CashierOrderData = Static<typeof CashierOrder>;
export type PayCheckData = Static<typeof PayCheck>;
export type CashierPayData = Static<typeof CashierPay>;

const orderId = () => int({ min: 1 });

export const ORDER_ENDPOINTS = {
  /**
   * The user's unpaid order `id` (query `id` of the cashier). An order that is paid,
   * cancelled, past its time, unknown or another user's is refused with a `msg`.
   */
  payorder_info: endpoint(form({ id: orderId() }), CashierOrder),
  /**
   * Pays the user's unpaid order: `payment` 2 by stones (refused unless the balance covers
   * it all; code 1, the purchase is handed over), 1 or 4 through that provider (code 2001,
   * `response`; an earlier order string of the order stops counting).
   */
  payorder_pay: endpoint(form({ id: orderId(), payment: oneOf(Object.values(CASHIER_PAYMENT)) }), CashierPay),
  /**
   * Asked once when the phone's payment service reports success for the user's order
   * `order_id` (the `order_id` of the order reply): the service asks the provider, so a
   * payment whose notification was lost is confirmed now. Another user's order is unknown.
   */
  payorder_check: endpoint(form({ order_id: orderId() }), PayCheck),
};
