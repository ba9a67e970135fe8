// The console's settings of the wallet and the promotions: recharge options, the seven
// days of the sign-in, and the limits of red envelopes and the daily order task.
import { Type } from 'typebox';
import { endpoint, form, record } from './fields';

/** Bounds the service holds each setting to, for the page's inputs and the messages alike. */
export const SETTING_BOUNDS = {
  /** A recharge option's price, whole yuan. */
  recharge_yuan: { min: 1, max: 50_000 },
  recharge_options: { min: 1, max: 12 },
  signin_stones: { min: 1, max: 10_000 },
  signin_name: { max: 8 },
  envelope_hours: { min: 1, max: 168 },
  envelope_max_stones: { min: 1, max: 1_000_000 },
  envelope_max_count: { min: 1, max: 1000 },
  envelope_daily_claims: { min: 1, max: 100 },
  first_order_reward: { min: 0, max: 10_000 },
} as const;

/** Days of the sign-in cycle: the app shows exactly this many. */
export const SIGNIN_DAYS = 7;

export const RechargeOptionSetting = record({
  /** 0 for an option the save adds. */
  id: Type.Integer({ minimum: 0 }),
  money_fen: Type.Integer(),
  /** Offered on the recharge screen. */
  shown: Type.Boolean(),
  updated_at: Type.String(),
});

export const SigninDaySetting = record({ id: Type.Integer(), name: Type.String(), num: Type.Integer(), updated_at: Type.String() });

export const PromotionLimits = record({
  envelope_hours: Type.Integer(),
  envelope_max_stones: Type.Integer(),
  envelope_max_count: Type.Integer(),
  envelope_daily_claims: Type.Integer(),
  first_order_reward: Type.Integer(),
  updated_at: Type.String(),
});

const Settings = record({
  recharge: Type.Array(RechargeOptionSetting),
  signin: Type.Array(SigninDaySetting),
  limits: PromotionLimits,
});

const limitFields = {
  envelope_hours: Type.Integer(),
  envelope_max_stones: Type.Integer(),
  envelope_max_count: Type.Integer(),
  envelope_daily_claims: Type.Integer(),
  first_order_reward: Type.Integer(),
};

export const ADMIN_SETTINGS_ENDPOINTS = {
  /** Every setting as the service reads it now. */
  settings_get: endpoint(form({}), Settings),
  /**
   * The recharge options, in the order the app lists them: every existing option (an option
   * once sold is hidden, never deleted) and new ones with id 0. At least one stays shown.
   */
  recharge_options_save: endpoint(
    form({ options: Type.Array(record({ id: Type.Integer({ minimum: 0 }), money_fen: Type.Integer(), shown: Type.Boolean() }), { maxItems: 50 }) }),
    Settings,
  ),
  /** The seven days of the sign-in cycle, day 1 first. */
  signin_days_save: endpoint(form({ days: Type.Array(record({ id: Type.Integer(), name: Type.String({ maxLength: 40 }), num: Type.Integer() }), { maxItems: 20 }) }), Settings),
  promotion_limits_save: endpoint(form(limitFields), Settings),
};
