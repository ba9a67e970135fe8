import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepLapsedPickUps } from '../domains/pickup/service';
import { refundExpiredEnvelopes } from '../domains/promotions/envelopes';
import { addCoupon, newUser } from '../test/fixtures';
import { makeStatementApp, type TestApp } from '../test/helpers';
import { nowSeconds, type Db } from './database';

// The statements behind every hot request, as SQLite plans them. None may read a table
// that grows with use (boards, orders, records, ledger, sessions, ...) from end to end, or
// sort its rows in a temporary tree; the lookups that once did name the index they must
// use now. SQLite plans without statistics here, as it does on a database nobody analysed.

/** Tables whose size does not grow with the catalogue or its use. */
const FIXED_TABLES = new Set(['levels', 'board_totals', 'contents', 'banners', 'questions', 'migrations', 'signin_days']);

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
let close: (() => Promise<void>) | undefined;
let captured: CompiledQuery[] | null = null;
let tables: Set<string>;

beforeAll(async () => {
  ({ t, db, close } = await makeStatementApp((query) => captured?.push(query)));
  const rows = await db.selectFrom('sqlite_master' as never).select('name' as never).where('type' as never, '=', 'table' as never).execute();
  tables = new Set(rows.map((r) => (r as { name: string }).name));
});
afterAll(() => close?.());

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

