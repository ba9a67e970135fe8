import { serviceDaySql } from '../../db/calendar';
import type { Db } from '../../db/database';

// Commission summed by service day, for the console's finance view: what promoters earned
// on their invitees' paid orders, and what finance paid out to them.

export interface CommissionDay {
  day: number;
  earnedFen: number;
  paidFen: number;
}

/** Commission earned (by when it was credited) and paid out (by when the withdrawal was paid) over [from, to). */
export async function commissionTotals(db: Db, from: number, to: number): Promise<CommissionDay[]> {
  const earned = await db
    .selectFrom('commission_entries')
    .where('kind', '=', 'earn')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .select((eb) => [serviceDaySql('created_at').as('day'), eb.fn.sum<number>('amount').as('fen')])
    .groupBy(serviceDaySql('created_at'))
    .execute();
  const paid = await db
    .selectFrom('withdrawals')
    .where('state', '=', 'paid')
    .where('done_at', '>=', from)
    .where('done_at', '<', to)
    .select((eb) => [serviceDaySql('done_at').as('day'), eb.fn.sum<number>('money_fen').as('fen')])
    .groupBy(serviceDaySql('done_at'))
    .execute();
  const days = new Map<number, CommissionDay>();
  const at = (day: number) => {
    let d = days.get(Number(day));
    if (!d) days.set(Number(day), (d = { day: Number(day), earnedFen: 0, paidFen: 0 }));
    return d;
  };
  for (const r of earned) at(r.day).earnedFen += Number(r.fen);
  for (const r of paid) at(r.day).paidFen += Number(r.fen);
  return [...days.values()];
}
