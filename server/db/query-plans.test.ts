import path from 'node:path';
import { CompiledQuery, sql, type LogEvent } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCoupon, newUser } from '../domains/draw/fixtures';
import { sweepExpiredOrders } from '../domains/orders/sweeper';
import { makeTestApp, tempDir, type TestApp } from '../test/helpers';
import { nowSeconds, openDatabase, type Db } from './database';
import { migrateToLatest } from './migrate';
import { seedDemo } from './seed';

// The statements behind every hot request, as SQLite plans them. None may read a table
// that grows with use (boards, orders, records, ledger, sessions, ...) from end to end, or
// sort its rows in a temporary tree; the lookups that once did name the index they must
// use now. SQLite plans without statistics here, as it does on a database nobody analysed.

/** Tables whose size does not grow with the catalogue or its use. */
const FIXED_TABLES = new Set(['levels', 'board_totals', 'contents', 'banners', 'questions', 'migrations']);

/** Sorts of a set that one key bounds, whatever the database holds. */
const BOUNDED_SORTS: [RegExp, string][] = [
  [/from "board_levels" inner join "levels"/, "a board's levels"],
  [/from "prizes" inner join "levels" .* order by "levels"\."sort"/, "a board's prizes"],
  [/from "pay_orders" where "user_id" = \? and "state" = 'unpaid' order by "id"/, "a user's unpaid orders"],
  [/from "box_prizes" inner join "box_grades" .* order by .*"box_grades"\."sort"/, 'the prizes of the series shown, rarest grade first'],
  [/from "box_grades" left join "box_prizes"/, "a series' grades with their prizes"],
];

interface Flow {
  name: string;
  run(): Promise<unknown>;
  /** Statements (by their text) and the index each must be planned with. */
  uses?: [RegExp, string][];
  /** Ordered walks of an index that stop at the page (no condition filters the rows). */
  walks?: string[];
}

let db: Db;
let t: TestApp;
let dir: string;
let captured: CompiledQuery[] | null = null;
let tables: Set<string>;

beforeAll(async () => {
  dir = tempDir();
  db = openDatabase(path.join(dir, 'quillora.sqlite'), {
    log: (event: LogEvent) => {
      if (event.level === 'query') captured?.push(event.query);
    },
  });
  await migrateToLatest(db);
  await seedDemo(db);
  t = await makeTestApp({}, { db });
  const rows = await db.selectFrom('sqlite_master' as never).select('name' as never).where('type' as never, '=', 'table' as never).execute();
  tables = new Set(rows.map((r) => (r as { name: string }).name));
});
afterAll(async () => {
  await t.close();
  await db.destroy();
});

interface Plan {
  sql: string;
  plan: string[];
}

async function planOf(q: CompiledQuery): Promise<Plan> {
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
  return { sql: q.sql, plan: rows.map((r) => r.detail) };
}

/** The statements `run` sends, each with its plan. */
async function plansOf(run: () => Promise<unknown>): Promise<Plan[]> {
  const statements: CompiledQuery[] = [];
  captured = statements;
  try {
    await run();
  } finally {
    captured = null;
  }
  const plans = [];
  for (const q of statements) if (!/^\s*(begin|commit|rollback)/i.test(q.sql)) plans.push(await planOf(q));
  return plans;
}

/** What is wrong with the plans of a flow: whole reads and sorts of growing tables, expected indexes unused. */
function problemsIn(plans: Plan[], flow: Pick<Flow, 'uses' | 'walks'>): string[] {
  const problems: string[] = [];
  for (const { sql, plan } of plans) {
    // A row inserted into a parent table looks for its children only while a foreign key is
    // violated: SQLite skips that search otherwise, though the plan lists it.
    if (/^insert into "\w+" \([^)]*\) values/.test(sql)) continue;
    for (const line of plan) {
      const scan = /^SCAN (\S+)/.exec(line);
      if (scan && tables.has(scan[1]) && !FIXED_TABLES.has(scan[1]) && !flow.walks?.includes(line)) problems.push(`${line}  <-  ${sql}`);
      if (line.includes('TEMP B-TREE') && !BOUNDED_SORTS.some(([pattern]) => pattern.test(sql))) problems.push(`${line}  <-  ${sql}`);
    }
  }
  for (const [pattern, index] of flow.uses ?? []) {
    const matching = plans.filter((p) => pattern.test(p.sql));
    if (matching.length === 0) problems.push(`no statement matches ${pattern}`);
    for (const p of matching) if (!p.plan.some((line) => line.includes(`INDEX ${index}`))) problems.push(`${index} unused: ${p.plan.join('; ')}  <-  ${p.sql}`);
  }
  return problems;
}

