import { createHash, createHmac, randomBytes } from 'node:crypto';
import { digestRandom, drawOutcome, effectiveShares, FAIR_ROUNDS, FAIR_SCOPE, fairMessage, type FairLevel, type FairOutcome, type FairScope } from '../../../contract/fair-draw';
import type { FairResultData, FairSeedData } from '../../../contract/fairness';
import { compiledQuery } from '../../db/compiled';
import { inChunks, type Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { SERIES_UNKNOWN } from '../box/service';
import { BOARD_UNKNOWN } from '../draw/service';
import { immediate, type Trx } from '../../db/transaction';
// The tables' row types, for programs that reach this module from outside the service.
import type {} from './tables';

export const RESULT_UNKNOWN = '没有找到这个结果';

export const commitmentOf = (serverSeed: string): string => createHash('sha256').update(Buffer.from(serverSeed, 'hex')).digest('hex');

/** The digests of one result's rounds, as the phone computes them with WebCrypto. */
export function resultDigests(serverSeed: string, clientSeed: string, nonce: number): Uint8Array[] {
  const key = Buffer.from(serverSeed, 'hex');
  return Array.from({ length: FAIR_ROUNDS }, (_, round) => createHmac('sha256', key).update(fairMessage(clientSeed, nonce, round)).digest());
}

interface Scope {
  userId: number;
  scope: FairScope;
  scopeId: number;
}

async function currentSeed(trx: Trx, s: Scope, now: number) {
  const find = () =>
    trx
      .selectFrom('fair_seeds')
      .selectAll()
      .where('user_id', '=', s.userId)
      .where('scope', '=', s.scope)
      .where('scope_id', '=', s.scopeId)
      .where('revealed_at', 'is', null)
      .executeTakeFirst();
  const found = await find();
  if (found) return found;
  const serverSeed = randomBytes(32).toString('hex');
  await trx
    .insertInto('fair_seeds')
    .values({ user_id: s.userId, scope: s.scope, scope_id: s.scopeId, server_seed: serverSeed, commitment: commitmentOf(serverSeed), created_at: now })
    .execute();
  return (await find())!;
}

async function clientSeedOf(trx: Trx, userId: number, now: number): Promise<string> {
  const find = () => trx.selectFrom('fair_clients').select('client_seed').where('user_id', '=', userId).executeTakeFirst();
  const found = await find();
  if (found) return found.client_seed;
  await trx
    .insertInto('fair_clients')
    .values({ user_id: userId, client_seed: randomBytes(8).toString('hex'), updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return (await find())!.client_seed;
}

/** A board's levels or a series' grades as they stand; refuses one that does not exist. */
async function levelsOf(db: Db, scope: number, scopeId: number): Promise<FairLevel[]> {
  const levels = await standingLevels(db, scope, scopeId);
  if (!levels) throw new Refusal(scope === FAIR_SCOPE.board ? BOARD_UNKNOWN : SERIES_UNKNOWN);
  return levels;
}

/** The commitment a buyer sees before buying (made now if the user has none for this board or series). */
export async function seedState(db: Db, s: Scope, now: number): Promise<FairSeedData> {
  // Seeds only for what can be bought: a seed row is a write for every id asked about.
  await levelsOf(db, s.scope, s.scopeId);
  return immediate(db, async (trx) => {
    const seed = await currentSeed(trx, s, now);
    return { commitment: seed.commitment, client_seed: await clientSeedOf(trx, s.userId, now), count: seed.results };
  });
}

/** Retires the current seed, revealing it, and commits to a new one. */
export async function rotateSeed(db: Db, s: Scope, now: number) {
  await levelsOf(db, s.scope, s.scopeId);
  return immediate(db, async (trx) => {
    const old = await currentSeed(trx, s, now);
    await trx.updateTable('fair_seeds').set({ revealed_at: now }).where('id', '=', old.id).execute();
    const next = await currentSeed(trx, s, now);
    return {
      revealed: { commitment: old.commitment, server_seed: old.server_seed },
      current: { commitment: next.commitment, client_seed: await clientSeedOf(trx, s.userId, now), count: next.results },
    };
  });
}

export async function setClientSeed(db: Db, userId: number, clientSeed: string, now: number): Promise<void> {
  await db
    .insertInto('fair_clients')
    .values({ user_id: userId, client_seed: clientSeed, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ client_seed: clientSeed, updated_at: now }))
    .execute();
}

/** Retires seeds older than `maxAgeSeconds`; the next purchase commits to a new one. */
export async function retireOldSeeds(db: Db, maxAgeSeconds: number, now: number): Promise<number> {
  const done = await db
    .updateTable('fair_seeds')
    .set({ revealed_at: now })
    .where('revealed_at', 'is', null)
    .where('created_at', '<', now - maxAgeSeconds)
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}

/**
 * The results of one purchase or opening, drawn under the user's current seed: each `draw`
 * takes the next count; `save` records them, with the odds and stock each was drawn from and
 * the warehouse row each became, and moves the seed's count on.
 */
export class FairSession {
  private readonly drawn: { nonce: number; levels: string; outcome: FairOutcome }[] = [];

  private constructor(
    private readonly trx: Trx,
    private readonly userId: number,
    private readonly seed: { id: number; server_seed: string; results: number },
    private readonly clientSeed: string,
    private readonly now: number,
  ) {}

  static async open(trx: Trx, s: Scope, now: number): Promise<FairSession> {
    const seed = await currentSeed(trx, s, now);
    return new FairSession(trx, s.userId, seed, await clientSeedOf(trx, s.userId, now), now);
  }

  /** The next result from the levels as they stand now; null when nothing is left to draw. */
  draw(levels: readonly FairLevel[]): FairOutcome | null {
    const nonce = this.seed.results + this.drawn.length;
    const outcome = drawOutcome(levels, digestRandom(resultDigests(this.seed.server_seed, this.clientSeed, nonce)));
    if (!outcome) return null;
    const stored = levels.map((l) => ({ id: l.id, share: l.share, prizes: l.prizes.map((p) => ({ id: p.id, stock: p.stock })) }));
    this.drawn.push({ nonce, levels: JSON.stringify(stored), outcome });
    return outcome;
  }

  /** Records the results drawn, in order, each with the warehouse row it became. */
  async save(itemIds: readonly number[]): Promise<void> {
    if (this.drawn.length === 0) return;
    if (itemIds.length !== this.drawn.length) throw new Error(`${this.drawn.length} results drawn, ${itemIds.length} rows made`);
    await this.trx.updateTable('fair_seeds').set({ results: this.seed.results + this.drawn.length }).where('id', '=', this.seed.id).execute();
    const rows = this.drawn.map((d, i) => ({
      user_id: this.userId,
      seed_id: this.seed.id,
      client_seed: this.clientSeed,
      nonce: d.nonce,
      levels: d.levels,
      level_id: d.outcome.levelId,
      prize_id: d.outcome.prizeId,
      item_id: itemIds[i],
      created_at: this.now,
    }));
    for (const part of inChunks(rows)) await this.trx.insertInto('fair_results').values(part).execute();
  }
}

// Read on every purchase: built once (see db/compiled).
const boardLevelsQuery = compiledQuery((db, p: { id: number }) =>
  db
    .selectFrom('board_levels')
    .leftJoin('prizes', (join) =>
      join.onRef('prizes.board_id', '=', 'board_levels.board_id').onRef('prizes.level_id', '=', 'board_levels.level_id').on('prizes.stock', '>', 0),
    )
    .select(['board_levels.level_id as id', 'board_levels.share_permille as share', 'prizes.id as prize_id', 'prizes.stock'])
    .where('board_levels.board_id', '=', p.id)
    .orderBy('board_levels.level_id'),
);

const seriesGradesQuery = compiledQuery((db, p: { id: number }) =>
  db
    .selectFrom('box_grades')
    .leftJoin('box_prizes', (join) => join.onRef('box_prizes.grade_id', '=', 'box_grades.id').on('box_prizes.stock', '>', 0))
    .select(['box_grades.id', 'box_grades.share_permille as share', 'box_prizes.id as prize_id', 'box_prizes.stock'])
    .where('box_grades.series_id', '=', p.id)
    .orderBy('box_grades.sort')
    .orderBy('box_grades.id'),
);

/** A board's levels or a series' grades as they stand: shares and the prizes in stock, in id order. */
export async function standingLevels(db: Db, scope: number, scopeId: number): Promise<FairLevel[] | null> {
  const { rows } = await (scope === FAIR_SCOPE.board ? boardLevelsQuery : seriesGradesQuery)(db, { id: scopeId });
  if (rows.length === 0) return null;
  const levels = new Map<number, FairLevel>();
  for (const r of rows) {
    const level = levels.get(r.id) ?? { id: r.id, title: '', share: r.share, prizes: [] };
    if (r.prize_id !== null && r.stock !== null) level.prizes.push({ id: r.prize_id, stock: r.stock });
    levels.set(r.id, level);
  }
  for (const l of levels.values()) l.prizes.sort((a, b) => a.id - b.id);
  return [...levels.values()];
}

/** Odds and stock as a buyer sees them before buying. */
export async function oddsOf(db: Db, scope: number, scopeId: number) {
  const levels = await levelsOf(db, scope, scopeId);
  const effective = effectiveShares(levels);
  const stockOf = (l: FairLevel) => l.prizes.reduce((n, p) => n + p.stock, 0);
  return {
    levels: levels.map((l) => ({ id: l.id, share: l.share, stock: stockOf(l), effective: Math.round((effective.get(l.id) ?? 0) * 100) / 100 })),
    total: levels.reduce((n, l) => n + stockOf(l), 0),
  };
}

/** The names the levels and the prize go by, per kind of scope. */
async function titles(db: Db, scope: number, levelIds: number[], prizeId: number) {
  if (scope === FAIR_SCOPE.board) {
    const levels = await db.selectFrom('levels').select(['id', 'label as title']).where('id', 'in', levelIds).execute();
    const prize = await db.selectFrom('prizes').select('title').where('id', '=', prizeId).executeTakeFirst();
    return { levels: new Map(levels.map((l) => [l.id, l.title])), prize: prize?.title ?? '' };
  }
  const grades = await db.selectFrom('box_grades').select(['id', 'title']).where('id', 'in', levelIds).execute();
  const prize = await db.selectFrom('box_prizes').select('title').where('id', '=', prizeId).executeTakeFirst();
  return { levels: new Map(grades.map((g) => [g.id, g.title])), prize: prize?.title ?? '' };
}

/** One of the user's results, by the warehouse row it became; another user's is unknown. */
export async function resultOfItem(db: Db, userId: number, itemId: number): Promise<FairResultData> {
  const row = await db
    .selectFrom('fair_results')
    .innerJoin('fair_seeds', 'fair_seeds.id', 'fair_results.seed_id')
    .select([
      'fair_results.id',
      'fair_results.client_seed',
      'fair_results.nonce',
      'fair_results.levels',
      'fair_results.level_id',
      'fair_results.prize_id',
      'fair_results.created_at',
      'fair_seeds.scope',
      'fair_seeds.scope_id',
      'fair_seeds.commitment',
      'fair_seeds.server_seed',
      'fair_seeds.revealed_at',
    ])
    .where('fair_results.item_id', '=', itemId)
    .where('fair_results.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new Refusal(RESULT_UNKNOWN);
  const levels = JSON.parse(row.levels) as Omit<FairLevel, 'title'>[];
  const names = await titles(db, row.scope, levels.map((l) => l.id), row.prize_id);
  return {
    id: row.id,
    scope: row.scope,
    goods_id: row.scope_id,
    commitment: row.commitment,
    // A seed still in use stays secret: it would tell the next results.
    server_seed: row.revealed_at === null ? '' : row.server_seed,
    client_seed: row.client_seed,
    nonce: row.nonce,
    levels: levels.map((l) => ({ ...l, title: names.levels.get(l.id) ?? '' })),
    level_id: row.level_id,
    prize_id: row.prize_id,
    level_title: names.levels.get(row.level_id) ?? '',
    prize_title: names.prize,
    created_at: row.created_at,
  };
}
