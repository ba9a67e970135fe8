import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../db/database';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { loginByPhone } from '../../test/login';
import { refundExpiredEnvelopes } from '../promotions/envelopes';
import { STONE_KIND, type StoneKind } from './service';

// Stones never turn into money. Every request that credits or debits stones is run here by
// a user whose inviter is a promoter (so a commission on stones would show), and after each
// the money that can leave the service (commission and withdrawals) must be as it was.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ COMMISSION_PERCENT: '10' }, { pickUpFeeFen: 800 });
});
afterAll(() => t.close());

type User = { id: number; token: string };
const BOARD = 5;

async function ok<D = unknown>(name: string, fields: Record<string, string | number>, who: User): Promise<D> {
  const r = await t.post<D>(name, fields, who.token);
  expect(r, `${name}: ${r.msg}`).toMatchObject({ status: 1 });
  return r.data as D;
}

async function withStones(u: User, stones = 100_000): Promise<User> {
  await t.app.db.insertInto('stone_accounts').values({ user_id: u.id, balance: stones, updated_at: nowSeconds() }).onConflict((oc) => oc.column('user_id').doUpdateSet({ balance: stones })).execute();
  return u;
}

/** A buyer with stones and the age confirmation, invited by a promoter. */
async function invitedBuyer(): Promise<User> {
  const inviter = await loginByPhone(t);
  await ok('user_tui', { people: '', name: '推广员', mobile: inviter.mobile }, inviter);
  const buyer = await withStones(await loginByPhone(t, undefined, String(inviter.id)));
  await ok('age_confirm', {}, buyer);
  return buyer;
}

async function heldItem(u: User): Promise<number> {
  const placed = await ok<{ order_id: number }>('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u);
  await ok('drawopenbox', { order_id: placed.order_id }, u);
  const rows = await ok<{ list: { id: number }[] }>('goodslistorder', { type: 1, page: 1 }, u);
  return rows.list[0].id;
}

async function address(u: User): Promise<number> {
  const a = await ok<{ id: number }>('addaddress', { name: '王五', mobile: '17900000001', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 3 号', is_default: 1 }, u);
  return a.id;
}

/** What each kind of stone change is made by; null for kinds no request makes. */
const MADE_BY: Record<StoneKind, ((u: User) => Promise<void>) | null> = {
  // Given with an account or by the service's own seeding, and lost in an erasure sweep.
  opening: null,
  grant: null,
  forfeit: null,
  // Staff's adjustments, from the console.
  adjust: null,
  draw: async (u) => void (await heldItem(u)),
  box: async (u) => void (await ok('goodsorderadd', { goods_id: 1, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u)),
  shop: async (u) => {
    const product = await t.app.db.selectFrom('shop_skus').innerJoin('shop_products', 'shop_products.id', 'shop_skus.product_id').select(['shop_skus.id as sku', 'shop_products.id']).where('shop_products.stone', '>', 0).where('shop_skus.stock', '>', 0).executeTakeFirstOrThrow();
    await ok('productorderadd', { goods_id: product.id, skuid: product.sku, num: 1, address_id: await address(u), coupon_id: '', pay_type: -1, is_stone: 1 }, u);
  },
  refund: async (u) => {
    // Stones toward an order left unpaid; a new order for the same board cancels it and gives them back.
    await t.app.db.updateTable('stone_accounts').set({ balance: 50 }).where('user_id', '=', u.id).execute();
    const order = { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 };
    await ok('draworderadd', order, u);
    await ok('draworderadd', order, u);
  },
  recharge: async (u) => {
    const placed = await ok<{ response: string }>('recharge_add', { recharge_id: 1, pay_type: 1 }, u);
    await ok('sandbox/payconfirm', { response: placed.response }, u);
  },
  exchange: async (u) => void (await ok('goodslist_duihuan_order', { orderlist_id: `${await heldItem(u)},`, num: '1,' }, u)),
  pickup: async (u) => {
    const item = `${await heldItem(u)},`;
    await ok('tihuo_order_add', { orderlist_id: item, num: '1,', address_id: await address(u), coupon_id: '', pay_type: -1, is_stone: 1 }, u);
  },
  signin: async (u) => {
    const state = await ok<{ day: number }>('sign_index', {}, u);
    await ok('signin', { id: state.day ?? 1 }, u);
  },
  daily_order: async (u) => {
    await heldItem(u);
    await ok('sign_index', {}, u);
  },
  envelope_send: async (u) => void (await ok('awardbonus', { money: '10', num: '2' }, u)),
  envelope_claim: async (u) => {
    const sender = await withStones(await loginByPhone(t), 1_000);
    const word = await ok<string>('awardbonus', { money: '10', num: '1' }, sender);
    await ok('exchange', { word }, u);
  },
  envelope_refund: async (u) => {
    await ok('awardbonus', { money: '10', num: '2' }, u);
    await refundExpiredEnvelopes(t.app.db, nowSeconds() + 3 * 86400);
  },
};

/**
 * Everything by which money can leave the service: withdrawals, and the commission they pay
 * out, each entry with the money its order was paid through a provider (never stones).
 */
async function moneyOut() {
  const [commission, withdrawals] = await Promise.all([
    t.app.db
      .selectFrom('commission_entries')
      .leftJoin('pay_orders', 'pay_orders.id', 'commission_entries.order_id')
      .select(['commission_entries.id', 'commission_entries.amount', 'pay_orders.due_fen'])
      .orderBy('commission_entries.id')
      .execute(),
    t.app.db.selectFrom('withdrawals').selectAll().orderBy('id').execute(),
  ]);
  return { commission, withdrawals };
}

describe('stones never turn into money', () => {
  const made = Object.entries(MADE_BY).filter((e): e is [StoneKind, (u: User) => Promise<void>] => e[1] !== null);

  it('names every kind of stone change, so that a new one must say how it is made', () => {
    expect(Object.keys(MADE_BY).sort()).toEqual(Object.values(STONE_KIND).sort());
  });

  it.each(made)('%s moves stones and pays nobody any money', async (kind, make) => {
    const buyer = await invitedBuyer();
    const before = await moneyOut();
    const entriesBefore = await t.app.db.selectFrom('stone_entries').select('id').where('kind', '=', kind).execute();
    await make(buyer);
    const entriesAfter = await t.app.db.selectFrom('stone_entries').select('id').where('kind', '=', kind).execute();
    expect(entriesAfter.length, `no ${kind} entry was made`).toBeGreaterThan(entriesBefore.length);
    const after = await moneyOut();
    expect(after.withdrawals).toEqual(before.withdrawals);
    // Commission only ever on money a provider collected, at 10 % of it.
    const earned = after.commission.slice(before.commission.length);
    for (const e of earned) expect(e.amount).toBeLessThanOrEqual(Math.floor((e.due_fen ?? 0) / 10));
    expect(earned.length > 0).toBe(kind === 'recharge');
  });

  it('keeps the code that moves stones apart from the code that pays money out', () => {
    const root = path.resolve(__dirname, '..');
    const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const both = files.filter((f) => {
      const text = fs.readFileSync(path.join(root, f), 'utf8');
      return /\b(creditStones|spendStones)\(/.test(text) && /'(withdrawals|commission_entries|commission_accounts)'/.test(text);
    });
    expect(files.length).toBeGreaterThan(20);
    expect(both).toEqual([]);
  });
});
