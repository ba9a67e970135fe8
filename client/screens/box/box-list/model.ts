import { BANNER, type BannerRecord } from '../../../../contract/api';
import type { BlindBoxRecord } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import { toFen } from '../../../../contract/rules';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { askBanners, openBanner } from '../../../ui/banners';
import { askAppWins, MARQUEE_SPEED, type WinRecord } from '../../../ui/marquee';
import { PagedRows } from '../../../ui/paged-rows';

/** Marks a card whose current price is below the regular one. */
export const COUPON_BADGE = '/static/index/couponTrueS.png';

/** The blind-box tab: banners, the recent wins, and the boxes page by page. */
export class BoxListModel extends ScreenModel {
  bannerdata: BannerRecord[] = [];
  /** The banner the carousel starts on; its dots then follow the banner shown. */
  current = 0;
  lffArr: WinRecord[] = [];
  /** True once the feed has brought a row; the strip starts moving then. */
  doamin = false;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly broadcastStyle2 = { speed: MARQUEE_SPEED };

  readonly boxes = new PagedRows<BlindBoxRecord>();

  // The banners once, when the screen is first laid out; the grid only by its own list.
  override onReady(): void {
    this.getBanners();
  }

  override onShow(): void {
    this.getWins();
  }

  /** The boxes in the grid, in the order received. */
  get datalist(): BlindBoxRecord[] {
    return this.boxes.rows;
  }

  get bannerPics(): string[] {
    return this.bannerdata.map((banner) => this.app.BaseImg(banner.imgurl));
  }

  /** A tap on the banner at `index` opens the screen it names. */
  tapBanner(index: number): void {
    openBanner(this.app, this.bannerdata[index]);
  }

  img(path: string): string {
    return this.app.BaseImg(path);
  }

  getBanners(): void {
    askBanners(this.app, BANNER.boxList, (banners) => {
      this.bannerdata = banners;
    });
  }

  getWins(): void {
    askAppWins(this.app, (records) => {
      this.lffArr = records;
      this.doamin = true;
    });
  }

  // ---- the paging list ---------------------------------------------------------------

  mescrollInit(control: PagingControl): void {
    this.boxes.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    this.app.req({
      url: 'goods',
      data: { page },
      Loading: true,
      // A pull-down overtakes a later page still on its way: that one must not append.
      latest: 'boxes',
      success: (reply) => {
        this.boxes.settle(page, reply);
      },
      fail: () => this.boxes.failed(),
    });
  }

  /** A card shows the regular price struck through, and the coupon badge, only when the two differ. */
  pricesDiffer(box: Pick<BlindBoxRecord, 'price' | 'new_price'>): boolean {
    return toFen(box.price) !== toFen(box.new_price);
  }

  opendetail(box: Pick<BlindBoxRecord, 'id' | 'title'>): void {
    void this.app.nav.open(SCREENS.boxDetail, { id: box.id, tit: box.title ?? '' });
  }
}
