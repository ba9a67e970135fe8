import {
  BANNER,
  DANYE,
  SORTPRICE,
  type BannerRecord,
  type BoardRecord,
  type DanyeData,
  type DrawListData,
  type OpenInfoData,
  type UserRecord,
} from '../../../../contract/api';
import type { TimerHandle } from '../../../platform/types';
import { REQUEST_TIMEOUT_MS } from '../../../service/timeout';
import { ScreenModel } from '../../../shell/screen';
import { toWinRecords, type WinRecord } from '../../../ui/marquee';

/** The day of a clock reading in local time, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The entry tab: banners, recent wins, quick entries and the prize boards. */
export class RewardListModel extends ScreenModel {
  bannerdata: BannerRecord[] = [];
  lffArr: WinRecord[] = [];
  /** True once a non-empty feed has arrived; the strip starts moving then. */
  doamin = false;
  rewardArr: BoardRecord[] = [];
  count = 0;
  /** The page the next board request asks for. */
  page = 1;
  is_tui: number | string = '';
  weixin = '';
  rule = '';
  /** Whether the entries and the board list are on screen. */
  rewardNav = true;
  /** A board page is on its way: a second request would fetch (and append) the same page again. */
  rewardLoading = false;
  /** The announcement panel "最新公告". */
  showNotice = false;

  private rewardSeq = 0;
  private rewardRelease: TimerHandle | null = null;

  override onLoad(): void {
    this.lunbo();
    this.getWins();
  }

  override onShow(): void {
    this.rewardNav = true;
    this.getRaward();
    this.getDanYe();
    this.getUser();
  }

  override onHide(): void {
    this.rewardNav = false;
    // A page lost while away (no network) is asked again on return; a late reply to it is dropped.
    this.releaseRaward();
  }

  override onUnload(): void {
    this.rewardNav = false;
  }

  /** The service's picture paths as addresses. */
  img(path: string): string {
    return this.app.BaseImg(path);
  }

  /** Every board the service counts is on the list. */
  get allLoaded(): boolean {
    return this.rewardArr.length > 0 && this.rewardArr.length >= this.count;
  }

  get bannerPics(): string[] {
    return this.bannerdata.map((banner) => this.img(banner.imgurl));
  }

  lunbo(): void {
    this.app.req({
      url: 'carousel_chart',
      data: { type: BANNER.rewardList },
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) return;
        this.bannerdata = reply.data;
      },
    });
  }

  getWins(): void {
    this.app.req({
      url: 'open_info',
      data: { goods_id: -1, type: 1, cate_id: '' },
      Loading: true,
      success: (reply) => {
        const orderlist = (reply.data as OpenInfoData | undefined)?.orderlist;
        if (reply.status !== 1 || !Array.isArray(orderlist) || orderlist.length === 0) return;
        this.lffArr = toWinRecords(orderlist);
        this.doamin = true;
      },
    });
  }

  /** Asks for the next page of boards while not all of them are loaded. */
  getRaward(): void {
    if (this.allLoaded || this.rewardLoading) return;
    const asked = this.page;
    const seq = ++this.rewardSeq;
    this.rewardLoading = true;
    // req calls no handler when its time-out passes; free the list end then.
    this.rewardRelease = this.app.timers.setTimeout(() => {
      if (seq === this.rewardSeq) this.releaseRaward();
    }, REQUEST_TIMEOUT_MS);
    this.app.req({
      url: 'draw',
      data: { sortprice: SORTPRICE.recommended, page: asked },
      success: (reply) => {
        if (seq === this.rewardSeq) this.releaseRaward();
        const data = reply.data as DrawListData | undefined;
        if (reply.status !== 1 || !data || !Array.isArray(data.list)) return;
        // A page already applied by an earlier reply would show its boards twice.
        if (asked !== this.page) return;
        this.rewardArr = asked === 1 ? data.list : [...this.rewardArr, ...data.list];
        this.count = Number(data.count) || 0;
        // With nothing on sale yet, the next show asks for page 1 again rather than page 2.
        this.page = this.rewardArr.length === 0 ? 1 : asked + 1;
      },
    });
  }

  private releaseRaward(): void {
    this.rewardLoading = false;
    if (this.rewardRelease !== null) this.app.timers.clear(this.rewardRelease);
    this.rewardRelease = null;
  }

  getDanYe(): void {
    this.app.req({
      url: 'danye',
      data: { type: DANYE.announcement },
      success: (reply) => {
        const content = (reply.data as DanyeData | undefined)?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.rule = content;
        this.noticeOnceADay();
      },
    });
  }

  /** The announcement opens on the first show of a day that has one to tell. */
  private noticeOnceADay(): void {
    if (!this.rule || !this.rewardNav || this.showNotice) return;
    const today = localDay(this.app.platform.clock.now());
    if (this.app.store.text('notice_day') === today) return;
    this.app.store.set('notice_day', today);
    this.showNotice = true;
  }

  closeNotice(): void {
    this.showNotice = false;
  }

  getUser(): void {
    this.app.req({
      url: 'user',
      Loading: true,
      success: (reply) => {
        const data = reply.data as UserRecord | undefined;
        if (reply.status !== 1 || !data || typeof data !== 'object') return;
        this.is_tui = data.is_tui ?? '';
        this.weixin = data.weixin ?? '';
      },
    });
  }

  tocoupon(): void {
    void this.app.nav.open('/pages/my/coupons/coupons');
  }

  tokoubao(): void {
    void this.app.nav.open('/pages/index/koubao/koubao');
  }

  kefu(): void {
    void this.app.nav.open('/pages/my/kefu/kefu?weixin=' + encodeURIComponent(String(this.weixin ?? '')));
  }

  toqiandao(): void {
    void this.app.nav.open('/pages/index/qiandao/qiandao');
  }

  toInvitefriends(): void {
    const state = Number(this.is_tui);
    if (state === 2) void this.app.nav.open('/pages/my/Distribution/Distribution');
    else if (state === 1) void this.app.nav.open('/pages/my/Invitefriends/index');
    else void this.app.nav.open('/pages/my/businesses/businesses');
  }

  Jumpreward(item: BoardRecord): void {
    void this.app.nav.open(
      `/pages/index/rewardDetali?goodsid=${encodeURIComponent(String(item.id))}&title=${encodeURIComponent(item.title ?? '')}`,
    );
  }
}
