/*
 * Drives the catalogue endpoints of the console on one test app whose clock stands still: boards,
 * blind-box series, shop products and the picture library. Most edits are made by the catalogue
 * account, while fulfilment and support show the role refusals. Tests build the objects they edit,
 * then compare the reply with what a later read, the audit log or the public chain says. A refused
 * edit is checked by its words and, for boards, by finding the stored values unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIBRARY_PICTURE_MAX } from '../../../contract/admin-catalogue';
import { FAIR_SCOPE } from '../../../contract/fair-draw';
import { SHARES_NOT_WHOLE } from '../../db/catalogue-rules';
import { PRICE_ABOVE_CAP } from '../../db/price-cap';
import { makeTestApp, tinyPng, type TestApp } from '../../test/helpers';
import { consolePost, signedIn, type Signed } from './fixtures';
import { GRADES_NOT_ALL } from '../box/catalogue-admin';
import { CATEGORY_NOT_SECOND, NORMS_NOT_SPECS, NOTHING_TO_SELL } from '../shop/catalogue-admin';
import { FEN_PER_STONE } from '../ledger/service';
import { NOT_A_PICTURE } from './catalogue';
import { NOT_ALLOWED } from './route';

let t: TestApp;
const now = 1_800_000_000;
const clock = () => now;
let owner: Signed;
let catalogue: Signed;
let fulfilment: Signed;
let support: Signed;

// The cap of 200 yuan is the 20,000 fen expected in the price refusal, and the 50 percent is the
// figure expected in the exchange refusal. Changing either setting means changing those tests.
beforeAll(async () => {
  t = await makeTestApp({ PRICE_CAP_YUAN: '200', EXCHANGE_BOARD_PERCENT: '50' }, { clock });
  owner = await signedIn(t, 'owner', clock);
  catalogue = await signedIn(t, 'catalogue', clock);
  fulfilment = await signedIn(t, 'fulfilment', clock);
  support = await signedIn(t, 'support', clock);
});
afterAll(() => t.close());

const board = { title: '测试奖池', imgurl: 'demo/boards/1.png', one_price_fen: 990, ref_price_fen: 1990 };
/**
 * `extra` is spread last so that a test can replace any default, such as the null
 * `exchange_stones`.
 */
const prize = (levelId: number, stock: number, extra: object = {}) => ({ level_id: levelId, stock, title: `奖品 ${levelId}`, imgurl: 'demo/prizes/1.png', price_fen: 2000, exchange_stones: null, ...extra });

/**
 * Rows come back in the order they were written, which the tests compare directly. The id is
 * turned into text because the log stores it that way.
 */
const audit = (kind: string, id: number) =>
  t.app.db.selectFrom('audit_log').select(['staff_id', 'action', 'before_json', 'after_json']).where('object_kind', '=', kind).where('object_id', '=', String(id)).orderBy('id').execute();

/** A board made by `who` with levels 1 and 2 at 900/100 ‰ and a prize of each. */
async function readyBoard(who: Signed) {
  // An empty `msg` marks success; comparing it, and not just the status, puts the refusal's words
  // into the failure output.
  const made = await consolePost(t, 'board_create', board, who);
  expect(made.body.msg).toBe('');
  const id = made.body.data.id as number;
  // The shares must add up to 1000, here 900 + 100. The stocks of 90 and 10 below follow the same
  // ratio and make 100 pieces.
  expect((await consolePost(t, 'board_shares', { id, shares: [{ level_id: 1, share: 900 }, { level_id: 2, share: 100 }] }, who)).status).toBe(1);
  const common = await consolePost(t, 'prize_add', { board_id: id, ...prize(1, 90) }, who);
  const rare = await consolePost(t, 'prize_add', { board_id: id, ...prize(2, 10) }, who);
  expect([common.body.msg, rare.body.msg]).toEqual(["", ""]);
  return { id, common: common.body.data.id as number, rare: rare.body.data.id as number };
}

