import { CODE, DANYE, type OpenInfoData, type OpenInfoRecord } from '../../../../contract/api';
import type {
  BoardDetail,
  CouponListData,
  CouponRecord,
  DrawOrderData,
  DrawResultRecord,
  LevelRecord,
  PrizeRecord,
  WinRecord,
} from '../../../../contract/draw';
import type { AudioPlayer, TimerHandle } from '../../../platform/types';
import { isNonZero, minusYuan, payMethodFields, startPayment, timesYuan, toFen } from '../../../service/payment';
import { ScreenModel, type Query } from '../../../shell/screen';
import { unlessReplied } from '../../../shell/timers';
import {
  AUDIO_STOP_AFTER_CLOSE_MS,
  buildStrip,
  CONFIRM_AUDIO_STOP_MS,
  getItem,
  getRand,
  itemPx,
  ITEM_MARKER,
  MOVE_DELAY_MS,
  RECORDS_AFTER_RESULTS_MS,
  restStyle,
  RESULTS_AFTER_CLOSE_MS,
  SKIP_PAUSE_MS,
  SKIP_PLAY_MS,
  SKIP_RESULTS_MS,
  SKIP_SEEK_MS,
  SKIP_SEEK_S,
  SPIN_END_MS,
  spinOffset,
  spinStyle,
  systemName,
  waitParts,
  type StripStyle,
} from './reveal';

export const DRAW_SOUND = 'wechat/static/newIndex/Z3.mp3';
export const REWARD_TAB = '/pages/index/reward';
export const USER_AGREEMENT = '/pages/my/treaty/servicexy';

/** First hand-over to the barrage after a feed reply, then one record per tick. */
export const BARRAGE_START_MS = 500;
export const BARRAGE_TICK_MS = 6000;
/** Bubbles kept for the band; older ones have long left it. */
const BARRAGE_KEEP = 4;

export const PAY_THROTTLE_MS = 500;
/** From the results to the reels. */
export const REVEAL_DELAY_MS = 500;

export const PAY_CANCELLED_TEXT = '支付取消';
export const DRAW_FAILED_TEXT = '开奖失败，请到仓库查看或稍后重试';

export interface RecordTab {
  id: '' | 4 | 3 | 2;
  title: string;
}

export interface Bubble {
  /** Hand-over number, from 1: the view's key. */
  id: number;
  record: OpenInfoRecord;
}

/** The payment choice a row of the checkout flips. */
export type PayChoice = 'stone' | 'alipay' | 'wechat';

/** A prize board: levels, prizes and records; its checkout; the reveal on reels. */
export class BoardModel extends ScreenModel {
  detailsID = '';
  /** "iOS" on iPhones; the reveal waits differently there. */
  plus = '';
  /** Purchase rules, rich text. */
  data = '';
  detaildNew: Partial<BoardDetail> = {};
  cateShop: LevelRecord[] = [];
  ShopList: PrizeRecord[] = [];
  titleName = '';
  oneprice = '';
  shopListOne = '';
  lffArr: OpenInfoRecord[] = [];
  timer: TimerHandle | null = null;
  /** false: levels with prizes; true: win records. */
  record = false;
  readonly rewardArr: RecordTab[] = [
    { id: '', title: '全部' },
    { id: 4, title: '神话' },
    { id: 3, title: '传说' },
    { id: 2, title: '史诗' },
  ];
  /** The records' filter tab, sent as cate_id. */
  show: RecordTab['id'] = '';
  Winningrecord: WinRecord[] = [];
  /** Whether a draw button may open the checkout. */
  flagTrue = true;
  num = 1;
  Audio: AudioPlayer | null = null;

  // checkout
  priceSum = '';
  numssss = '';
  priceSums = '';
  Orderamount = '';
  coupon_id: number | string = '';
  conponyou: number | string = 0;
  /** Coupon tab: 1 usable, 2 unusable. */
  shows = 1;
  quandata: Partial<CouponListData> = {};
  qdata: CouponRecord[] = [];
  dikounumss: number | string = '';
  dikoustone: number | string = '';
  /** Whether the stone-deduction line shows. */
  flage: boolean | '' = '';
  paymentone = true;
  paymenttwo = true;
  paymentthree = false;
  /** True while no draw order waits for its reply. */
  timeall = true;

