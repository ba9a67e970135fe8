import { SUBSTITUTION_PAY, SUBSTITUTION_STATUS, SUBSTITUTION_TAKE, type SubstitutionOrderData, type SubstitutionRecordRow } from '../../../contract/substitution';
import { yuan } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { stonesFor } from '../fulfilment/service';
import { STONE_KIND } from '../ledger/service';
import '../ledger/tables';
import { shownTime } from '../../db/calendar';
import { lastPage, onPage, type Page } from '../../db/paging';
import type { HeldGoods, ItemGoods, Picture } from '../warehouse/service';
import '../warehouse/tables';

// Substitutions are the exchanges of prizes for stones (the fulfilment domain's rule): each
// is the ledger entry that credited the stones, naming the held row it took the pieces of.
// Read from there, exchanges made on either screen show in the records alike.

export const SUBSTITUTION_UNKNOWN = '记录不存在';

/** The held row an exchange entry names ("item:<id>"). */
const itemOf = (ref: string | null): number | null => {
  // The whole ref must match: "item:42" gives 42, while null, another prefix or more than nine
  // digits gives null.
  const m = /^item:([0-9]{1,9})$/.exec(ref ?? '');
  return m ? Number(m[1]) : null;
};

/**
 * An exchange entry joined to its prize, the common form behind the list and the detail. `stone`
 * is the total credited, not the worth of one piece.
 */
interface Described {
  id: number;
  stone: number;
  created_at: number;
  goods: HeldGoods | undefined;
  /** Pieces: the stones over what one piece is worth. */
  num: number;
}

/**
 * Returns one result per entry in the order given, which the list relies on for its sorting and
 * the detail for taking the first. Lookups are batched: one query for held rows, then at most one
 * call for each sort of prize.
 */
async function describe(db: Db, userId: number, entries: { id: number; amount: number; ref: string | null; created_at: number }[], goods: ItemGoods): Promise<Described[]> {
  const itemIds = [...new Set(entries.map((e) => itemOf(e.ref)).filter((id): id is number => id !== null))];
  // The query is skipped without ids, as an empty `in ()` is not valid in every SQL dialect. The
  // user filter keeps another user's held row from being described here.
  const items = itemIds.length
    ? await db.selectFrom('warehouse_items').select(['id', 'prize_id', 'box_prize_id']).where('user_id', '=', userId).where('id', 'in', itemIds).execute()
    : [];
  const byItem = new Map(items.map((i) => [i.id, i]));
  const ids = (pick: (i: (typeof items)[number]) => number | null) => [...new Set(items.map(pick).filter((id): id is number => id !== null))];
  const [boardIds, boxIds] = [ids((i) => i.prize_id), ids((i) => i.box_prize_id)];
  const [boards, boxes] = await Promise.all([
    boardIds.length ? goods.board(db, boardIds) : new Map<number, HeldGoods>(),
    boxIds.length ? goods.box(db, boxIds) : new Map<number, HeldGoods>(),
  ]);
  return entries.map((e) => {
    const item = byItem.get(itemOf(e.ref) ?? 0);
    // A held row points to a board prize or a box prize; if both were set, the board prize would
    // win.
    const g = item ? (item.prize_id !== null ? boards.get(item.prize_id) : item.box_prize_id !== null ? boxes.get(item.box_prize_id) : undefined) : undefined;
    const each = g ? stonesFor(g) : 0;
    // The ledger keeps only the total, so pieces are worked back from what `stonesFor` gives now:
    // 200 stones at 100 each are 2 pieces. A change to that worth therefore changes the count
    // shown for old exchanges. With no prize or a worth of 0 the count is 1, which also avoids
    // dividing by zero.
    return { id: e.id, stone: e.amount, created_at: e.created_at, goods: g, num: each > 0 ? Math.max(1, Math.round(e.amount / each)) : 1 };
  });
}

const exchanges = (db: Db, userId: number) => db.selectFrom('stone_entries').where('user_id', '=', userId).where('kind', '=', STONE_KIND.exchange);

/** One page of the user's substitutions, newest first. */
export async function substitutionRecords(db: Db, userId: number, p: Page, goods: ItemGoods, picture: Picture) {
  const { n } = await exchanges(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const entries = await exchanges(db, userId)
    .select(['id', 'amount', 'ref', 'created_at'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const list: SubstitutionRecordRow[] = (await describe(db, userId, entries, goods)).map((d) => ({
    id: d.id,
    imgurl: picture(d.goods?.imgurl ?? ''),
    goodslist_title: d.goods?.title ?? '',
    num: d.num,
    stone: d.stone,
    end_time: shownTime(d.created_at),
  }));
  return { list, last_page: lastPage(n, p.limit) };
}

/** One of the user's substitutions as an order: the prize given up, the stones it brought. */
export async function substitutionDetail(db: Db, userId: number, id: number, goods: ItemGoods, picture: Picture): Promise<SubstitutionOrderData> {
  const entry = await exchanges(db, userId).select(['id', 'amount', 'ref', 'created_at']).where('id', '=', id).executeTakeFirst();
  if (!entry) throw new Refusal(SUBSTITUTION_UNKNOWN);
  const [d] = await describe(db, userId, [entry], goods);
  const imgurl = picture(d.goods?.imgurl ?? '');
  const title = d.goods?.title ?? '';
  const price = yuan(d.goods?.priceFen ?? 0);
  return {
    id: d.id,
    status: SUBSTITUTION_STATUS.done,
    total: yuan((d.goods?.priceFen ?? 0) * d.num),
    imgurl,
    goods_title: title,
    sku: d.goods?.grade ? [d.goods.grade] : [],
    pay_type: SUBSTITUTION_PAY.stones,
    stone: d.stone,
    price,
    num: d.num,
    order_num: `E${String(d.id).padStart(10, '0')}`,
    addtime: shownTime(d.created_at),
    zh: SUBSTITUTION_TAKE.warehouse,
    goodslist: [{ imgurl, goodslist_title: title, pay_type: SUBSTITUTION_PAY.stones, stone: d.num > 0 ? Math.round(d.stone / d.num) : d.stone, price, num: d.num }],
  };
}
