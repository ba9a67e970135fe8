/*
 * Turns a constant catalogue into the rows of the demo shop. seedShop walks from top categories to
 * their children to products, inserting each parent first because the rows below it need its id,
 * and then writes a product's specification groups, their values and one priced row per
 * combination. All writes go through the transaction handle it is given, so they are kept or
 * rolled back with the caller's. It does not look for existing rows itself: seedDemo calls it
 * behind its own check for an empty database.
 */
import { BANNER, DANYE, DEFAULT_NORMS } from '../../contract/api';
import type { Db } from './database';
import { PRODUCT_VIEWS, bannerArt, productArt, type ProductArt } from './seed-art';
import '../domains/content/tables';
import { stonePrice } from '../domains/shop/catalogue';
import '../domains/shop/tables';

// The demo shop: two levels of categories, products with their pictures, descriptions and
// specification groups, a priced and stocked row for every combination (one stock-out
// among them), and the shop home's banners. Each product has pictures of its own (the art
// script draws them by these names); a category shows one of its products.

interface ProductSeed {
  title: string;
  /**
   * Names the whole set of pictures, not one file: seedShop builds a path for each of
   * PRODUCT_VIEWS from it. The type rejects a name that the art script does not draw.
   */
  art: ProductArt;
  /**
   * Price of the first combination, in fen; the later ones are derived from it and cost more.
   */
  priceFen: number;
  /**
   * Not stored as it stands: it passes through stonePrice together with the price of the row being
   * written.
   */
  stone: number;
  sales: number;
  /**
   * Stored as the product's sort_weight; 0 when left out.
   */
  weight?: number;
  /** Groups in order: title and value names; none for a product sold as "默认". */
  groups?: [string, string[]][];
  /** Stock of every combination (the first one may differ: see `firstStock`). */
  stock: number;
  /**
   * Stock of the first combination alone, the others keeping `stock`. The plush keychain has stock
   * 0 and firstStock 30 over three colours, so its rows hold 30, 0 and 0.
   */
  firstStock?: number;
}

/**
 * Exactly two levels: products hang from the children only, and a top category has none of its
 * own. An icon is the name of a product's art, shown in its main view.
 */
interface CategorySeed {
  title: string;
  icon: ProductArt;
  children: { title: string; icon: ProductArt; products: ProductSeed[] }[];
}

/**
 * Groups shared by several products. The order of the values matters: it becomes their sort order,
 * and the first value of every group together makes the combination sold at the base price.
 */
const COLOURS: [string, string[]] = ['颜色', ['星空蓝', '樱花粉', '月光白']];
const SIZES: [string, string[]] = ['尺寸', ['标准款', '加大款']];
const EDITIONS: [string, string[]] = ['版本', ['普通版', '典藏版']];

/**
 * Position counts here as well as content: earlier categories get larger sort weights, and earlier
 * products get later creation times. Moving an entry therefore changes more than where it stands
 * in this list.
 */
