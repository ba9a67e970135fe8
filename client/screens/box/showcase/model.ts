import type { BlindBoxRecord } from '../../../../contract/box';
import { SCREENS, screenUrl } from '../../../../contract/paths';
import type { AudioPlayer, TimerHandle } from '../../../platform/types';
import { ScreenModel, type ShareCard } from '../../../shell/screen';
import { SHARE_PICTURE, SHARE_TITLE } from '../../../ui/share-card';
import { bubblePath, type BubblePath } from './bubbles';

export { SHARE_PICTURE, SHARE_TITLE };
export const AGREEMENT_TOAST = '请勾选同意《用户协议》';

/** Pictures of the screen, all through the image host. */
export const PIC = {
  orders: '/static/index/rewardNo.png',
  team: '/static/index/team.png',
  coupon: '/static/index/coupon.png',
  support: '/static/index/customerservice.png',
  music: '/static/index/music.png',
  welfare: '/static/index/welfare.png',
  boxes: '/static/index/Boxnew.png',
  giftBag: '/static/index/GiftBag.png',
  bubble: '/static/index/Steamdrum.png',
  card: '/static/index/BlindBoxss.png',
  open: '/static/index/BlindUnpacking.png',
  banner: '/static/index/satisfied.png',
  badge: '/static/index/Discounthot.png',
  tiers: ['/static/index/Europeone.png', '/static/index/Europethree.png', '/static/index/Europefive.png', '/static/index/Europeten.png'],
} as const;

/** Bubbles a sequence adds: numbers 0 to LAST_BUBBLE, one a second. */
export const LAST_BUBBLE = 7;
export const BUBBLE_MS = 1000;
/** From a carousel change (or a later show) to the first bubble of the new sequence. */
export const RESTART_MS = 500;
export const PANEL_OPEN_MS = 100;
/** After the panel opened, the box picture follows. */
export const PANEL_PICTURE_MS = 300;
export const PANEL_CLOSE_MS = 1000;

export interface Bubble {
  /** Animation name: "move" and the bubble's number. */
  type: string;
  current: number;
  /** The item picture, "" when the series has fewer pictures than bubbles. */
  imgurl: string;
  id: number;
}

/** A tier button as the shared tier buttons take it. */
export interface ShowcaseTier {
  n: number;
  text: string;
  regular: string;
  background: string;
  badge?: string;
}

type TierKey = 'one' | 'three' | 'five' | 'ten';
const TIERS: { n: number; key: TierKey }[] = [
  { n: 1, key: 'one' },
  { n: 3, key: 'three' },
  { n: 5, key: 'five' },
  { n: 10, key: 'ten' },
];

/**
 * Whether a tier's saving shows its badge: the one-box saving when above 0 as a number, the
 * others whenever present, not empty and not the number 0 (so a text "0.00" still shows).
 */
export function showsBadge(n: number, saving: unknown): boolean {
  if (n === 1) return Number(saving) > 0;
  return saving !== undefined && saving !== null && saving !== '' && saving !== 0;
}

/** The shop window of the blind boxes: carousel, flying bubbles, music, purchase panel, shortcuts. */
export class ShowcaseModel extends ScreenModel {
  classdata: BlindBoxRecord[] = [];
  box_index = 0;
  showSwiper = false;
  commodityList: Bubble[] = [];
  initCommod = { current: 0 };
  animationFlag = false;
  commodityTime: TimerHandle | null = null;
  time_str: TimerHandle | null = null;
  xyshow = true;
  NumImg = '';
  /** True while the music plays. */
  isPause = false;
  mp3 = '';
  weixin = '';
  is_tui: number | '' = '';
  content = '';
  pid = 0;
  /** The purchase panel is open. */
  panelShow = false;
  /** Screen height in layout units, for the bubbles' paths. */
  screenUnits = 1624;

  private player: AudioPlayer | null = null;
  private shown = false;
  private visible = false;

  override onLoad(): void {
    const info = this.app.sys();
    const frame = Math.min(info.windowWidth, 480);
    if (frame > 0 && info.windowHeight > 0) this.screenUnits = (info.windowHeight * 750) / frame;
  }

