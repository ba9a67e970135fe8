import { SCREENS } from '../../../../contract/paths';
import type { ShopCategoryRecord, ShopSubcategoryRecord } from '../../../../contract/shop';
import { ScreenModel } from '../../../shell/screen';

/** Two columns: the top categories on the left, the chosen one's second-level categories on the right. */
export class ShopCategoriesModel extends ScreenModel {
  data: ShopCategoryRecord[] = [];
  state = 0;

  override onLoad(): void {
    this.app.req({
      url: 'shop_category',
      Loading: true,
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) return;
        this.data = reply.data;
        if (this.state >= this.data.length) this.state = 0;
      },
    });
  }

  get cate2(): ShopSubcategoryRecord[] {
    return this.data[this.state]?.children ?? [];
  }

  changestate(index: number): void {
    if (index >= 0 && index < this.data.length) this.state = index;
  }

  /** The chosen second-level category's products, on the result screen. */
  tocommoditylist(id: number): void {
    void this.app.nav.open(SCREENS.shopSearchResults, { key: '', stype: 0, cate_id: id });
  }
}
