/*
 * Fills the blind-box tables from a constant list of series. For each series it picks a set of
 * grades by the number of prize lists, checks shares and price, then inserts the series, its
 * grades and their prizes in that order, since each row needs the id of the one above it. A
 * running prize number spans all series and selects the pictures. The ids collected on the way are
 * used afterwards for the demo user's boxes and a coupon tied to the first series. Any failed
 * check throws, which undoes the whole seed through the caller's transaction.
 */
import type { Db } from './database';
import { BOX_ART, BOX_PRIZE_ART, boxArt, boxPrizeArt, levelArt, levelIconArt } from './seed-art';
import '../domains/box/tables';
import '../domains/coupons/tables';
import '../domains/warehouse/tables';
import { checkPriceCap, DEFAULT_PRICE_CAP_FEN } from './price-cap';

// The demo's blind-box series: each with its grades (shares adding up to 100 %) and the
// prizes of every grade with their stock; a few boxes already in the demo user's warehouse
// and coupons for the box checkout.

interface GradeSeed {
  title: string;
  color: string;
  /** Level whose pictures the grade wears (4 rarest … 1). */
  look: number;
  /**
   * Share of the grade in thousandths: 10 means 1 %. The shares of one set must come to exactly
   * 1000.
   */
  permille: number;
  /** Prize value and the stock of each prize. */
  priceFen: number;
  /**
   * Applies to each prize separately, so three prizes with a stock of 60 make 180 items in the
   * grade.
   */
  stock: number;
}

interface SeriesSeed {
  title: string;
  /** Reference price and current price of one box. */
  priceFen: number;
  /**
   * This is the price held against the cap; the reference price is not checked.
   */
  newPriceFen: number;
  /** Off 3, 5 and 10 boxes. */
  chou: [number, number, number];
  weight: number;
  /** Prize names by grade, rarest first. */
  prizes: string[][];
}

/**
 * The four looks leave out share, price and stock, which differ between the two sets below.
 */
const HIDDEN = { title: '隐藏款', color: '#ff2d55', look: 4 };
const RARE = { title: '稀有款', color: '#ff9500', look: 3 };
const SPECIAL = { title: '特别款', color: '#34c759', look: 2 };
const REGULAR = { title: '普通款', color: '#9e9e9e', look: 1 };

/** Grades of a series with four (rarest first) or three of them. */
const FOUR_GRADES: GradeSeed[] = [
  { ...HIDDEN, permille: 10, priceFen: 39900, stock: 3 },
  { ...RARE, permille: 60, priceFen: 12900, stock: 15 },
  { ...SPECIAL, permille: 230, priceFen: 5900, stock: 60 },
  { ...REGULAR, permille: 700, priceFen: 2990, stock: 200 },
];
/**
 * Without the rare grade, its share goes to the hidden and special ones: 20 + 280 + 700 = 1000.
 */
const THREE_GRADES: GradeSeed[] = [
  { ...HIDDEN, permille: 20, priceFen: 29900, stock: 4 },
  { ...SPECIAL, permille: 280, priceFen: 6900, stock: 60 },
  { ...REGULAR, permille: 700, priceFen: 3590, stock: 180 },
];

/**
 * The position of a series selects its picture and its age. The first entry has a further role:
 * the demo user's boxes and the coupon named after it point at index 0, so another series must not
 * be put before it.
 */
export const DEMO_SERIES: SeriesSeed[] = [
  {
    title: '星河漫游 太空萌宠盲盒',
    priceFen: 5900,
    newPriceFen: 4900,
    chou: [700, 1500, 4000],
    weight: 90,
    prizes: [['星河鲸·隐藏款'], ['宇航喵', '月兔舰长'], ['彗星狐', '土星熊', '流星鸭'], ['星星仓鼠', '陨石龟', '银河企鹅']],
  },
  {
    title: '甜品精灵 治愈系盲盒',
    priceFen: 3900,
    newPriceFen: 3900,
    chou: [500, 1200, 3000],
    weight: 80,
    prizes: [['糖霜公主·隐藏款'], ['马卡龙骑士', '可丽露女巫'], ['布丁小熊', '奶冻兔', '泡芙猫'], ['草莓团子', '抹茶卷', '曲奇狗']],
  },
  {
    title: '机械幻想 合金小队盲盒',
    priceFen: 6900,
    newPriceFen: 5900,
    chou: [900, 2000, 5500],
    weight: 70,
    prizes: [['零号原型机·隐藏款'], ['赤焰先锋', '深海潜行者'], ['侦察蜂', '工程师阿铁', '医疗兵小白'], ['螺丝钉', '齿轮兄弟', '电池宝宝']],
  },
  {
    title: '森林音乐会 动物乐队盲盒',
    priceFen: 4500,
    newPriceFen: 3900,
    chou: [600, 1400, 3500],
    weight: 60,
    prizes: [['指挥家猫头鹰·隐藏款'], ['提琴松鼠', '鼓手刺猬', '小号浣熊'], ['歌手百灵', '合唱青蛙', '口琴兔']],
  },
  {
    title: '国潮神兽 山海经盲盒',
    priceFen: 7900,
    newPriceFen: 6900,
    chou: [1000, 2500, 6000],
    weight: 50,
    prizes: [['九尾狐·隐藏款'], ['白泽', '毕方'], ['当康', '鹿蜀', '文鳐鱼'], ['狌狌', '乘黄', '帝江']],
  },
  {
    title: '深夜食堂 迷你食玩盲盒',
    priceFen: 2900,
    newPriceFen: 2900,
    chou: [300, 800, 2000],
    weight: 40,
    prizes: [['黄金拉面·隐藏款'], ['玉子烧', '关东煮', '章鱼烧'], ['饭团', '味噌汤', '炸虾']],
  },
];

