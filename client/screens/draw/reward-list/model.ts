import { shownTime } from '../../../../contract/rules';
import { BANNER, DANYE, SORTPRICE, type BannerRecord, type BoardRecord } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { teamPath } from '../../../service/user';
import { ScreenModel } from '../../../shell/screen';
import { askBanners, openBanner } from '../../../ui/banners';
import { askAppWins, type WinRecord } from '../../../ui/marquee';

/** The service's day of a clock reading, "YYYY-MM-DD": the announcement's day is the service's. */
export const serviceDayOf = (ms: number): string => shownTime(Math.floor(ms / 1000), 'day');

/** The entry tab: banners, recent wins, quick entries and the prize boards. */
export class RewardListModel extends ScreenModel {
  /** The banners of the carousel. */
  bannerdata: BannerRecord[] = [];
  /** The recent wins of the whole app, named for the strip. */
  lffArr: WinRecord[] = [];
  /** True once a non-empty feed has arrived; the strip starts moving then. */
  doamin = false;
  /** The boards loaded so far, page after page. */
  rewardArr: BoardRecord[] = [];
  /** How many boards the service has on sale. */
  count = 0;
  /** The page the next board request asks for. */
  page = 1;
  /** The user's promoter state: where the team entry leads. */
  is_tui: number | string = '';
  /** The support address handed to the support page. */
  weixin = '';
  /** The announcement text (rich text). */
  rule = '';
  /** Whether the entries and the board list are on screen. */
  rewardNav = true;
  /** A board page is on its way: a second request would fetch (and append) the same page again. */
  rewardLoading = false;
  /** The announcement panel "最新公告". */
  showNotice = false;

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
    // A page lost while away (no network) is asked again on return; the newer request
    // supersedes it, so a late reply to it is dropped.
    this.rewardLoading = false;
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

  /** A tap on the banner at `index` opens the screen it names. */
  tapBanner(index: number): void {
    openBanner(this.app, this.bannerdata[index]);
  }

  lunbo(): void {
    askBanners(this.app, BANNER.rewardList, (banners) => {
      this.bannerdata = banners;
    });
  }

  getWins(): void {
    askAppWins(this.app, (records) => {
      this.lffArr = records;
      this.doamin = true;
    });
  }

  /** Asks for the next page of boards while not all of them are loaded. */
  getRaward(): void {
    if (this.allLoaded || this.rewardLoading) return;
    const asked = this.page;
    this.rewardLoading = true;
    this.app.req({
      url: 'draw',
      data: { sortprice: SORTPRICE.recommended, page: asked },
      // Only the newest page request is answered: an older reply would add its page twice.
      latest: 'boards',
      complete: () => (this.rewardLoading = false),
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data || !Array.isArray(data.list)) return;
        this.rewardArr = asked === 1 ? data.list : [...this.rewardArr, ...data.list];
        this.count = Number(data.count) || 0;
        // With nothing on sale yet, the next show asks for page 1 again rather than page 2.
        this.page = this.rewardArr.length === 0 ? 1 : asked + 1;
      },
    });
  }

  getDanYe(): void {
    this.app.req({
      url: 'danye',
      data: { type: DANYE.announcement },
      success: (reply) => {
        const content = reply.data?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.rule = content;
        this.noticeOnceADay();
      },
    });
  }

  /** The announcement opens on the first show of a day that has one to tell. */
  private noticeOnceADay(): void {
    if (!this.rule || !this.rewardNav || this.showNotice) return;
    const today = serviceDayOf(this.app.platform.clock.now());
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
        const data = reply.data;
        if (reply.status !== 1 || !data || typeof data !== 'object') return;
        this.is_tui = data.is_tui ?? '';
        this.weixin = data.weixin ?? '';
      },
    });
  }

  tocoupon(): void {
    void this.app.nav.open(SCREENS.coupons);
  }

  tokoubao(): void {
    void this.app.nav.open(SCREENS.redEnvelope);
  }

  kefu(): void {
    void this.app.nav.open(SCREENS.support, { weixin: String(this.weixin ?? '') });
  }

  toqiandao(): void {
    void this.app.nav.open(SCREENS.signIn);
  }

  toInvitefriends(): void {
    void this.app.nav.open(teamPath(this.is_tui));
  }

  Jumpreward(item: BoardRecord): void {
    void this.app.nav.open(SCREENS.board, { goodsid: item.id, title: item.title ?? '' });
  }
}
