import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresVersion } from './postgres';
import { FEN_PER_STONE } from '../domains/ledger/service';
import '../domains/ledger/tables';
import '../domains/orders/tables';
import '../domains/spending/tables';
import { balancesMatchLedger, racingBuyers } from '../test/fixtures';
import { makeTestApp, testSchema, TEST_DATABASE_URL, type TestApp } from '../test/helpers';

// The database server drops the service's connections while purchases run (a restart, an
// operator ending busy sessions): the requests caught in it fail, nothing is half-written,
// and the service carries on once it can connect again.

const BOARD = 5;
const USERS = 8;
/** More than the buyers can take in the time: every request is a real purchase. */
const STOCK = 5000;

describe.skipIf(!TEST_DATABASE_URL)('connections lost under load on PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof testSchema>>;
  let t: TestApp;
  let admin: pg.Client;
  /** Names the service's connections, so that only they are ended. */
  const appName = `loss_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;

  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    const url = new URL(schema.url);
    url.searchParams.set('application_name', appName);
    t = await makeTestApp({ DATABASE_URL: url.href });
    admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
  }, 60_000);

  afterAll(async () => {
    await admin?.end();
    await t?.close();
    await schema?.drop();
  });

  const endConnections = async () =>
    (await admin.query<{ n: number }>('SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE application_name = $1', [appName])).rows[0].n;

  it('fails only the requests it caught, keeps every invariant and serves again within seconds', async () => {
    const db = t.app.db;
    const { priceFen, stones, prizeId, ids, tokens } = await racingBuyers(db, { board: BOARD, stock: STOCK, buyers: USERS, drawsEach: 1000, mobilePrefix: '1662' });

    const buy = async (token: string) => {
      const placed = await t.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, token);
      return placed.status === 1 ? t.post('drawopenbox', { order_id: placed.data.order_id }, token) : placed;
    };
    let running = true;
    const replies: Array<{ status: number; code: number; msg: string }> = [];
    const buyers = tokens.map(async (token) => {
      while (running) replies.push(await buy(token));
    });
    let ended = 0;
    for (let round = 0; round < 5; round++) {
      await new Promise((r) => setTimeout(r, 150));
      ended += await endConnections();
    }
    running = false;
    await Promise.all(buyers);
    // The connections really went, more than once, and some requests were caught in it.
    expect(ended).toBeGreaterThan(5);
    const failed = replies.filter((r) => r.code === 500);
    for (const r of failed) expect(r.msg).toBe('服务繁忙，请稍后再试');
    expect(replies.some((r) => r.status === 1)).toBe(true);

    // Served again within seconds, and the read cache listens again.
    await expect.poll(async () => (await buy(tokens[0])).status, { timeout: 10_000, interval: 200 }).toBe(1);
    await expect.poll(() => postgresVersion(db), { timeout: 10_000, interval: 200 }).not.toBeNull();

    // Nothing half-written: every stone spent is a paid draw order holding one result, stock matches.
    const balances = await balancesMatchLedger(db, ids);
    const paid = await db.selectFrom('pay_orders').select(['id', 'fulfilled_at']).where('kind', '=', 'draw').where('target_id', '=', BOARD).where('state', '=', 'paid').where('user_id', 'in', ids).execute();
    const spent = balances.reduce((total, b) => total + (stones - b.balance), 0);
    expect(spent).toBe((paid.length * priceFen) / FEN_PER_STONE);
    // An opening caught by the loss drew nothing: each fulfilled order holds one result, and only they took stock.
    const opened = paid.filter((o) => o.fulfilled_at !== null).map((o) => o.id);
    const held = opened.length
      ? (await db.selectFrom('warehouse_items').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', 'in', opened).executeTakeFirstOrThrow()).n
      : 0;
    expect(held).toBe(opened.length);
    const left = (await db.selectFrom('prizes').select('stock').where('id', '=', prizeId).executeTakeFirstOrThrow()).stock;
    expect(left).toBe(STOCK - opened.length);
  }, 60_000);
});