const ok = async (reply: Promise<{ status: number; msg: string }>) => {
  const r = await reply;
  if (r.status !== 1) throw new Error(`refused: ${r.msg}`);
  return r;
};

const board = 5;

const flows: Flow[] = [
  { name: 'session lookup', run: async () => ok(t.post('user', {}, (await newUser(t)).token)), uses: [[/from "sessions" inner join "users"/, 'sqlite_autoindex_sessions_1']] },
  { name: 'board list, recommended', run: () => ok(t.post('draw', { sortprice: 3, page: 2 })), uses: [[/from "boards"/, 'boards_recommended']] },
  { name: 'board list, price ascending', run: () => ok(t.post('draw', { sortprice: 1, page: 2 })), uses: [[/from "boards"/, 'boards_price ']] },
  { name: 'board list, price descending', run: () => ok(t.post('draw', { sortprice: 2, page: 2 })), uses: [[/from "boards"/, 'boards_price_desc']] },
  { name: 'board screen', run: async () => [await ok(t.post('draw_detail', { goods_id: board })), await ok(t.post('drawlist', { goods_id: board }))] },
  {
    name: 'app-wide records, every level',
    run: () => ok(t.post('open_info', { goods_id: -1, type: 1, cate_id: '' })),
    walks: ['SCAN wins USING INDEX wins_recent'],
  },
  { name: 'app-wide records, one level', run: () => ok(t.post('open_info', { goods_id: -1, type: 1, cate_id: 4 })), uses: [[/from "wins"/, 'wins_level']] },
  {
    name: 'board records, every level',
    run: async () => [await ok(t.post('open_info', { goods_id: board, type: 1, cate_id: '' })), await ok(t.post('drawopeninfo', { goods_id: board, cate_id: '' }))],
    uses: [[/from "wins"/, 'wins_board ']],
  },
  {
    name: 'board records, one level',
    run: async () => [await ok(t.post('open_info', { goods_id: board, type: 1, cate_id: 4 })), await ok(t.post('drawopeninfo', { goods_id: board, cate_id: 4 }))],
    uses: [[/from "wins"/, 'wins_board_level']],
  },
  {
    name: 'stones purchase',
    run: async () => {
      const u = await newUser(t, 10_000);
      const placed = await t.post<{ order_id: number }>('draworderadd', { goods_id: board, num: 3, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      return ok(t.post('drawopenbox', { order_id: placed.data?.order_id ?? 0 }, u.token));
    },
    uses: [
      // the stock check: what unpaid and undrawn orders promise
      [/"state" = 'unpaid' and "expires_at" >/, 'pay_orders_unpaid'],
      [/"state" = 'paid' and "fulfilled_at" is null/, 'pay_orders_undrawn'],
      [/"user_id" = \? and "created_at" >= \?/, 'pay_orders_user_time'],
      [/"user_id" = \? and "state" = 'unpaid'/, 'pay_orders_unpaid_user'],
    ],
  },
  {
    name: 'coupon release',
    run: async () => {
      const u = await newUser(t);
      const coupon_id = await addCoupon(t, u.id);
      const order = { goods_id: board, num: 3, coupon_id, pay_type: 1, is_stone: 0 };
      await ok(t.post('draworderadd', order, u.token));
      // the second order for the same board cancels the first, which gives its coupon back
      return ok(t.post('draworderadd', order, u.token));
    },
    uses: [[/update "coupons" set "used_at" = \?, "used_order_id" = \? where "used_order_id" = \?/, 'coupons_used_order']],
  },
  {
    name: 'sweep of expired orders',
    run: async () => {
      const u = await newUser(t);
      await ok(t.post('draworderadd', { goods_id: board, num: 1, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token));
      await db.updateTable('pay_orders').set({ expires_at: nowSeconds() - 1 }).where('user_id', '=', u.id).execute();
      if ((await sweepExpiredOrders(db, nowSeconds())) < 1) throw new Error('nothing swept');
    },
    uses: [[/"state" = 'unpaid' and "expires_at" <= \? order by "expires_at"/, 'pay_orders_expiry']],
  },
  {
    name: 'box list, showcase and detail',
    run: async () => [
      await ok(t.post('goods', { page: 2, limit: 2 })),
      await ok(t.post('index', {})),
      await ok(t.post('goods_detail', { goods_id: 1 })),
      await ok(t.post('goodslist', { goods_id: 1, page: 1 })),
    ],
    uses: [[/from "box_series" where "is_show" = \? order by/, 'box_series_shown']],
  },
  {
    name: 'box purchase by stones, opening and the warehouse',
    run: async () => {
      const u = await newUser(t, 100_000);
      await ok(t.post('goodsorder', { goods_id: 1, num: 3, coupon_id: '' }, u.token));
      await ok(t.post('goodsorderadd', { goods_id: 1, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token));
      const rows = await t.post<{ list: { id: number }[] }>('mygoodsorder', { type: 1, page: 1 }, u.token);
      await ok(t.post('openbox', { goods_id: rows.data?.list[0]?.id ?? 0 }, u.token));
      return ok(t.post('goodslistorder', { type: 1, page: 1 }, u.token));
    },
    uses: [
      [/"state" = 'unpaid' and "expires_at" >/, 'pay_orders_unpaid'],
      [/from "warehouse_boxes" where "series_id" = \? and "unopened" > 0/, 'warehouse_boxes_series'],
      [/from "warehouse_boxes" where "user_id" = \? and "unopened" > 0/, 'warehouse_boxes_held'],
      [/from "warehouse_items" where "user_id" = \? and "gone_at" is null/, 'warehouse_items_listed'],
    ],
  },
  {
    name: 'the cashier',
    run: async () => {
      const u = await newUser(t);
      const placed = await t.post<{ order_id: number }>('goodsorderadd', { goods_id: 1, num: 1, coupon_id: '', pay_type: -1, is_stone: 0 }, u.token);
      await ok(t.post('payorder_info', { id: placed.data?.order_id ?? 0 }, u.token));
      return ok(t.post('payorder_pay', { id: placed.data?.order_id ?? 0, payment: 1 }, u.token));
    },
  },
];

describe('query plans of the hot requests', () => {
  it.each(flows)('$name: no growing table read whole or sorted', async (flow) => {
    // A commit first, so that the flow reads the database and not answers kept from the one before.
    await sql`UPDATE board_totals SET shown = shown`.execute(db);
    const plans = await plansOf(flow.run);
    expect(plans.length).toBeGreaterThan(0);
    expect(problemsIn(plans, flow)).toEqual([]);
  });

  it.each([
    ['a sum over every order ever placed on a board', `select sum("quantity") from "pay_orders" where "kind" = ? and "target_id" = ?`, /^SCAN pay_orders/],
    ['a level filter applied to all records, then sorted', `SELECT id FROM wins NOT INDEXED WHERE level_id = 4 ORDER BY created_at DESC LIMIT 20`, /TEMP B-TREE/],
    ['a count of every board', `SELECT count(*) FROM boards`, /^SCAN boards/],
  ])('flags %s', async (_what, text, expected) => {
    const problems = problemsIn([await planOf(CompiledQuery.raw(text, text.includes('?') ? ['draw', 5] : []))], {});
    expect(problems).toContainEqual(expect.stringMatching(expected));
  });

  it('flags an expected index the plan does not use', async () => {
    const plan = await planOf(CompiledQuery.raw(`SELECT id FROM wins WHERE board_id = 5 ORDER BY created_at DESC LIMIT 20`));
    expect(problemsIn([plan], { uses: [[/from wins/i, 'wins_level']] })).toEqual([expect.stringMatching(/^wins_level unused/)]);
  });
});
