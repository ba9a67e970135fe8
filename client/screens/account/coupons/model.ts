import { COUPON_TAB } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { MyCouponRecord } from '../../../../contract/wallet';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { UNUSABLE_STAMP } from '../../../ui/checkout/checkout';
import { PagedRows } from '../../../ui/paged-rows';

type Tab = (typeof COUPON_TAB)[keyof typeof COUPON_TAB];

/** "优惠券": the user's coupons, usable and unusable, and the way to where one is used. */
export class CouponsModel extends ScreenModel {
  /** The tab shown: 1 usable, 2 unusable. */
  show: Tab = COUPON_TAB.usable;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly coupons = new PagedRows<MyCouponRecord>();

  get datalist(): MyCouponRecord[] {
    return this.coupons.rows;
  }

  get usable(): boolean {
    return this.show === COUPON_TAB.usable;
  }

  get stamp(): string {
    return this.app.assetBaseUrl + UNUSABLE_STAMP;
  }

  /** A tab: it shows that tab's coupons from page 1. */
  getlist(tab: number): void {
    if (tab !== COUPON_TAB.usable && tab !== COUPON_TAB.unusable) return;
    this.show = tab;
    // The other tab's tiles must not show in this tab's colours while page 1 is on its way.
    this.coupons.rows = [];
    this.coupons.restart();
  }

  mescrollInit(control: PagingControl): void {
    this.coupons.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    this.app.req({
      url: 'mycoupon',
      data: { type: this.show, page },
      // A tab switch or a pull-down overtakes a page still on its way.
      latest: 'coupons',
      success: (reply) => {
        this.coupons.settle(page, reply);
      },
      fail: () => this.coupons.failed(),
    });
  }

  /** "去使用": where the coupon can be spent, by what it is limited to. */
  setcoupon(id: number): void {
    if (!this.usable) return;
    const coupon = this.datalist.find((c) => c.id === id);
    if (!coupon) return;
    const { nav } = this.app;
    const one = coupon.target_id > 0;
    switch (coupon.kind) {
      case 'draw':
        void (one ? nav.open(SCREENS.board, { goodsid: coupon.target_id }) : nav.switchTab(SCREENS.reward));
        return;
      case 'box':
        void (one ? nav.open(SCREENS.boxDetail, { id: coupon.target_id }) : nav.switchTab(SCREENS.boxList));
        return;
      case 'shop':
        void (one ? nav.open(SCREENS.product, { id: coupon.target_id }) : nav.switchTab(SCREENS.shop));
        return;
      default:
        // Good for every purchase: the first of them, the reward list.
        void nav.switchTab(SCREENS.reward);
    }
  }
}
