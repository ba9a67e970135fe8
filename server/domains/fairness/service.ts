import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import {
  CHAIN_KIND,
  chainEntryText,
  chainLevels,
  chainStartText,
  digestRandom,
  drawOutcome,
  effectiveShares,
  FAIR_ROUNDS,
  FAIR_SCOPE,
  fairMessage,
  sameStock,
  type ChainEntry,
  type ChainKind,
  type ChainLevel,
  type FairLevel,
  type FairOutcome,
  type FairScope,
  type RandomInt,
} from '../../../contract/fair-draw';
import type { FairChainData, FairResultData, FairSeedData } from '../../../contract/fairness';
import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { compiledQuery, compiledRows } from '../../db/compiled';
import type { DB } from '../../db/schema';
import { inChunks, type Db } from '../../db/database';
import { inSpan, type SpanPage } from '../../db/paging';
import { Refusal } from '../../http/reply';
import { SERIES_UNKNOWN } from '../box/service';
import { BOARD_UNKNOWN } from '../draw/service';
import { immediate, type Trx } from '../../db/transaction';
// The tables' row types, for programs that reach this module from outside the service.
import type { FairChainTable, FairResultsTable } from './tables';

export const RESULT_UNKNOWN = '没有找到这个结果';
export const FAIR_SEED_CHANGED = '公平验证种子已更新，请重新查看后购买';

export const commitmentOf = (serverSeed: string): string => createHash('sha256').update(Buffer.from(serverSeed, 'hex')).digest('hex');

/** The digests of one result's rounds, as the phone computes them with WebCrypto. */
export function resultDigests(serverSeed: string, clientSeed: string, nonce: number): Uint8Array[] {
  const key = Buffer.from(serverSeed, 'hex');
  return Array.from({ length: FAIR_ROUNDS }, (_, round) => createHmac('sha256', key).update(fairMessage(clientSeed, nonce, round)).digest());
}

const sha256Text = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

interface Scope {
  userId: number;
  scope: FairScope;
  scopeId: number;
}

const findSeed = (db: Db, s: Scope) =>
  db
    .selectFrom('fair_seeds')
    .selectAll()
    .where('user_id', '=', s.userId)
    .where('scope', '=', s.scope)
    .where('scope_id', '=', s.scopeId)
    .where('revealed_at', 'is', null)
    .executeTakeFirst();

const newSeed = (s: Scope, now: number) => {
  const serverSeed = randomBytes(32).toString('hex');
  return { user_id: s.userId, scope: s.scope, scope_id: s.scopeId, server_seed: serverSeed, commitment: commitmentOf(serverSeed), created_at: now };
};

async function currentSeed(trx: Trx, s: Scope, now: number) {
  const found = await findSeed(trx, s);
  if (found) return found;
  await trx.insertInto('fair_seeds').values(newSeed(s, now)).execute();
  return (await findSeed(trx, s))!;
}

/**
 * Refuses an order unless it carries the commitment of the buyer's seed in use (`inUse`,
 * read with the goods: see commitmentColumn): the one the phone was shown before the
 * purchase. A seed changed meanwhile (by the buyer or by age) has another, and the buyer
 * looks again; nothing is taken.
 */
export function refuseUnlessShown(inUse: string | null, commit: string): void {
  if (inUse !== commit) throw new Refusal(FAIR_SEED_CHANGED);
}

