// The console's money at a desktop: a user's paid draw shows in today's figures on the first
// page and in the finance view, whose CSV download holds the database's own sums; the first
// page's queue counts open their queues.
import fs from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config';
import { openServiceDatabase, type Db } from '../server/db/database';
import { hasBrowser, useDesktop } from './browser';
import { ownerReady, shot, shotOfEnd } from './console';
import { freshMobile, logIn, prizeWinner, useOwnServer } from './session';

/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;
/**
 * China's offset from UTC in seconds, 28800. Added to a timestamp before it is cut into days, it
 * moves 16:00 UTC and later into the next China day.
 */
const CHINA = 8 * 3600;

/** Today and the six days before it, China time, as the finance view opens. */
const lastWeek = () => Array.from({ length: 7 }, (_, i) => new Date((Math.floor(Date.now() / 1000) + CHINA - (6 - i) * 86400) * 1000).toISOString().slice(0, 10));

/**
 * Amounts are kept as whole fen and shown in yuan with two decimals, so 990 becomes 9.90.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

// The cases prepare their data over the API or in the database, then open the console and compare
// what it shows with that data. For the money figures, databaseDays gives the expected sums per
// China day, and sumOf adds them up over the week in view. The draw must come before databaseDays
// runs, since its result is a snapshot that does not follow later payments. The queue case needs
// no such sums: it compares each count on the first page with the list it opens.
describe.runIf(hasBrowser())('console: finance', () => {
  const server = useOwnServer();
  const desktop = useDesktop();

  /** Runs `work` on the journey's database. */
  async function withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
    // The service's own database settings are spread last, so they win over the same names in the
    // process environment.
    const db = await openServiceDatabase(loadConfig({ ...process.env, ...server.databaseEnv }));
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  }

  /** The database's sums by China-time day, written here in plain SQL rather than through the service's queries. */
  function databaseDays(): Promise<Map<string, { in: number; refunds: number; draws: number }>> {
    return withDb(async (db) => {
      // Whole-number division turns shifted seconds into a day number: 57599 + 28800 gives day 0,
      // and 57600 + 28800 gives day 1. The offset is written into the SQL as a literal, so the
      // select and the group by hold the same expression. As bound parameters they would differ,
      // which PostgreSQL refuses.
      const day = (column: string) => sql<string>`(${sql.ref(column)} + ${sql.lit(CHINA)}) / 86400`;
      // Money in is what was really paid where that is recorded, and the order's amount otherwise.
      const taken = await db
        .selectFrom('payment_confirmations')
        .select((eb) => [day('created_at').as('d'), eb.fn.sum<number>(sql`coalesce(paid_fen, amount_fen)`).as('fen')])
        .groupBy(day('created_at'))
        .execute();
      // A refund counts on the day it settled, and only if it succeeded.
      const refunded = await db
        .selectFrom('refunds')
        .where('state', '=', 'succeeded')
        .select((eb) => [day('settled_at').as('d'), eb.fn.sum<number>('amount_fen').as('fen')])
        .groupBy(day('settled_at'))
        .execute();
      // Draws are the sum of the quantities, not the number of orders: one order for ten draws
      // adds 10.
      const draws = await db
        .selectFrom('pay_orders')
        .where('state', '=', 'paid')
        .where('kind', '=', 'draw')
        .select((eb) => [day('paid_at').as('d'), eb.fn.sum<number>('quantity').as('n')])
        .groupBy(day('paid_at'))
        .execute();
      const out = new Map<string, { in: number; refunds: number; draws: number }>();
      // Turns a day number back into its date and makes a zero entry on first use. A day with only
      // refunds therefore still has 0 for money in and for draws.
      const at = (d: string | number) => {
        const name = new Date(Number(d) * 86400_000).toISOString().slice(0, 10);
        if (!out.has(name)) out.set(name, { in: 0, refunds: 0, draws: 0 });
        return out.get(name)!;
      };
      // Database drivers may return sums as strings. Without Number, += would join text instead of
      // adding.
      for (const r of taken) at(r.d).in += Number(r.fen);
      for (const r of refunded) at(r.d).refunds += Number(r.fen);
      for (const r of draws) at(r.d).draws += Number(r.n);
      return out;
    });
  }

  it("a paid draw shows in today's figures and the finance view, whose CSV matches the database", async () => {
    const { page } = desktop;
    await prizeWinner(server.url, freshMobile('177'), BOARD);
    const days = lastWeek();
    const today = days[6];
    // Read after the draw and before the console opens, so the pages are compared with figures
    // that already include it.
    const expected = await databaseDays();
    // The draw's 9.90 is in today's money, with whatever else the day took.
    expect(expected.get(today)!.in).toBeGreaterThanOrEqual(990);

    await ownerReady(page, server, 'boss');
    await expect.poll(() => page.locator('[data-test="home-money-in"]').innerText()).toBe(`￥${yuan(expected.get(today)!.in)}`);
    // Everything but the digits is removed, so a unit or a thousands separator doesn't spoil the
    // number.
    expect(Number(await page.locator('[data-test="home-draws"]').innerText().then((t) => t.replace(/\D/g, '')))).toBe(expected.get(today)!.draws);
    await shot(page, 'finance-1-home');

    await page.locator('[data-test="home-finance"]').click();
    const table = page.locator('[data-test="finance-table"]');
    const todayRow = table.locator('.el-table__body-wrapper tbody tr', { hasText: today }).first();
    await expect.poll(() => todayRow.innerText()).toContain(yuan(expected.get(today)!.in));
    await expect.poll(() => page.locator('[data-test="finance-money-in"]').innerText()).toBe(`￥${yuan(sumOf(expected, days, 'in'))}`);
    await page.locator('[data-test="finance-chart"] canvas').waitFor();
    await shot(page, 'finance-2-view');
    await shotOfEnd(page, 'finance-2b-end');

    // Listening starts before the click and is awaited after it, so a quick download isn't missed.
    const downloading = page.waitForEvent('download');
    await page.locator('[data-test="finance-csv"]').click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe(`finance-${days[0]}-${today}.csv`);
    const text = fs.readFileSync((await file.path())!, 'utf8');
    const [header, ...rows] = text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
      .map((l) => l.split(','));
    // Columns are found by name, so their order is free. A missing name gives -1, the cell is then
    // undefined, and the comparison fails.
    const col = (name: string) => header.indexOf(name);
    // The seven days must come oldest first, followed by the total row.
    expect(rows.map((r) => r[col('日期')])).toEqual([...days, '合计']);
    for (const r of rows.slice(0, 7)) {
      // A day without any movement has no entry in the map, but the file must still list it with
      // 0.00 and 0.
      const db = expected.get(r[col('日期')]) ?? { in: 0, refunds: 0, draws: 0 };
      // The date is passed as the message, so a failure names the day that differs.
      expect([r[col('收入合计')], r[col('退款合计')], r[col('抽赏次数')]], r[col('日期')]).toEqual([yuan(db.in), yuan(db.refunds), String(db.draws)]);
    }
    expect(rows[7][col('收入合计')]).toBe(yuan(sumOf(expected, days, 'in')));
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it('a reconciliation difference opens its order', async () => {
    const { page } = desktop;
    const mobile = freshMobile('177');
    await prizeWinner(server.url, mobile, BOARD);
    // The user is new and has made one draw, so the mobile number is enough to find the order. If
    // there were none, the query would throw here instead of failing later in the console.
    const order = await withDb(async (db) => {
      const o = await db
        .selectFrom('pay_orders')
        .innerJoin('users', 'users.id', 'pay_orders.user_id')
        .select(['pay_orders.id', 'pay_orders.order_no', 'pay_orders.due_fen'])
        .where('users.mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // As `npm run reconcile` records a payment that the provider's statement leaves out.
      await db
        .insertInto('reconcile_differences')
        .values({ day: lastWeek()[5], provider: 'alipay', difference: 'missing', kind: 'payment', order_no: o.order_no, ours_fen: o.due_fen, theirs_fen: null, created_at: Math.floor(Date.now() / 1000) })
        .execute();
      return o;
    });
    await ownerReady(page, server, 'auditor');
    await page.locator('[data-test="menu-reconcile"]').click();
    // Index 5 of the week is yesterday, the same day the difference was recorded under.
    const day = page.locator('[data-test="reconcile-day"]', { hasText: lastWeek()[5] });
    await expect.poll(() => day.innerText()).toContain('对账单缺少');
    expect(await day.innerText()).toContain(`￥${yuan(order.due_fen)}`);
    await shot(page, 'finance-4-reconcile');
    await day.locator('[data-test="reconcile-order"]', { hasText: order.order_no }).click();
    // The pattern ends right after the id, so order 1 would not be mistaken for order 12.
    await page.waitForURL(new RegExp(`#/orders/${order.id}$`));
    await expect.poll(() => page.locator('[data-test="order-no"]').innerText()).toBe(order.order_no);
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it("the first page's queue counts open their queues, each counting what its page lists", async () => {
    const { page } = desktop;
    // One promoter application waiting for its review.
    const mobile = freshMobile('177');
    // Both requests are made before the owner signs in, so the first page already counts them when
    // it loads.
    expect((await server.api('user_tui', { name: '林小满', mobile }, await logIn(server.url, mobile))).status).toBe(1);
    // And one account waiting out its deletion's cooling-off.
    const leaving = freshMobile('177');
    expect((await server.api('deluser', {}, await logIn(server.url, leaving))).status).toBe(1);
    await ownerReady(page, server, 'chief');
    const home = () => page.locator('[data-test="console-menu"] .el-menu-item', { hasText: '首页' }).click();
    // This reads the count once, without polling, so the first page must be showing its queues.
    const countOf = async (queue: string) => Number(await page.locator(`[data-test="home-queue-${queue}"] [data-test="home-queue-count"]`).innerText());
    await page.locator('[data-test="home-queue-promoters"]').waitFor();
    await shot(page, 'finance-3-queues');

    // The count is taken before the click, because opening the queue leaves the first page.
    const promoters = await countOf('promoters');
    expect(promoters).toBeGreaterThanOrEqual(1);
    await page.locator('[data-test="home-queue-promoters"]').click();
    await page.waitForURL(/#\/promoters$/);
    await expect.poll(() => page.locator('[data-test="promoter-table"] tbody tr').count()).toBe(promoters);
    expect(await page.locator('[data-test="promoter-table"]').innerText()).toContain('林小满');

    await home();
    const withdrawals = await countOf('withdrawals');
    await page.locator('[data-test="home-queue-withdrawals"]').click();
    await page.waitForURL(/#\/withdrawals$/);
    // No withdrawal is made in this case, so the count may be 0. What matters is that the page
    // gives the same total.
    await expect.poll(() => page.locator('.toolbar .hint').innerText()).toBe(`共 ${withdrawals} 笔`);

    await home();
    const ship = await countOf('ship');
    await page.locator('[data-test="home-queue-ship"]').click();
    await page.waitForURL(/#\/ship$/);
    await page.locator('[data-test="queue-table"]').waitFor();
    // The list may run over several pages, so the pager's total is compared rather than the
    // visible rows.
    await expect.poll(() => page.locator('.el-pagination__total').innerText()).toContain(String(ship));

    await home();
    const deletions = await countOf('deletions');
    await page.locator('[data-test="home-queue-deletions"]').click();
    await page.waitForURL(/#\/deletions$/);
    expect(deletions).toBeGreaterThanOrEqual(1);
    // The rows load after the address changes, hence the poll. The equal count shows that the
    // queue and its page select the same requests.
    await expect.poll(() => page.locator('[data-test="deletion-table"] tbody tr').count()).toBe(deletions);
    expect(await page.locator('[data-test="deletion-table"]').innerText()).toContain(leaving);
    await shot(page, 'finance-5-deletions');
    // Each request opens its user's page.
    await page.locator('[data-test="deletion-table"] tbody tr', { hasText: leaving }).locator('a').click();
    await expect.poll(() => page.locator('[data-test="user-profile"]').innerText()).toContain(leaving);
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});

/**
 * Adds one figure over the given days. A day missing from the map adds 0, and days in the map but
 * not in the list are left out.
 */
function sumOf(m: Map<string, { in: number; refunds: number; draws: number }>, days: string[], key: 'in' | 'refunds' | 'draws'): number {
  return days.reduce((a, d) => a + (m.get(d)?.[key] ?? 0), 0);
}
