import { FAIR_SCOPE } from '../../../contract/fair-draw';
import { ODDS_CHANGE, oddsCsv, oddsEntries, stockFigures, storedFigures, type CatalogueRules, type OddsEntry } from '../../db/catalogue-rules';
import type { Db } from '../../db/database';
import { inSpan, type SpanPage } from '../../db/paging';
import type { Trx } from '../../db/transaction';
import './tables';

// A series' odds history: every change of its grades' shares and of its prizes' stock that
// did not come from a sale, with who made it, when, and the figures before and after.

/** Records a change of the series' shares (grade id -> per mille). */
export async function recordShares(trx: Trx, seriesId: number, before: Record<string, number>, after: Record<string, number>, actor: string, now: number): Promise<void> {
  await trx
    .insertInto('series_odds_history')
    .values({ series_id: seriesId, kind: ODDS_CHANGE.shares, prize_id: null, actor, before: storedFigures(before), after: storedFigures(after), created_at: now })
    .execute();
}

/**
 * Records a change of a prize's stock outside a sale, and tells `rules.stockChanged` of it:
 * every such change of a series' stock passes here.
 */
export async function recordStock(
  trx: Trx,
  rules: CatalogueRules,
  c: { seriesId: number; prizeId: number; before: number; after: number; actor: string; now: number },
): Promise<void> {
  if (c.before === c.after) return;
  await trx
    .insertInto('series_odds_history')
    .values({ series_id: c.seriesId, prize_id: c.prizeId, actor: c.actor, ...stockFigures(c), created_at: c.now })
    .execute();
  await rules.stockChanged?.(trx, { scope: FAIR_SCOPE.series, scopeId: c.seriesId, prizeId: c.prizeId, before: c.before, after: c.after, actor: c.actor, at: c.now });
}

/** The series' odds history, newest first: all of it, or `limit` rows before the row `beforeId`. */
export async function seriesOddsHistory(db: Db, seriesId: number, page: { limit?: number; beforeId?: number } = {}): Promise<OddsEntry[]> {
  let query = db
    .selectFrom('series_odds_history as h')
    .leftJoin('box_prizes', 'box_prizes.id', 'h.prize_id')
    .select(['h.id', 'h.kind', 'h.prize_id', 'h.actor', 'h.before', 'h.after', 'h.created_at', 'box_prizes.title as prize_title'])
    .where('h.series_id', '=', seriesId);
  if (page.beforeId !== undefined) query = query.where('h.id', '<', page.beforeId);
  if (page.limit !== undefined) query = query.limit(page.limit);
  const [rows, grades] = await Promise.all([
    query.orderBy('h.id', 'desc').execute(),
    db.selectFrom('box_grades').select(['id', 'title']).where('series_id', '=', seriesId).execute(),
  ]);
  return oddsEntries(rows, new Map(grades.map((g) => [g.id, g.title])));
}

/** The series' whole odds history as CSV, oldest first, as an auditor reads it. */
export async function seriesOddsCsv(db: Db, seriesId: number): Promise<string> {
  return oddsCsv((await seriesOddsHistory(db, seriesId)).reverse());
}

/** Every series' odds history row made within a span, oldest first, each with its series. */
export async function seriesOddsInSpan(db: Db, p: SpanPage): Promise<(OddsEntry & { owner: number })[]> {
  const rows = await db
    .selectFrom('series_odds_history as h')
    .leftJoin('box_prizes', 'box_prizes.id', 'h.prize_id')
    .select(['h.id', 'h.series_id as owner', 'h.kind', 'h.prize_id', 'h.actor', 'h.before', 'h.after', 'h.created_at', 'box_prizes.title as prize_title'])
    .$call(inSpan(p, 'h.created_at', 'h.id'))
    .execute();
  const names = await db.selectFrom('box_grades').select(['id', 'title']).execute();
  const entries = oddsEntries(rows, new Map(names.map((l) => [l.id, l.title])));
  return entries.map((e, i) => ({ ...e, owner: rows[i].owner }));
}
