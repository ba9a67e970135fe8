// Substitution: prizes turned into stones, by the exchange's own rule, and their records.
import { Type, type Static } from 'typebox';
import { endpoint, form, int, money, record } from './fields';

/** One past substitution: a row's pieces and the stones they brought. */
export const SubstitutionRecord = record({
  /** The record; what the detail takes as `id`. */
  id: Type.Integer(),
  imgurl: Type.String(),
  goodslist_title: Type.String(),
  num: Type.Integer(),
  /** Stones received. */
  stone: Type.Integer(),
  /** When it was made, as shown. */
  end_time: Type.String(),
});

const OrderGoods = record({
  imgurl: Type.String(),
  goodslist_title: Type.String(),
  /** SUBSTITUTION_PAY.stones: the price is in stones. */
  pay_type: Type.Integer(),
  stone: Type.Integer(),
  price: money(),
  num: Type.Integer(),
});

/** A substitution as an order: what went, what came and when. */
export const SubstitutionOrder = record({
  id: Type.Integer(),
  /** SUBSTITUTION_STATUS. */
  status: Type.Integer(),
  total: money(),
  imgurl: Type.String(),
  goods_title: Type.String(),
  sku: Type.Array(Type.String()),
  pay_type: Type.Integer(),
  stone: Type.Integer(),
  price: money(),
  num: Type.Integer(),
  order_num: Type.String(),
  addtime: Type.String(),
  /** SUBSTITUTION_TAKE. */
  zh: Type.Integer(),
  goodslist: Type.Array(OrderGoods),
});

export type SubstitutionRecordRow = Static<typeof SubstitutionRecord>;
export type SubstitutionOrderData = Static<typeof SubstitutionOrder>;

export { SUBSTITUTION_PAY, SUBSTITUTION_STATUS, SUBSTITUTION_TAKE } from './api';

export const SUBSTITUTION_ENDPOINTS = {
  /** The user's substitutions (every exchange of prizes for stones), newest first. */
  zhihuan_record: endpoint(
    form({ page: int({ min: 1, max: 100000 }), limit: int({ min: 1, max: 50, default: 10 }) }),
    record({ list: Type.Array(SubstitutionRecord), last_page: Type.Integer() }),
  ),
  /** One of the user's substitutions; another user's is unknown. */
  zhihuan_detail: endpoint(form({ id: int({ min: 1 }) }), SubstitutionOrder),
};
