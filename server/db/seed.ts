/*
 * Fills an empty database with a demo world inside one transaction: texts, banners, users, boards
 * with their levels and prizes, past wins, and then the coupons, boxes, accounts and shop of the
 * other seed modules. The catalogue constants are lists by level, rarest first, and the numbers
 * they leave open come from a generator with a fixed seed. The order of the steps matters twice
 * over: later rows need the ids of earlier ones, and each random draw depends on the draws before
 * it. An error at any point leaves the database as it was.
 */
import { LEVEL } from '../../contract/api';
import type { Db } from './database';
import { nowSeconds } from './database';
import { seedAccounts } from './seed-accounts';
import { checkPriceCap, DEFAULT_PRICE_CAP_FEN } from './price-cap';
import { DEFAULT_EXCHANGE_BOARD_PERCENT, exchangeCeiling, exchangeStones, poolExchangeStones } from '../domains/fulfilment/exchange-values';
import { seedBoxes } from './seed-box';
import { FAIR_SCOPE } from '../../contract/fair-draw';
import { recordStockChange } from '../domains/fairness/service';
import { seedDrawCheckout } from './seed-draw';
import { seedShop } from './seed-shop';
import {
  AVATAR_ART,
  BANNER_ART,
  BOARD_ART,
  PRIZE_ART,
  avatarArt,
  badgeArt,
  bannerArt,
  boardArt,
  prizeArt,
  type Badge,
} from './seed-art';
import '../domains/draw/tables';
import '../domains/spending/tables';

// Demo catalogue for a fresh database: enough boards to page through, prizes with their
// own pictures, a recent-wins feed and the two texts the draw screens show.

export const DEMO_USER = { nickname: '演示用户', mobile: '13800000000', integral: 2000 } as const;

/**
 * Level ids come from the contract, so the lists below speak of levels by name and do not depend
 * on the numbers.
 */
const { mythic: MYTHIC, legend: LEGEND, epic: EPIC, common: COMMON } = LEVEL;
/**
 * The index into this list is the `l` used throughout: names, prices, stocks and shares are all
 * lists in this same order, and only here does a position become a level id. Changing the order
 * means changing every one of those lists.
 */
const LEVELS_BY_RARITY = [MYTHIC, LEGEND, EPIC, COMMON] as const;

/**
 * Selects the set of forms in FORMS from which a themed board's prizes are named.
 */
type Kind = 'figure' | 'toy';

/**
 * A board whose prize names are made up from its cast and the forms of its kind; see prizeNames.
 * The cast has exactly four members because the naming wraps around at four.
 */
interface ThemedBoard {
  title: string;
  priceFen: number;
  kind: Kind;
  /** Characters of the series; each prize is one character in one form. */
  cast: [string, string, string, string];
  badge?: Badge;
  weight?: number;
}

/**
 * A board that spells out its prizes. Each list needs as many names as prizeCounts can ask for,
 * two at the rarest level and three at the others, since a shorter one would simply yield fewer
 * prizes.
 */
interface ItemBoard {
  title: string;
  priceFen: number;
  /** Prize names by level, rarest first. */
  items: [string[], string[], string[], string[]];
  badge?: Badge;
  weight?: number;
}

/**
 * The two are told apart by the presence of `items`, so a themed board must not carry that key.
 */
type BoardSeed = ThemedBoard | ItemBoard;

/** Forms a series' character comes in, by level (rarest first). */
const FORMS: Record<Kind, [string[], string[], string[], string[]]> = {
  figure: [
    ['1/4 典藏雕像', '1/7 比例手办'],
    ['可动手办', '场景手办', '发光底座手办'],
    ['Q版公仔', '亚克力立牌', '金属徽章套组'],
    ['钥匙扣', '镭射透卡', '签名色纸'],
  ],
  toy: [
    ['隐藏款', '千分之一珍藏款'],
    ['400% 大娃', '搪胶限定款', '场景摆件'],
    ['盲盒公仔', '毛绒挂件', '冰箱贴套组'],
    ['徽章', '贴纸', '明信片'],
  ],
};

/**
 * The position of a board decides its picture, its age and how many prizes each level has. The
 * first one must also stay first: seedDrawCheckout ties a coupon named after 星海幻想 to boardIds[0].
 * Adding a board in the middle shifts the pictures and the random values of all that follow.
 */
