// The console's money desk: stones adjusted by hand, and the queue of withdrawal requests.
import { Type } from 'typebox';
import { endpoint, form, int, money, record, text } from './fields';

export const WITHDRAWAL_STATES = ['pending', 'paid', 'refused'] as const;

/** What an adjustment's reason may say, characters. */
export const ADJUST_REASON_MAX = 100;
/** The largest single adjustment, stones either way. */
export const ADJUST_MAX = 1_000_000;

export const WithdrawalRecord = record({
  id: Type.Integer(),
  user_id: Type.Integer(),
  /** The account's phone, "" for none. */
  mobile: Type.String(),
  /** Payee name as the promoter typed it. */
  name: Type.String(),
  /** The payee's payment picture, a path under the image host. */
  picture: Type.String(),
  amount: money(),
  /** What the promoter may still withdraw, yuan. */
  balance: money(),
  state: Type.Enum(WITHDRAWAL_STATES),
  created_at: Type.String(),
  done_at: Type.String(),
  /** The transfer that paid it out; "" until paid. */
  payout_ref: Type.String(),
});

export const ADMIN_MONEY_ENDPOINTS = {
  /** Puts stones in (`change` > 0) or takes them out (< 0) of a user's balance, never below zero. */
  stone_adjust: endpoint(
    form({
      user_id: int({ min: 1 }),
      change: Type.Integer({ minimum: -ADJUST_MAX, maximum: ADJUST_MAX }),
      reason: text({ maxLength: ADJUST_REASON_MAX, pattern: '\\S' }),
    }),
    record({ user_id: Type.Integer(), before: Type.Integer(), balance: Type.Integer() }),
  ),
  /** A user's stone balance, for the adjustment form. */
  stone_balance: endpoint(form({ user_id: int({ min: 1 }) }), record({ user_id: Type.Integer(), nickname: Type.String(), mobile: Type.String(), balance: Type.Integer() })),
  /** Withdrawal requests, 20 a page; waiting ones the longest waiting first. `state` "" lists every state. */
  withdrawal_list: endpoint(
    form({ page: int({ min: 1, default: 1 }), state: Type.Union([Type.Enum(WITHDRAWAL_STATES), Type.Literal('')], { default: 'pending' }) }),
    record({ list: Type.Array(WithdrawalRecord), last_page: Type.Integer(), total: Type.Integer() }),
  ),
  /** Marks a waiting request paid out, with the reference of the transfer. */
  withdrawal_pay: endpoint(form({ id: int({ min: 1 }), payout_ref: text({ maxLength: 64, pattern: '\\S' }) }), WithdrawalRecord),
  /** Refuses a waiting request: its amount goes back to the commission balance. */
  withdrawal_refuse: endpoint(form({ id: int({ min: 1 }), reason: text({ maxLength: 100, default: '' }) }), WithdrawalRecord),
};