  // reveal
  awardArr: DrawResultRecord[] = [];
  left_px = 0;
  items: PrizeRecord[][] = [];
  luckydata: number[] = [];
  moveCss: StripStyle[] = [];
  rollTimer: TimerHandle | null = null;

  // panels
  ruleShow = false;
  payShow = false;
  couponShow = false;
  rollShow = false;
  awardShow = false;
  /** The app's WeChat Pay switch as last read: 1 offers "微信". Kept here so the view follows it. */
  opinifs = 0;
  /** Bubbles handed to the barrage band, newest last. */
  bubbles: Bubble[] = [];

  /** Random source of the strips (the results themselves come from the service). */
  random: () => number = Math.random;

  private barrageStart: TimerHandle | null = null;
  private barrageNext = 0;
  private bubbleSeq = 0;
  private payGate: (() => void) | null = null;
  private spinMove: TimerHandle | null = null;
  /** Pending stops of the draw sound: a new reveal's sound must not be cut by the last one's. */
  private soundStops = new Set<TimerHandle>();
  private unloaded = false;

  override onLoad(query: Query): void {
    this.detailsID = query.goodsid ?? '';
    this.plus = systemName(this.app.os);
    this.Audio = this.app.audio(this.app.assetBaseUrl + DRAW_SOUND);
    this.app.req({
      url: 'danye',
      data: { type: DANYE.purchaseRules },
      success: (reply) => {
        const content = reply.data?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.data = content;
      },
    });
  }

  override onShow(): void {
    this.opinifs = this.app.opinifs;
    this.getShopList();
    this.getRewDet();
    this.app.req({
      url: 'is_open',
      success: (reply) => {
        if (reply.status !== 1 || !reply.data || reply.data.is_open === undefined) return;
        this.app.store.set('is_open', reply.data.is_open);
        this.opinifs = this.app.opinifs;
      },
    });
  }

  override onHide(): void {
    this.stopBarrage();
  }

  override onUnload(): void {
    this.unloaded = true;
    this.stopBarrage();
    this.app.timers.clearAll();
    this.rollTimer = null;
    this.Audio?.stop();
  }

  img(path: string): string {
    return this.app.BaseImg(path);
  }

  asset(path: string): string {
    return this.app.assetBaseUrl + path;
  }


  // ---- board ------------------------------------------------------------------------