const ok = async <R extends { status: number; msg: string }>(reply: Promise<R>): Promise<R> => {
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
      if ((await t.app.orders.sweepExpired(db, nowSeconds(), t.app.log)) < 1) throw new Error('nothing swept');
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
    name: 'shop home, categories and a category grid in every order',
    run: async () => {
      const tree = await t.post<{ id: number; children: { id: number }[] }[]>('shop_category', {});
      const top = tree.data?.[0];
      const out = [];
      for (const sort_type of [1, 2, 3, 4, 5, 6]) {
        out.push(await ok(t.post('shop_products', { page: 2, limit: 2, cate_id: '', sort_type })));
        out.push(await ok(t.post('shop_products', { page: 1, cate_id: top?.id ?? 0, sort_type })));
        out.push(await ok(t.post('shop_products', { page: 1, cate_id: top?.children[0]?.id ?? 0, sort_type })));
      }
      return out;
    },
    uses: [
      [/from "shop_products" where "is_show" = \? order by "sort_weight"/, 'shop_products_all_weight'],
      [/from "shop_products" where "is_show" = \? order by "sales"/, 'shop_products_all_sales'],
      [/from "shop_products" where "is_show" = \? order by "price_fen"/, 'shop_products_all_price'],
      [/"top_category_id" = \? order by "sort_weight"/, 'shop_products_top_weight'],
      [/"top_category_id" = \? order by "sales"/, 'shop_products_top_sales'],
      [/"top_category_id" = \? order by "price_fen"/, 'shop_products_top_price'],
      [/"category_id" = \? order by "sort_weight"/, 'shop_products_category_weight'],
      [/"category_id" = \? order by "sales"/, 'shop_products_category_sales'],
      [/"category_id" = \? order by "price_fen"/, 'shop_products_category_price'],
    ],
  },
  {
    name: 'shop search by keyword',
    run: async () => [await ok(t.post('shop_products', { page: 1, keyword: '耳机', sort_type: 6 })), await ok(t.post('shop_products', { page: 1, keyword: '杯', sort_type: 1 }))],
    // A title match anywhere reads the titles in the page's order until the page is full.
    walks: ['SCAN shop_products USING INDEX shop_products_all_price', 'SCAN shop_products USING INDEX shop_products_all_weight'],
  },
  {
    name: 'product detail, its price by specification and a favourite',
    run: async () => {
      const u = await newUser(t);
      // The demo shop's first product comes in versions.
      const product = await t.app.db.selectFrom('shop_skus').select(['product_id', 'norms']).where('product_id', '=', 1).executeTakeFirstOrThrow();
      return [
        await ok(t.post('product_detail', { product_id: product.product_id }, u.token)),
        await ok(t.post('product_norms', { product_id: product.product_id, sku: product.norms + ',' })),
        await ok(t.post('product_collect', { product_id: product.product_id }, u.token)),
      ];
    },
    uses: [[/from "shop_spec_groups" as "g" inner join "shop_spec_values"/, 'shop_spec_groups_product']],
  },
  {
    name: 'shop order by stones, the order list by tab, detail, timeline and a cancellation',
    run: async () => {
      const u = await newUser(t, 100_000);
      const dataOf = async <D>(reply: Promise<{ status: number; msg: string; data?: D }>): Promise<D | undefined> => (await ok(reply), (await reply).data);
      const address = { name: '王五', mobile: '17400000002', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 2 号', is_default: 1 };
      const address_id = (await dataOf(t.post<{ id: number }>('addaddress', address, u.token)))?.id ?? 0;
      const sku = await t.app.db.selectFrom('shop_skus').select(['id', 'product_id']).where('product_id', '=', 1).executeTakeFirstOrThrow();
      const goods = { goods_id: sku.product_id, skuid: sku.id, num: 1 };
      await ok(t.post('productorder', { ...goods, coupon_id: '' }, u.token));
      await ok(t.post('product_dikou', { ...goods, coupon_id: '' }, u.token));
      const id = (await dataOf(t.post<{ order_id: number }>('productorderadd', { ...goods, address_id, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token)))?.order_id ?? 0;
      const out = [];
      for (const type of [1, 2, 3, 4, 5]) out.push(await ok(t.post('productorder_list', { page: 1, type }, u.token)));
      out.push(await ok(t.post('productorder_detail', { order_id: id }, u.token)));
      out.push(await ok(t.post('productorder_logistics', { order_id: id }, u.token)));
      const unpaid = await dataOf(t.post<{ order_id: number }>('productorderadd', { ...goods, address_id, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token));
      out.push(await ok(t.post('cancelproductorder', { order_id: unpaid?.order_id ?? 0 }, u.token)));
      return out;
    },
    uses: [
      [/from "shop_orders" inner join .* where "shop_orders"."user_id" = \? order by/, 'shop_orders_user'],
      [/from "shop_order_lines" where "order_id" in/, 'shop_order_lines_order'],
      [/from "shop_logistics" where "order_id" = \?/, 'shop_logistics_order'],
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
  {
    name: 'recharge and the wallet lists',
    run: async () => {
      const u = await newUser(t, 500);
      await addCoupon(t, u.id);
      await ok(t.post('recharge', {}, u.token));
      await ok(t.post('recharge_add', { recharge_id: 1, pay_type: 1 }, u.token));
      return [
        await ok(t.post('profitintegral', { page: 2 }, u.token)),
        await ok(t.post('recharge_record', { page: 1 }, u.token)),
        await ok(t.post('mycoupon', { type: 1, page: 1 }, u.token)),
        await ok(t.post('mycoupon', { type: 2, page: 1 }, u.token)),
      ];
    },
    uses: [
      [/from "recharge_options" where "is_show" = \? order by/, 'recharge_options_shown'],
      [/from "stone_entries" where "user_id" = \?/, 'stone_entries_user'],
      [/from "pay_orders" where "user_id" = \? and "kind" = 'recharge' and "state" = 'paid'/, 'pay_orders_recharges'],
      [/from "coupons" where "user_id" = \?/, 'coupons_user'],
    ],
  },
  {
    name: 'exchange, gifts and the gift records',
    run: async () => {
      const u = await newUser(t, 10_000);
      const friend = await newUser(t);
      const placed = await t.post<{ order_id: number }>('draworderadd', { goods_id: board, num: 3, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      await ok(t.post('drawopenbox', { order_id: placed.data?.order_id ?? 0 }, u.token));
      const rows = (await t.post<{ list: { id: number }[] }>('goodslist_duihuan', { page: 1 }, u.token)).data?.list ?? [];
      await ok(t.post('goodslist_duihuan_order', { orderlist_id: `${rows[0]?.id},`, num: '1,' }, u.token));
      await ok(t.post('goodslist_buser_info', { buser_id: String(friend.id) }, u.token));
      await ok(t.post('goodslist_zeng_order', { orderlist_id: `${rows[1]?.id},`, order_id: `${rows[1]?.id},`, num: '1,', type: 2, buser_id: friend.id }, u.token));
      return [
        await ok(t.post('zeng_record', { type: 3, page: 1 }, friend.token)),
        await ok(t.post('zeng_give_record', { type: 1, page: 1 }, u.token)),
      ];
    },
    uses: [
      [/from "warehouse_items" where "user_id" = \? and "gone_at" is null and "state" in/, 'warehouse_items_listed'],
      [/from "gift_records" .*where "receiver_id" = \? and "kind" = \?/, 'gift_records_received'],
      [/from "gift_records" where "giver_id" = \? and "kind" = \?/, 'gift_records_given'],
    ],
  },
  {
    name: 'pick-up: the list, the pricing, an order and its release',
    run: async () => {
      const u = await newUser(t, 10_000);
      const placed = await t.post<{ order_id: number }>('draworderadd', { goods_id: board, num: 3, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      await ok(t.post('drawopenbox', { order_id: placed.data?.order_id ?? 0 }, u.token));
      await ok(t.post('addaddress', { name: '赵六', mobile: '17200000009', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 9 号', is_default: 1 }, u.token));
      const address = (await ok(t.post<{ id: number }[]>('addresslist', {}, u.token))).data?.[0]?.id ?? 0;
      const rows = (await ok(t.post<{ list: { id: number }[] }>('goodslist_tihuo', { page: 1 }, u.token))).data?.list ?? [];
      const chosen = { orderlist_id: `${rows[0]?.id},`, num: '1,' };
      await ok(t.post('tihuo_order', chosen, u.token));
      await ok(t.post('tihuo_dikou', chosen, u.token));
      await ok(t.post('tihuo_order_add', { ...chosen, address_id: address, pay_type: 1, is_stone: 0 }, u.token));
      // The demo ships for free, at once: held again with its order cancelled, the sweep gives it back.
      await db.updateTable('pickup_orders').set({ state: 1 }).where('user_id', '=', u.id).execute();
      await db.updateTable('pay_orders').set({ state: 'cancelled', paid_at: null, fulfilled_at: null, cancelled_at: nowSeconds() }).where('user_id', '=', u.id).where('kind', '=', 'pickup').execute();
      return [await sweepLapsedPickUps(db, nowSeconds()), await ok(t.post('goodslist_tihuo', { page: 1 }, u.token))];
    },
    // Held pick-ups are as few as the unpaid orders that hold them: the sweep walks them all.
    walks: ['SCAN pickup_orders USING INDEX pickup_orders_held'],
    uses: [
      [/from "warehouse_items" where "user_id" = \? and "gone_at" is null and "state" in \(\?, \?\) order by/, 'warehouse_items_listed'],
      [/from "pickup_orders" inner join "pay_orders" .* "pickup_orders"\."user_id" = \?/, 'pickup_orders_held'],
      [/from "pickup_pieces"/, 'pickup_pieces_order'],
    ],
  },
  {
    name: 'pick-up records and a record’s detail',
    run: async () => {
      const u = await newUser(t, 10_000);
      const placed = await t.post<{ order_id: number }>('draworderadd', { goods_id: board, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      await ok(t.post('drawopenbox', { order_id: placed.data?.order_id ?? 0 }, u.token));
      await ok(t.post('addaddress', { name: '赵六', mobile: '17200000019', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 9 号', is_default: 1 }, u.token));
      const address = (await ok(t.post<{ id: number }[]>('addresslist', {}, u.token))).data?.[0]?.id ?? 0;
      const rows = (await ok(t.post<{ list: { id: number }[] }>('goodslist_tihuo', { page: 1 }, u.token))).data?.list ?? [];
      const pickUp = await ok(t.post<{ order_id: number }>('tihuo_order_add', { orderlist_id: `${rows[0]?.id},`, num: '1,', address_id: address, pay_type: 1, is_stone: 0 }, u.token));
      return [await ok(t.post('tihuo_list', { page: 1 }, u.token)), await ok(t.post('tihuo_detail', { id: pickUp.data?.order_id ?? 0 }, u.token))];
    },
    uses: [
      [/from "pickup_orders" where "user_id" = \? and "state" = 2 order by/, 'pickup_orders_paid'],
      [/from "pickup_pieces" inner join "warehouse_items"/, 'pickup_pieces_order'],
    ],
  },
  {
    name: 'substitution records and a record’s detail',
    run: async () => {
      const u = await newUser(t, 10_000);
      const placed = await t.post<{ order_id: number }>('draworderadd', { goods_id: board, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      await ok(t.post('drawopenbox', { order_id: placed.data?.order_id ?? 0 }, u.token));
      const rows = (await ok(t.post<{ list: { id: number }[] }>('goodslist_duihuan', { page: 1 }, u.token))).data?.list ?? [];
      await ok(t.post('goodslist_duihuan_order', { orderlist_id: `${rows[0]?.id},`, num: '1,' }, u.token));
      const records = (await ok(t.post<{ list: { id: number }[] }>('zhihuan_record', { page: 1 }, u.token))).data?.list ?? [];
      return ok(t.post('zhihuan_detail', { id: records[0]?.id ?? 0 }, u.token));
    },
    uses: [[/from "stone_entries" where "user_id" = \? and "kind" = \? order by/, 'stone_entries_user']],
  },
  {
    name: 'the team, its records, commission and withdrawals',
    run: async () => {
      const u = await newUser(t);
      const direct = await newUser(t);
      const indirect = await newUser(t);
      await db.updateTable('users').set({ is_tui: 1 }).where('id', '=', u.id).execute();
      await db.updateTable('users').set({ pid: u.id }).where('id', '=', direct.id).execute();
      await db.updateTable('users').set({ pid: direct.id }).where('id', '=', indirect.id).execute();
      const placed = await t.post<{ response: string }>('recharge_add', { recharge_id: 1, pay_type: 1 }, direct.token);
      await ok(t.post('sandbox/payconfirm', { response: placed.data?.response ?? '' }, direct.token));
      return [
        await ok(t.post('team', {}, u.token)),
        await ok(t.post('team_record', { page: 1 }, u.token)),
        await ok(t.post('team_record2', { page: 1 }, u.token)),
        await ok(t.post('withdraw_record', { page: 1 }, u.token)),
        await ok(t.post('tui_state', {}, u.token)),
      ];
    },
    uses: [
      [/from "users" where "pid" = \? order by "id" desc/, 'users_inviter'],
      [/from "users" as "d" inner join "users" as "i"/, 'users_inviter'],
      [/from "commission_entries" where "order_id" = \?/, 'commission_entries_order'],
      [/from "withdrawals" where "user_id" = \? order by/, 'withdrawals_user'],
    ],
  },
  {
    name: 'a draw checked: its commitment, the seed change and the result',
    run: async () => {
      const u = await newUser(t, 10_000);
      await ok(t.post('fair_info', { goods_id: board, scope: 1 }, u.token));
      await ok(t.post('draworderadd', { goods_id: board, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token));
      const rows = await t.post<{ list: { id: number }[] }>('goodslistorder', { type: 1, page: 1 }, u.token);
      await ok(t.post('fair_rotate', { goods_id: board, scope: 1 }, u.token));
      return ok(t.post('fair_result', { orderlist_id: rows.data?.list[0]?.id ?? 0 }, u.token));
    },
    uses: [
      [/from "fair_seeds" where "user_id" = \? and "scope" = \?/, 'fair_seeds_current'],
      [/from "fair_results" inner join "fair_seeds"/, 'fair_results_item'],
    ],
  },
  {
    name: 'a board’s chain: appended by a purchase, read page by page',
    run: async () => {
      const u = await newUser(t, 10_000);
      await ok(t.post('draworderadd', { goods_id: board, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token));
      return [
        await ok(t.post('fair_chain', { goods_id: board, scope: 1, after: 0, limit: 2 })),
        await ok(t.post('fair_chain', { goods_id: board, scope: 1, after: 2, limit: 2 })),
        await ok(t.post('fair_odds', { goods_id: board, scope: 1 })),
      ];
    },
    uses: [
      [/from "fair_chain" where "scope" = \? and "scope_id" = \? and "seq" > \?/, 'sqlite_autoindex_fair_chain_1'],
      [/from "fair_chain_heads" where "scope" = \?/, 'sqlite_autoindex_fair_chain_heads_1'],
      [/update "fair_chain_heads"/, 'sqlite_autoindex_fair_chain_heads_1'],
    ],
  },
  {
    name: 'sign-in, red envelopes sent, claimed, listed and refunded',
    run: async () => {
      const [sender, claimer] = [await newUser(t, 1000), await newUser(t)];
      await ok(t.post('signin', { id: 1, num: '' }, sender.token));
      const word = await ok(t.post<string>('awardbonus', { money: 10, num: 3 }, sender.token));
      await ok(t.post('exchange', { word: word.data! }, claimer.token));
      const batches = await ok(t.post<{ id: number }[]>('redenveloperecord', { page: 1 }, sender.token));
      await ok(t.post('redenveloperecorddetail', { id: batches.data![0].id, page: 1 }, sender.token));
      return refundExpiredEnvelopes(db, nowSeconds() + 2 * 86400);
    },
    uses: [
      [/from "signins" where "user_id" = \? order by "day" desc/, 'sqlite_autoindex_signins_1'],
      [/from "envelope_claims" where "user_id" = \? and "day" = \?/, 'envelope_claims_user_day'],
      [/from "envelope_batches" where "user_id" = \? order by "id" desc/, 'envelope_batches_sender'],
      [/from "envelope_claims" inner join "users"/, 'envelope_claims_batch'],
      [/from "envelope_batches" where "refunded_at" is null and "expires_at" <= \?/, 'envelope_batches_due'],
    ],
  },
  {
    name: 'a draw under spending limits, the limits and the spending record',
    run: async () => {
      const u = await newUser(t, 10_000);
      await ok(t.post('spend_limit_set', { period: 1, limit: '500' }, u.token));
      await ok(t.post('draworderadd', { goods_id: board, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token));
      await ok(t.post('spend_limit', {}, u.token));
      return ok(t.post('spend_record', { page: 1 }, u.token));
    },
    uses: [[/from "spending_limits"/, 'spending_limits_user']],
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
