/*
 * Drives the app through its endpoints, as a phone would, and checks that draws and box openings
 * can be recomputed and traced. A buyer is shown a commitment, purchases use the seed behind it,
 * rotation reveals that seed, and the result is then recomputed from the seed, client seed, nonce
 * and odds table. Later groups cover the odds shown, orders placed against an outdated commitment,
 * and the hash chain that ties each result to the stock before it. One app and one board serve the
 * whole run, so stock and chain carry over from test to test, while users are created per test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_ORDER_TYPE } from '../../../contract/api';
import type { BoxOrderData, OpenResultData } from '../../../contract/box';
import type { DrawOrderData } from '../../../contract/draw';
import { CHAIN_KIND, CHAIN_PAGE_MAX, chainFault, digestRandom, drawOutcome, FAIR_SCOPE, sameStock, stockAfter } from '../../../contract/fair-draw';
import type { FairChainData, FairResultData, FairSeedData } from '../../../contract/fairness';
import { verifyResult } from '../../../client/service/fair-check';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../contract/warehouse';
import { nowSeconds } from '../../db/database';
import { addSeries } from '../../test/box-series';
import { balanceOf, newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { SERIES_UNKNOWN } from '../box/service';
import { BOARD_UNKNOWN } from '../draw/service';
import { ROTATIONS_PER_MINUTE } from './routes';
import { FAIR_SEED_CHANGED, recordStockChange, resultDigests, retireOldSeeds, standingLevels } from './service';

let t: TestApp;
/**
 * Shared by nearly every test, so its stock falls and its chain grows as the run goes on.
 * Assertions about it must be relative (before against after, or against the chain's own head),
 * never fixed totals. Tests that need a chain or stock of their own call addSeries instead.
 */
const BOARD = 5;

beforeAll(async () => {
  t = await makeTestApp();
  // The tests draw 41 pieces from this board in all, so 50 keeps a level from running out even if
  // every draw landed on it. Raise it when adding tests that draw here.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 50);
});
afterAll(() => t.close());

/**
 * Reading the info also gives a user without a seed their first one, which is why some tests read
 * the fair_seeds table directly when they must not cause that.
 */
const info = (token: string, goodsId = BOARD, scope: number = FAIR_SCOPE.board) =>
  t.post<FairSeedData>('fair_info', { goods_id: goodsId, scope }, token);
const rotate = (token: string, goodsId = BOARD, scope: number = FAIR_SCOPE.board) =>
  t.post<{ revealed: { commitment: string; server_seed: string }; current: FairSeedData }>('fair_rotate', { goods_id: goodsId, scope }, token);
/**
 * Takes the warehouse item's id, not the order's. Until the seed behind the result is revealed,
 * `server_seed` comes back as '' and the result cannot be recomputed.
 */
const result = (token: string, itemId: number) => t.post<FairResultData>('fair_result', { orderlist_id: itemId }, token);
const items = async (token: string) =>
  (await t.post<{ list: WarehouseItemRow[] }>('goodslistorder', { type: 1, page: 1, limit: 50 }, token)).data!.list;

/** Recomputes a result the way the phone does, from what the service shows. */
const recompute = (r: FairResultData) => drawOutcome(r.levels, digestRandom(resultDigests(r.server_seed, r.client_seed, r.nonce)));

/**
 * The order settles within the call, so the prizes are in the warehouse right after it. The ids
 * returned are everything the user holds, which equals the three draws only for a user with an
 * empty warehouse: call it once per new user.
 */
async function drawThree(token: string) {
  // No `commit` is sent, and the order is accepted without one. An empty `commit` is a different
  // case and is refused, as tested further down.
  const placed = await t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, token);
  expect(placed.status).toBe(1);
  return (await items(token)).map((i) => i.id);
}