  getShopList(): void {
    this.app.req({
      url: 'drawlist',
      data: { goods_id: this.detailsID },
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) return;
        this.ShopList = reply.data;
        this.shopListOne = reply.data[0]?.imgurl ?? '';
      },
    });
  }

  getRewDet(): void {
    this.app.req({
      url: 'draw_detail',
      data: { goods_id: this.detailsID },
      success: (reply) => {
        const goods = reply.data?.goods;
        if (reply.status === 1 && goods) {
          this.detaildNew = { ...goods };
          this.cateShop = Array.isArray(reply.data?.cate) ? reply.data.cate : [];
          this.oneprice = goods.one_price;
          this.titleName = goods.title;
        }
        this.getFeed(true, false);
      },
    });
  }

  /** The board's recent wins; a non-empty list (re)starts the barrage. */
  private getFeed(loading: boolean, restart: boolean): void {
    this.app.req({
      url: 'open_info',
      data: { goods_id: this.detailsID, type: 1, cate_id: '' },
      Loading: loading,
      success: (reply) => {
        const list = (reply.data as OpenInfoData | undefined)?.orderlist;
        if (reply.status !== 1 || !Array.isArray(list) || list.length === 0) return;
        this.lffArr = list;
        this.colrdo(restart);
      },
    });
  }

  /**
   * Barrage schedule: 500 ms after the feed the first record, then one record every 6 s
   * from the first, cycling. A restart leaves out the first hand-over.
   */
  colrdo(restart = false): void {
    this.stopBarrage();
    this.barrageStart = this.app.timers.setTimeout(() => {
      this.barrageStart = null;
      this.barrageNext = 0;
      if (!restart) this.handOver(this.lffArr[0]);
      this.timer = this.app.timers.setInterval(() => {
        if (this.lffArr.length === 0) return;
        if (this.barrageNext >= this.lffArr.length) this.barrageNext = 0;
        this.handOver(this.lffArr[this.barrageNext]);
        this.barrageNext += 1;
      }, BARRAGE_TICK_MS);
    }, BARRAGE_START_MS);
  }

  private handOver(record: OpenInfoRecord | undefined): void {
    if (!record) return;
    this.bubbles = [...this.bubbles, { id: ++this.bubbleSeq, record }].slice(-BARRAGE_KEEP);
  }

  private stopBarrage(): void {
    if (this.barrageStart !== null) this.app.timers.clear(this.barrageStart);
    if (this.timer !== null) this.app.timers.clear(this.timer);
    this.barrageStart = null;
    this.timer = null;
  }

  Jumprecord(): void {
    this.record = !this.record;
    this.getWinnerecord();
  }

  getrewardArr(tab: RecordTab): void {
    this.show = tab.id;
    this.getWinnerecord();
  }

  getWinnerecord(): void {
    this.app.req({
      url: 'drawopeninfo',
      data: { goods_id: this.detailsID, cate_id: this.show },
      success: (reply) => {
        const list = reply.data?.list;
        if (reply.status !== 1 || !Array.isArray(list)) return;
        this.Winningrecord = list;
      },
    });
  }

  /** The prizes of a level, in the board's order. */
  prizesOf(level: LevelRecord): PrizeRecord[] {
    return this.ShopList.filter((prize) => prize.cate_title === level.title);
  }

  getImage(prize: PrizeRecord): void {
    this.shopListOne = prize.imgurl;
    this.detaildNew = { ...this.detaildNew, title: prize.title, price: prize.price };
  }

  wanfa(): void {
    this.ruleShow = true;
  }

  closeRule(): void {
    this.ruleShow = false;
  }

  customBack(): void {
    void this.app.nav.switchTab(REWARD_TAB);
  }

  // ---- checkout ---------------------------------------------------------------------

  luckDatails(n: number): void {
    if (this.flagTrue) {
      this.num = n;
      const amount = timesYuan(this.oneprice, n);
      this.priceSum = amount;
      this.numssss = amount;
      this.Orderamount = amount;
      // The last opening's quote was for another count: none is shown until this one's arrives.
      this.dikounumss = '';
      this.dikoustone = '';
      // A coupon carried over from another count is taken off this amount, not the old one.
      if (this.hasCoupon()) this.priceSums = minusYuan(amount, this.conponyou);
      this.paymentone = true;
      this.flage = true;
      this.opinifs = this.app.opinifs;
      this.payShow = true;
      this.getWX();
    }
    this.flagTrue = false;
  }

  private hasCoupon(): boolean {
    return this.coupon_id !== '' && this.coupon_id !== 0 && this.coupon_id !== '0';
  }

  /** The stone deduction for the current count and coupon. */
  getWX(): void {
    const { num, coupon_id } = this;
    this.app.req({
      url: 'draw_dikou',
      data: { goods_id: this.detailsID, num, coupon_id },
      success: (reply) => {
        // A quote for another count or coupon (a late reply of an earlier opening) is not this order's.
        if (this.num !== num || this.coupon_id !== coupon_id) return;
        const data = reply.data;
        if (reply.status !== 1 && this.hasCoupon()) {
          // A coupon kept from another count may not fit this one; dropping it beats an order
          // the service keeps refusing while the panel offers no way to clear it.
          if (reply.msg) this.app.toast(reply.msg);
          this.dropCoupon();
          this.getWX();
          return;
        }
        if (reply.status !== 1 || !data) return;
        // Stones switched off meanwhile: the quote no longer applies to what will be paid.
        if (!this.paymentone) return;
        this.dikounumss = data.dikou_stone;
        this.dikoustone = data.dikou_money;
        this.Orderamount = data.new_price;
      },
    });
  }

  private dropCoupon(): void {
    this.coupon_id = '';
    this.conponyou = 0;
    this.priceSums = '';
  }

  /** A paid order has used up its coupon: it is not offered again as chosen. */
  private couponSpent(coupon_id: number | string): void {
    if (coupon_id !== '' && this.coupon_id === coupon_id) this.dropCoupon();
  }

  openConpon(): void {
    this.shows = 1;
    this.couponShow = true;
    this.getlist();
  }

  closeConpon(): void {
    this.couponShow = false;
  }

  /** The coupons of a tab (the current one when none is given). */
  getlist(tab?: number): void {
    if (tab !== undefined) this.shows = tab;
    this.app.req({
      url: 'drawcoupon',
      data: { goods_id: this.detailsID, num: this.num, type: this.shows },
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data) return;
        this.quandata = data;
        this.qdata = Array.isArray(data.list) ? data.list : [];
      },
    });
  }

  setcoupon(coupon: CouponRecord): void {
    this.couponShow = false;
    this.app.req({
      url: 'ordermoney',
      data: { goods_id: this.detailsID, num: this.num, coupon_id: coupon.id },
      success: (reply) => {
        const goods = reply.data?.goods;
        if (reply.status !== 1 || !goods) return;
        this.coupon_id = goods.coupon_id;
        this.conponyou = goods.coupon_money;
        this.priceSums = minusYuan(this.priceSum, this.conponyou);
        // Without stones the button shows the amount after the coupon at once.
        if (!this.paymentone) this.Orderamount = this.priceSums;
        this.getWX();
      },
    });
  }

  endDatails(): void {
    this.payShow = false;
    this.couponShow = false;
    this.flagTrue = true;
  }

  switchPay(choice: PayChoice): void {
    if (choice === 'stone') {
      this.paymentone = !this.paymentone;
      if (this.paymentone) {
        this.flage = true;
        this.getWX();
      } else {
        this.flage = false;
        this.Orderamount = this.hasCoupon() && this.priceSums !== '' ? this.priceSums : this.numssss;
      }
    } else if (choice === 'alipay') {
      this.paymenttwo = !this.paymenttwo;
      this.paymentthree = false;
    } else {
      this.paymentthree = !this.paymentthree;
      this.paymenttwo = false;
    }
  }

  Jumpuser(): void {
    void this.app.nav.open(USER_AGREEMENT);
  }

  /** The pay button: one order at a time, at most one tap in any 500 ms. */
  getPayment(): void {
    this.payGate ??= this.app.throttle(() => this.placeOrder(), PAY_THROTTLE_MS);
    this.payGate();
  }

  private placeOrder(): void {
    if (!this.timeall) return;
    this.timeall = false;
    const { num, coupon_id } = this;
    const method = payMethodFields(this.paymentone, this.paymenttwo, this.paymentthree);
    // The pay button must not stay dead when no reply comes.
    const replied = unlessReplied(this.app.timers, () => (this.timeall = true));
    this.app.req({
      url: 'draworderadd',
      data: { goods_id: this.detailsID, num, coupon_id, ...method },
      success: (reply) => {
        replied();
        this.timeall = true;
        if (reply.code === CODE.orderRefused) {
          this.app.toast(reply.msg);
          return;
        }
        const order = reply.data;
        if (!order || !order.order_id) return;
        if (reply.code === CODE.payExternally) {
          this.payShow = false;
          this.flagTrue = true;
          void this.payOutside(order, num, coupon_id);
        } else if (reply.status === 1) {
          this.payShow = false;
          this.couponSpent(coupon_id);
          this.drawopenbox(order.order_id, num, true);
        }
      },
    });
  }

  private async payOutside(order: DrawOrderData, num: number, coupon_id: number | string): Promise<void> {
    const paid = await startPayment(this.app, order);
    if (paid) {
      this.flagTrue = true;
      this.couponSpent(coupon_id);
      // Even if the screen closed meanwhile: a paid order is opened, its prizes land in the warehouse.
      this.drawopenbox(order.order_id, num, false);
      return;
    }
    if (this.unloaded) return;
    this.flagTrue = true;
    this.app.toast(PAY_CANCELLED_TEXT, 2000);
    this.getFeed(true, true);
  }

  /** Opens the paid draws; the results go to the reels. */
  private drawopenbox(order_id: number, num: number, byStones: boolean): void {
    const replied = unlessReplied(this.app.timers, () => this.drawFailed());
    this.app.req({
      url: 'drawopenbox',
      data: { order_id, num },
      success: (reply) => {
        replied();
        const results = reply.data?.data;
        if (reply.status !== 1 || !Array.isArray(results) || results.length === 0) {
          this.drawFailed();
          return;
        }
        this.getFeed(!byStones, true);
        this.awardArr = results;
        this.app.timers.setTimeout(() => void this.openBox(), REVEAL_DELAY_MS);
      },
    });
  }

  /** No results to reveal: nothing else would unlock the draw buttons. */
  private drawFailed(): void {
    this.flagTrue = true;
    this.app.toast(DRAW_FAILED_TEXT);
  }

  // ---- reveal -----------------------------------------------------------------------

  async openBox(): Promise<void> {
    let width = 0;
    try {
      width = (await this.app.platform.measure.measure(ITEM_MARKER))?.width ?? 0;
    } catch {
      width = 0;
    }
    if (this.unloaded) return;
    this.cancelSoundStops();
    this.left_px = width > 0 ? width : itemPx(this.app.sys().windowWidth);
    this.InitPageModel();
    this.rollShow = true;
    const [first, second] = waitParts(this.plus, this.num);
    // Both parts of the wait live in rollTimer, so that a skip stops the spin from starting.
    this.rollTimer = this.app.timers.setTimeout(() => {
      this.rollTimer = this.app.timers.setTimeout(() => {
        this.rollTimer = null;
        this.startScroll();
      }, second);
    }, first);
  }

  getRand(min: number, max: number): number {
    return getRand(min, max, this.random);
  }

  getItem(): PrizeRecord {
    return getItem(this.ShopList, this.random);
  }

  InitPageModel(): void {
    const strips = this.awardArr.map((result) => buildStrip(this.ShopList, result.goodslist_id, this.random));
    this.items = strips.map((strip) => strip.items);
    this.luckydata = strips.map((strip) => strip.stop);
    this.moveCss = strips.map(() => restStyle(this.left_px));
  }

  startScroll(): void {
    this.moveCss = this.items.map(() => restStyle(this.left_px));
    this.spinMove = this.app.timers.setTimeout(() => {
      this.spinMove = null;
      if (this.Audio) {
        this.Audio.seek(0);
        this.Audio.play();
      }
      this.moveCss = this.luckydata.map((stop) => spinStyle(spinOffset(stop, this.left_px)));
    }, MOVE_DELAY_MS);
    this.rollTimer = this.app.timers.setTimeout(() => {
      this.rollTimer = null;
      this.rollShow = false;
      this.stopSoundIn(AUDIO_STOP_AFTER_CLOSE_MS);
      this.app.timers.setTimeout(() => this.showResults(), RESULTS_AFTER_CLOSE_MS);
    }, SPIN_END_MS);
  }

  /** Skip: straight to the results, the sound carrying on from its 10-second mark. */
  tiaofun(): void {
    if (!this.rollShow) return;
    if (this.rollTimer !== null) this.app.timers.clear(this.rollTimer);
    if (this.spinMove !== null) this.app.timers.clear(this.spinMove);
    this.rollTimer = null;
    this.spinMove = null;
    this.rollShow = false;
    const { timers } = this.app;
    timers.setTimeout(() => this.Audio?.pause(), SKIP_PAUSE_MS);
    timers.setTimeout(() => this.Audio?.seek(SKIP_SEEK_S), SKIP_SEEK_MS);
    timers.setTimeout(() => this.Audio?.play(), SKIP_PLAY_MS);
    timers.setTimeout(() => this.showResults(), SKIP_RESULTS_MS);
  }

  private stopSoundIn(ms: number): void {
    const handle = this.app.timers.setTimeout(() => {
      this.soundStops.delete(handle);
      this.Audio?.stop();
    }, ms);
    this.soundStops.add(handle);
  }

  private cancelSoundStops(): void {
    for (const handle of this.soundStops) this.app.timers.clear(handle);
    this.soundStops.clear();
  }

  private showResults(): void {
    this.awardShow = true;
    this.items = [];
    this.luckydata = [];
    this.moveCss = [];
    this.app.timers.setTimeout(() => this.getWinnerecord(), RECORDS_AFTER_RESULTS_MS);
  }

  endaward(): void {
    this.awardShow = false;
    this.stopSoundIn(CONFIRM_AUDIO_STOP_MS);
    this.flagTrue = true;
  }

  /** The amount of a draw button, as the checkout will open with it. */
  drawPrice(n: number): string {
    return timesYuan(this.oneprice, n);
  }

  /** Whether the coupon line shows a discount. */
  get couponShown(): boolean {
    return isNonZero(this.conponyou);
  }

  /**
   * The stone-deduction line: the stones part opens the bracket and the money part closes
   * it, each shown only when the quote has it.
   */
  get stoneLine(): string {
    if (!this.flage) return '';
    const stones = this.dikounumss !== '' ? `${this.dikounumss}幻石` : '';
    const money = toFen(this.dikoustone) > 0 ? `抵扣￥${this.dikoustone}` : '';
    // Each part brings one bracket; either part alone still reads as a closed remark.
    return stones || money ? `(${stones}${money})` : '';
  }
}
