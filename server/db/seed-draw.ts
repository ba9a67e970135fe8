import type { Db } from './database';
import '../domains/coupons/tables';
import { dayStart } from './calendar';

// The demo user's coupons, so the draw checkout shows every line: coupons that serve most
// orders, ones that need a bigger order, one for a single board, an expired one and one
// not yet valid. The demo user's stones come in through the ledger as the user is created.

const DAY = 86400;

export async function seedDrawCheckout(trx: Db, demoUserId: number, boardIds: number[], now: number): Promise<number> {
  // Coupon days start at the service's midnight, as their validity is shown.
  const today = dayStart(now);
  // From yesterday 00:00 to the end of the day a month on (shown as 23:59).
  const valid = { start_at: today - DAY, end_at: today + 31 * DAY - 1 };
  const coupons = [
    { title: '新人专享券', money_fen: 500, out_money_fen: 2000, kind: 'draw', target_id: null, ...valid },
    { title: '新人专享券', money_fen: 500, out_money_fen: 2000, kind: 'draw', target_id: null, ...valid },
    { title: '满50减10', money_fen: 1000, out_money_fen: 5000, kind: null, target_id: null, ...valid },
    { title: '星海幻想专享券', money_fen: 2000, out_money_fen: 10000, kind: 'draw', target_id: boardIds[0], ...valid },
    { title: '周末狂欢券', money_fen: 800, out_money_fen: 3000, kind: null, target_id: null, start_at: today - 10 * DAY, end_at: today - DAY - 1 },
    { title: '圣诞限定券', money_fen: 1500, out_money_fen: 6000, kind: 'draw', target_id: null, start_at: today + 3 * DAY, end_at: today + 11 * DAY - 1 },
  ];
  await trx
    .insertInto('coupons')
    .values(coupons.map((c) => ({ ...c, user_id: demoUserId, used_at: null, used_order_id: null, created_at: now - DAY })))
    .execute();
  return coupons.length;
}
