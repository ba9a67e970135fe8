import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAIR_SCOPE } from '../../contract/fair-draw';
import { PAY_TYPE } from '../../contract/rules';
import type { Cluster } from '../cluster';
import type { Db } from './database';
import { openPostgres } from './postgres';
import { lockStock, type RowLocks } from './row-locks';
import { inUnit } from './units';
import { SOLD_OUT } from '../domains/draw/checkout';
import { FEN_PER_STONE } from '../domains/ledger/service';
import '../domains/ledger/tables';
import '../domains/orders/tables';
import '../domains/warehouse/tables';
import { startTestCluster, postTo } from '../test/cluster';
import { balancesMatchLedger, racingBuyers } from '../test/fixtures';
import { tempDir, testSchema, TEST_DATABASE_URL } from '../test/helpers';

// On PostgreSQL a unit that declares its rows waits only for the units that share one of
// them, in whichever process they run; a unit that declares nothing still waits for all.

type Schema = Awaited<ReturnType<typeof testSchema>>;

const never = (ms: number) => new Promise((_, reject) => setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms));

describe.skipIf(!TEST_DATABASE_URL)('units that declare their rows, on PostgreSQL', () => {
  let schema: Schema;
  /** Two handles, as two service processes have. */
  let one: Db;
  let two: Db;

  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    one = await openPostgres(schema.url);
    two = await openPostgres(schema.url);
    for (const table of ['users', 'boards']) {
      await sql`CREATE TABLE ${sql.table(table)} (id INT PRIMARY KEY, v INT NOT NULL DEFAULT 0)`.execute(one);
      await sql`INSERT INTO ${sql.table(table)} (id) VALUES (1), (2), (3)`.execute(one);
    }
  }, 60_000);

  afterAll(async () => {
    await one?.destroy();
    await two?.destroy();
    await schema?.drop();
  });

  const boardOf = (user: number, board: number): RowLocks => ({ user, stock: { table: 'boards', id: board } });

  it('of different users on different boards run at the same time, in two processes', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The first holds its locks until the second has run: one after the other, they would wait forever.
    const first = inUnit(one, () => gate, boardOf(1, 1));
    const second = inUnit(two, async () => release(), boardOf(2, 2));
    await Promise.race([Promise.all([first, second]), never(5000)]);
  });

  it.each([
    ['the same board', 'boards', (i: number) => boardOf((i % 3) + 1, 1), false],
    ['the same board, locked midway', 'boards', (i: number) => ({ user: (i % 3) + 1 }), true],
    ['the same user', 'users', (i: number) => boardOf(1, (i % 3) + 1), false],
  ] as const)('that share %s take turns: none of their reads is overwritten', async (_what, table, locks, midway) => {
    await sql`UPDATE ${sql.table(table)} SET v = 0`.execute(one);
    // Read, wait a little, write what was read plus one: a lost update shows as a smaller total.
    const bump = async (trx: Db) => {
      if (midway) await lockStock(trx, { table: 'boards', id: 1 });
      const { v } = (await sql<{ v: number }>`SELECT v FROM ${sql.table(table)} WHERE id = 1`.execute(trx)).rows[0];
      await new Promise((r) => setTimeout(r, 2));
      await sql`UPDATE ${sql.table(table)} SET v = ${v + 1} WHERE id = 1`.execute(trx);
    };
    await Promise.all(Array.from({ length: 30 }, (_, i) => inUnit(i % 2 ? one : two, bump, locks(i))));
    const { v } = (await sql<{ v: number }>`SELECT v FROM ${sql.table(table)} WHERE id = 1`.execute(one)).rows[0];
    expect(v).toBe(30);
  });

  it('and one that declares nothing exclude each other', async () => {
    const seen: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const declared = inUnit(one, async () => {
      seen.push('declared began');
      await gate;
      seen.push('declared ends');
    }, boardOf(3, 3));
    await new Promise((r) => setTimeout(r, 50));
    const whole = inUnit(two, async () => void seen.push('whole writer'));
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['declared began']);
    release();
    await Promise.all([declared, whole]);
    expect(seen).toEqual(['declared began', 'declared ends', 'whole writer']);
    // And the other way round: a declared unit waits for the whole writer.
    seen.length = 0;
    const gate2 = new Promise<void>((resolve) => (release = resolve));
    const whole2 = inUnit(one, async () => {
      seen.push('whole began');
      await gate2;
      seen.push('whole ends');
    });
    await new Promise((r) => setTimeout(r, 50));
    const declared2 = inUnit(two, async () => void seen.push('declared'), boardOf(1, 1));
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['whole began']);
    release();
    await Promise.all([whole2, declared2]);
    expect(seen).toEqual(['whole began', 'whole ends', 'declared']);
  });

  it('undo all they did when they fail, and a unit begun inside one joins it', async () => {
    await sql`UPDATE users SET v = 0`.execute(one);
    const failing = inUnit(one, async (trx) => {
      await inUnit(trx, (inner) => sql`UPDATE users SET v = 7 WHERE id = 2`.execute(inner));
      throw new Error('refused');
    }, boardOf(2, 2));
    await expect(failing).rejects.toThrow('refused');
    expect((await sql<{ v: number }>`SELECT v FROM users WHERE id = 2`.execute(one)).rows[0].v).toBe(0);
  });
});

const BOARD = 5;
const OTHER_BOARD = 6;
const PROCESSES = 4;
/** Pieces left on the board, fewer than the buyers ask for. */
const LAST_PIECES = 24;
const BUYERS = 16;
/** Purchases each buyer sends at once; each buyer's stones pay for all of them. */
const TRIES = 3;

