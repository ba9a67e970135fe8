/*
 * Drives the exchange and gift endpoints through a test app and checks what they leave behind:
 * stones, warehouse rows and gift records. Helpers prepare a user's rows by writing to the tables,
 * and the requests then go in as posts with that user's token. Refusal tests share one pattern:
 * take a snapshot of the users involved, send bad requests, and expect an equal snapshot
 * afterwards. The app, the box series and the two board prizes are made once and shared, so tests
 * that move goods make their own users and look at those users' rows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_ROW_STATE, ITEM_STATE, LOGIN_NEEDED } from '../../../contract/api';
import type { ExchangeRow, GivenGiftRecord, ReceivedGiftRecord } from '../../../contract/fulfilment';
import { nowSeconds } from '../../db/database';
import { addSeries, type SeriesMade } from '../../test/box-series';
import { balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { FEN_PER_STONE, STONE_KIND } from '../ledger/service';
import { immediate } from '../../db/transaction';
import { addBoxes, addBoxPrize, addWonItems } from '../warehouse/service';
import { CHOICE_MALFORMED, NOTHING_CHOSEN } from './selection';
import { EXCHANGE_PERCENT, EXCHANGE_TOO_MANY, EXCHANGE_UNKNOWN, GIFT_DONE, GIFT_TOO_MANY, GIFT_UNKNOWN, NOT_EXCHANGEABLE, RECEIVER_SELF, RECEIVER_UNKNOWN } from './service';

/**
 * One app and its database serve the whole run, so a price changed by one test stays changed for
 * the tests after it.
 */
