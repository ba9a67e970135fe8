import { DANYE, type OpenInfoData, type OpenInfoRecord } from '../../../../contract/api';
import type { BoardDetail, DrawOrderData, LevelRecord, PrizeRecord, WinRecord } from '../../../../contract/draw';
import { FAIR_SCOPE } from '../../../../contract/fair-draw';
import { SCREENS } from '../../../../contract/paths';
import { timesYuan } from '../../../../contract/rules';
import type { AudioPlayer, TimerHandle } from '../../../platform/types';
import { ScreenModel, type Query } from '../../../shell/screen';
import { Checkout, type CheckoutHost, type Placed } from '../../../ui/checkout/checkout';
import { DRAW_CHECKOUT, type DrawGoods } from '../../../ui/checkout/kinds';
import { OddsState } from '../../../ui/odds';
import { systemName } from './reveal';
import { RevealModel, type RevealHost } from './reveal-model';

export const DRAW_SOUND = 'wechat/static/newIndex/Z3.mp3';

/** First hand-over to the barrage after a feed reply, then one record per tick. */
export const BARRAGE_START_MS = 500;
export const BARRAGE_TICK_MS = 6000;
/** Bubbles kept for the band; older ones have long left it. */
const BARRAGE_KEEP = 4;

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

/** A prize board: levels, prizes and records; its checkout; the reveal on reels. */
export class BoardModel extends ScreenModel implements CheckoutHost<DrawGoods, DrawOrderData>, RevealHost {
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
  ruleShow = false;
  /** Bubbles handed to the barrage band, newest last. */
  bubbles: Bubble[] = [];

  readonly checkout = new Checkout<DrawGoods, DrawOrderData>(this, DRAW_CHECKOUT);
  readonly reveal = new RevealModel(this);
  /** Odds and stock of the levels as they stand. */
  readonly odds = new OddsState(this);

  private barrageStart: TimerHandle | null = null;
  private barrageNext = 0;
  private bubbleSeq = 0;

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
    this.checkout.readSwitch();
    this.odds.load(this.detailsID);
    this.getShopList();
    this.getRewDet();
    this.app.req({
      url: 'is_open',
      success: (reply) => {
        if (reply.status !== 1 || !reply.data || reply.data.is_open === undefined) return;
        this.app.store.set('is_open', reply.data.is_open);
        this.app.store.set('alipay_open', reply.data.alipay_open);
        this.checkout.readSwitch();
      },
    });
  }

  override onHide(): void {
    this.stopBarrage();
  }

  override onUnload(): void {
    this.checkout.onUnload();
    this.reveal.onUnload();
    this.stopBarrage();
    this.app.timers.clearAll();
    this.Audio?.stop();
  }

  img(path: string): string {
    return this.app.BaseImg(path);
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

  /** The commitment of this board's results, and how to check them. */
  fairness(): void {
    void this.app.nav.open(SCREENS.fairness, { goods_id: this.detailsID, scope: FAIR_SCOPE.board });
  }

  closeRule(): void {
    this.ruleShow = false;
  }

  customBack(): void {
    void this.app.nav.switchTab(SCREENS.reward);
  }

  // ---- draw, checkout and results -----------------------------------------------------

  /** A draw button: opens the checkout for n draws, unless a draw is under way. */
  luckDatails(n: number): void {
    if (this.flagTrue) {
      this.num = n;
      this.checkout.open(timesYuan(this.oneprice, n), { goods_id: this.detailsID, num: n });
    }
    this.flagTrue = false;
  }

  /** The amount of a draw button, as the checkout will open with it. */
  drawPrice(n: number): string {
    return timesYuan(this.oneprice, n);
  }

  /** The checkout's close icon. */
  endDatails(): void {
    this.checkout.close();
    this.flagTrue = true;
  }

  Jumpuser(): void {
    void this.app.nav.open(SCREENS.userAgreement);
  }

  checkoutHandOff(): void {
    this.flagTrue = true;
  }

  checkoutPaid(order: DrawOrderData, placed: Placed<DrawGoods>, atOnce: boolean): void {
    if (!atOnce) this.flagTrue = true;
    this.drawopenbox(order.order_id, placed.num, atOnce);
  }

  checkoutPayFailed(): void {
    this.flagTrue = true;
    this.getFeed(true, true);
  }

  /** Opens the paid draws; the results go to the reels. */
  private drawopenbox(order_id: number, num: number, byStones: boolean): void {
    this.app.req({
      url: 'drawopenbox',
      data: { order_id, num },
      success: (reply) => {
        const results = reply.data?.data;
        if (reply.status !== 1 || !Array.isArray(results) || results.length === 0) {
          this.drawFailed();
          return;
        }
        this.getFeed(!byStones, true);
        this.reveal.show(results);
      },
      fail: () => this.drawFailed(),
    });
  }

  /** No results to reveal: nothing else would unlock the draw buttons. */
  private drawFailed(): void {
    this.flagTrue = true;
    this.app.toast(DRAW_FAILED_TEXT);
  }

  /** "确定" on the results: the draw buttons work again. */
  revealDone(): void {
    this.flagTrue = true;
    this.odds.load(this.detailsID);
  }
}