describe.skipIf(!TEST_DATABASE_URL)('the last pieces of a board bought from four service processes at once', () => {
  let schema: Schema;
  let cluster: Cluster;
  let db: Db;
  let dir: string;

  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    dir = tempDir();
    cluster = await startTestCluster(schema.url, PROCESSES, dir);
    db = await openPostgres(schema.url);
  }, 180_000);

  afterAll(async () => {
    try {
      await db?.destroy();
      await cluster?.stop();
      await schema?.drop();
    } finally {
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  const post = (name: string, fields: Record<string, string | number>, token: string) => postTo(cluster.url, name, fields, token);

  it('sells no piece twice, keeps every balance to its ledger and gives each order its results', async () => {
    expect(cluster.pids()).toHaveLength(PROCESSES);
    const last = await racingBuyers(db, { board: BOARD, stock: LAST_PIECES, buyers: BUYERS, drawsEach: 3 * TRIES, mobilePrefix: '1663' });
    // Buyers of another board at the same time, who must not be held up or mixed in.
    const other = await racingBuyers(db, { board: OTHER_BOARD, stock: 1000, buyers: BUYERS / 2, drawsEach: TRIES, mobilePrefix: '1664' });

    const place = async (token: string, board: number, num: number, byProvider = false) => {
      const shown = await post('fair_info', { goods_id: board, scope: FAIR_SCOPE.board }, token);
      const pay = byProvider ? { pay_type: PAY_TYPE.alipay, is_stone: 0 } : { pay_type: PAY_TYPE.none, is_stone: 1 };
      return post('draworderadd', { goods_id: board, num, coupon_id: '', ...pay, commit: shown.data.commitment }, token);
    };
    // Every fourth buyer has an order waiting for the provider, which holds its pieces; its
    // confirmation reaches two processes at once, in the middle of the race.
    const waiting = last.tokens.filter((_, i) => i % 4 === 0);
    const unpaid = await Promise.all(waiting.map((token) => place(token, BOARD, 3, true)));
    for (const u of unpaid) expect(u.status, u.msg).toBe(1);
    // The others buy with stones, ones and threes, so that an order for three may find fewer left.
    const racing = last.tokens.filter((_, i) => i % 4 !== 0);
    const [confirmations, placed] = await Promise.all([
      Promise.all(unpaid.flatMap((u, j) => [0, 1].map(() => post('sandbox/payconfirm', { response: u.data.response }, waiting[j])))),
      Promise.all([
        ...racing.flatMap((token, i) => Array.from({ length: TRIES }, (_, k) => place(token, BOARD, (i + k) % 2 ? 3 : 1))),
        ...other.tokens.flatMap((token) => Array.from({ length: TRIES }, () => place(token, OTHER_BOARD, 1))),
      ]),
    ]);
    const placedReplies = [...unpaid, ...placed];
    const replies = [...placedReplies, ...confirmations];
    for (const r of replies) expect(r.code, r.msg).not.toBe(500);

    const paid = await db
      .selectFrom('pay_orders')
      .select(['id', 'user_id', 'target_id', 'quantity', 'stones', 'fulfilled_at'])
      .where('kind', '=', 'draw')
      .where('state', '=', 'paid')
      .where('user_id', 'in', [...last.ids, ...other.ids])
      .execute();
    const onBoard = paid.filter((o) => o.target_id === BOARD);
    // No piece sold twice: what the orders paid for and what is left add up to the stock there
    // was. Asked for more than there was, the board is sold out but for at most two pieces
    // (when the last orders asked for three).
    const sold = onBoard.reduce((n, o) => n + o.quantity, 0);
    const left = (await db.selectFrom('prizes').select('stock').where('id', '=', last.prizeId).executeTakeFirstOrThrow()).stock;
    expect(sold + left).toBe(LAST_PIECES);
    expect(left).toBeLessThan(3);
    for (const r of placedReplies) if (r.status !== 1) expect(r.msg).toBe(SOLD_OUT);
    // The other board sold all that was asked.
    expect(paid.filter((o) => o.target_id === OTHER_BOARD)).toHaveLength((BUYERS / 2) * TRIES);
    expect(placedReplies.filter((r) => r.status === 1)).toHaveLength(paid.length);
    // The orders confirmed through the provider are among them.
    expect(onBoard.filter((o) => o.stones === 0)).toHaveLength(waiting.length);

    // Each paid order holds its own results, as many as it bought, and nothing else does.
    const items = await db
      .selectFrom('warehouse_items')
      .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('order_id', 'in', paid.map((o) => o.id))
      .groupBy('order_id')
      .execute();
    const heldBy = new Map(items.map((i) => [i.order_id, Number(i.n)]));
    for (const o of paid) {
      expect(o.fulfilled_at).not.toBeNull();
      expect(heldBy.get(o.id)).toBe(o.quantity);
    }
    const wonOnBoard = await db.selectFrom('warehouse_items').select((eb) => eb.fn.countAll<number>().as('n')).where('prize_id', '=', last.prizeId).executeTakeFirstOrThrow();
    expect(Number(wonOnBoard.n)).toBe(sold);

    // Stones: every balance is its ledger, and what was spent is what the orders took.
    const balances = await balancesMatchLedger(db, [...last.ids, ...other.ids]);
    const startedWith = new Map([...last.ids.map((id) => [id, last.stones] as const), ...other.ids.map((id) => [id, other.stones] as const)]);
    const spent = balances.reduce((n, b) => n + (startedWith.get(b.user_id)! - b.balance), 0);
    expect(spent).toBe(paid.reduce((n, o) => n + o.stones, 0));
    expect(paid.filter((o) => o.stones > 0).every((o) => o.stones === (o.quantity * (o.target_id === BOARD ? last : other).priceFen) / FEN_PER_STONE)).toBe(true);
  }, 120_000);
});
