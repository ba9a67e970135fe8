// Databases for `npm run bench:server`: the demo seed as a fresh start creates it, and the
// same with a long history (boards, orders, win records, held items and ledger entries by
// the hundred thousand), each with the bench's own users, their tokens and their stones.
import { sql } from 'kysely';
import { ITEM_STATE } from '../../../contract/api';
import { inChunks, nowSeconds, openDatabase, type Db } from '../../../server/db/database';
import { prepareDatabase } from '../../../server/db/prepare';
import { DEFAULT_PRICE_CAP_FEN } from '../../../server/db/price-cap';
import { FAIR_SCOPE } from '../../../contract/fair-draw';
import { issueToken } from '../../../server/domains/accounts/service';
import { recordStockChange, seedState } from '../../../server/domains/fairness/service';
import '../../../server/domains/orders/tables';
import '../../../server/domains/warehouse/tables';
import '../../../server/http/context';
import { rng } from '../../art/rng';
import '../../../server/domains/spending/tables';

/** The board every board figure and every purchase uses: the demo's cheapest (9.90). */
export const BENCH_BOARD = 5;
/** Stones each bench user starts with: more than any run spends. */
const STONES = 100_000_000;
/** Draws the bench board can promise: more than any run buys. */
const STOCK = 100_000_000;

export interface HistorySize {
  /** Boards on sale in all, the demo's included. */
  boards: number;
  orders: number;
  wins: number;
  entries: number;
}

export const LONG_HISTORY: HistorySize = { boards: 1000, orders: 100_000, wins: 100_000, entries: 100_000 };

export interface BenchData {
  /** Login tokens of the bench users, one per user. */
  tokens: string[];
  userIds: number[];
  /** The board each user buys on: the bench board, or one of several (see seedBench). */
  boards: number[];
  /** The commitment each user was shown for their board, as a purchase carries it. */
  commits: string[];
}

const DAY = 86400;
/** Level shares of the history, rarest first, as the demo boards publish them roughly. */
const LEVEL_SHARES: [number, number][] = [
  [4, 0.01],
  [3, 0.04],
  [2, 0.15],
  [1, 0.8],
];

/**
 * The demo seed, `users` bench users with tokens and stones, and with `history` a long past, on
 * `db`. The users buy on the bench board, or with `spread` on that many shown boards, the
 * bench board first, user i on the (i mod spread)th: purchases that do not all wait for one
 * board's stock.
 */
export async function seedBench(db: Db, users: number, history?: HistorySize, spread = 1): Promise<BenchData> {
  await prepareDatabase(db, DEFAULT_PRICE_CAP_FEN, true);
  const shown = await db.selectFrom('boards').select('id').where('is_show', '=', 1).where('one_price_fen', '<=', DEFAULT_PRICE_CAP_FEN).where('id', '<>', BENCH_BOARD).orderBy('id').limit(spread - 1).execute();
  const onSale = [BENCH_BOARD, ...shown.map((b) => b.id)];
  for (const board of onSale) {
    await db.updateTable('prizes').set({ stock: STOCK }).where('board_id', '=', board).execute();
    await recordStockChange(db, FAIR_SCOPE.board, board, nowSeconds());
  }
  const userIds = await addUsers(db, users);
  const tokens: string[] = [];
  const boards: number[] = [];
  const commits: string[] = [];
  for (const [i, id] of userIds.entries()) {
    const board = onSale[i % onSale.length];
    tokens.push(await issueToken(db, id));
    boards.push(board);
    commits.push((await seedState(db, { userId: id, scope: FAIR_SCOPE.board, scopeId: board }, nowSeconds())).commitment);
  }
  if (history) await addHistory(db, userIds, history);
  return { tokens, userIds, boards, commits };
}

/** The same in the SQLite file `file`. */
export async function seedBenchDatabase(file: string, users: number, history?: HistorySize): Promise<BenchData> {
  const db = openDatabase(file);
  try {
    // Seeding only: the figures are taken by the server, which syncs every commit.
    await sql`PRAGMA synchronous = OFF`.execute(db);
    const data = await seedBench(db, users, history);
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    return data;
  } finally {
    await db.destroy();
  }
}

async function addUsers(db: Db, n: number): Promise<number[]> {
  const now = nowSeconds();
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    const rows = Array.from({ length: n }, (_, i) => ({
      nickname: `压测用户${i + 1}`,
      headimg: '',
      mobile: `177${String(i + 1).padStart(8, '0')}`,
      // Given through the ledger by the users table's trigger.
      integral: STONES,
      created_at: now - 40 * DAY,
    }));
    for (const part of inChunks(rows)) {
      for (const r of await trx.insertInto('users').values(part).returning('id').execute()) ids.push(r.id);
    }
    // Buyers who have bought before: of age, as they confirmed then.
    for (const part of inChunks(ids.map((id) => ({ user_id: id, confirmed_at: now - 40 * DAY })))) {
      await trx.insertInto('age_confirmations').values(part).execute();
    }
    return ids;
  });
}

