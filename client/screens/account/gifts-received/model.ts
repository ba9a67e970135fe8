import { GIFT_TAB } from '../../../../contract/api';
import type { ReceivedGiftRecord } from '../../../../contract/fulfilment';
import { GiftListModel, type PageHandlers } from '../shared/gift-list';

export type ReceivedTab = (typeof GIFT_TAB.received)[keyof typeof GIFT_TAB.received];

/** "获赠记录": gifts received, prizes (3) or boxes (4), with who gave each. */
export class GiftsReceivedModel extends GiftListModel<ReceivedGiftRecord, ReceivedTab> {
  show: ReceivedTab = GIFT_TAB.received.items;
  /** The record the detail panel shows; null while it is closed. */
  detal: ReceivedGiftRecord | null = null;

  protected ask(tab: ReceivedTab, page: number, handlers: PageHandlers<ReceivedGiftRecord>): void {
    this.app.req({ url: 'zeng_record', data: { type: tab, page }, Loading: true, latest: 'rows', ...handlers });
  }

  details(record: ReceivedGiftRecord): void {
    this.detal = record;
  }

  closeDetail(): void {
    this.detal = null;
  }
}