const CATALOGUE: CategorySeed[] = [
  {
    title: '潮玩手办',
    icon: 'figure-goddess',
    children: [
      {
        title: '手办',
        icon: 'figure-mecha',
        products: [
          { title: '星海女神 1/7 比例手办', art: 'figure-goddess', priceFen: 39900, stone: 3990, sales: 128, weight: 90, groups: [EDITIONS], stock: 12 },
          { title: '机甲纪元 合金可动手办', art: 'figure-mecha', priceFen: 59900, stone: 5990, sales: 64, weight: 70, groups: [EDITIONS], stock: 6 },
          { title: '樱花剑客 场景手办', art: 'figure-swordsman', priceFen: 29900, stone: 2990, sales: 203, groups: [EDITIONS], stock: 20 },
        ],
      },
      {
        title: '盲盒公仔',
        icon: 'figure-cafe-cat',
        products: [
          { title: '萌宠咖啡馆 Q版公仔', art: 'figure-cafe-cat', priceFen: 6900, stone: 690, sales: 512, weight: 80, groups: [COLOURS], stock: 40 },
          { title: '宇宙猫猫 毛绒挂件', art: 'plush-keychain', priceFen: 4900, stone: 490, sales: 341, groups: [COLOURS], stock: 0, firstStock: 30 },
          { title: '甜点王国 软萌抱枕', art: 'cushion', priceFen: 8900, stone: 890, sales: 97, groups: [COLOURS, SIZES], stock: 25 },
        ],
      },
      {
        title: '周边徽章',
        icon: 'pin-badges',
        products: [
          { title: '魔法学院 金属徽章套组', art: 'pin-badges', priceFen: 3900, stone: 390, sales: 688, stock: 150 },
          { title: '音乐少女 亚克力立牌', art: 'acrylic-stand', priceFen: 2900, stone: 290, sales: 420, stock: 80 },
          { title: '100% 原创 镭射透卡_限定', art: 'holo-card', priceFen: 1900, stone: 190, sales: 35, stock: 60 },
        ],
      },
    ],
  },
  {
    title: '数码好物',
    icon: 'headphones',
    children: [
      {
        title: '耳机音箱',
        icon: 'speaker',
        products: [
          { title: '旗舰降噪蓝牙耳机', art: 'headphones', priceFen: 69900, stone: 0, sales: 88, weight: 85, groups: [['颜色', ['曜石黑', '月光白']]], stock: 15 },
          { title: '迷你蓝牙音箱', art: 'speaker', priceFen: 15900, stone: 1590, sales: 240, groups: [['颜色', ['薄荷绿', '珊瑚橙', '月光白']]], stock: 33 },
        ],
      },
      {
        title: '充电配件',
        icon: 'power-bank',
        products: [
          { title: '磁吸无线充电座', art: 'charger-stand', priceFen: 12900, stone: 1290, sales: 176, stock: 45 },
          { title: '快充充电宝 20000mAh', art: 'power-bank', priceFen: 9900, stone: 990, sales: 530, weight: 60, groups: [['颜色', ['石墨黑', '云雾白']]], stock: 70 },
          { title: '编织数据线三件套', art: 'cables', priceFen: 3900, stone: 390, sales: 902, stock: 300 },
        ],
      },
      {
        title: '桌面外设',
        icon: 'keyboard',
        products: [
          { title: '热插拔机械键盘', art: 'keyboard', priceFen: 29900, stone: 2990, sales: 122, groups: [['轴体', ['红轴', '茶轴', '青轴']], ['配色', ['霓虹', '极简']]], stock: 10 },
          { title: 'RGB 超大鼠标垫', art: 'mouse-pad', priceFen: 5900, stone: 590, sales: 311, groups: [SIZES], stock: 55 },
        ],
      },
    ],
  },
  {
    title: '生活家居',
    icon: 'star-projector',
    children: [
      {
        title: '氛围灯饰',
        icon: 'pixel-clock',
        products: [
          { title: '星空投影小夜灯', art: 'star-projector', priceFen: 8900, stone: 890, sales: 456, weight: 75, stock: 64 },
          { title: '像素风桌面时钟', art: 'pixel-clock', priceFen: 13900, stone: 1390, sales: 73, groups: [COLOURS], stock: 18 },
        ],
      },
      {
        title: '杯具餐具',
        icon: 'panda-mug',
        products: [
          { title: '宇航员保温杯 500ml', art: 'thermos', priceFen: 7900, stone: 790, sales: 389, groups: [COLOURS], stock: 42 },
          { title: '熊猫日常 陶瓷马克杯', art: 'panda-mug', priceFen: 4900, stone: 490, sales: 267, stock: 90 },
        ],
      },
      {
        title: '收纳摆件',
        icon: 'display-case',
        products: [
          { title: '手办展示防尘盒', art: 'display-case', priceFen: 6900, stone: 690, sales: 145, groups: [SIZES], stock: 36 },
          { title: '卡带收纳盒', art: 'cassette-box', priceFen: 3500, stone: 350, sales: 58, stock: 0 },
        ],
      },
    ],
  },
];

/**
 * Both arguments go into the markup as they are, and the title also into a double-quoted
 * attribute, so a catalogue title has to be plain text without quotes or angle brackets.
 */
const detailHtml = (title: string, picture: string) => `<p><strong>${title}</strong>，Quillora 商城正品直发，下单后 48 小时内发货。</p>
<IMG src="${picture}" alt="${title}">
<h3>商品参数</h3>
<ul><li>品牌：Quillora 精选</li><li>包装：原厂彩盒 + 防震气泡袋</li><li>售后：签收 7 天内质量问题包退换</li></ul>
<p>图片仅供参考，颜色以实物为准。</p>`;

/** The notice of the shop's checkout and cashier (the draws and boxes have their own). */
export const SHOP_NOTICE_HTML = `<h2>商城购买须知</h2>
<p>商城商品均为全新正品，按您选择的规格与数量发货，不含随机内容。</p>
<ol>
<li>支付：可使用支付宝、微信付款，支持幻石的商品可用幻石抵扣部分或全部金额，抵扣数量以结算页显示为准。</li>
<li>待付款：订单提交后请在收银台显示的时间内完成支付；未支付的订单可在「订单记录」中继续付款或取消，超时自动取消，已抵扣的幻石与优惠券退回。</li>
<li>发货：付款后 48 小时内发货，发货后可在订单中查看物流；运费以结算页显示为准。</li>
<li>售后：请在签收时当面验货，签收 7 天内如有质量问题请联系在线客服办理退换。</li>
<li>确认收货后可对订单进行评价晒单。</li>
</ol>`;