const BOARDS: BoardSeed[] = [
  { title: '星海幻想 手办一番赏', priceFen: 2990, kind: 'figure', cast: ['星海女神', '银河舰长', '流星少女', '星尘守卫'], badge: 'hot', weight: 90 },
  { title: '机甲纪元 合金收藏赏', priceFen: 3990, kind: 'figure', cast: ['苍穹号机甲', '赤焰战士', '雷霆指挥官', '钢铁游侠'], badge: 'limited', weight: 80 },
  { title: '萌宠咖啡馆 潮玩赏', priceFen: 1990, kind: 'toy', cast: ['拿铁猫', '奶盖柴犬', '摩卡兔', '焦糖仓鼠'], badge: 'new', weight: 70 },
  { title: '樱花剑客 限定手办赏', priceFen: 4990, kind: 'figure', cast: ['樱见千代', '白鹭剑姬', '胧月浪人', '绯樱巫女'], badge: 'limited', weight: 60 },
  { title: '深海奇遇 潮玩赏', priceFen: 990, kind: 'toy', cast: ['泡泡章鱼', '灯笼鱼阿亮', '珊瑚小丑', '蓝鲸宝宝'] },
  {
    title: '赛博霓虹 数码好物赏',
    priceFen: 5990,
    items: [
      ['霓虹机械键盘', '旗舰降噪耳机'],
      ['磁吸无线充电座', '便携投影仪', '迷你蓝牙音箱'],
      ['快充充电宝', '氛围灯条', 'RGB 鼠标垫'],
      ['编织数据线三件套', '手机散热背夹', '桌面理线器'],
    ],
    badge: 'hot',
    weight: 85,
  },
  { title: '魔法学院 徽章周边赏', priceFen: 1290, kind: 'figure', cast: ['见习魔女莉娅', '猫头鹰信使', '炼金学徒', '星辰院长'] },
  { title: '甜点王国 软萌公仔赏', priceFen: 990, kind: 'toy', cast: ['草莓大福', '马卡龙公主', '布丁骑士', '可颂小熊'], badge: 'new', weight: 50 },
  { title: '龙之谷传说 典藏赏', priceFen: 6990, kind: 'figure', cast: ['赤鳞古龙', '屠龙勇者', '龙语祭司', '幼龙阿宝'], badge: 'limited', weight: 75 },
  {
    title: '像素冒险 复古游戏机赏',
    priceFen: 2990,
    items: [
      ['复古掌机 典藏版', '街机摇杆套装'],
      ['像素风蓝牙手柄', '迷你怀旧主机', '像素时钟音箱'],
      ['8 位音乐盒', '像素小夜灯', '卡带收纳盒'],
      ['像素贴纸包', '摇杆钥匙扣', '复古像素徽章'],
    ],
  },
  { title: '夏日祭典 浴衣手办赏', priceFen: 2990, kind: 'figure', cast: ['花火少女', '金鱼摊主', '团扇姐姐', '风铃少年'], badge: 'new', weight: 40 },
  { title: '宇宙猫猫 太空潮玩赏', priceFen: 1990, kind: 'toy', cast: ['宇航喵', '月球兔兔', '火星汪', '彗星仓鼠'], badge: 'hot', weight: 65 },
  { title: '古风仙侠 御剑手办赏', priceFen: 3990, kind: 'figure', cast: ['青云剑仙', '昆仑掌门', '狐仙白璃', '琴师墨染'] },
  {
    title: '极速赛车 模型收藏赏',
    priceFen: 2990,
    items: [
      ['1:18 合金超跑模型', '冠军头盔摆件'],
      ['1:24 拉力赛车模型', '遥控漂移赛车', '赛道场景套装'],
      ['1:64 小比例车模', '方向盘钥匙扣灯', '轮毂笔筒'],
      ['赛车贴纸', '车队徽章', '格子旗挂件'],
    ],
  },
  { title: '音乐少女 偶像应援赏', priceFen: 1990, kind: 'figure', cast: ['主唱星野', '鼓手小葵', '键盘手铃音', '吉他手夏树'], badge: 'new', weight: 55 },
  { title: '怪兽研究所 搪胶潮玩赏', priceFen: 2990, kind: 'toy', cast: ['绿鳞哥斯', '三眼博士', '泡泡怪', '熔岩巨兽'] },
  { title: '森林精灵 治愈公仔赏', priceFen: 1290, kind: 'toy', cast: ['蘑菇精灵', '松果松鼠', '苔藓小鹿', '萤火虫灯灯'] },
  { title: '暗夜侦探 悬疑手办赏', priceFen: 2990, kind: 'figure', cast: ['名侦探雾岛', '怪盗黑羽', '助手小林', '警部大熊'] },
  {
    title: '电竞之巅 外设好物赏',
    priceFen: 4990,
    items: [
      ['电竞旗舰显示器', '人体工学电竞椅'],
      ['无线电竞鼠标', '7.1 声道游戏耳机', '热插拔机械键盘'],
      ['超大电竞桌垫', '耳机支架', '记忆棉手腕垫'],
      ['键帽套装', '防滑贴', '屏幕清洁套装'],
    ],
    badge: 'hot',
    weight: 70,
  },
  { title: '童话书屋 绘本周边赏', priceFen: 990, kind: 'toy', cast: ['南瓜马车', '睡美人小猫', '锡兵队长', '红帽小狐'] },
  { title: '蒸汽朋克 机械模型赏', priceFen: 3990, kind: 'figure', cast: ['齿轮飞艇', '黄铜机械师', '发条鸟', '蒸汽列车长'], badge: 'limited', weight: 45 },
  { title: '星座守护 水晶摆件赏', priceFen: 1990, kind: 'toy', cast: ['白羊守护', '双鱼守护', '狮子守护', '天蝎守护'] },
  { title: '熊猫日常 国潮公仔赏', priceFen: 1290, kind: 'toy', cast: ['竹子团团', '功夫圆圆', '茶馆胖达', '舞狮滚滚'], badge: 'new', weight: 35 },
  { title: '忍者学园 对决手办赏', priceFen: 2990, kind: 'figure', cast: ['疾风忍者', '影分身少女', '雷遁教官', '月隐刺客'] },
  {
    title: '未来城市 智能小家电赏',
    priceFen: 6990,
    items: [
      ['扫地机器人', '智能空气净化器'],
      ['智能护眼台灯', '便携咖啡机', '声波牙刷礼盒'],
      ['智能体脂秤', '迷你加湿器', '桌面静音风扇'],
      ['智能插座', '感应小夜灯', 'USB 暖手宝'],
    ],
  },
];

