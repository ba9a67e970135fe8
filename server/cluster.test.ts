/*
 * Runs the service as real processes on a throwaway PostgreSQL schema and checks over HTTP that
 * state made through one process holds for the others, under racing purchases and after a process
 * is killed. One two-process cluster and one direct database connection are set up first and
 * shared by the tests, which run in order on what the earlier ones left. Requests go through the
 * cluster's shared address, and the tables are then read directly to confirm what the replies
 * claimed.
 */
import fs from 'node:fs';
import { FAIR_SCOPE } from '../contract/fair-draw';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type Cluster } from './cluster';
import { nowSeconds, type Db } from './db/database';
import { openPostgres } from './db/postgres';
import { issueToken } from './domains/accounts/service';
import { FEN_PER_STONE } from './domains/ledger/service';
import './domains/ledger/tables';
import './domains/orders/tables';
import './domains/spending/tables';
import { balancesMatchLedger, racingBuyers } from './test/fixtures';
import { startTestCluster, postTo } from './test/cluster';
import { tempDir, testSchema, TEST_DATABASE_URL } from './test/helpers';

// Two service processes on one PostgreSQL server, as the cluster script runs them, and
// buyers racing each other through the balancer in front.

const BOARD = 5;
const USERS = 20;
const PURCHASES_EACH = 10;
/** Each user's stones pay for this many draws, the board holds fewer than all of them. */
const DRAWS_AFFORDED = 6;
/**
 * Below the 20 × 6 = 120 draws the buyers can pay for, so the board sells out: of 20 × 10 = 200
 * attempts 100 succeed and 100 are refused. Above 120 the stones would run out first and the
 * checks for a sold-out board would fail.
 */
const STOCK = 100;

