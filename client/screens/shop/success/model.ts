import { SCREENS } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';

/** After a shop order is paid: back to the shop, or on to the order. */
export class ShopSuccessModel extends ScreenModel {
  /** The order paid; "" when the screen was opened without one. */
  id = '';

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  toshop(): void {
    void this.app.nav.switchTab(SCREENS.shop);
  }

  toOrder(): void {
    if (this.id === '') void this.app.nav.replace(SCREENS.orders, { type: '' });
    else void this.app.nav.replace(SCREENS.orderDetails, { id: this.id });
  }
}
