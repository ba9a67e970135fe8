// The endpoints of the checkable results; the method itself is in ./fair-draw.
import { Type, type Static } from 'typebox';
import { CHAIN_PAGE_MAX, CLIENT_SEED_PATTERN, FAIR_SCOPE } from './fair-draw';
import { endpoint, form, int, oneOf, record, text } from './fields';

const hex64 = () => Type.String({ pattern: '^[0-9a-f]{64}$' });

const scopeFields = () => form({ goods_id: int({ min: 1 }), scope: oneOf(Object.values(FAIR_SCOPE)) });

const FairLevelRecord = record({
  id: Type.Integer(),
  title: Type.String(),
  share: Type.Integer(),
  prizes: Type.Array(record({ id: Type.Integer(), stock: Type.Integer() })),
});

export const FairResult = record({
  /** The result's own id. */
  id: Type.Integer(),
  scope: Type.Integer(),
  goods_id: Type.Integer(),
  commitment: hex64(),
  /** The server seed, '' until it is retired. */
  server_seed: Type.String(),
  client_seed: Type.String(),
  nonce: Type.Integer(),
  levels: Type.Array(FairLevelRecord),
  level_id: Type.Integer(),
  prize_id: Type.Integer(),
  level_title: Type.String(),
  prize_title: Type.String(),
  created_at: Type.Integer(),
  /** The result's entry in its board's (or series') chain; 0 for a result older than the chain. */
  chain_seq: Type.Integer(),
});
export type FairResultData = Static<typeof FairResult>;

const SeedState = record({
  /** SHA-256 of the current server seed. */
  commitment: hex64(),
  client_seed: Type.String(),
  /** Results drawn under the current server seed: the next result's `nonce`. */
  count: Type.Integer(),
});
export type FairSeedData = Static<typeof SeedState>;

const LevelOdds = record({
  id: Type.Integer(),
  /** Share as set, per mille. */
  share: Type.Integer(),
  /** Prizes of the level in stock. */
  stock: Type.Integer(),
  /** Share the next result has, per mille: levels with nothing left drop out, the rest keep their proportions. */
  effective: Type.Number(),
});
export type LevelOddsRecord = Static<typeof LevelOdds>;

const ChainLevelRecord = record({
  id: Type.Integer(),
  share: Type.Integer(),
  prizes: Type.Array(record({ id: Type.Integer(), stock: Type.Integer() })),
});

const ChainEntryRecord = record({
  seq: Type.Integer(),
  /** CHAIN_KIND. */
  kind: Type.Integer(),
  levels: Type.Array(ChainLevelRecord),
  level_id: Type.Integer(),
  prize_id: Type.Integer(),
  prev: hex64(),
  hash: hex64(),
  created_at: Type.Integer(),
});

/** The chain's newest entry: how many there are and the last one's hash (the start's while there are none). */
const ChainHead = record({ seq: Type.Integer(), hash: hex64() });

const ChainPage = record({
  /** The stock the chain starts from, as the first entry's `prev` hashes it. */
  start: Type.Array(ChainLevelRecord),
  head: ChainHead,
  /** Entries after `after`, oldest first. */
  list: Type.Array(ChainEntryRecord),
});
export type FairChainData = Static<typeof ChainPage>;

export const FAIRNESS_ENDPOINTS = {
  /** Each level's odds and stock as they stand, and the board's (or series') total left; no login needed. */
  fair_odds: endpoint(scopeFields(), record({ levels: Type.Array(LevelOdds), total: Type.Integer(), head: ChainHead })),
  /** The public chain of a board's (or series') results and stock changes, `limit` entries after `after`; no login needed. */
  fair_chain: endpoint(
    form({ goods_id: int({ min: 1 }), scope: oneOf(Object.values(FAIR_SCOPE)), after: int({ min: 0, default: 0 }), limit: int({ min: 1, max: CHAIN_PAGE_MAX, default: 100 }) }),
    ChainPage,
  ),
  /** The commitment of the user's current server seed for a board or series, published before any purchase. */
  fair_info: endpoint(scopeFields(), SeedState),
  /** Retires the current server seed (revealing it) and commits to a new one. */
  fair_rotate: endpoint(scopeFields(), record({ revealed: record({ commitment: hex64(), server_seed: hex64() }), current: SeedState })),
  /** Sets the user's client seed for later results. */
  fair_client_seed: endpoint(form({ client_seed: text({ maxLength: 32, pattern: CLIENT_SEED_PATTERN }) }), record({ client_seed: Type.String() })),
  /** One result of the user's: by the warehouse row it became (`orderlist_id`). */
  fair_result: endpoint(form({ orderlist_id: int({ min: 1 }) }), FairResult),
};