describe.skipIf(!TEST_DATABASE_URL)('service processes on one PostgreSQL server', () => {
  let schema: Awaited<ReturnType<typeof testSchema>>;
  let cluster: Cluster;
  let db: Db;
  let dir: string;
  let metricsPort: number;
  // Holds clusters started inside a test as well, so that afterAll stops them too.
  const started: Cluster[] = [];

  const start = async (processes: number, extra: Record<string, string> = {}) => {
    const c = await startTestCluster(schema.url, processes, dir, extra);
    started.push(c);
    return c;
  };

  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    dir = tempDir();
    // Picked here because the cluster handle reports only the shared address, and the metrics test
    // must know where to ask.
    metricsPort = await freePort();
    cluster = await start(2, { METRICS: '1', METRICS_PORT: String(metricsPort) });
    db = await openPostgres(schema.url);
  }, 120_000);

  afterAll(async () => {
    try {
      // The connection and the processes go before the schema they use is dropped. The optional
      // calls cover a beforeAll that failed halfway.
      await db?.destroy();
      await Promise.all(started.map((c) => c.stop()));
      await schema?.drop();
    } finally {
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  const post = postTo;

  it('serves a login made by one process on another, and shares the SMS inbox', async () => {
    // A process of its own beside the cluster's: the same database is all they share.
    const one = cluster.url;
    const two = (await start(1)).url;
    const mobile = '16600000001';
    expect(await post(one, 'sendsms', { mobile }, '')).toMatchObject({ status: 1 });
    const inbox = await post(two, 'sandbox/smsinbox', { mobile }, '');
    expect(inbox).toMatchObject({ status: 1 });
    const login = await post(two, 'login', { mobile, code: inbox.data.code }, '');
    expect(login).toMatchObject({ status: 1 });
    expect((await post(one, 'user', {}, login.data.token)).data.mobile).toBe(mobile);
  });

  it('keeps balances, stock and openings exact under 200 concurrent stones purchases spread over both', async () => {
    // Taken before the first purchase, so that the count of wins below leaves out older ones on
    // the same board.
    const now = nowSeconds();
    const { priceFen, stones, prizeId, ids, tokens } = await racingBuyers(db, { board: BOARD, stock: STOCK, buyers: USERS, drawsEach: DRAWS_AFFORDED, mobilePrefix: '1661' });

    const buy = async (token: string) => {
      // The commitment the buyer was shown, as the app sends it with the order.
      const shown = await post(cluster.url, 'fair_info', { goods_id: BOARD, scope: FAIR_SCOPE.board }, token);
      const placed = await post(cluster.url, 'draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: -1, is_stone: 1, commit: shown.data.commitment }, token);
      // A refusal is an ordinary reply with another status, and it leaves no order to open.
      if (placed.status !== 1) return { placed, opened: [] };
      // Opened twice at once, by both processes: one opening may draw.
      const opened = await Promise.all([0, 1].map(() => post(cluster.url, 'drawopenbox', { order_id: placed.data.order_id }, token)));
      return { placed, opened };
    };
    // All 200 chains start at once; within each, the commitment, the order and the opening still
    // follow one another.
    const outcomes = await Promise.all(tokens.flatMap((token) => Array.from({ length: PURCHASES_EACH }, () => buy(token))));

    // Refused for want of stones or stock, never failed.
    for (const { placed, opened } of outcomes) {
      // The error handler puts code 500 in the envelope for an unexpected fault, so a database
      // error nobody caught would show here.
      expect(placed.code, placed.msg).not.toBe(500);
      for (const o of opened) expect(o.code, o.msg).not.toBe(500);
    }
    const bought = outcomes.filter((o) => o.placed.status === 1);
    expect(bought).toHaveLength(STOCK);

    const orders = await db.selectFrom('pay_orders').select(['id', 'quantity', 'state', 'fulfilled_at']).where('kind', '=', 'draw').where('target_id', '=', BOARD).execute();
    const paid = orders.filter((o) => o.state === 'paid');
    expect(paid).toHaveLength(STOCK);
    const wins = await db.selectFrom('wins').select(['next_num']).where('board_id', '=', BOARD).where('created_at', '>=', now).execute();
    // 100 orders were each opened twice, 200 calls in all: more than 100 wins would mean that both
    // calls of a pair drew.
    expect(wins).toHaveLength(STOCK);
    for (const order of paid) expect(order.fulfilled_at).not.toBeNull();
    const held = await db.selectFrom('warehouse_items').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', 'in', paid.map((o) => o.id)).executeTakeFirstOrThrow();
    expect(held.n).toBe(STOCK);
    expect((await db.selectFrom('prizes').select('stock').where('id', '=', prizeId).executeTakeFirstOrThrow()).stock).toBe(0);

    const balances = await balancesMatchLedger(db, ids);
    // Every buyer began with the same `stones`, so the differences add up to all that was spent; a
    // refused order that still took stones would push the sum too high.
    const spent = balances.reduce((total, b) => total + (stones - b.balance), 0);
    expect(spent).toBe((STOCK * priceFen) / FEN_PER_STONE);
  }, 120_000);

  it('replaces a process that dies, and the others serve meanwhile', async () => {
    const [victim] = cluster.pids();
    const user = await db.insertInto('users').values({ nickname: '存活', headimg: '', mobile: '16610000099', integral: 0, created_at: nowSeconds() }).returning('id').executeTakeFirstOrThrow();
    const token = await issueToken(db, user.id);
    process.kill(victim, 'SIGKILL');
    // The list follows the primary's output, so this waits until the primary has noticed the
    // death. A process that lived under 60 s is replaced after 1 s, a steadier one at once.
    await expect.poll(() => cluster.pids()).not.toContain(victim);
    // Every connection made from now on lands on a live process.
    for (let i = 0; i < 40; i++) {
      const res = await fetch(`${cluster.url}api/user`, { method: 'POST', headers: { token, connection: 'close' } });
      expect(res.status).toBe(200);
    }
    // A replacement counts only once it reports serving: the survivor and the new process make
    // two.
    await cluster.whenServing(2, [victim]);
    const ready = await fetch(`${cluster.url}readyz`);
    expect(ready.status).toBe(200);
  }, 60_000);

  it('serves the metrics of every process together', async () => {
    // New connections each: spread over the processes.
    for (let i = 0; i < 20; i++) await fetch(`${cluster.url}api/is_open`, { method: 'POST', headers: { connection: 'close' } });
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // If the line is missing this becomes NaN and the comparison fails. The count is a floor,
    // since the counters also keep earlier requests.
    const served = Number(/^quillora_requests_total\{endpoint="is_open",outcome="ok"\} (\d+)$/m.exec(text)?.[1]);
    expect(served).toBeGreaterThanOrEqual(20);
  });
});