describe('checkable draws', () => {
  it('each draw is fixed by the commitment shown before the purchase and checks out once the seed is revealed', async () => {
    const u = await newUser(t, 100_000);
    const before = (await info(u.token)).data!;
    expect(before.count).toBe(0);
    const itemIds = await drawThree(u.token);
    expect(itemIds).toHaveLength(3);

    const hidden = await Promise.all(itemIds.map(async (id) => (await result(u.token, id)).data!));
    expect(hidden.map((r) => r.commitment)).toEqual([before.commitment, before.commitment, before.commitment]);
    expect(hidden.every((r) => r.server_seed === '')).toBe(true);
    // The nonce counts the draws made under one seed, from 0. Sorting is needed because the
    // warehouse list is not assumed to be in draw order.
    expect(hidden.map((r) => r.nonce).sort()).toEqual([0, 1, 2]);
    // Each later draw saw the stock the earlier ones left.
    const totalStock = (r: FairResultData) => r.levels.flatMap((l) => l.prizes).reduce((n, p) => n + p.stock, 0);
    // Each result stores the stock as it was before its own draw. If the first draw saw 200
    // pieces, the three totals are 200, 199 and 198.
    const stocks = hidden.map(totalStock).sort((a, b) => b - a);
    expect(stocks).toEqual([stocks[0], stocks[0] - 1, stocks[0] - 2]);
    expect((await info(u.token)).data!.count).toBe(3);

    const rotated = (await rotate(u.token)).data!;
    expect(rotated.revealed.commitment).toBe(before.commitment);
    // The commitment is the SHA-256 of the seed's bytes, not of its hex text, so the hex must be
    // decoded before hashing.
    expect(createHash('sha256').update(Buffer.from(rotated.revealed.server_seed, 'hex')).digest('hex')).toBe(before.commitment);
    expect(rotated.current.commitment).not.toBe(before.commitment);
    expect(rotated.current.count).toBe(0);

    // The results are fetched again because the copies read before the rotation have an empty
    // seed. In a warehouse row `goods_id` is the prize, so it is compared with `prize_id`.
    for (const id of itemIds) {
      const r = (await result(u.token, id)).data!;
      expect(r.server_seed).toBe(rotated.revealed.server_seed);
      expect(recompute(r)).toEqual({ levelId: r.level_id, prizeId: r.prize_id });
      const row = (await items(u.token)).find((i) => i.id === id)!;
      expect(row.goods_id).toBe(r.prize_id);
      expect(r.level_title).not.toBe('');
    }
  });

  it('a tampered seed, count or odds table no longer gives the result', async () => {
    const u = await newUser(t, 100_000);
    const [id] = await drawThree(u.token);
    await rotate(u.token);
    const r = (await result(u.token, id)).data!;
    // A recomputation that yields no outcome counts as different: `o?.levelId` is then undefined
    // and equals no level id.
    const same = (x: FairResultData) => {
      const o = recompute(x);
      return o?.levelId === r.level_id && o.prizeId === r.prize_id;
    };
    expect(same(r)).toBe(true);
    // A changed seed no longer matches the commitment; a changed count or client seed draws
    // afresh (it may land on the same prize by chance, never on all of twenty); odds that
    // rule the won level out can never give it.
    const flipped = r.server_seed.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(createHash('sha256').update(Buffer.from(flipped, 'hex')).digest('hex')).not.toBe(r.commitment);
    // Row k moves the nonce on by k + 1 and appends k to the client seed, so the twenty rows hold
    // twenty different inputs in the first two columns. The third column does not depend on k.
    const tampered = Array.from({ length: 20 }, (_, k) => [
      same({ ...r, nonce: r.nonce + 1 + k }),
      same({ ...r, client_seed: `${r.client_seed}${k}` }),
      same({ ...r, levels: r.levels.map((l) => (l.id === r.level_id ? { ...l, share: 0 } : l)) }),
    ]);
    expect(tampered.filter((row) => row[0]).length).toBeLessThan(20);
    expect(tampered.filter((row) => row[1]).length).toBeLessThan(20);
    expect(tampered.every((row) => row[2] === false)).toBe(true);
  });

  it('the client seed the user sets is used for later results', async () => {
    const u = await newUser(t, 100_000);
    expect((await t.post('fair_client_seed', { client_seed: 'my-lucky_7' }, u.token)).data).toEqual({ client_seed: 'my-lucky_7' });
    // The space makes this seed invalid. The refusal must also leave the stored one alone, which
    // the result below shows by still carrying 'my-lucky_7'.
    expect((await t.post('fair_client_seed', { client_seed: 'no spaces' }, u.token)).status).toBe(0);
    const [id] = await drawThree(u.token);
    expect((await result(u.token, id)).data!.client_seed).toBe('my-lucky_7');
  });

  it("another user's result is unknown, and a guest is asked to log in", async () => {
    const owner = await newUser(t, 100_000);
    const other = await newUser(t);
    const [id] = await drawThree(owner.token);
    // The owner's item exists, yet the answer is that no such result was found, so the reply does
    // not tell another user that the id is in use.
    expect(await result(other.token, id)).toMatchObject({ status: 0, msg: '没有找到这个结果' });
    expect((await t.post('fair_info', { goods_id: BOARD, scope: 1 })).status).toBe(0);
  });

  it.each([
    ['fair_info', FAIR_SCOPE.board, BOARD_UNKNOWN],
    ['fair_rotate', FAIR_SCOPE.board, BOARD_UNKNOWN],
    ['fair_info', FAIR_SCOPE.series, SERIES_UNKNOWN],
    ['fair_rotate', FAIR_SCOPE.series, SERIES_UNKNOWN],
  ])('%s refuses an unknown board or series (scope %i) and writes no seed', async (name, scope, msg) => {
    const u = await newUser(t);
    expect(await t.post(name, { goods_id: 999_999, scope }, u.token)).toMatchObject({ status: 0, msg });
    // The table is read directly: a refusal alone would not show whether a seed row for the
    // unknown id had been written first.
    expect(await t.app.db.selectFrom('fair_seeds').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('lets one user rotate a few times a minute, others unaffected', async () => {
    const u = await newUser(t);
    // The rotations run one after another, so that exactly the allowed number succeeds and the
    // next call is the first one over the limit.
    for (let k = 0; k < ROTATIONS_PER_MINUTE; k++) expect((await rotate(u.token)).status).toBe(1);
    expect(await rotate(u.token)).toMatchObject({ status: 0, msg: '操作太频繁，请稍后再试' });
    expect((await rotate((await newUser(t)).token)).status).toBe(1);
  });

  it('seeds past their age are retired and revealed; a commitment never changes while in use', async () => {
    const u = await newUser(t, 100_000);
    const first = (await info(u.token)).data!.commitment;
    expect((await info(u.token)).data!.commitment).toBe(first);
    const [id] = await drawThree(u.token);
    // Retires seeds older than 3600 seconds as seen from two hours ahead, so a seed made just now
    // counts as about 7200 seconds old. This covers seeds other tests left in the shared database
    // too, so the count is only checked to be above zero.
    expect(await retireOldSeeds(t.app.db, 3600, nowSeconds() + 7200)).toBeGreaterThan(0);
    const r = (await result(u.token, id)).data!;
    expect(r.commitment).toBe(first);
    expect(r.server_seed).not.toBe('');
    expect((await info(u.token)).data!.commitment).not.toBe(first);
  });
});

describe('checkable box openings', () => {
  it('an opened box is checkable like a draw', async () => {
    const s = await addSeries(t);
    const u = await newUser(t, 100_000);
    const placed = await t.post<BoxOrderData>('goodsorderadd', { goods_id: s.id, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
    expect(placed.data).toMatchObject({ type: BOX_ORDER_TYPE.done });
    const [row] = (await t.post<{ list: WarehouseBoxRow[] }>('mygoodsorder', { type: 1, page: 1 }, u.token)).data!.list;
    // Buying a box draws nothing; the prize is drawn by `openbox`. The commitment read between the
    // two is therefore the one the result must carry.
    const before = (await info(u.token, s.id, FAIR_SCOPE.series)).data!.commitment;
    const opened = (await t.post<OpenResultData>('openbox', { goods_id: row.id }, u.token)).data!;
    // Must come before the result is read, since the recomputation below needs the revealed seed.
    await rotate(u.token, s.id, FAIR_SCOPE.series);
    const r = (await result(u.token, opened.orderlist_id)).data!;
    expect([r.scope, r.goods_id, r.commitment]).toEqual([FAIR_SCOPE.series, s.id, before]);
    expect(recompute(r)).toEqual({ levelId: r.level_id, prizeId: r.prize_id });
    expect(r.prize_title).toBe(opened.goods_title);
  });
});

describe('odds and stock as they stand', () => {
  it('shows each level with its stock; a level with nothing left has no chance and the others share its odds', async () => {
    const s = await addSeries(t);
    const odds = async () => (await t.post<{ levels: { id: number; share: number; stock: number; effective: number }[]; total: number }>('fair_odds', { goods_id: s.id, scope: FAIR_SCOPE.series })).data!;
    const before = await odds();
    expect(before.total).toBe(before.levels.reduce((n, l) => n + l.stock, 0));
    // `effective` is a level's chance in per mille among the levels that still have stock. While
    // all have some, it is the share scaled to the sum of the shares.
    expect(before.levels.map((l) => l.effective)).toEqual(before.levels.map((l) => (l.share * 1000) / before.levels.reduce((n, x) => n + x.share, 0)));

    const [gone, ...rest] = before.levels;
    // Empties every prize of the first level. With shares of 100, 300 and 600 and the first level
    // gone, the second would have 300 * 1000 / 900, about 333.3.
    await t.app.db.updateTable('box_prizes').set({ stock: 0 }).where('grade_id', '=', gone.id).execute();
    const after = await odds();
    const restShare = rest.reduce((n, l) => n + l.share, 0);
    // An empty level stays in the list at its old place with a chance of 0, so the remaining
    // levels keep their positions and are compared at i + 1. One decimal is enough there, which
    // leaves room for rounding.
    expect(after.levels[0]).toMatchObject({ id: gone.id, stock: 0, effective: 0 });
    for (const [i, l] of rest.entries()) expect(after.levels[i + 1].effective).toBeCloseTo((l.share * 1000) / restShare, 1);
    expect(after.total).toBe(before.total - gone.stock);
  });

  it('refuses a board that does not exist', async () => {
    expect(await t.post('fair_odds', { goods_id: 99999, scope: FAIR_SCOPE.board })).toMatchObject({ status: 0, msg: '奖池不存在或已下架' });
  });
});

/**
 * Chain hashes are made over text, unlike the seed commitment, which is made over bytes. The
 * verifier takes its hash function as an argument, so the test passes this one in.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The whole chain of a board or series, page by page as the phone reads it. */
async function wholeChain(goodsId: number, scope: number = FAIR_SCOPE.board, limit = 7) {
  const first = (await t.post<FairChainData>('fair_chain', { goods_id: goodsId, scope, after: 0, limit })).data!;
  const list = [...first.list];
  // The head of the first page sets the goal. Entries are numbered from 1 without gaps, so the
  // number already read is also the last `seq` read and serves as the next `after`.
  while (list.length < first.head.seq) {
    const page = (await t.post<FairChainData>('fair_chain', { goods_id: goodsId, scope, after: list.length, limit })).data!;
    // Without this check an empty page would keep the loop running forever.
    expect(page.list.length).toBeGreaterThan(0);
    list.push(...page.list);
  }
  return { ...first, list };
}

/**
 * Cuts the chain off at a result's own entry, which is as far as checking that result needs; the
 * start is kept because the first entry links to it.
 */
const upTo = (chain: FairChainData, seq: number) => ({ start: chain.start, entries: chain.list.filter((e) => e.seq <= seq) });

describe('the commitment comes before the purchase', () => {
  // `commit` is left out of the request when undefined but sent when it is '', because the service
  // treats the two differently.
  const order = (token: string, scope: number, goodsId: number, commit?: string) =>
    t.post(scope === FAIR_SCOPE.board ? 'draworderadd' : 'goodsorderadd', { goods_id: goodsId, num: 1, coupon_id: '', pay_type: -1, is_stone: 1, ...(commit === undefined ? {} : { commit }) }, token);
  const ordersOf = async (userId: number) => (await t.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', userId).execute()).length;

  it('refuses an order from a buyer never shown a commitment, taking nothing and making no seed inside it', async () => {
    const u = await newUser(t, 100_000);
    expect(await order(u.token, FAIR_SCOPE.board, BOARD, '')).toMatchObject({ status: 0, code: 2003, msg: FAIR_SEED_CHANGED });
    // Seeds are checked as well as orders: one made during the refused order would have been
    // committed only after the buyer had already ordered.
    expect([await ordersOf(u.id), await t.app.db.selectFrom('fair_seeds').select('id').where('user_id', '=', u.id).execute()]).toEqual([0, []]);
  });

  it.each([
    ['a draw', FAIR_SCOPE.board],
    ['a box', FAIR_SCOPE.series],
  ])('refuses %s ordered with a commitment the seed no longer has, takes nothing, and takes the one in use', async (_, scope) => {
    const goodsId = scope === FAIR_SCOPE.board ? BOARD : (await addSeries(t)).id;
    const u = await newUser(t, 100_000);
    const shown = (await info(u.token, goodsId, scope)).data!.commitment;
    // The rotation makes `shown` outdated and returns the commitment that replaces it, so the same
    // order can be tried first with the old one and then with the new.
    const now = (await rotate(u.token, goodsId, scope)).data!.current.commitment;
    const stock = async () => (await t.post<{ total: number }>('fair_odds', { goods_id: goodsId, scope })).data!.total;
    const before = { stones: await balanceOf(t, u.id), stock: await stock() };

    expect(await order(u.token, scope, goodsId, shown)).toMatchObject({ status: 0, code: 2003, msg: FAIR_SEED_CHANGED });
    // A refusal must come before anything is charged, drawn or stored: stones, stock and order
    // count all stay as they were.
    expect([await balanceOf(t, u.id), await stock(), await ordersOf(u.id)]).toEqual([before.stones, before.stock, 0]);
    expect((await order(u.token, scope, goodsId, now)).status).toBe(1);
    expect(await balanceOf(t, u.id)).toBeLessThan(before.stones);
  });

  it('a seed retired by age has its successor committed at once', async () => {
    const u = await newUser(t, 100_000);
    const shown = (await info(u.token)).data!.commitment;
    await drawThree(u.token);
    await retireOldSeeds(t.app.db, 3600, nowSeconds() + 7200);
    // Read from the table rather than through `fair_info`, which would itself make a seed for a
    // user without one and so hide a missing successor. A null `revealed_at` marks the seed still
    // in use.
    const next = (await t.app.db.selectFrom('fair_seeds').select('commitment').where('user_id', '=', u.id).where('revealed_at', 'is', null).executeTakeFirstOrThrow()).commitment;
    expect(next).not.toBe(shown);
    expect(await order(u.token, FAIR_SCOPE.board, BOARD, shown)).toMatchObject({ msg: FAIR_SEED_CHANGED });
    expect((await order(u.token, FAIR_SCOPE.board, BOARD, next)).status).toBe(1);
  });
});

describe('the chain of a board', () => {
  it('links every result in order, also of purchases at once, and each result checks against it', async () => {
    const buyers = await Promise.all(Array.from({ length: 6 }, () => newUser(t, 100_000)));
    for (const b of buyers) await info(b.token);
    // The six orders are sent together, so their 18 results compete for the end of one chain. Two
    // of them taking the same `seq` or the same `prev` would show up in the checks below.
    const placed = await Promise.all(buyers.map((b) => t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, b.token)));
    expect(placed.map((p) => p.status)).toEqual(buyers.map(() => 1));

    // This also includes the entries that earlier tests added to the board, so its length is
    // compared with its own head and not with 18.
    const chain = await wholeChain(BOARD);
    expect(chain.list.map((e) => e.seq)).toEqual(chain.list.map((_, i) => i + 1));
    expect(chain.head).toEqual({ seq: chain.list.length, hash: chain.list.at(-1)!.hash });
    expect(await chainFault(FAIR_SCOPE.board, BOARD, chain.start, chain.list, sha)).toBeNull();
    expect((await t.post('fair_odds', { goods_id: BOARD, scope: FAIR_SCOPE.board })).data.head).toEqual(chain.head);
    // The chain leaves the stock the board has.
    const last = chain.list.at(-1)!;
    // An entry holds the stock before its draw, so the drawn piece has to be taken off the last
    // entry before it can equal the standing stock.
    expect(sameStock(stockAfter(last.levels, last.prize_id), (await standingLevels(t.app.db, FAIR_SCOPE.board, BOARD))!)).toBe(true);

    const b = buyers[2];
    // Only this buyer's seed is revealed, so only their results can be recomputed; the other five
    // stay hidden.
    await rotate(b.token);
    for (const item of await items(b.token)) {
      const r = (await result(b.token, item.id)).data!;
      // `chain_seq` starts at 1 and the list at 0: the result with chain_seq 8 is at index 7.
      expect(chain.list[r.chain_seq - 1]).toMatchObject({ kind: CHAIN_KIND.result, level_id: r.level_id, prize_id: r.prize_id });
      expect(await verifyResult(r, upTo(chain, r.chain_seq))).toBe('match');
    }
  });

  it('fails a result whose record of stock was rewritten, and a chain entry changed after it was linked', async () => {
    const u = await newUser(t, 100_000);
    const [id] = await drawThree(u.token);
    await rotate(u.token);
    const r = (await result(u.token, id)).data!;
    // Read before anything is rewritten, so that it serves as the honest copy the changed result
    // is compared with.
    const chain = await wholeChain(BOARD, FAIR_SCOPE.board, CHAIN_PAGE_MAX);
    // Only one piece of the prize won was in stock, as the forger tells it.
    const forged = r.levels.map((l) => ({ id: l.id, share: l.share, prizes: l.id === r.level_id ? [{ id: r.prize_id, stock: 1 }] : [] }));
    // The won prize is now the only piece in the recorded table, so the record fits the prize by
    // itself. What exposes it is the chain entry, which still holds the real stock.
    await t.app.db.updateTable('fair_results').set({ levels: JSON.stringify(forged) }).where('id', '=', r.id).execute();
    const rewritten = (await result(u.token, id)).data!;
    expect(await verifyResult(rewritten, upTo(chain, r.chain_seq))).toBe('stock_mismatch');

    // The same table is now written into the chain entry, so record and entry agree, but the
    // entry's stored hash no longer fits its contents. The board's chain stays broken from here
    // on: tests that need it whole must run before this one.
    await t.app.db.updateTable('fair_chain').set({ levels: JSON.stringify(forged) }).where('scope', '=', FAIR_SCOPE.board).where('scope_id', '=', BOARD).where('seq', '=', r.chain_seq).execute();
    expect(await verifyResult(rewritten, upTo(await wholeChain(BOARD, FAIR_SCOPE.board, CHAIN_PAGE_MAX), r.chain_seq))).toBe('chain_broken');
  });

  it('records a restock by an operator, and the next result follows from it', async () => {
    const s = await addSeries(t);
    const u = await newUser(t, 100_000);
    const placed = await t.post<BoxOrderData>('goodsorderadd', { goods_id: s.id, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
    expect(placed.status).toBe(1);
    const [row] = (await t.post<{ list: WarehouseBoxRow[] }>('mygoodsorder', { type: 1, page: 1 }, u.token)).data!.list;
    // One warehouse row stands for the boxes bought together, so the same id can be opened more
    // than once. Two of the three are opened, one before the restock and one after.
    const open = async () => (await t.post<OpenResultData>('openbox', { goods_id: row.id }, u.token)).data!;
    await open();
    // The update alone leaves no trace in the chain; `recordStockChange` afterwards compares the
    // standing stock with what the chain implies and adds a restock entry if they differ. Drawing
    // between the two steps would put a result on stock the chain does not explain.
    await t.app.db.updateTable('box_prizes').set({ stock: 40 }).where('id', '=', s.prizeIds[0][0]).execute();
    await recordStockChange(t.app.db, FAIR_SCOPE.series, s.id, nowSeconds());
    // Nothing changed since: nothing recorded.
    await recordStockChange(t.app.db, FAIR_SCOPE.series, s.id, nowSeconds());
    const opened = await open();

    const chain = await wholeChain(s.id, FAIR_SCOPE.series);
    // Exactly one restock entry, although the change was reported twice.
    expect(chain.list.map((e) => e.kind)).toEqual([CHAIN_KIND.result, CHAIN_KIND.restock, CHAIN_KIND.result]);
    // A restock entry carries the stock as newly set, not the amount added.
    expect(chain.list[1].levels[0].prizes).toEqual([{ id: s.prizeIds[0][0], stock: 40 }]);
    expect(await chainFault(FAIR_SCOPE.series, s.id, chain.start, chain.list, sha)).toBeNull();
    await rotate(u.token, s.id, FAIR_SCOPE.series);
    const r = (await result(u.token, opened.orderlist_id)).data!;
    expect([r.chain_seq, await verifyResult(r, upTo(chain, r.chain_seq))]).toEqual([3, 'match']);
    // Without the restock entry the last result's stock would not follow.
    expect(await chainFault(FAIR_SCOPE.series, s.id, chain.start, [chain.list[0], { ...chain.list[2], seq: 2, prev: chain.list[0].hash }], sha)).toMatchObject({ seq: 2 });
  });

  it('refuses the chain of a board that does not exist', async () => {
    expect(await t.post('fair_chain', { goods_id: 999_999, scope: FAIR_SCOPE.board })).toMatchObject({ status: 0, msg: BOARD_UNKNOWN });
  });
});