  override onShow(): void {
    this.visible = true;
    this.app.req({
      url: 'index',
      Loading: true,
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data || !Array.isArray(data.goods)) return;
        this.classdata = data.goods;
        if (this.box_index >= data.goods.length) this.box_index = 0;
        this.mp3 = data.result?.mp3_url ?? '';
        this.weixin = data.result?.weixin ?? '';
        this.is_tui = data.is_tui;
        this.content = data.news?.content ?? '';
        this.showSwiper = true;
        // The first show starts the sequence; a later one starts it again for the series in front.
        if (this.shown) this.restartBubbles();
        else this.addCommodity();
        this.shown = true;
        // A reply that comes after the screen was covered plays nothing behind the screen above.
        if (this.visible) this.startMusic();
        this.NumImg = this.current?.imgurl ?? '';
      },
    });
  }

  override onHide(): void {
    this.visible = false;
    this.releaseMusic();
  }

  override onUnload(): void {
    this.releaseMusic();
  }

  override onShareAppMessage(): ShareCard {
    return { title: SHARE_TITLE, imageUrl: this.app.assetBaseUrl + SHARE_PICTURE, path: screenUrl(SCREENS.showcase, { id: this.pid }) };
  }

  img(path: string): string {
    return this.app.BaseImg(path);
  }

  /** The series in front of the carousel. */
  get current(): BlindBoxRecord | undefined {
    return this.classdata[this.box_index];
  }

  // ---- bubbles --------------------------------------------------------------------------

  /** Adds the next bubble, then the one after a second later, up to the last. */
  addCommodity(): void {
    const box = this.current;
    if (!box) return;
    const k = this.initCommod.current;
    this.commodityList.push({ type: `move${k}`, current: k, imgurl: box.goods_imgurl?.[k] ?? '', id: box.id });
    if (k >= LAST_BUBBLE) {
      this.commodityTime = null;
      this.animationFlag = true;
      return;
    }
    this.commodityTime = this.app.timers.setTimeout(() => {
      this.initCommod.current = k + 1;
      this.addCommodity();
    }, BUBBLE_MS);
  }

  /** Where bubble `k` flies on this screen. */
  pathOf(bubble: Bubble): BubblePath {
    return bubblePath(bubble.current, this.screenUnits);
  }

  /** The carousel turned: the bubbles of the series before go at once, the new ones follow. */
  changeSwiper(index: number): void {
    this.box_index = index;
    this.restartBubbles();
  }

  private restartBubbles(): void {
    for (const handle of [this.commodityTime, this.time_str]) if (handle !== null) this.app.timers.clear(handle);
    this.commodityTime = null;
    this.initCommod.current = 0;
    this.commodityList = [];
    this.time_str = this.app.timers.setTimeout(() => {
      this.time_str = null;
      this.addCommodity();
    }, RESTART_MS);
  }

  // ---- music ----------------------------------------------------------------------------

  private startMusic(): void {
    this.releaseMusic();
    if (!this.mp3) return;
    const player = this.app.audio(this.mp3);
    this.player = player;
    player.loop = true;
    // A player of an earlier show may still report; only the current one counts.
    player.onPlayState?.((playing) => {
      if (this.player === player) this.isPause = playing;
    });
    player.play();
  }

  private releaseMusic(): void {
    const player = this.player;
    this.player = null;
    this.isPause = false;
    if (!player) return;
    player.stop();
    player.destroy();
  }

  /** The music icon is offered only while there is a track: without one it would toggle nothing. */
  get hasMusic(): boolean {
    return this.mp3 !== '';
  }

  /** The music icon: pauses while playing, plays otherwise. */
  toggleMusic(): void {
    if (!this.hasMusic) return;
    if (this.isPause) {
      this.player?.pause();
      this.isPause = false;
    } else {
      this.player?.play();
      this.isPause = true;
    }
  }

  // ---- shortcuts ----------------------------------------------------------------------------

  toOrders(): void {
    void this.app.nav.open(SCREENS.orders);
  }

  toTeam(): void {
    if (this.is_tui === 2) void this.app.nav.open(SCREENS.distribution);
    else if (this.is_tui === 1) void this.app.nav.open(SCREENS.invite);
    else void this.app.nav.open(SCREENS.businesses);
  }

  toCoupons(): void {
    void this.app.nav.open(SCREENS.coupons);
  }

  toSupport(): void {
    void this.app.nav.open(SCREENS.support, { weixin: this.weixin });
  }

  toShare(): void {
    void this.app.nav.open(SCREENS.sharePoster);
  }

  toBoxList(): void {
    void this.app.nav.switchTab(SCREENS.boxList);
  }

  toDetail(box: BlindBoxRecord): void {
    void this.app.nav.open(SCREENS.boxDetail, { id: box.id, tit: box.title });
  }

  toAgreement(): void {
    void this.app.nav.open(SCREENS.userAgreement);
  }

  // ---- the purchase panel -----------------------------------------------------------------

  openPanel(): void {
    this.app.timers.setTimeout(() => {
      this.panelShow = true;
      this.NumImg = '';
      this.app.timers.setTimeout(() => {
        this.NumImg = this.current?.imgurl ?? '';
      }, PANEL_PICTURE_MS);
    }, PANEL_OPEN_MS);
  }

  /** A tap beside the panel. */
  closePanel(): void {
    this.panelShow = false;
  }

  /** The panel reports that it closed. */
  panelClosed(): void {
    this.panelShow = false;
    this.NumImg = '';
  }

  toggleAgreement(): void {
    this.xyshow = !this.xyshow;
  }

  /** The four tier buttons of the series in front: price, regular price and the saving's badge. */
  get tiers(): ShowcaseTier[] {
    const box = this.current;
    if (!box) return [];
    return TIERS.map(({ n, key }, i) => {
      const saving = box[`${key}_cha`];
      return {
        n,
        text: `￥${box[`${key}_price`]}`,
        regular: box[key],
        background: this.img(PIC.tiers[i]),
        ...(showsBadge(n, saving) ? { badge: `优惠${saving}` } : {}),
      };
    });
  }

  /** A tier tap: with the agreement ticked, the box checkout for that many. */
  buy(m: number): void {
    const box = this.current;
    if (!box) return;
    if (!this.xyshow) {
      this.app.toast(AGREEMENT_TOAST);
      return;
    }
    this.NumImg = '';
    this.app.timers.setTimeout(() => {
      this.panelShow = false;
    }, PANEL_CLOSE_MS);
    void this.app.nav.open(SCREENS.boxOrder, { id: box.id, m });
  }
}