/** Prizes per level (rarest first) on the board at `index`: 2 to 3 each. */
function prizeCounts(index: number): number[] {
  // Board 0 gets 2, 3, 2, 3 and board 1 gets 2, 2, 3, 2. The last two levels always make five
  // together, so a board has nine prizes, or ten when its index divides by three. Over the 25
  // boards that is 234, within the 240 pictures of PRIZE_ART.
  return [2, index % 3 === 0 ? 3 : 2, index % 2 === 1 ? 3 : 2, index % 2 === 0 ? 3 : 2];
}

/**
 * Prize values in fen by level, rarest first. The rows do not overlap, so a rarer prize is always
 * worth more than a commoner one.
 */
const PRICE_CHOICES = [
  [69900, 89900, 129900, 159900, 199900],
  [19900, 29900, 39900, 49900],
  [5900, 7900, 9900, 12900],
  [990, 1590, 1990, 2990],
];
/**
 * Lowest and highest stock of one prize by level, both ends included.
 */
const STOCK_RANGE: [number, number][] = [
  [1, 3],
  [3, 10],
  [10, 40],
  [50, 300],
];
/**
 * Shares in thousandths for the three rarer levels only; the common level takes what is left. The
 * largest choices add up to 350 and the smallest to 195, so the common share lies between 650 and
 * 805 and can never fall to zero.
 */
const SHARE_CHOICES = [
  [5, 10, 15, 20],
  [40, 50, 60, 80],
  [150, 180, 200, 250],
];

/**
 * Eleven users who own the demo wins. With the demo user they take up all twelve avatars, so one
 * more entry needs a larger AVATAR_ART or the seed stops with an error.
 */