async function addHistory(db: Db, userIds: number[], size: HistorySize): Promise<void> {
  const now = nowSeconds();
  const rnd = rng(20261224);
  await db.transaction().execute(async (trx) => {
    // More boards, each a copy of a demo board with its levels and prizes.
    const demo = await trx.selectFrom('boards').selectAll().orderBy('id').execute();
    const { n } = await trx.selectFrom('boards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (let k = Number(n); k < size.boards; k++) {
      const { id: _id, ...source } = demo[k % demo.length];
      const { id } = await trx
        .insertInto('boards')
        .values({ ...source, title: `${source.title} ${k + 1}`, sort_weight: rnd.int(0, 100), created_at: now - rnd.int(1, 365) * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('board_levels')
        .columns(['board_id', 'level_id', 'share_permille'])
        .expression((eb) => eb.selectFrom('board_levels').select([sql.lit(id).as('board_id'), 'level_id', 'share_permille']).where('board_id', '=', _id))
        .execute();
      await trx
        .insertInto('prizes')
        .columns(['board_id', 'level_id', 'title', 'price_fen', 'stock', 'imgurl', 'sort'])
        .expression((eb) =>
          eb.selectFrom('prizes').select([sql.lit(id).as('board_id'), 'level_id', 'title', 'price_fen', 'stock', 'imgurl', 'sort']).where('board_id', '=', _id),
        )
        .execute();
    }

    const boards = (await trx.selectFrom('boards').select(['id', 'one_price_fen']).execute()).map((b) => ({ id: b.id, price: b.one_price_fen }));
    const prizes = await trx.selectFrom('prizes').select(['id', 'board_id', 'level_id']).execute();
    const prizesOf = new Map<string, number[]>();
    for (const p of prizes) prizesOf.set(`${p.board_id}:${p.level_id}`, [...(prizesOf.get(`${p.board_id}:${p.level_id}`) ?? []), p.id]);
    // Half of everything on the bench board, the rest anywhere.
    const board = (i: number) => (i % 2 === 0 ? boards.find((b) => b.id === BENCH_BOARD)! : rnd.pick(boards));
    const level = () => {
      let r = rnd.next();
      for (const [id, share] of LEVEL_SHARES) if ((r -= share) < 0) return id;
      return 1;
    };
    const past = () => now - rnd.int(2 * 60, 90 * DAY);

    const orders = Array.from({ length: size.orders }, (_, i) => {
      const b = board(i);
      const quantity = rnd.pick([1, 3, 5]);
      const at = past();
      const stones = Math.floor((b.price * quantity) / 10);
      return {
        order_no: `H${String(i).padStart(12, '0')}`,
        user_id: rnd.pick(userIds),
        kind: 'draw',
        target_id: b.id,
        quantity,
        subject: `history ×${quantity}`,
        amount_fen: stones * 10,
        coupon_id: null,
        coupon_fen: 0,
        stones,
        stones_fen: stones * 10,
        due_fen: 0,
        provider: null,
        state: 'paid' as const,
        created_at: at,
        expires_at: at + 300,
        paid_at: at,
        cancelled_at: null,
        fulfilled_at: at,
      };
    });
    const orderIds: number[] = [];
    for (const part of inChunks(orders)) {
      for (const r of await trx.insertInto('pay_orders').values(part).returning('id').execute()) orderIds.push(r.id);
    }

    const won = (i: number) => {
      const b = board(i);
      let levelId = level();
      while (!prizesOf.has(`${b.id}:${levelId}`)) levelId = level();
      return { user_id: rnd.pick(userIds), board_id: b.id, prize_id: rnd.pick(prizesOf.get(`${b.id}:${levelId}`)!), level_id: levelId, created_at: past() };
    };
    const wins = Array.from({ length: size.wins }, (_, i) => ({ ...won(i), next_num: rnd.pick([0, 0, 1, 3, 5]) }));
    for (const part of inChunks(wins)) await trx.insertInto('wins').values(part).execute();
    const items = wins.map(({ next_num: _n, ...w }) => ({ ...w, order_id: rnd.pick(orderIds), state: ITEM_STATE.held }));
    for (const part of inChunks(items)) await trx.insertInto('warehouse_items').values(part).execute();

    const entries = Array.from({ length: size.entries }, () => {
      const amount = -rnd.pick([99, 297, 495]);
      return { user_id: rnd.pick(userIds), kind: 'draw', amount, balance_after: STONES, ref: '', created_at: past() };
    });
    for (const part of inChunks(entries)) await trx.insertInto('stone_entries').values(part).execute();
  });
}
