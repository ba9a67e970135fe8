// The console's compliance records, at a desktop: a user draws on a board, the owner
// exports the day's results and the downloaded file's row for that draw is the one the
// database holds (commitment, seeds, nonce, the odds and stock it was drawn from, its order).
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config';
import { openServiceDatabase } from '../server/db/database';
import { parseCsv } from '../server/kernel/csv';
import { levelsText } from '../server/domains/admin/compliance';
import { hasBrowser, useDesktop } from './browser';
import { ownerReady, shot } from './console';
import { freshMobile, prizeWinner, useOwnServer } from './session';

/** 深海奇遇. */
const BOARD = 5;

// One draw is made over the API, its stored record is read straight from the database, and the
// console's CSV is then compared with that record. The database is read before the export, and the
// result id links the two. CSV values are text, so the stored numbers are turned into strings for
// the comparison.
describe.runIf(hasBrowser())('console: compliance exports', () => {
  const server = useOwnServer();
  const desktop = useDesktop();

  it('the results export downloads, and its row for a draw made here matches the database', async () => {
    const { page } = desktop;
    const mobile = freshMobile('175');
    // The draw belongs to a new mobile number, which is how the query below finds it again.
    await prizeWinner(server.url, mobile, BOARD);
    const db = await openServiceDatabase(loadConfig(server.databaseEnv, path.resolve('.')));
    let stored;
    try {
      // The order is reached through the warehouse item the draw produced. All the joins are
      // inner, so a draw lacking its seed, user, item or order would give no row and fail the
      // length check.
      stored = await db
        .selectFrom('fair_results as r')
        .innerJoin('fair_seeds as s', 's.id', 'r.seed_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .innerJoin('warehouse_items as i', 'i.id', 'r.item_id')
        .innerJoin('pay_orders as o', 'o.id', 'i.order_id')
        .select(['r.id', 'r.user_id', 'r.client_seed', 'r.nonce', 'r.levels', 'r.level_id', 'r.prize_id', 'r.created_at', 's.commitment', 'o.order_no'])
        .where('u.mobile', '=', mobile)
        .execute();
    } finally {
      // The connection is closed even when the query throws.
      await db.destroy();
    }
    expect(stored).toHaveLength(1);
    const drawn = stored[0];

    await ownerReady(page, server, 'keeper');
    await page.locator('[data-test="menu-compliance"]').click();
    await page.locator('[data-test="compliance-exports"]').waitFor();
    await shot(page, 'compliance-1-page');
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-compliance_results"]').click()]);
    expect(download.suggestedFilename()).toMatch(/^results-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await fs.readFile((await download.path())!, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    const [header, ...rows] = parseCsv(text).map((r) => r.fields);
    // Rows become objects keyed by the header's names, so the order of the columns doesn't matter.
    // The filter keeps every row with this id, so a duplicate would fail the comparison too.
    const mine = rows.map((r) => Object.fromEntries(header.map((h, k) => [h, r[k]]))).filter((r) => r['结果ID'] === String(drawn.id));
    expect(mine).toEqual([
      expect.objectContaining({
        类型: '抽赏',
        奖池或系列ID: String(BOARD),
        用户ID: String(drawn.user_id),
        订单号: drawn.order_no,
        本单数量: '1',
        '种子承诺(SHA-256)': drawn.commitment,
        // The buyer's seed is still in use: not told.
        服务端种子: '',
        客户端种子: drawn.client_seed,
        '序号(nonce)': String(drawn.nonce),
        抽取时的概率与库存: levelsText(drawn.levels),
        抽中等级ID: String(drawn.level_id),
        抽中奖品ID: String(drawn.prize_id),
      }),
    ]);
    // The page counts data rows without the header, and counts the whole export rather than this
    // draw alone.
    await expect.poll(() => page.locator('[data-test="made-compliance_results"]').innerText()).toBe(`${rows.length} 行`);
    await shot(page, 'compliance-2-exported');
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});