let t: TestApp;
let S: SeriesMade;
/** Two demo board prizes and what one piece of each is worth in stones. */
let prizes: { id: number; board_id: number; level_id: number; stone: number; title: string }[];
beforeAll(async () => {
  t = await makeTestApp();
  S = await addSeries(t);
  // Ordering by id makes the choice of the two prizes repeatable; many expectations below rely on
  // prizes[0] and prizes[1] being different prizes.
  const rows = await t.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id', 'price_fen', 'title']).where('price_fen', '>=', 1000).orderBy('id').limit(2).execute();
  // Same sum as the default in exchangeStones, rounded down for one piece before any count is
  // applied: a prize of 1000 fen leaves 100 fen to divide by FEN_PER_STONE. Two pieces therefore
  // pay twice the rounded value, not the rounded value of two.
  prizes = rows.map((r) => ({ ...r, stone: Math.floor((r.price_fen * EXCHANGE_PERCENT) / 100 / FEN_PER_STONE) }));
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because t is not assigned until beforeAll has run.
 */
const db = () => t.app.db;

/** A user holding item rows of the given counts (and states), of the two prizes in turn; returns the row ids. */
async function holder(rows: { num: number; state?: number }[] = [{ num: 1 }], stones = 0) {
  const u = await newUser(t, stones);
  const ids: number[] = [];
  for (const [k, r] of rows.entries()) {
    // Rows alternate between the prizes: the first and third row are of prizes[0], the second and
    // fourth of prizes[1]. Expected stones and titles below follow from a row's position.
    const p = prizes[k % 2];
    await immediate(db(), (trx) => addWonItems(trx, [{ userId: u.id, prizeId: p.id, boardId: p.board_id, orderId: null, levelId: p.level_id }], nowSeconds()));
    // The new row is found as the user's highest id. This works because the user was made just
    // above and the rows are added one after another, so ids come back in the order of the
    // argument.
    const { id } = await db().selectFrom('warehouse_items').select('id').where('user_id', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Count and state are written straight to the row, which lets a test start from any state
    // without playing through the feature that leads there. An upgrading row also records held as
    // the state it came from.
    await db().updateTable('warehouse_items').set({ num: r.num, state: r.state ?? ITEM_STATE.held, state_before: r.state === ITEM_STATE.upgrading ? ITEM_STATE.held : null }).where('id', '=', id).execute();
    ids.push(id);
  }
  return { ...u, ids };
}

/** Pieces each user holds, by prize: what exchanges and gifts must account for. */
async function pieces(userIds: number[]) {
  // Sums over rows that are not gone, so a row whose last piece left drops out even though its num
  // is still above zero. A user with nothing left yields no entry at all, not an entry of 0.
  const rows = await db()
    .selectFrom('warehouse_items')
    .select(['user_id', 'prize_id', 'box_prize_id', (eb) => eb.fn.sum<number>('num').as('n')])
    .where('user_id', 'in', userIds)
    .where('gone_at', 'is', null)
    .groupBy(['user_id', 'prize_id', 'box_prize_id'])
    .execute();
  // A row carries either a board prize or a box prize, and both ids end up in the one field. The
  // two come from different tables, so equal numbers need not mean the same prize.
  return rows.map((r) => ({ user: r.user_id, prize: r.prize_id ?? r.box_prize_id, n: Number(r.n) }));
}

/**
 * Unlike pieces, this also returns rows marked gone, which is how a test can tell a reduced row
 * from a finished one.
 */
const held = async (ids: number[]) =>
  db().selectFrom('warehouse_items').select(['id', 'num', 'gone_at', 'state']).where('id', 'in', ids).orderBy('id').execute();

/** Everything a refused request must leave as it was. */
async function snapshot(userIds: number[]) {
  // Box rows are compared one by one with their unopened count, so boxes shifted between two rows
  // of the same user would show up too.
  const boxes = await db().selectFrom('warehouse_boxes').select(['id', 'unopened']).where('user_id', 'in', userIds).orderBy('id').execute();
  // Gift records are looked up by giver; a refused gift that still wrote its record would add an
  // id here.
  const gifts = await db().selectFrom('gift_records').select('id').where('giver_id', 'in', userIds).execute();
  return { pieces: await pieces(userIds), boxes, gifts, stones: await Promise.all(userIds.map((id) => balanceOf(t, id))) };
}

/**
 * Ids and counts travel as two comma-terminated lists matched by position: '5,9,' with '2,1,'
 * means two pieces of row 5 and one of row 9.
 */
const exchange = (token: string, orderlist_id: string, num: string) => t.post<{ stone: number }>('goodslist_duihuan_order', { orderlist_id, num }, token);
/**
 * The id list goes out twice, as orderlist_id and order_id, because the gift routes refuse two
 * lists that differ.
 */
const giveItems = (token: string, ids: string, num: string, buser_id: number | string) =>
  t.post('goodslist_zeng_order', { orderlist_id: ids, order_id: ids, num, type: 2, buser_id }, token);
const giveBoxes = (token: string, ids: string, num: string, buser_id: number | string) =>
  t.post('goods_zeng_order', { orderlist_id: ids, order_id: ids, num, type: 2, buser_id }, token);

// The posts carry no token but otherwise plausible fields, so the expected answer can be put down
// to the missing login.
describe('every endpoint needs a login', () => {
  it.each([
    ['goodslist_duihuan', { page: 1 }],
    ['goodslist_duihuan_order', { orderlist_id: '1,', num: '1,' }],
    ['goodslist_buser_info', { buser_id: '1' }],
    ['goodslist_zeng_order', { orderlist_id: '1,', num: '1,', buser_id: '1' }],
    ['goods_zeng_order', { orderlist_id: '1,', num: '1,', buser_id: '1' }],
    ['zeng_record', { type: 3, page: 1 }],
    ['zeng_give_record', { type: 1, page: 1 }],
  ])('%s', async (name, fields) => {
    expect(await t.post(name, fields)).toEqual(LOGIN_NEEDED);
  });
});

describe('exchange for stones', () => {
  it('lists the prizes that can be exchanged, with the stones one piece is worth', async () => {
    // One row for each case: held and exchange-only are in EXCHANGEABLE, upgrading and substituted
    // are not. Two of the four rows are therefore expected, newest first.
    const u = await holder([{ num: 2 }, { num: 1, state: ITEM_STATE.exchangeOnly }, { num: 1, state: ITEM_STATE.upgrading }, { num: 1, state: ITEM_STATE.substituted }]);
    const other = await holder();
    const { list } = (await t.post<{ list: ExchangeRow[] }>('goodslist_duihuan', { page: 1 }, u.token)).data!;
    expect(list.map((r) => [r.id, r.num, r.stone, r.goods_title])).toEqual([
      [u.ids[1], 1, prizes[1].stone, prizes[1].title],
      [u.ids[0], 2, prizes[0].stone, prizes[0].title],
    ]);
    expect(list.map((r) => r.id)).not.toContain(other.ids[0]);
  });

  it('takes exactly the chosen pieces and credits their stones through the ledger', async () => {
    const u = await holder([{ num: 3 }, { num: 1 }], 50);
    const reply = await exchange(u.token, `${u.ids[0]},${u.ids[1]},`, '2,1,');
    // 2 of the 3 pieces of the first row and the single piece of the second, each priced per
    // piece.
    const credited = prizes[0].stone * 2 + prizes[1].stone;
    expect(reply).toMatchObject({ status: 1, data: { stone: credited } });
    expect(await balanceOf(t, u.id)).toBe(50 + credited);
    const rows = await held(u.ids);
    // Both rows end with num 1 for different reasons. The first went from 3 to 1 and is still
    // held; the second gave up its last piece, which sets gone_at and leaves num untouched.
    expect(rows.map((r) => [r.num, r.gone_at === null])).toEqual([
      [1, true],
      [1, false],
    ]);
    // Each chosen row gets a ledger entry of its own with the row id in its ref, so a credit can
    // be traced to the pieces it paid for.
    const entries = (await entriesOf(t, u.id)).filter((e) => e.kind === STONE_KIND.exchange);
    expect(entries.map((e) => [e.amount, e.ref])).toEqual([
      [prizes[0].stone * 2, `item:${u.ids[0]}`],
      [prizes[1].stone, `item:${u.ids[1]}`],
    ]);
    // The piece gone is gone: it cannot be exchanged twice.
    expect(await exchange(u.token, `${u.ids[1]},`, '1,')).toMatchObject({ status: 0, msg: EXCHANGE_UNKNOWN });
  });

  it('pays a piece once when two requests take it at the same time', async () => {
    const u = await holder([{ num: 1 }]);
    const friend = await newUser(t);
    // Two exchanges and a gift compete for the same single piece. Which one wins is not fixed, so
    // the checks below accept either outcome but not a mixture.
    const replies = await Promise.all([exchange(u.token, `${u.ids[0]},`, '1,'), giveItems(u.token, `${u.ids[0]},`, '1,', friend.id), exchange(u.token, `${u.ids[0]},`, '1,')]);
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    const stones = await balanceOf(t, u.id);
    const theirs = await pieces([friend.id]);
    // If the user was paid, the friend must hold nothing; otherwise the balance must be 0 and the
    // friend must hold one entry. Being paid and also giving the piece away fails the check.
    expect(stones === prizes[0].stone ? theirs : [stones, theirs.length]).toEqual(stones === prizes[0].stone ? [] : [0, 1]);
  });

  it('refuses what the user does not hold, and changes nothing', async () => {
    const u = await holder([{ num: 2 }, { num: 1, state: ITEM_STATE.upgrading }, { num: 1, state: ITEM_STATE.substituted }], 10);
    const other = await holder();
    const [mine, upgrading, substituted] = u.ids;
    const before = await snapshot([u.id, other.id]);
    // Another user's row, a row in the wrong state and an id that does not exist share one
    // message, because takeItemPieces looks for all these conditions in a single query. Asking for
    // 3 of 2 gets its own message, as the row itself was found.
    const cases: [string, string, string][] = [
      [`${other.ids[0]},`, '1,', EXCHANGE_UNKNOWN],
      [`${upgrading},`, '1,', EXCHANGE_UNKNOWN],
      [`${substituted},`, '1,', EXCHANGE_UNKNOWN],
      ['99999999,', '1,', EXCHANGE_UNKNOWN],
      [`${mine},`, '3,', EXCHANGE_TOO_MANY],
      // a good row before a bad one: neither moves
      [`${mine},${other.ids[0]},`, '1,1,', EXCHANGE_UNKNOWN],
    ];
    for (const [ids, num, msg] of cases) expect(await exchange(u.token, ids, num), `${ids} ${num}`).toMatchObject({ status: 0, msg });
    // For the pair of a good and a bad row this needs the whole request to be undone: a piece
    // taken from the first row must be back once the second is refused.
    expect(await snapshot([u.id, other.id])).toEqual(before);
  });

  it('refuses a malformed choice, and changes nothing', async () => {
    const u = await holder([{ num: 2 }, { num: 1 }]);
    const [a, b] = u.ids;
    const before = await snapshot([u.id]);
    // Row a holds 2 pieces, so naming it twice with 1 each would fit its count; it is refused for
    // the repeated id, not for the quantity. The rest cover a missing final comma, lists of
    // unequal length, and numbers not written as plain positive integers, such as '01' or '1e1'.
    const cases: [string, string, string][] = [
      ['', '', NOTHING_CHOSEN],
      [`${a}`, '1', CHOICE_MALFORMED],
      [`${a},${b},`, '1,', CHOICE_MALFORMED],
      [`${a},`, '1,1,', CHOICE_MALFORMED],
      [`${a},${a},`, '1,1,', CHOICE_MALFORMED],
      [`${a},`, '0,', CHOICE_MALFORMED],
      [`${a},`, '-1,', CHOICE_MALFORMED],
      [`${a},,`, '1,,', CHOICE_MALFORMED],
      [`0${a},`, '1,', CHOICE_MALFORMED],
      [`${a}, `, '1,', CHOICE_MALFORMED],
      [`${a}.0,`, '1,', CHOICE_MALFORMED],
      ['x,', '1,', CHOICE_MALFORMED],
      [`${a},`, '1e1,', CHOICE_MALFORMED],
    ];
    for (const [ids, num, msg] of cases) expect(await exchange(u.token, ids, num), `${ids} | ${num}`).toMatchObject({ status: 0, msg });
    expect(await snapshot([u.id])).toEqual(before);
  });
});

describe('the receiver', () => {
  it('is shown by id, and an unknown id or the user’s own gets a message', async () => {
    const u = await newUser(t);
    const friend = await newUser(t);
    // The picture is expected as a full address, not as the bare path.
    expect((await t.post('goodslist_buser_info', { buser_id: String(friend.id) }, u.token)).data).toMatchObject({
      id: friend.id,
      headimg: expect.stringMatching(/^http.*\/qlr\//),
    });
    for (const [id, msg] of [['99999999', RECEIVER_UNKNOWN], ['abc', RECEIVER_UNKNOWN], ['', RECEIVER_UNKNOWN], [String(u.id), RECEIVER_SELF]]) {
      const reply = await t.post('goodslist_buser_info', { buser_id: id }, u.token);
      expect(reply, id).toMatchObject({ status: 0, msg });
      // A refusal carries a message and no data, so nothing about the user asked for comes back
      // with it.
      expect(reply.data).toBeUndefined();
    }
  });
});

describe('gifts of prizes', () => {
  it('move exactly the chosen pieces to the receiver, recorded on both sides', async () => {
    const giver = await holder([{ num: 3 }, { num: 1 }]);
    const friend = await newUser(t);
    const before = await pieces([giver.id, friend.id]);
    expect(await giveItems(giver.token, `${giver.ids[0]},${giver.ids[1]},`, '2,1,', friend.id)).toMatchObject({ status: 1, msg: GIFT_DONE });

    // Adds up one prize across both users, so the comparison below shows that a gift neither
    // creates nor loses pieces.
    const total = (ps: { prize: number | null; n: number }[], prize: number) => ps.filter((p) => p.prize === prize).reduce((s, p) => s + p.n, 0);
    const after = await pieces([giver.id, friend.id]);
    for (const p of prizes) expect(total(after, p.id)).toBe(total(before, p.id));
    // The grouped query sets no order, hence a comparison that ignores it.
    expect(after.filter((p) => p.user === friend.id).map((p) => [p.prize, p.n])).toEqual(expect.arrayContaining([[prizes[0].id, 2], [prizes[1].id, 1]]));
    const theirs = await db().selectFrom('warehouse_items').select(['state', 'order_id']).where('user_id', '=', friend.id).execute();
    expect(theirs.every((r) => r.state === ITEM_STATE.gifted && r.order_id === null)).toBe(true);

    const received = (await t.post<{ list: ReceivedGiftRecord[] }>('zeng_record', { type: 3, page: 1 }, friend.token)).data!.list;
    const { nickname } = await db().selectFrom('users').select('nickname').where('id', '=', giver.id).executeTakeFirstOrThrow();
    // Newest first: the row of prizes[1] was second in the request, so its record comes out on
    // top.
    expect(received.map((r) => [r.title, r.num, r.nickname])).toEqual([
      [prizes[1].title, 1, nickname],
      [prizes[0].title, 2, nickname],
    ]);
    const given = (await t.post<{ list: GivenGiftRecord[] }>('zeng_give_record', { type: 1, page: 1 }, giver.token)).data!.list;
    expect(given.map((r) => [r.goods_id, r.num, r.buser_id])).toEqual([
      [prizes[1].id, 1, friend.id],
      [prizes[0].id, 2, friend.id],
    ]);
    // Nothing shows on the box tabs, nor on the other side's lists.
    expect((await t.post('zeng_record', { type: 4, page: 1 }, friend.token)).data.list).toEqual([]);
    expect((await t.post('zeng_record', { type: 3, page: 1 }, giver.token)).data.list).toEqual([]);

    // A received prize can be given on, and exchanged.
    const [row] = await db().selectFrom('warehouse_items').select('id').where('user_id', '=', friend.id).where('prize_id', '=', prizes[1].id).execute();
    expect(await exchange(friend.token, `${row.id},`, '1,')).toMatchObject({ status: 1, data: { stone: prizes[1].stone } });
  });

  it('refuse a bad receiver, what the giver does not hold, and a malformed choice, changing nothing', async () => {
    const giver = await holder([{ num: 2 }, { num: 1, state: ITEM_STATE.exchangeOnly }, { num: 1, state: ITEM_STATE.upgrading }]);
    const other = await holder();
    const friend = await newUser(t);
    const [mine, exchangeOnly, upgrading] = giver.ids;
    const before = await snapshot([giver.id, other.id, friend.id]);
    // The gift route checks in steps: the choice is parsed, then the receiver is looked up, and
    // the rows are examined last. Each case is faulty in one respect, so its message does not
    // depend on that order.
    const cases: [string, string, number | string, string][] = [
      [`${mine},`, '1,', giver.id, RECEIVER_SELF],
      [`${mine},`, '1,', 99999999, RECEIVER_UNKNOWN],
      [`${mine},`, '1,', 'x', RECEIVER_UNKNOWN],
      [`${other.ids[0]},`, '1,', friend.id, GIFT_UNKNOWN],
      [`${exchangeOnly},`, '1,', friend.id, GIFT_UNKNOWN],
      [`${upgrading},`, '1,', friend.id, GIFT_UNKNOWN],
      [`${mine},`, '3,', friend.id, GIFT_TOO_MANY],
      [`${mine},${other.ids[0]},`, '1,1,', friend.id, GIFT_UNKNOWN],
      [`${mine},`, '1', friend.id, CHOICE_MALFORMED],
      [`${mine},${mine},`, '1,1,', friend.id, CHOICE_MALFORMED],
    ];
    for (const [ids, num, to, msg] of cases) expect(await giveItems(giver.token, ids, num, to), `${ids} ${num} ${to}`).toMatchObject({ status: 0, msg });
    // The two copies of the id list must agree.
    expect(await t.post('goodslist_zeng_order', { orderlist_id: `${mine},`, order_id: `${other.ids[0]},`, num: '1,', type: 2, buser_id: friend.id }, giver.token)).toMatchObject({
      status: 0,
      msg: CHOICE_MALFORMED,
    });
    expect(await snapshot([giver.id, other.id, friend.id])).toEqual(before);
  });
});

describe('gifts of boxes', () => {
  async function boxHolder(rows: { boxes: number; upgrading?: boolean }[]) {
    const u = await newUser(t);
    const ids: number[] = [];
    for (const r of rows) {
      // addBoxes returns the row's id, so no lookup is needed here as there is in holder.
      const id = await immediate(db(), (trx) => addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: r.boxes, moneyFen: 2500 }, nowSeconds()));
      if (r.upgrading) await db().updateTable('warehouse_boxes').set({ is_zeng: BOX_ROW_STATE.upgrading }).where('id', '=', id).execute();
      ids.push(id);
    }
    return { ...u, ids };
  }
  const unopened = async (userId: number) =>
    Number((await db().selectFrom('warehouse_boxes').select((eb) => eb.fn.sum<number>('unopened').as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n ?? 0);

  it('move exactly the chosen boxes, which the receiver can open', async () => {
    const giver = await boxHolder([{ boxes: 3 }, { boxes: 1 }]);
    const friend = await newUser(t);
    expect(await giveBoxes(giver.token, `${giver.ids[0]},${giver.ids[1]},`, '2,1,', friend.id)).toMatchObject({ status: 1, msg: GIFT_DONE });
    // Of 3 and 1 boxes, 2 and 1 are given: the giver keeps 1 and the friend has 3.
    expect([await unopened(giver.id), await unopened(friend.id)]).toEqual([1, 3]);
    // The boxes arrive as two rows, one for each row given, and keep the price paid by the giver:
    // 2500 fen shows as 25.00.
    const theirs = (await t.post('mygoodsorder', { type: 1, page: 1 }, friend.token)).data.list;
    expect(theirs.map((b: { num: number; money: string }) => [b.num, b.money])).toEqual([
      [1, '25.00'],
      [2, '25.00'],
    ]);
    const received = (await t.post<{ list: ReceivedGiftRecord[] }>('zeng_record', { type: 4, page: 1 }, friend.token)).data!.list;
    expect(received.map((r) => r.num)).toEqual([1, 2]);
    const given = (await t.post<{ list: GivenGiftRecord[] }>('zeng_give_record', { type: 2, page: 1 }, giver.token)).data!.list;
    // For boxes goods_id is the series, so both records show the same one.
    expect(given.map((r) => [r.goods_id, r.buser_id])).toEqual([
      [S.id, friend.id],
      [S.id, friend.id],
    ]);
    // Here goods_id is the id of the receiver's own box row, not the series.
    expect(await t.post('openbox', { goods_id: theirs[0].id }, friend.token)).toMatchObject({ status: 1 });
  });

  it('refuse boxes held by an upgrade, another user’s, and more than are left, changing nothing', async () => {
    const giver = await boxHolder([{ boxes: 2 }, { boxes: 1, upgrading: true }]);
    const other = await boxHolder([{ boxes: 1 }]);
    const friend = await newUser(t);
    const before = await snapshot([giver.id, other.id, friend.id]);
    // takeBoxes filters on the free state, so a box held by an upgrade is reported as unknown. In
    // the last case the first row could be given, but must stay whole because the second cannot.
    const cases: [string, string, string][] = [
      [`${giver.ids[1]},`, '1,', GIFT_UNKNOWN],
      [`${other.ids[0]},`, '1,', GIFT_UNKNOWN],
      [`${giver.ids[0]},`, '3,', GIFT_TOO_MANY],
      [`${giver.ids[0]},${giver.ids[1]},`, '1,1,', GIFT_UNKNOWN],
    ];
    for (const [ids, num, msg] of cases) expect(await giveBoxes(giver.token, ids, num, friend.id), ids).toMatchObject({ status: 0, msg });
    expect(await snapshot([giver.id, other.id, friend.id])).toEqual(before);
  });
});

describe('prizes out of boxes', () => {
  it('are valued, exchanged and given like board prizes', async () => {
    const u = await newUser(t);
    const friend = await newUser(t);
    const prize = await db().selectFrom('box_prizes').select(['id']).where('series_id', '=', S.id).orderBy('id').executeTakeFirstOrThrow();
    // A price set here makes the expected value known: 10 percent of 5000 is 500 fen, then divided
    // by FEN_PER_STONE and rounded down.
    await db().updateTable('box_prizes').set({ price_fen: 5000 }).where('id', '=', prize.id).execute();
    const boxRow = await immediate(db(), (trx) => addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: 1, moneyFen: 2500 }, nowSeconds()));
    // Two pieces of the same prize stay two rows, which leaves one to give and one to exchange.
    const ids = await immediate(db(), async (trx) => [
      await addBoxPrize(trx, { userId: u.id, boxPrizeId: prize.id, boxRowId: boxRow, orderId: null }, nowSeconds()),
      await addBoxPrize(trx, { userId: u.id, boxPrizeId: prize.id, boxRowId: boxRow, orderId: null }, nowSeconds()),
    ]);
    const { list } = (await t.post<{ list: ExchangeRow[] }>('goodslist_duihuan', { page: 1 }, u.token)).data!;
    const stone = Math.floor((5000 * EXCHANGE_PERCENT) / 100 / FEN_PER_STONE);
    expect(list.map((r) => r.stone)).toEqual([stone, stone]);
    expect(await giveItems(u.token, `${ids[0]},`, '1,', friend.id)).toMatchObject({ status: 1 });
    expect(await pieces([friend.id])).toEqual([{ user: friend.id, prize: prize.id, n: 1 }]);
    expect(await exchange(u.token, `${ids[1]},`, '1,')).toMatchObject({ status: 1, data: { stone } });
  });

  it('refuses a prize worth no whole stone, and changes nothing', async () => {
    const u = await holder([{ num: 1 }]);
    // Taken from the other end of the series than the prize repriced in the test before. At 50 fen
    // the share is 5 fen, which rounds down to 0 stones.
    const cheap = await db().selectFrom('box_prizes').select('id').where('series_id', '=', S.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db().updateTable('box_prizes').set({ price_fen: 50 }).where('id', '=', cheap.id).execute();
    const boxRow = await immediate(db(), (trx) => addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: 1, moneyFen: 2500 }, nowSeconds()));
    const id = await immediate(db(), (trx) => addBoxPrize(trx, { userId: u.id, boxPrizeId: cheap.id, boxRowId: boxRow, orderId: null }, nowSeconds()));
    const before = await snapshot([u.id]);
    // The valuable row comes first, so the refusal of the cheap one must also undo or prevent its
    // exchange.
    expect(await exchange(u.token, `${u.ids[0]},${id},`, '1,1,')).toMatchObject({ status: 0, msg: NOT_EXCHANGEABLE });
    expect(await snapshot([u.id])).toEqual(before);
  });
});