/** Every combination of the groups' values in group order, as norms texts. */
function combinations(groups: [string, string[]][]): string[] {
  // Starts from one empty prefix and lets each group multiply the list by its values, the last
  // group varying fastest. Three colours and two sizes give six texts: 星空蓝,标准款 then 星空蓝,加大款 then
  // 樱花粉,标准款 and so on. The comma is the separator, so a value name must not contain one. No groups
  // at all would leave the single empty prefix, which is why seedShop handles that case before
  // calling.
  return groups.reduce<string[]>((acc, [, values]) => acc.flatMap((prefix) => values.map((v) => (prefix === '' ? v : `${prefix},${v}`))), ['']);
}

/**
 * Rows written, with both levels of category counted together: the present catalogue gives 12
 * categories (3 top, 9 below) and 22 products.
 */
export interface ShopSeedSummary {
  categories: number;
  products: number;
}

/** Fills the shop's tables; run inside the demo seed's transaction. */
export async function seedShop(trx: Db, now: number): Promise<ShopSeedSummary> {
  // The notice is stored as content of its own type, apart from the two texts that seedDemo
  // writes.
  await trx.insertInto('contents').values({ type: DANYE.shopNotice, title: '商城购买须知', content: SHOP_NOTICE_HTML, updated_at: now }).execute();
  // The numbers pick pictures already drawn for the other banners, so the shop adds none to the
  // BANNER_ART total; their order in the list becomes `sort` 0, 1, 2.
  await trx
    .insertInto('banners')
    .values([2, 5, 3].map((n, i) => ({ type: BANNER.shop, imgurl: bannerArt(n), sort: i })))
    .execute();
  let categories = 0;
  // More than a tally for the summary: its running value also sets each product's age below.
  let products = 0;
  // Categories are inserted one at a time, since each child row needs its parent's id. The weight
  // falls with the position: 100 for the first entry, 99 for the second, and the children start
  // again from 100 under each parent.
  for (const [t, top] of CATALOGUE.entries()) {
    const { id: topId } = await trx
      .insertInto('shop_categories')
      .values({ parent_id: null, title: top.title, icon: productArt(top.icon), sort_weight: 100 - t })
      .returning('id')
      .executeTakeFirstOrThrow();
    categories += 1;
    for (const [c, child] of top.children.entries()) {
      const { id: categoryId } = await trx
        .insertInto('shop_categories')
        .values({ parent_id: topId, title: child.title, icon: productArt(child.icon), sort_weight: 100 - c })
        .returning('id')
        .executeTakeFirstOrThrow();
      categories += 1;
      for (const p of child.products) {
        products += 1;
        // Follows the order of PRODUCT_VIEWS, and the insert below relies on it: index 0 is the
        // main picture and index 1 the close-up. Reordering that constant would change the cover
        // and the picture in the description.
        const pictures = PRODUCT_VIEWS.map((view) => productArt(p.art, view));
        // The counter was raised just before, so the first product is one hour old and the 22nd is
        // 22 hours old: no two share a creation time. The price kept here is the base price, equal
        // to that of the first combination.
        const { id: productId } = await trx
          .insertInto('shop_products')
          .values({
            category_id: categoryId,
            title: p.title,
            imgurl: pictures[0],
            images: JSON.stringify(pictures),
            // The description names its close-up on the image host this service plays.
            detail_html: detailHtml(p.title, `/qlr/${pictures[1]}`),
            price_fen: p.priceFen,
            stone: stonePrice(p.priceFen, p.stone),
            sales: p.sales,
            sort_weight: p.weight ?? 0,
            created_at: now - products * 3600,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A product without groups skips the loop below and gets no specification rows, only the
        // one default combination.
        const groups = p.groups ?? [];
        // Groups and values number their sort_weight upwards from 0, in catalogue order, the same
        // order in which combinations() joins the value names. The two must stay in step, or a
        // stored norms text would list its values in another order than the groups.
        for (const [g, [title, values]] of groups.entries()) {
          const { id: groupId } = await trx
            .insertInto('shop_spec_groups')
            .values({ product_id: productId, title, sort_weight: g })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('shop_spec_values')
            .values(values.map((v, k) => ({ group_id: groupId, title: v, sort_weight: k })))
            .execute();
        }
        // Every product gets at least one row here, even one with nothing to choose, so price and
        // stock can be found in the same table for all of them.
        const norms = groups.length === 0 ? [DEFAULT_NORMS] : combinations(groups);
        // Each step adds a twentieth of the base price, rounded to whole fen before it is
        // multiplied, so the steps are equal. The cushion at 8900 fen rises by 445: its six rows
        // run 8900, 9345 and on to 11125. The stone figure is worked out again from each row's own
        // price, so both calculations have to change together.
        await trx
          .insertInto('shop_skus')
          .values(
            norms.map((n, k) => ({
              product_id: productId,
              norms: n,
              // Later combinations cost a little more: the price follows the choice.
              price_fen: p.priceFen + k * Math.round(p.priceFen / 20),
              stone: stonePrice(p.priceFen + k * Math.round(p.priceFen / 20), p.stone),
              stock: k === 0 && p.firstStock !== undefined ? p.firstStock : p.stock,
            })),
          )
          .execute();
      }
    }
  }
  return { categories, products };
}