const USERS: { nickname: string; mobile: string }[] = [
  { nickname: '月下追光', mobile: '13812345678' },
  { nickname: '糖果不甜', mobile: '13987654321' },
  { nickname: '柚子汽水', mobile: '15011223344' },
  { nickname: '橘猫警长', mobile: '15866778899' },
  { nickname: '晚风知意', mobile: '17722334455' },
  { nickname: '一只小熊', mobile: '18655443322' },
  { nickname: '星期八', mobile: '13599887766' },
  { nickname: '山海有灵', mobile: '18800112233' },
  { nickname: '绿皮火车', mobile: '19912345670' },
  { nickname: '小鹿乱撞', mobile: '16633221100' },
  { nickname: '今天也要抽', mobile: '13377889900' },
];

/** Levels of the demo wins, newest first: a feed worth watching, mostly ordinary. */
const WIN_LEVELS = [MYTHIC, EPIC, COMMON, LEGEND, COMMON, EPIC, COMMON, LEGEND, COMMON, EPIC, MYTHIC, COMMON, EPIC, COMMON, LEGEND, COMMON, EPIC, COMMON, LEGEND, COMMON];

/** Draw counts and levels of the boards' earlier purchases: mostly ordinary, as draws go. */
const PURCHASE_COUNTS = [1, 1, 3, 5] as const;
/**
 * Picked from evenly, so repetition is the weighting: common comes up four times in eight, epic
 * twice, legend and mythic once each. A board's own shares play no part in its seeded history.
 */
const HISTORY_LEVELS = [COMMON, COMMON, COMMON, COMMON, EPIC, EPIC, LEGEND, MYTHIC];

/**
 * Names two boards by their titles, so renaming or removing either in BOARDS means editing this
 * text as well.
 */
export const ANNOUNCEMENT_HTML = `<p>欢迎来到 Quillora！本周上新<strong>「龙之谷传说 典藏赏」</strong>与<strong>「未来城市 智能小家电赏」</strong>，神话款数量有限，先到先得。</p>
<h3>本期活动</h3>
<ul>
<li>每日签到领取幻石，连续签到 7 天额外赠送 50 幻石；</li>
<li>邀请好友注册并完成首抽，双方各得优惠券一张；</li>
<li>口令红包每周五晚 8 点在官方群发放，数量有限。</li>
</ul>
<h3>发货说明</h3>
<p>仓库中的奖品可随时申请提货，运费以提货时的订单为准，7 个工作日内发出；预售商品到货后按申请顺序发出。</p>
<p>如有疑问请联系在线客服，我们会尽快为您处理。</p>`;

/**
 * Plain display text: no figure in it is read by the seed, so the shares it describes as adding up
 * to 100% are kept so by the calculation in seedDemo.
 */
export const RULES_HTML = `<h2>购买须知</h2>
<p>抽赏与盲盒带有随机性，请理性消费；购买前请仔细阅读《用户协议》。每一发都对应真实商品，按整套发售。</p>
<h3>一、抽赏规则</h3>
<ol>
<li>每个奖池分为<strong>神话、传说、史诗、普通</strong>四个等级，各等级的中奖概率在奖池页面公示，四个等级概率之和为 100%。</li>
<li>每次可选择抽一发、抽三发或抽五发，每一发独立开奖，结果由系统在支付完成后随机确定，开奖动画仅作展示。</li>
<li>开奖结果以系统记录为准，抽中的奖品自动放入「仓库」，可在中赏记录中查看。</li>
</ol>
<h3>二、支付与幻石</h3>
<ol>
<li>可使用支付宝、微信或幻石付款，幻石可抵扣部分金额，抵扣数量以结算页显示为准。</li>
<li>仓库中的奖品可按页面显示的数量兑换为幻石，兑换成功后不可撤销。</li>
<li>优惠券需满足使用门槛，每笔订单限用一张，过期自动失效。</li>
</ol>
<h3>三、发货与售后</h3>
<ul>
<li>提货的运费以提货时的订单为准，7 个工作日内由合作快递发出；预售商品到货后发出。</li>
<li>请在签收后 48 小时内验货，如有严重质量问题请联系在线客服处理。</li>
<li>无特殊原因，已开奖订单不支持退款。</li>
</ul>
<h3>四、其他</h3>
<p>充值问题请联系在线客服。未成年人须在监护人的陪同与同意下使用。</p>`;