/** The commitment of the buyer's seed in use for the goods `scopeId` names, as a column of the checkout's read of them. */
export function commitmentColumn(eb: ExpressionBuilder<DB, keyof DB>, s: { userId: number; scope: FairScope; scopeId: 'boards.id' | 'box_series.id' }) {
  return eb
    .selectFrom('fair_seeds')
    .select('fair_seeds.commitment')
    .where('fair_seeds.user_id', '=', s.userId)
    .where('fair_seeds.scope', '=', s.scope)
    .whereRef('fair_seeds.scope_id', '=', sql.ref(s.scopeId))
    .where('fair_seeds.revealed_at', 'is', null);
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

/**
 * Retires the seeds older than `maxAgeSeconds` that decided results, revealing them, and
 * commits to a successor for each at once: a purchase never meets a seed made inside it.
 * A seed that decided nothing has nothing to reveal and stays.
 */
export async function retireOldSeeds(db: Db, maxAgeSeconds: number, now: number): Promise<number> {
  return immediate(db, async (trx) => {
    const old = await trx
      .selectFrom('fair_seeds')
      .select(['id', 'user_id', 'scope', 'scope_id'])
      .where('revealed_at', 'is', null)
      .where('created_at', '<', now - maxAgeSeconds)
      .where('results', '>', 0)
      .execute();
    for (const part of inChunks(old)) {
      await trx.updateTable('fair_seeds').set({ revealed_at: now }).where('id', 'in', part.map((o) => o.id)).execute();
      await trx
        .insertInto('fair_seeds')
        .values(part.map((o) => newSeed({ userId: o.user_id, scope: o.scope as FairScope, scopeId: o.scope_id }, now)))
        .execute();
    }
    return old.length;
  });
}

interface Head {
  exists: boolean;
  seq: number;
  hash: string;
  /** The levels the head stands at (a chain not yet begun: its start). */
  levels(): ChainLevel[];
}

const headQuery = compiledQuery((db, p: { scope: number; scopeId: number }) =>
  db.selectFrom('fair_chain_heads').select(['seq', 'hash', 'levels']).where('scope', '=', p.scope).where('scope_id', '=', p.scopeId),
);

/** A chain's head; a chain not yet begun starts from `standing`. */
async function headOf(db: Db, scope: number, scopeId: number, standing: readonly ChainLevel[]): Promise<Head> {
  return headFrom((await headQuery(db, { scope, scopeId })).rows[0], scope, scopeId, standing);
}

/** The head that `row` holds, or the start of a chain not yet begun. */
function headFrom(row: { seq: number; hash: string; levels: string } | undefined, scope: number, scopeId: number, standing: readonly ChainLevel[]): Head {
  // A purchase appends to the head without looking at its levels: they are parsed only when asked for.
  if (row) return { exists: true, seq: row.seq, hash: row.hash, levels: () => JSON.parse(row.levels) as ChainLevel[] };
  const start = chainLevels(standing);
  return { exists: false, seq: 0, hash: sha256Text(chainStartText(scope, scopeId, start)), levels: () => start };
}

/** Entries appended to one chain in one unit of work: written by one insert, the head by one write. */
class ChainAppend {
  /** Each with its levels as stored, encoded once for the chain and the result both. */
  private readonly entries: (ChainEntry & { levelsText: string })[] = [];

  constructor(
    private readonly scope: number,
    private readonly scopeId: number,
    private readonly head: Head,
    private readonly now: number,
  ) {}

  get changed(): boolean {
    return this.entries.length > 0 || !this.head.exists;
  }

  append(kind: ChainKind, levels: readonly ChainLevel[], outcome: FairOutcome | null): ChainEntry & { levelsText: string } {
    const last = this.entries.at(-1);
    const body = {
      seq: (last?.seq ?? this.head.seq) + 1,
      kind,
      levels: chainLevels(levels),
      level_id: outcome?.levelId ?? 0,
      prize_id: outcome?.prizeId ?? 0,
      prev: last?.hash ?? this.head.hash,
      created_at: this.now,
    };
    const entry = { ...body, hash: sha256Text(chainEntryText(body)), levelsText: JSON.stringify(body.levels) };
    this.entries.push(entry);
    return entry;
  }

  async save(trx: Trx, after: readonly ChainLevel[]): Promise<void> {
    if (!this.changed) return;
    const rows = this.entries.map((e) => ({
      scope: this.scope,
      scope_id: this.scopeId,
      seq: e.seq,
      kind: e.kind,
      levels: e.levelsText,
      level_id: e.level_id,
      prize_id: e.prize_id,
      prev: e.prev,
      hash: e.hash,
      created_at: e.created_at,
    }));
    for (const part of inChunks(rows)) await insertChainQuery(trx, part);
    const last = this.entries.at(-1);
    const head = { seq: last?.seq ?? this.head.seq, hash: last?.hash ?? this.head.hash, levels: JSON.stringify(chainLevels(after)), updated_at: this.now };
    if (!this.head.exists) {
      await trx.insertInto('fair_chain_heads').values({ scope: this.scope, scope_id: this.scopeId, start_levels: JSON.stringify(this.head.levels()), ...head }).execute();
      return;
    }
    // Only from the head this unit read: another writer that moved it on fails this one.
    const done = await moveHeadQuery(trx, { ...head, scope: this.scope, scopeId: this.scopeId, from: this.head.seq });
    if (Number(done.numAffectedRows) !== 1) throw new Error(`chain ${this.scope}/${this.scopeId} moved on during an append`);
  }
}

// The writes of every purchase, built once (see db/compiled).
const insertChainQuery = compiledRows((db, rows: Insertable<FairChainTable>[]) => db.insertInto('fair_chain').values(rows));

const moveHeadQuery = compiledQuery((db, p: { seq: number; hash: string; levels: string; updated_at: number; scope: number; scopeId: number; from: number }) =>
  db
    .updateTable('fair_chain_heads')
    .set({ seq: p.seq, hash: p.hash, levels: p.levels, updated_at: p.updated_at })
    .where('scope', '=', p.scope)
    .where('scope_id', '=', p.scopeId)
    .where('seq', '=', p.from),
);

/**
 * Stock or odds of a board or series changed other than by a sale (the catalogue's seed, an
 * operator): the chain records the levels as they now stand, so the next result follows from
 * them. A chain not yet begun starts from them instead. Call it inside the unit of work that
 * made the change.
 */
export async function recordStockChange(db: Db, scope: FairScope, scopeId: number, now: number): Promise<void> {
  const standing = await standingLevels(db, scope, scopeId);
  if (!standing) return;
  const head = await headOf(db, scope, scopeId, standing);
  if (head.exists && sameStock(head.levels(), standing)) return;
  const chain = new ChainAppend(scope, scopeId, head, now);
  if (head.exists) chain.append(CHAIN_KIND.restock, standing, null);
  await chain.save(db as Trx, standing);
}

/**
 * The results of one purchase or opening. Each `draw` takes a result from the levels as they
 * stand (less what this unit drew before it) and appends it to the board's or series' chain;
 * for a buyer, without a given random source, it is drawn under the buyer's seeds and kept
 * for checking. `save` writes both, with the warehouse row each result became.
 */
export class FairDraws {
  private readonly drawn: { nonce: number; levels: string; outcome: FairOutcome; chainSeq: number }[] = [];

  private constructor(
    private readonly trx: Trx,
    private readonly levels: FairLevel[],
    private readonly chain: ChainAppend,
    private readonly random: RandomInt | null,
    private readonly seeded: { userId: number; seed: { id: number; server_seed: string; results: number }; clientSeed: string } | null,
    private readonly now: number,
  ) {}

  static async open(trx: Trx, s: { scope: FairScope; scopeId: number; buyer?: number }, now: number, random?: RandomInt): Promise<FairDraws> {
    const levels = (await standingLevels(trx, s.scope, s.scopeId)) ?? [];
    if (random || s.buyer === undefined) {
      return new FairDraws(trx, levels, new ChainAppend(s.scope, s.scopeId, await headOf(trx, s.scope, s.scopeId, levels), now), random ?? cryptoInt, null, now);
    }
    const buyer = { userId: s.buyer, scope: s.scope, scopeId: s.scopeId };
    // The chain's head and the buyer's seeds in one read; the seeds are made first only for a
    // buyer who never looked (an order paid late, a seed retired since).
    const [found] = (await headAndSeedsQuery(trx, buyer)).rows;
    const head = found.head_seq === null ? undefined : { seq: Number(found.head_seq), hash: String(found.head_hash), levels: String(found.head_levels) };
    const chain = new ChainAppend(s.scope, s.scopeId, headFrom(head, s.scope, s.scopeId, levels), now);
    const seed = found.seed_id === null ? await currentSeed(trx, buyer, now) : { id: Number(found.seed_id), server_seed: String(found.server_seed), results: Number(found.results) };
    const clientSeed = found.client_seed ?? (await clientSeedOf(trx, s.buyer, now));
    return new FairDraws(trx, levels, chain, null, { userId: s.buyer, seed, clientSeed }, now);
  }

  /** The next result; null when nothing is left to draw. */
  draw(): FairOutcome | null {
    const nonce = this.seeded ? this.seeded.seed.results + this.drawn.length : 0;
    const random = this.seeded ? digestRandom(resultDigests(this.seeded.seed.server_seed, this.seeded.clientSeed, nonce)) : this.random!;
    const outcome = drawOutcome(this.levels, random);
    if (!outcome) return null;
    const entry = this.chain.append(CHAIN_KIND.result, this.levels, outcome);
    if (this.seeded) this.drawn.push({ nonce, levels: entry.levelsText, outcome, chainSeq: entry.seq });
    this.levels.find((l) => l.id === outcome.levelId)!.prizes.find((p) => p.id === outcome.prizeId)!.stock -= 1;
    return outcome;
  }

  /** Writes the chain's entries and, for a buyer, the results in draw order, each with the warehouse row it became. */
  async save(itemIds: readonly number[]): Promise<void> {
    await this.chain.save(this.trx, this.levels);
    const s = this.seeded;
    if (!s || this.drawn.length === 0) return;
    if (itemIds.length !== this.drawn.length) throw new Error(`${this.drawn.length} results drawn, ${itemIds.length} rows made`);
    await countResultsQuery(this.trx, { id: s.seed.id, results: s.seed.results + this.drawn.length });
    const rows = this.drawn.map((d, i) => ({
      user_id: s.userId,
      seed_id: s.seed.id,
      client_seed: s.clientSeed,
      nonce: d.nonce,
      levels: d.levels,
      level_id: d.outcome.levelId,
      prize_id: d.outcome.prizeId,
      item_id: itemIds[i],
      chain_seq: d.chainSeq,
      created_at: this.now,
    }));
    for (const part of inChunks(rows)) await insertResultsQuery(this.trx, part);
  }
}

// One row always: each column is null when its row does not exist (yet).
const headAndSeedsQuery = compiledQuery((db, s: { userId: number; scope: number; scopeId: number }) => {
  const head = (column: 'seq' | 'hash' | 'levels') => db.selectFrom('fair_chain_heads').select(column).where('scope', '=', s.scope).where('scope_id', '=', s.scopeId);
  const seed = (column: 'id' | 'server_seed' | 'results') =>
    db
      .selectFrom('fair_seeds')
      .select(column)
      .where('user_id', '=', s.userId)
      .where('scope', '=', s.scope)
      .where('scope_id', '=', s.scopeId)
      .where('revealed_at', 'is', null);
  return db.selectNoFrom([
    head('seq').as('head_seq'),
    head('hash').as('head_hash'),
    head('levels').as('head_levels'),
    seed('id').as('seed_id'),
    seed('server_seed').as('server_seed'),
    seed('results').as('results'),
    db.selectFrom('fair_clients').select('client_seed').where('user_id', '=', s.userId).as('client_seed'),
  ]);
});

const countResultsQuery = compiledQuery((db, p: { id: number; results: number }) => db.updateTable('fair_seeds').set({ results: p.results }).where('id', '=', p.id));

const insertResultsQuery = compiledRows((db, rows: Insertable<FairResultsTable>[]) => db.insertInto('fair_results').values(rows));

const cryptoInt: RandomInt = (n) => randomInt(0, n);

const chainPageQuery = compiledQuery((db, p: { scope: number; scopeId: number; after: number; limit: number }) =>
  db
    .selectFrom('fair_chain')
    .select(['seq', 'kind', 'levels', 'level_id', 'prize_id', 'prev', 'hash', 'created_at'])
    .where('scope', '=', p.scope)
    .where('scope_id', '=', p.scopeId)
    .where('seq', '>', p.after)
    .orderBy('seq')
    .limit(p.limit),
);

/** A page of a board's (or series') chain, oldest first, with its start and head. */
export async function chainPage(db: Db, scope: number, scopeId: number, after: number, limit: number): Promise<FairChainData> {
  const standing = await levelsOf(db, scope, scopeId);
  const row = await db.selectFrom('fair_chain_heads').select(['seq', 'hash', 'start_levels']).where('scope', '=', scope).where('scope_id', '=', scopeId).executeTakeFirst();
  if (!row) {
    const start = chainLevels(standing);
    return { start, head: { seq: 0, hash: sha256Text(chainStartText(scope, scopeId, start)) }, list: [] };
  }
  const { rows } = await chainPageQuery(db, { scope, scopeId, after, limit });
  return {
    start: JSON.parse(row.start_levels) as ChainLevel[],
    head: { seq: row.seq, hash: row.hash },
    list: rows.map((r) => ({ ...r, levels: JSON.parse(r.levels) as ChainLevel[] })),
  };
}

/** The chain's head as it stands: its length and newest hash. */
async function headNow(db: Db, scope: number, scopeId: number, standing: readonly ChainLevel[]) {
  const head = await headOf(db, scope, scopeId, standing);
  return { seq: head.seq, hash: head.hash };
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
    head: await headNow(db, scope, scopeId, levels),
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
      'fair_results.chain_seq',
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
    chain_seq: row.chain_seq ?? 0,
  };
}

/**
 * Every result drawn for a buyer within a span, oldest first: its seed's commitment, the
 * seed itself once revealed (a seed still in use would tell the next results), the client
 * seed and nonce, the levels and stock it was drawn from as stored with it, and its order.
 */
export async function resultsInSpan(db: Db, p: SpanPage) {
  return db
    .selectFrom('fair_results as r')
    .innerJoin('fair_seeds as s', 's.id', 'r.seed_id')
    .leftJoin('warehouse_items as i', 'i.id', 'r.item_id')
    .leftJoin('warehouse_boxes as b', 'b.id', 'i.box_row_id')
    .leftJoin('pay_orders as o', (join) => join.on((eb) => eb('o.id', '=', eb.fn.coalesce('i.order_id', 'b.order_id'))))
    .select([
      'r.id',
      'r.created_at',
      'r.user_id',
      's.scope',
      's.scope_id',
      's.commitment',
      's.server_seed',
      's.revealed_at',
      'r.client_seed',
      'r.nonce',
      'r.levels',
      'r.level_id',
      'r.prize_id',
      'r.chain_seq',
      'o.order_no',
      'o.quantity',
    ])
    .$call(inSpan(p, 'r.created_at', 'r.id'))
    .execute();
}
