import { ITEM_STATE } from '../../../contract/api';
import type { ExchangeRow, GiftReceiverRecord, GivenGiftRecord, ReceivedGiftRecord } from '../../../contract/fulfilment';
import type { Db } from '../../db/database';
import { lastPage, onPage, type Page } from '../../db/paging';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { Refusal } from '../../http/reply';
import { refuseBannedGift } from '../accounts/bans';
import { creditStones, STONE_KIND } from '../ledger/service';
import { exchangeStones } from './exchange-values';
export { EXCHANGE_PERCENT } from './exchange-values';
import type { Trx } from '../../db/transaction';
import { shownTime } from '../../db/calendar';
import {
  addBoxes,
  addReceivedItem,
  goodsOf,
  takeBoxes,
  takeItemPieces,
  type HeldGoods,
  type HeldItem,
  type ItemGoods,
  type Picture,
  type SeriesLookup,
} from '../warehouse/service';
import type { Chosen } from './selection';
import './tables';

/** What a gift record is of. */
export const GIFT_KIND = { item: 1, boxes: 2 } as const;
export type GiftKind = (typeof GIFT_KIND)[keyof typeof GIFT_KIND];

export const EXCHANGE_UNKNOWN = '物品不存在或不可兑换';
export const EXCHANGE_TOO_MANY = '兑换数量超过持有数量';
export const NOT_EXCHANGEABLE = '该物品暂不支持兑换';
export const GIFT_UNKNOWN = '物品不存在或不可赠送';
export const GIFT_TOO_MANY = '赠送数量超过持有数量';
export const RECEIVER_UNKNOWN = '用户不存在，请核对对方ID';
export const RECEIVER_SELF = '不能赠送给自己';
export const GIFT_DONE = '赠送成功';

/** Stones one piece of goods is worth when exchanged, in whole stones: the operator's value, or the default share. */
export const stonesFor = (g: Pick<HeldGoods, 'priceFen' | 'exchangeStones'>) => exchangeStones(g);

/** Held prizes that may be exchanged for stones. */
export const EXCHANGEABLE = [ITEM_STATE.held, ITEM_STATE.gifted, ITEM_STATE.exchangeOnly];
/** Held prizes that may be given away (an exchange-only prize may not). */
export const GIVABLE = [ITEM_STATE.held, ITEM_STATE.gifted];


// ---- exchange ------------------------------------------------------------------------

