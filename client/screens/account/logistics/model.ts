import { SCREENS } from '../../../../contract/paths';
import { SHOP_ORDER_STATUS } from '../../../../contract/api';
import type { LogisticsData } from '../../../../contract/shop-orders';
import { ScreenModel, type Query } from '../../../shell/screen';

/** The order's way from placement to receipt, newest step first. */
export class LogisticsModel extends ScreenModel {
  id = '';
  data: Partial<LogisticsData> = {};

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  // Back from the review, the offer to review is gone.
  override onShow(): void {
    this.app.req({
      url: 'productorder_logistics',
      data: { order_id: this.id },
      success: (reply) => {
        if (reply.status === 1 && reply.data) this.data = reply.data;
        else if (reply.msg) this.app.toast(reply.msg);
      },
    });
  }

  get shipped(): boolean {
    return this.data.express_no !== undefined && this.data.express_no !== '';
  }

  /** A received order not yet reviewed can be. */
  get canReview(): boolean {
    return this.data.status === SHOP_ORDER_STATUS.received && this.data.is_comment === 0;
  }

  toReview(): void {
    void this.app.nav.open(SCREENS.orderReview, { id: this.id });
  }
}