const DAY = 86400;

export interface BoxSeedSummary {
  seriesIds: number[];
  prizes: number;
}

/** Fills the box catalogue, the demo user's boxes and box coupons; inside the demo seed's transaction. */
export async function seedBoxes(trx: Db, demoUserId: number, now: number, priceCapFen = DEFAULT_PRICE_CAP_FEN): Promise<BoxSeedSummary> {
  const seriesIds: number[] = [];
  // Counts on across series and grades and is never reset, so no two prizes share a picture.
  let prizeNo = 0;
  for (const [index, s] of DEMO_SERIES.entries()) {
    // Any length other than 4 selects the three-grade set. The lists are matched to grades by
    // index, so in a three-list series the second list belongs to the special grade, not the rare
    // one.
    const grades = s.prizes.length === 4 ? FOUR_GRADES : THREE_GRADES;
    if (grades.reduce((sum, g) => sum + g.permille, 0) !== 1000) throw new Error(`${s.title}: grade shares must add up to 100 %`);
    checkPriceCap(s.title, s.newPriceFen, priceCapFen);
    // Creation times follow the list: with six series the first is six days old and the last one
    // day old.
    const { id: seriesId } = await trx
      .insertInto('box_series')
      .values({
        title: s.title,
        imgurl: boxArt(index + 1),
        price_fen: s.priceFen,
        new_price_fen: s.newPriceFen,
        chou3_fen: s.chou[0],
        chou5_fen: s.chou[1],
        chou10_fen: s.chou[2],
        sort_weight: s.weight,
        created_at: now - (DEMO_SERIES.length - index) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    seriesIds.push(seriesId);
    // The index `g` links a grade to its prize list and is also stored as `sort`, with the rarest
    // at 0.
    for (const [g, grade] of grades.entries()) {
      const { id: gradeId } = await trx
        .insertInto('box_grades')
        .values({
          series_id: seriesId,
          title: grade.title,
          color: grade.color,
          imgurl: levelIconArt(grade.look),
          backimg: levelArt(grade.look),
          share_permille: grade.permille,
          sort: g,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const prizes = s.prizes[g].map((title, j) => {
        // Raised before use because picture numbers start at 1.
        prizeNo += 1;
        return { series_id: seriesId, grade_id: gradeId, title, price_fen: grade.priceFen, stock: grade.stock, imgurl: boxPrizeArt(prizeNo), sort: j };
      });
      await trx.insertInto('box_prizes').values(prizes).execute();
    }
  }
  // The present list needs 50 of the 60 prize pictures and 6 of the 12 box pictures. The check can
  // come after the inserts because throwing rolls them back.
  if (prizeNo > BOX_PRIZE_ART || DEMO_SERIES.length > BOX_ART) throw new Error('The box catalogue needs more pictures than the art script draws');

  // Boxes given to the demo user, so the warehouse's box tab has something to open.
  await trx
    .insertInto('warehouse_boxes')
    .values({ user_id: demoUserId, series_id: seriesIds[0], order_id: null, boxes: 3, unopened: 3, money_fen: DEMO_SERIES[0].newPriceFen, created_at: now - DAY })
    .execute();

  // Counted from the exact second of seeding, not from midnight.
  const valid = { start_at: now - DAY, end_at: now + 30 * DAY };
  // Amounts are in fen: 满100减15 is 1500 off from 10000. The series coupon asks for 9000, which two
  // boxes at 4900 reach and one does not.
  await trx
    .insertInto('coupons')
    .values([
      { title: '盲盒新人券', money_fen: 500, out_money_fen: 3000, kind: 'box', target_id: null, ...valid },
      { title: '盲盒满100减15', money_fen: 1500, out_money_fen: 10000, kind: 'box', target_id: null, ...valid },
      { title: '星河漫游专享券', money_fen: 1000, out_money_fen: 9000, kind: 'box', target_id: seriesIds[0], ...valid },
    ].map((c) => ({ ...c, user_id: demoUserId, used_at: null, used_order_id: null, created_at: now - DAY })))
    .execute();
  return { seriesIds, prizes: prizeNo };
}
