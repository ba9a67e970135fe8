import { sql } from 'kysely';
import { STONE_FLOWS } from '../../../contract/admin-finance';
import { serviceDaySql } from '../../db/calendar';
import type { Db } from '../../db/database';
import { STONE_KIND, type StoneKind } from './service';

// The stone ledger summed by service day and kind, for the console's finance view. Every
// kind is counted in one of three columns (a Record, so a new kind cannot be left out), and
// issued - spent + returned is always the ledger's own sum over the same entries.

export type StoneFlow = (typeof STONE_FLOWS)[number];

/**
 * Where each kind's entries count: stones given to users, stones they spent or lost, or a
 * spend undone. Staff adjustments go either way: in counts as issued, out as spent.
 */
export const STONE_FLOW: Record<StoneKind, StoneFlow | 'either'> = {
  opening: 'issued',
  grant: 'issued',
  draw: 'spent',
  box: 'spent',
  shop: 'spent',
  refund: 'returned',
  forfeit: 'spent',
  recharge: 'issued',
  exchange: 'issued',
  pickup: 'spent',
  signin: 'issued',
  daily_order: 'issued',
  envelope_send: 'spent',
  envelope_claim: 'issued',
  envelope_refund: 'returned',
  adjust: 'either',
};

/** One day's stones by column and kind: positive counts (spent as stones taken). */
export type StoneDay = { day: number } & Record<StoneFlow, Partial<Record<StoneKind, number>>>;

const KINDS = new Set<string>(Object.values(STONE_KIND));

const isKind = (kind: string): kind is StoneKind => KINDS.has(kind);

/** The columns a kind shows in, in the finance view's order. */
export const flowsOf = (kind: StoneKind): StoneFlow[] => (STONE_FLOW[kind] === 'either' ? ['issued', 'spent'] : [STONE_FLOW[kind] as StoneFlow]);

/** The ledger's entries over [from, to) by day, column and kind. An entry of a kind the ledger does not know fails loudly. */
export async function stoneTotals(db: Db, from: number, to: number): Promise<StoneDay[]> {
  const rows = await db
    .selectFrom('stone_entries')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .select((eb) => [
      serviceDaySql('created_at').as('day'),
      'kind',
      eb.fn.sum<number>(sql`case when amount > 0 then amount else 0 end`).as('gained'),
      eb.fn.sum<number>(sql`case when amount < 0 then -amount else 0 end`).as('lost'),
    ])
    .groupBy([serviceDaySql('created_at'), 'kind'])
    .execute();
  const days = new Map<number, StoneDay>();
  for (const r of rows) {
    if (!isKind(r.kind)) throw new Error(`stone entries of an unknown kind: ${r.kind}`);
    const dayNo = Number(r.day);
    let d = days.get(dayNo);
    if (!d) days.set(dayNo, (d = { day: dayNo, issued: {}, spent: {}, returned: {} }));
    const gained = Number(r.gained);
    const lost = Number(r.lost);
    const flow = STONE_FLOW[r.kind];
    const put = (column: StoneFlow, n: number) => (d[column][r.kind as StoneKind] = (d[column][r.kind as StoneKind] ?? 0) + n);
    if (flow === 'either') {
      put('issued', gained);
      put('spent', lost);
    } else if (flow === 'spent') put('spent', lost - gained);
    else put(flow, gained - lost);
  }
  return [...days.values()];
}