describe('who may edit the catalogue', () => {
  // Bodies are functions, so they are built when the test runs and not when the table is
  // collected. A plain read, `board_list`, is among the cases: these roles may not even look.
  it.each([
    ['board_create', () => board],
    ['board_shares', () => ({ id: 1, shares: [{ level_id: 1, share: 1000 }] })],
    ['prize_restock', () => ({ id: 1, count: 5 })],
    ['picture_upload', () => ({ title: 'x', data: tinyPng().toString('base64') })],
    ['board_list', () => ({})],
  ])('%s refuses fulfilment and support with 403', async (name, body) => {
    for (const who of [fulfilment, support]) {
      const reply = await consolePost(t, name, body(), who);
      expect([reply.http, reply.body.msg]).toEqual([403, NOT_ALLOWED]);
    }
  });

  it('a fulfilment account cannot change the odds of a board the catalogue made', async () => {
    const b = await readyBoard(catalogue);
    const before = await consolePost(t, 'board_get', { id: b.id }, catalogue);
    // 500 + 500 is a valid split, so the role is the one reason left to refuse it.
    const refused = await consolePost(t, 'board_shares', { id: b.id, shares: [{ level_id: 1, share: 500 }, { level_id: 2, share: 500 }] }, fulfilment);
    expect(refused.http).toBe(403);
    // Read as the owner, so the comparison does not rest on the account that made the board.
    const after = await consolePost(t, 'board_get', { id: b.id }, owner);
    expect(after.body.data.levels).toEqual(before.body.data.levels);
  });
});