/** Small deterministic generator, so every fresh database gets the same catalogue. */
function generator(seed: number) {
  // The one piece of state behind every random value. Each call moves it on, so adding, removing
  // or reordering a call changes all values drawn after it.
  let state = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an exact integer however
    // many values are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Reads the bits as an unsigned number and divides by 2 to the 32nd: the result is at least 0
    // and always below 1, so pick cannot run past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // pick gives undefined for an empty list, so callers pass lists with at least one entry. between
  // includes both ends: for 1 to 3 a fraction of 0.99 gives 1 + floor(2.97) = 3.
  return {
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    between: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
  };
}

/** Prize names of a board by level (rarest first), `counts[l]` each. */
function prizeNames(board: BoardSeed, counts: number[]): string[][] {
  // Takes the first names of each level, so a third name goes unused on boards where the level has
  // only two prizes.
  if ('items' in board) return board.items.map((names, l) => names.slice(0, counts[l]));
  const forms = FORMS[board.kind];
  // The character moves on with both the level and the place in it, so neighbours differ. On the
  // first board the rarest level gives 星海女神·1/4 典藏雕像 and 银河舰长·1/7 比例手办, and the next level starts
  // from 银河舰长 again. At the last level the index wraps: 3, then 0, then 1.
  return forms.map((levelForms, l) =>
    levelForms.slice(0, counts[l]).map((form, j) => `${board.cast[(l + j) % 4]}·${form}`),
  );
}

/**
 * Counts what seedDemo itself wrote. Boxes, coupons and shop goods are left out; `users` includes
 * the demo user, and `banners` maps a banner type to its number of pictures, without those of the
 * shop.
 */
export interface SeedSummary {
  boards: number;
  boardIds: number[];
  prizes: number;
  users: number;
  demoUserId: number;
  wins: number;
  banners: Record<number, number>;
}

/** True when no table the seed fills holds a row. */
async function isEmpty(db: Db): Promise<boolean> {
  // One row in any of these tables is enough to count the database as used, and the loop stops at
  // the first one found.
  for (const table of ['users', 'boards', 'banners', 'contents'] as const) {
    // The type argument only informs the compiler: a driver may return a count as a string, hence
    // the Number() in the test below.
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
  }
  return true;
}

/**
 * Fills an empty database with the demo catalogue; on any other database it does nothing and
 * returns null. A board or box priced above `priceCapFen` stops it; a board whose prizes
 * would pay back more than `exchangeBoardPercent` of its price by exchange gets lower values.
 */
/**
 * Exchange values for a board's prizes (by level, as `prices`) that keep the whole stock
 * within the exchange ceiling: null when the default values do, else each default value
 * scaled down alike.
 */
function exchangeWithinCeiling(drawFen: number, prices: number[][], stocks: number[][], percent: number): number[][] | null {
  // The exchange helpers take a flat list of prizes, so the levels are merged here, each price
  // paired with the stock at the same two indexes. `prices` and `stocks` must therefore have the
  // same shape. The board's price is given as a single tier of one draw.
  const pool = { prizes: prices.flatMap((level, l) => level.map((priceFen, j) => ({ priceFen, stock: stocks[l][j] }))), price: [{ fen: drawFen, per: 1 }] };
  const total = poolExchangeStones(pool);
  const ceiling = exchangeCeiling(pool, percent);
  if (total <= ceiling) return null;
  // Multiplies before dividing and rounds down, so no value exceeds its scaled share. With a total
  // of 5000 against a ceiling of 4000, a default of 1000 becomes 800, and a default of 1 becomes
  // 0. The result keeps the shape of `prices`, so the caller can read it with the same indexes.
  return prices.map((level) => level.map((priceFen) => Math.floor((exchangeStones({ priceFen }) * ceiling) / total)));
}