/** One page of the user's prizes that can be exchanged, newest first. */
export async function listExchangeable(db: Db, userId: number, p: Page, goods: ItemGoods, picture: Picture) {
  const held = db.selectFrom('warehouse_items').where('user_id', '=', userId).where('gone_at', 'is', null).where('state', 'in', EXCHANGEABLE);
  const { n } = await held.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await held
    .select(['id', 'prize_id', 'box_prize_id', 'num'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const described = await goodsOf(db, goods, rows);
  const list: ExchangeRow[] = rows.map((r, k) => {
    const g = described[k];
    return { id: r.id, imgurl: picture(g?.imgurl ?? ''), goods_title: g?.title ?? '', num: r.num, stone: g ? stonesFor(g) : 0 };
  });
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/**
 * Exchanges the chosen pieces for stones in one transaction: each row's pieces leave the
 * warehouse and its stones are credited as one ledger entry. Returns the stones credited.
 */
export async function exchangeItems(trx: Trx, userId: number, chosen: Chosen[], goods: ItemGoods, now: number): Promise<number> {
  const refusals = { unknown: EXCHANGE_UNKNOWN, tooMany: EXCHANGE_TOO_MANY };
  const taken: { row: HeldItem; count: number }[] = [];
  for (const c of chosen) taken.push({ row: await takeItemPieces(trx, userId, c, EXCHANGEABLE, now, refusals), count: c.count });
  const described = await goodsOf(trx, goods, taken.map((t) => t.row));
  let total = 0;
  for (const [k, t] of taken.entries()) {
    const each = described[k] ? stonesFor(described[k]) : 0;
    if (each <= 0) throw new Refusal(NOT_EXCHANGEABLE);
    await creditStones(trx, { userId, amount: each * t.count, kind: STONE_KIND.exchange, ref: `item:${t.row.id}` }, now);
    total += each * t.count;
  }
  return total;
}

// ---- gifts ---------------------------------------------------------------------------

/** The user `raw` names, as the gift's confirmation shows them; refuses an unknown id and the giver's own. */
export async function giftReceiver(db: Db, giverId: number, raw: string, picture: Picture): Promise<GiftReceiverRecord> {
  const text = raw.trim();
  if (!/^[1-9][0-9]{0,8}$/.test(text)) throw new Refusal(RECEIVER_UNKNOWN);
  const id = Number(text);
  if (id === giverId) throw new Refusal(RECEIVER_SELF);
  const user = await db
    .selectFrom('users')
    .leftJoin('account_deletions', 'account_deletions.user_id', 'users.id')
    .select(['users.id', 'users.nickname', 'users.headimg'])
    .where('users.id', '=', id)
    // An erased account takes nothing any more.
    .where('account_deletions.erased_at', 'is', null)
    .executeTakeFirst();
  if (!user) throw new Refusal(RECEIVER_UNKNOWN);
  return { id: user.id, nickname: user.nickname, headimg: picture(user.headimg || DEFAULT_AVATAR) };
}

interface GiftRecordRow {
  kind: GiftKind;
  goods_id: number;
  title: string;
  imgurl: string;
  num: number;
  from_row: number;
  to_row: number;
}

async function recordGifts(trx: Trx, giverId: number, receiverId: number, rows: GiftRecordRow[], now: number): Promise<void> {
  await trx
    .insertInto('gift_records')
    .values(rows.map((r) => ({ ...r, giver_id: giverId, receiver_id: receiverId, created_at: now })))
    .execute();
}

/** Moves the chosen pieces of held prizes to the receiver, with a record of each row given. */
export async function giveItems(trx: Trx, giverId: number, receiverId: number, chosen: Chosen[], goods: ItemGoods, now: number): Promise<void> {
  await refuseBannedGift(trx, giverId, receiverId);
  const refusals = { unknown: GIFT_UNKNOWN, tooMany: GIFT_TOO_MANY };
  const moved: { row: HeldItem; count: number; to: number }[] = [];
  for (const c of chosen) {
    const row = await takeItemPieces(trx, giverId, c, GIVABLE, now, refusals);
    moved.push({ row, count: c.count, to: await addReceivedItem(trx, receiverId, row, c.count, now) });
  }
  const described = await goodsOf(trx, goods, moved.map((m) => m.row));
  await recordGifts(
    trx,
    giverId,
    receiverId,
    moved.map((m, k) => ({
      kind: GIFT_KIND.item,
      goods_id: m.row.prize_id ?? m.row.box_prize_id ?? 0,
      title: described[k]?.title ?? '',
      imgurl: described[k]?.imgurl ?? '',
      num: m.count,
      from_row: m.row.id,
      to_row: m.to,
    })),
    now,
  );
}

/** Moves the chosen unopened boxes to the receiver, each row's as a box row of their own. */
export async function giveBoxes(trx: Trx, giverId: number, receiverId: number, chosen: Chosen[], series: SeriesLookup, now: number): Promise<void> {
  await refuseBannedGift(trx, giverId, receiverId);
  const refusals = { unknown: GIFT_UNKNOWN, tooMany: GIFT_TOO_MANY };
  const moved: { seriesId: number; count: number; from: number; to: number }[] = [];
  for (const c of chosen) {
    const row = await takeBoxes(trx, giverId, c, refusals);
    const to = await addBoxes(trx, { userId: receiverId, seriesId: row.series_id, orderId: null, boxes: c.count, moneyFen: row.money_fen }, now);
    moved.push({ seriesId: row.series_id, count: c.count, from: row.id, to });
  }
  const described = await series(trx, [...new Set(moved.map((m) => m.seriesId))]);
  await recordGifts(
    trx,
    giverId,
    receiverId,
    moved.map((m) => ({
      kind: GIFT_KIND.boxes,
      goods_id: m.seriesId,
      title: described.get(m.seriesId)?.title ?? '',
      imgurl: described.get(m.seriesId)?.imgurl ?? '',
      num: m.count,
      from_row: m.from,
      to_row: m.to,
    })),
    now,
  );
}

// ---- records ---------------------------------------------------------------------------

/** One page of the gifts the user received of `kind`, newest first, with who gave each. */
export async function receivedGifts(db: Db, userId: number, kind: GiftKind, p: Page, picture: Picture) {
  const mine = db.selectFrom('gift_records').where('receiver_id', '=', userId).where('kind', '=', kind);
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await mine
    .innerJoin('users', 'users.id', 'gift_records.giver_id')
    .select(['gift_records.id', 'gift_records.imgurl', 'gift_records.title', 'gift_records.num', 'gift_records.created_at', 'users.nickname', 'users.headimg'])
    .orderBy('gift_records.id', 'desc')
    .$call(onPage(p))
    .execute();
  const list: ReceivedGiftRecord[] = rows.map((r) => ({
    id: r.id,
    imgurl: picture(r.imgurl),
    title: r.title,
    num: r.num,
    headimg: picture(r.headimg || DEFAULT_AVATAR),
    nickname: r.nickname,
    addtime: shownTime(r.created_at),
  }));
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** One page of the gifts the user gave of `kind`, newest first. */
export async function givenGifts(db: Db, userId: number, kind: GiftKind, p: Page, picture: Picture) {
  const mine = db.selectFrom('gift_records').where('giver_id', '=', userId).where('kind', '=', kind);
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await mine
    .select(['id', 'goods_id', 'imgurl', 'title', 'num', 'receiver_id', 'created_at'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const list: GivenGiftRecord[] = rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    imgurl: picture(r.imgurl),
    title: r.title,
    num: r.num,
    buser_id: r.receiver_id,
    addtime: shownTime(r.created_at),
  }));
  return { list, last_page: lastPage(Number(n), p.limit) };
}