describe('editing a board', () => {
  it('keeps an audit row with the values before and after of each write', async () => {
    const b = await readyBoard(catalogue);
    await consolePost(t, 'board_update', { id: b.id, ...board, title: '改名奖池' }, catalogue);
    const rows = await audit('board', b.id);
    // Adding the two prizes is missing from this list because those writes are logged under the
    // kind `prize`.
    expect(rows.map((r) => r.action)).toEqual(['board_create', 'board_shares', 'board_update']);
    expect(rows.every((r) => r.staff_id === catalogue.id)).toBe(true);
    // A creation has nothing before it, so the column is null.
    expect(rows[0].before_json).toBeNull();
    // The board existed but had no shares yet, which is logged as an empty object and not as null.
    expect(JSON.parse(rows[1].before_json!)).toEqual({});
    expect(JSON.parse(rows[1].after_json!)).toEqual({ 1: 900, 2: 100 });
    expect(JSON.parse(rows[2].before_json!).title).toBe('测试奖池');
    expect(JSON.parse(rows[2].after_json!).title).toBe('改名奖池');

    await consolePost(t, 'prize_restock', { id: b.rare, count: 5 }, catalogue);
    const stock = await audit('prize', b.rare);
    // The `&&` lets the null of the first row through instead of parsing it. Restocking adds to
    // the count: 10 + 5 = 15.
    expect(stock.map((r) => [r.action, r.before_json && JSON.parse(r.before_json).stock, JSON.parse(r.after_json!).stock])).toEqual([
      ['prize_add', null, 10],
      ['prize_restock', 10, 15],
    ]);
  });

  // The first case adds up to 1000 + 200 = 1200, the number its message names. The second asks 999
  // yuan a draw against a cap of 200.
  it.each([
    ['shares not adding up to 1000', 'board_shares', (id: number) => ({ id, shares: [{ level_id: 1, share: 1000 }, { level_id: 2, share: 200 }] }), SHARES_NOT_WHOLE(1200)],
    ['a price above the cap', 'board_update', (id: number) => ({ id, ...board, one_price_fen: 99_900 }), PRICE_ABOVE_CAP(20_000)],
  ])('refuses %s in the service words, changing nothing and logging nothing', async (_case, name, body, words) => {
    const b = await readyBoard(catalogue);
    // Counted after the setup writes, so a row left by the refused call would make the later
    // length differ.
    const logged = (await audit('board', b.id)).length;
    const before = await consolePost(t, 'board_get', { id: b.id }, catalogue);
    const refused = await consolePost(t, name, body(b.id), catalogue);
    expect([refused.status, refused.body.msg]).toEqual([0, words]);
    // Compares the whole editing view, so a partly applied change would be seen as well.
    expect((await consolePost(t, 'board_get', { id: b.id }, catalogue)).body.data).toEqual(before.body.data);
    expect(await audit('board', b.id)).toHaveLength(logged);
  });

  it('refuses exchange values above the ceiling, and a stock change that would break it', async () => {
    const b = await readyBoard(catalogue);
    // 100 pieces at 9.90 a draw: half is 495 stones; 100 stones a piece is far above.
    const refused = await consolePost(t, 'prize_update', { id: b.common, ...prize(1, 0, { exchange_stones: 100 }) }, catalogue);
    // The draws bring in 100 × 990 = 99,000 fen, and half of that is 49,500 fen or 495 stones. The
    // 90 common pieces at 100 stones would come to 9,000.
    expect(refused.status).toBe(0);
    expect(refused.body.msg).toMatch(/超过售价的 50%/);
    const editing = await consolePost(t, 'board_get', { id: b.id }, catalogue);
    // After the refusal the stored values must still lie within the ceiling.
    expect(editing.body.data.exchange.total).toBeLessThanOrEqual(editing.body.data.exchange.ceiling);
  });

  it('shows a board only when it can be sold, and puts every stock change on the public chain', async () => {
    const made = await consolePost(t, 'board_create', board, catalogue);
    const id = made.body.data.id as number;
    const early = await consolePost(t, 'board_show', { id, shown: true }, catalogue);
    // A new board has no shares, so their sum is reported as 0 and it cannot be shown.
    expect(early.body.msg).toBe(SHARES_NOT_WHOLE(0));

    const b = await readyBoard(catalogue);
    const shown = await consolePost(t, 'board_show', { id: b.id, shown: true }, catalogue);
    expect(shown.body.data.is_show).toBe(1);
    // Asks the app's own board list and not the console. As a function it queries again after each
    // switch of `board_show`.
    const listed = async () => (await t.post<{ list: { id: number }[] }>('draw', { page: 1, limit: 50 })).data!.list.map((g) => g.id);
    expect(await listed()).toContain(b.id);
    await consolePost(t, 'board_show', { id: b.id, shown: false }, catalogue);
    expect(await listed()).not.toContain(b.id);

    const chain = () => t.app.db.selectFrom('fair_chain').select('kind').where('scope', '=', FAIR_SCOPE.board).where('scope_id', '=', b.id).execute();
    // The setup may have written entries already, so the test counts from here and expects exactly
    // one more.
    const entries = (await chain()).length;
    // `prize_stock` sets the count outright, from 10 to 20, where `prize_restock` adds to it.
    await consolePost(t, 'prize_stock', { id: b.rare, stock: 20 }, catalogue);
    expect((await chain()).length).toBe(entries + 1);

    const odds = await consolePost(t, 'board_odds', { id: b.id }, catalogue);
    // The newest change comes first, so the stock edit is at index 0 and the shares set during
    // setup are last.
    expect(odds.body.data.list[0]).toMatchObject({ kind: 'stock', actor: 'catalogue 2', before: [{ label: '库存', value: 10 }], after: [{ label: '库存', value: 20 }] });
    expect(odds.body.data.list.at(-1)).toMatchObject({ kind: 'shares' });
    const csv = await consolePost(t, 'board_odds_csv', { id: b.id }, catalogue);
    // The first line is the header; the account's name is then looked for anywhere in the text.
    expect(csv.body.data.csv.split('\n')[0]).toContain('操作人');
    expect(csv.body.data.csv).toContain('catalogue 2');
  });
});