export async function seedDemo(
  db: Db,
  now: number = nowSeconds(),
  priceCapFen = DEFAULT_PRICE_CAP_FEN,
  exchangeBoardPercent = DEFAULT_EXCHANGE_BOARD_PERCENT,
): Promise<SeedSummary | null> {
  // The check for emptiness runs inside the same transaction as the inserts. A price above the
  // cap, or too few pictures, is noticed only after some rows are written, and it is the rollback
  // that removes them.
  return db.transaction().execute(async (trx) => {
    if (!(await isEmpty(trx))) return null;
    // A fixed seed, so names, prices, stocks and shares repeat on every fresh database; only the
    // times differ, as they follow `now`. The other seed modules are not handed this generator, so
    // changes there leave these values alone.
    const rnd = generator(20261224);
    const day = 86400;

    await trx
      .insertInto('contents')
      .values([
        { type: 12, title: '最新公告', content: ANNOUNCEMENT_HTML, updated_at: now },
        { type: 14, title: '购买须知', content: RULES_HTML, updated_at: now },
      ])
      .execute();

    // Six pictures, exactly the number BANNER_ART allows. The summary at the end states three for
    // each type as plain literals, so a change here has to be made there too.
    const banners = [
      ...[1, 2, 3].map((n, i) => ({ type: 1, imgurl: bannerArt(n), sort: i })),
      ...[4, 5, 6].map((n, i) => ({ type: 2, imgurl: bannerArt(n), sort: i })),
    ];
    await trx.insertInto('banners').values(banners).execute();

    // Created first because the age confirmation, the coupons and the boxes need this id. It takes
    // avatar 1; the others start from 2.
    const demo = await trx
      .insertInto('users')
      .values({ ...DEMO_USER, headimg: avatarArt(1), user_level_id: 1, created_at: now - 30 * day })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The demo user has bought before: of age, as confirmed then.
    await trx.insertInto('age_confirmations').values({ user_id: demo.id, confirmed_at: now - 30 * day }).execute();
    // The demo user stays out of this list, so the wins and purchases made up below all belong to
    // other people.
    const userIds: number[] = [];
    for (const [i, u] of USERS.entries()) {
      // Ages run from 20 days for the first user down to 10 for the eleventh, so everyone joined
      // well before the oldest win seeded below.
      const row = await trx
        .insertInto('users')
        .values({ ...u, headimg: avatarArt(i + 2), created_at: now - (20 - i) * day })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }

    const boardIds: number[] = [];
    /** Prize ids of every board by level id. */
    const prizesByBoard: Map<number, number[]>[] = [];
    // Runs on across all boards without starting again, which gives every prize a picture number
    // of its own.
    let prizeNo = 0;
    for (const [index, board] of BOARDS.entries()) {
      const counts = prizeCounts(index);
      const names = prizeNames(board, counts);
      // Prices, then shares, then stocks: this order of drawing is part of what makes the
      // catalogue repeatable.
      const prices = names.map((level, l) => level.map(() => rnd.pick(PRICE_CHOICES[l])));
      const shares = SHARE_CHOICES.map((choices) => rnd.pick(choices));
      // The common share is the remainder, so the four always add up to 1000. Picks of 10, 50 and
      // 200 leave 740.
      shares.push(1000 - shares.reduce((a, b) => a + b, 0));

      checkPriceCap(board.title, board.priceFen, priceCapFen);
      // The reference price is the dearest prize on the board. It comes from the rarest level,
      // whose lowest price of 69900 lies above the highest of the next level, 49900.
      const { id: boardId } = await trx
        .insertInto('boards')
        .values({
          title: board.title,
          one_price_fen: board.priceFen,
          ref_price_fen: Math.max(...prices.flat()),
          imgurl: boardArt(index + 1),
          badge: board.badge ? badgeArt(board.badge) : '',
          sort_weight: board.weight ?? 0,
          // Older boards first, so "newest" puts the end of the list on top.
          created_at: now - (BOARDS.length - index) * day,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      boardIds.push(boardId);

      // Pairs each level id with the share at the same index; both lists run from rarest to
      // commonest.
      await trx
        .insertInto('board_levels')
        .values(LEVELS_BY_RARITY.map((level_id, l) => ({ board_id: boardId, level_id, share_permille: shares[l] })))
        .execute();

      // Needed in full before any prize is inserted, because the exchange ceiling is judged over
      // the stock of the whole board and not prize by prize.
      const stocks = names.map((level, l) => level.map(() => rnd.between(...STOCK_RANGE[l])));
      const exchange = exchangeWithinCeiling(board.priceFen, prices, stocks, exchangeBoardPercent);
      // Remembers the new ids by level, so that the wins below can only name a prize that really
      // belongs to their board and level.
      const byLevel = new Map<number, number[]>();
      for (const [l, level] of names.entries()) {
        const level_id = LEVELS_BY_RARITY[l];
        const ids: number[] = [];
        for (const [j, title] of level.entries()) {
          prizeNo += 1;
          // A null here stands for the default exchange value. The ?? replaces only a missing
          // result, so a value scaled down to 0 is stored as 0 and does not turn back into the
          // default.
          const { id } = await trx
            .insertInto('prizes')
            .values({
              board_id: boardId,
              level_id,
              title,
              price_fen: prices[l][j],
              stock: stocks[l][j],
              exchange_stones: exchange?.[l][j] ?? null,
              imgurl: prizeArt(prizeNo),
              sort: j,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(id);
        }
        byLevel.set(level_id, ids);
      }
      prizesByBoard.push(byLevel);
    }
    // Compares what was used with what the art script draws: 234 of 240 prizes, 25 of 30 boards, 6
    // of 6 banners and 12 of 12 avatars. Throwing here undoes all the inserts above, so no row is
    // left pointing at a picture that was never drawn.
    if (prizeNo > PRIZE_ART || BOARDS.length > BOARD_ART || banners.length > BANNER_ART || USERS.length + 1 > AVATAR_ART) {
      throw new Error('The demo catalogue needs more pictures than the art script draws');
    }

    // Users take turns, the twelfth win going back to the first of the eleven. The times step back
    // by seven minutes, so the 20 wins cover the last 140 minutes. Every level has at least two
    // prizes on every board, so the empty fallback list is not reached.
    const wins = WIN_LEVELS.map((level_id, k) => {
      const b = rnd.between(0, BOARDS.length - 1);
      return {
        user_id: userIds[k % userIds.length],
        board_id: boardIds[b],
        prize_id: rnd.pick(prizesByBoard[b].get(level_id) ?? []),
        level_id,
        created_at: now - (k + 1) * 7 * 60,
        next_num: 0,
      };
    });
    // Each board also has a few earlier purchases, so its records are never empty; they
    // are older than the feed above, which stays the newest across the app.
    const history: typeof wins = [];
    for (const [b, boardId] of boardIds.entries()) {
      // Starts between four and five hours back, behind the feed's 140 minutes. A feed of more
      // than 34 wins would reach past four hours and could mix with these rows.
      let at = now - 4 * 3600 - rnd.between(0, 3600);
      // The number of purchases, 2 to 4, is drawn once as the loop begins. Each lies 20 to 180
      // minutes before the one above it, so the oldest is at most 5 + 3 x 3 = 14 hours old, still
      // younger than the newest board, which is one day old.
      for (let p = rnd.between(2, 4); p > 0; p -= 1) {
        const count = rnd.pick(PURCHASE_COUNTS);
        const user_id = userIds[rnd.between(0, userIds.length - 1)];
        for (let k = 0; k < count; k += 1) {
          const level_id = rnd.pick(HISTORY_LEVELS);
          // The draws of one purchase share user, board and time, and only the first carries their
          // number: a purchase of three gives next_num 3, 0, 0. The levels are drawn separately,
          // so one purchase can mix them.
          history.push({
            user_id,
            board_id: boardId,
            prize_id: rnd.pick(prizesByBoard[b].get(level_id) ?? []),
            level_id,
            created_at: at,
            next_num: k === 0 ? count : 0,
          });
        }
        at -= rnd.between(20, 180) * 60;
      }
    }
    // Written together once all boards exist, since a win may point to any of them. The prizes'
    // stock is not lowered for these rows: it stays as drawn above.
    await trx.insertInto('wins').values([...wins, ...history]).execute();
    await seedDrawCheckout(trx, demo.id, boardIds, now);
    // Gets the same price cap as the boards. The series ids it returns are needed just below, so
    // the boxes must be seeded before the stock is recorded.
    const { seriesIds } = await seedBoxes(trx, demo.id, now, priceCapFen);
    // Each board's and series' chain of results starts from the stock as seeded.
    for (const id of boardIds) await recordStockChange(trx, FAIR_SCOPE.board, id, now);
    for (const id of seriesIds) await recordStockChange(trx, FAIR_SCOPE.series, id, now);
    await seedAccounts(trx, now);
    await seedShop(trx, now);

    // The feed's 20 wins and the boards' history are added together, and one is added to the users
    // for the demo user, who is not in userIds.
    return {
      boards: boardIds.length,
      boardIds,
      prizes: prizeNo,
      users: userIds.length + 1,
      demoUserId: demo.id,
      wins: wins.length + history.length,
      banners: { 1: 3, 2: 3 },
    };
  });
}
