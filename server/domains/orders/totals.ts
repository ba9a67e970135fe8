import { sql } from 'kysely';
import { serviceDaySql } from '../../db/calendar';
import type { Db } from '../../db/database';
import { providerTakings, settledRefunds, takenFen } from './reconcile';
import { ORDER_KIND } from './service';
import type { Provider } from './tables';

// The paid-order registry summed by service day, for the console's finance view and its
// first page. Money in is what the providers took, counted as the reconciliation counts it;
// the rest (recharges, coupons, draws and boxes sold) is of orders paid that day.

export interface ProviderDay {
  day: number;
  provider: Provider;
  inFen: number;
  refundFen: number;
}

export interface OrderDay {
  day: number;
  rechargeFen: number;
  couponFen: number;
  /** Draws and boxes bought in the orders paid that day. */
  draws: number;
  boxes: number;
}

/** Money in and settled refunds by day and provider, over [from, to). */
export async function providerTotals(db: Db, from: number, to: number): Promise<ProviderDay[]> {
  const taken = await providerTakings(db, from, to)
    .select((eb) => [serviceDaySql('payment_confirmations.created_at').as('day'), 'payment_confirmations.provider', eb.fn.sum<number>(takenFen(eb)).as('fen')])
    .groupBy([serviceDaySql('payment_confirmations.created_at'), 'payment_confirmations.provider'])
    .execute();
  const refunded = await settledRefunds(db, from, to)
    .select((eb) => [serviceDaySql('refunds.settled_at').as('day'), 'refunds.provider', eb.fn.sum<number>('refunds.amount_fen').as('fen')])
    .groupBy([serviceDaySql('refunds.settled_at'), 'refunds.provider'])
    .execute();
  const days = new Map<string, ProviderDay>();
  const at = (day: number, provider: Provider) => {
    const key = `${day}|${provider}`;
    let d = days.get(key);
    if (!d) days.set(key, (d = { day: Number(day), provider, inFen: 0, refundFen: 0 }));
    return d;
  };
  for (const r of taken) at(r.day, r.provider).inFen += Number(r.fen);
  for (const r of refunded) at(r.day, r.provider).refundFen += Number(r.fen);
  return [...days.values()];
}

const ofKind = (kind: string) => sql<number>`case when kind = ${sql.lit(kind)} then quantity else 0 end`;

/** Recharges, coupon value used and draws and boxes sold, by the day their orders were paid, over [from, to). */
export async function paidOrderTotals(db: Db, from: number, to: number): Promise<OrderDay[]> {
  const rows = await db
    .selectFrom('pay_orders')
    .where('state', '=', sql.lit('paid'))
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .select((eb) => [
      serviceDaySql('paid_at').as('day'),
      eb.fn.sum<number>(sql`case when kind = ${sql.lit(ORDER_KIND.recharge)} then due_fen else 0 end`).as('recharge'),
      eb.fn.sum<number>('coupon_fen').as('coupon'),
      eb.fn.sum<number>(ofKind(ORDER_KIND.draw)).as('draws'),
      eb.fn.sum<number>(ofKind(ORDER_KIND.box)).as('boxes'),
    ])
    .groupBy(serviceDaySql('paid_at'))
    .execute();
  return rows.map((r) => ({ day: Number(r.day), rechargeFen: Number(r.recharge), couponFen: Number(r.coupon), draws: Number(r.draws), boxes: Number(r.boxes) }));
}