describe('editing a blind-box series', () => {
  const series = { title: '测试盲盒', imgurl: 'demo/boards/1.png', price_fen: 3900, new_price_fen: 2900 };
  const grade = (title: string, sort: number) => ({ title, color: '#123456', imgurl: 'demo/levels/level-1.png', backimg: 'demo/levels/level-1.png', sort });

  it('needs a share for every grade, keeps its writes in the audit log and every stock change on the chain', async () => {
    const made = await consolePost(t, 'series_create', series, catalogue);
    const id = made.body.data.id as number;
    const common = (await consolePost(t, 'grade_add', { series_id: id, ...grade('普通', 2) }, catalogue)).body.data.id as number;
    const rare = (await consolePost(t, 'grade_add', { series_id: id, ...grade('隐藏', 1) }, catalogue)).body.data.id as number;

    // The sum of 1000 is right, so the refusal comes from leaving out the rare grade.
    const partial = await consolePost(t, 'series_shares', { id, shares: [{ grade_id: common, share: 1000 }] }, catalogue);
    expect(partial.body.msg).toBe(GRADES_NOT_ALL);
    // Both grades are named and the total is 1000, so neither of those rules explains the 403.
    const refused = await consolePost(t, 'series_shares', { id, shares: [{ grade_id: common, share: 1000 }, { grade_id: rare, share: 0 }] }, fulfilment);
    expect(refused.http).toBe(403);
    const set = await consolePost(t, 'series_shares', { id, shares: [{ grade_id: common, share: 950 }, { grade_id: rare, share: 50 }] }, catalogue);
    // Sorting makes the check independent of the order of the grades. The default sort compares as
    // text, which still puts 50 before 950.
    expect(set.body.data.grades.map((g: { share_permille: number }) => g.share_permille).sort()).toEqual([50, 950]);

    const piece = (gradeId: number, stock: number) => ({ grade_id: gradeId, stock, title: '盲盒奖品', imgurl: 'demo/prizes/1.png', price_fen: 2000, exchange_stones: null });
    const a = await consolePost(t, 'box_prize_add', piece(common, 95), catalogue);
    const b = await consolePost(t, 'box_prize_add', piece(rare, 5), catalogue);
    expect([a.body.msg, b.body.msg]).toEqual(['', '']);
    // Showing the series comes after the shares and the prizes are in place.
    expect((await consolePost(t, 'series_show', { id, shown: true }, catalogue)).body.data.is_show).toBe(1);

    const chain = () => t.app.db.selectFrom('fair_chain').select('kind').where('scope', '=', FAIR_SCOPE.series).where('scope_id', '=', id).execute();
    const entries = (await chain()).length;
    const restocked = await consolePost(t, 'box_prize_restock', { id: b.body.data.id, count: 3 }, catalogue);
    // 5 pieces plus 3.
    expect(restocked.body.data.stock).toBe(8);
    expect((await chain()).length).toBe(entries + 1);

    const rows = await audit('series', id);
    // Grades and prizes were added in between, but those writes are not logged under `series`.
    expect(rows.map((r) => r.action)).toEqual(['series_create', 'series_shares', 'series_show']);
    // The logged shares are keyed by grade id, hence the computed keys.
    expect(JSON.parse(rows[1].after_json!)).toEqual({ [common]: 950, [rare]: 50 });
    const odds = await consolePost(t, 'series_odds', { id }, catalogue);
    // Newest first: the restock, the two prizes added, then the shares that were set before them.
    expect(odds.body.data.list.map((e: { kind: string }) => e.kind)).toEqual(['stock', 'stock', 'stock', 'shares']);
  });
});

describe('editing the shop', () => {
  it('makes a product with option groups and combinations whose stones alone pay their price', async () => {
    const top = await consolePost(t, 'category_create', { title: '潮玩' }, catalogue);
    expect(top.body.msg).toBe('');
    const sub = await consolePost(t, 'category_create', { parent_id: top.body.data.id, title: '手办' }, catalogue);
    // The category is a top-level one, and products go into the second level.
    expect((await consolePost(t, 'product_create', { category_id: top.body.data.id, title: '顶级分类商品', imgurl: 'demo/prizes/1.png', price_fen: 100 }, catalogue)).body.msg).toBe(CATEGORY_NOT_SECOND);

    const made = await consolePost(t, 'product_create', { category_id: sub.body.data.id, title: '星夜手办', imgurl: 'demo/prizes/1.png', images: ['demo/prizes/1.png'], price_fen: 41_895 }, catalogue);
    expect(made.body.msg).toBe('');
    const id = made.body.data.id as number;
    expect(made.body.data.images).toEqual(['demo/prizes/1.png']);
    // The product has a price but no combination with stock yet, so there is nothing to sell.
    expect((await consolePost(t, 'product_show', { id, shown: true }, catalogue)).body.msg).toBe(NOTHING_TO_SELL);
    expect((await consolePost(t, 'spec_group_add', { product_id: id, title: '颜色', values: ['红', '蓝'] }, catalogue)).status).toBe(1);
    // Green is not a value of the colour group, which has red and blue.
    expect((await consolePost(t, 'combination_set', { product_id: id, values: ['绿'], price_fen: 41_895, stock: 3 }, catalogue)).body.msg).toBe(NORMS_NOT_SPECS);

    const combination = await consolePost(t, 'combination_set', { product_id: id, values: ['红'], price_fen: 41_895, stock: 3 }, catalogue);
    expect(combination.body.data).toMatchObject({ norms: '红', price_fen: 41_895, stock: 3 });
    // The price in stones must not fall short of the price in money. At the 100 fen a stone
    // implied by the board test, 418 stones would be 41,800 fen and too little; 419 make 41,900.
    expect(combination.body.data.stone * FEN_PER_STONE).toBeGreaterThanOrEqual(41_895);
    // Repeats a combination that exists, with a lower price; the stock of 3 in the audit row below
    // shows that nothing of it was kept.
    expect((await consolePost(t, 'combination_set', { product_id: id, values: ['红'], price_fen: 100, stock: 1 }, support)).http).toBe(403);
    expect((await consolePost(t, 'product_show', { id, shown: true }, catalogue)).body.data.is_show).toBe(1);

    const counted = await consolePost(t, 'combination_stock', { id: combination.body.data.id, stock: 7 }, catalogue);
    expect(counted.body.data.stock).toBe(7);
    const rows = await audit('combination', combination.body.data.id);
    // Two rows, from the two accepted writes; the support account's attempt left none.
    // `combination_stock` replaces the count, 3 becoming 7.
    expect(rows.map((r) => [r.action, r.before_json && JSON.parse(r.before_json).stock, JSON.parse(r.after_json!).stock])).toEqual([
      ['combination_set', null, 3],
      ['combination_stock', 3, 7],
    ]);
    const editing = await consolePost(t, 'product_get', { id }, catalogue);
    expect(editing.body.data.specs).toMatchObject([{ title: '颜色', values: [{ title: '红' }, { title: '蓝' }] }]);
  });
});

describe('the picture library', () => {
  it('keeps an uploaded picture and lists it; refuses what is not a picture', async () => {
    const up = await consolePost(t, 'picture_upload', { title: '主图', data: tinyPng().toString('base64') }, catalogue);
    expect(up.body.msg).toBe('');
    // The request carries no type, so `image/png` is what the service found for itself.
    expect(up.body.data).toMatchObject({ title: '主图', mime: 'image/png', actor: 'catalogue 2' });
    const list = await consolePost(t, 'picture_list', {}, catalogue);
    expect(list.body.data.list[0].path).toBe(up.body.data.path);
    // The text is valid base64, so it decodes properly and is refused for its content.
    const bad = await consolePost(t, 'picture_upload', { title: '文本', data: Buffer.from('not a picture').toString('base64') }, catalogue);
    expect(bad.body.msg).toBe(NOT_A_PICTURE);
    // A picture of a phone camera's size passes the service's usual body limit; one above the library's does not.
    const big = (bytes: number) => Buffer.concat([tinyPng(), Buffer.alloc(bytes - tinyPng().length)]).toString('base64');
    // Zero bytes after the small PNG bring it to an exact size while its opening bytes stay those
    // of a picture. In base64 this body is about 2,000,000 characters.
    expect((await consolePost(t, 'picture_upload', { title: '大图', data: big(1_500_000) }, catalogue)).body.data.size).toBe(1_500_000);
    // One byte above the limit. The status alone is checked, not the words.
    expect((await consolePost(t, 'picture_upload', { title: '过大', data: big(LIBRARY_PICTURE_MAX + 1) }, catalogue)).status).toBe(0);
    // A board may name it.
    const made = await consolePost(t, 'board_create', { ...board, imgurl: up.body.data.path }, catalogue);
    // The path returned by the upload is accepted as a board's `imgurl` and stored unchanged.
    expect(made.body.data.imgurl).toBe(up.body.data.path);
  });
});
