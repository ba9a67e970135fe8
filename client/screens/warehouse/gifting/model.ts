import type { GiftReceiverRecord } from '../../../../contract/fulfilment';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../../contract/warehouse';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel, type Query } from '../../../shell/screen';
import { RowChoice } from '../shared/selection';

export const ENTER_ID_TEXT = '请输入对方ID';
/** How long the id panel's messages stay. */
export const ID_TOAST_MS = 3000;
/** The list shows what the service holds after a gift, a moment after its message. */
export const RELOAD_AFTER_GIFT_MS = 1500;

/** The query's `show`: 1 gives prize items, any other value boxes. */
export const GIFT_SHOW = { items: 1, boxes: 2 } as const;

type GiftRow = WarehouseItemRow | WarehouseBoxRow;

/** Prize items or boxes given to another user by id. */
export class GiftingModel extends ScreenModel {
  show: number = GIFT_SHOW.items;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly choice = new RowChoice<GiftRow>();
  /** The receiver's id as typed. */
  fenxinp = '';
  zengsongdata: GiftReceiverRecord | null = null;
  /** The id panel and the confirmation panel. */
  idPanel = false;
  confirmPanel = false;
  /** A gift waits for its reply: a second tap would give the pieces again. */
  giving = false;

  get orderdata() {
    return this.choice.orderdata;
  }

  get items(): boolean {
    return this.show === GIFT_SHOW.items;
  }

  override onLoad(query: Query): void {
    this.show = Number(query.show) === GIFT_SHOW.items ? GIFT_SHOW.items : GIFT_SHOW.boxes;
  }

  // With the list's own first request, page 1 is asked for twice on opening.
  override onShow(): void {
    this.reload();
  }

  private reload(): void {
    if (!this.choice.pages.restart()) this.loadData(1);
  }

  mescrollInit(control: PagingControl): void {
    this.choice.pages.attach(control);
  }

  downCallback(): void {
    this.loadData(1);
  }

  upCallback(page: number): void {
    this.loadData(page);
  }

  loadData(page: number): void {
    const handle = (reply: { status: number; data?: { list: GiftRow[]; last_page: number } }) => {
      this.choice.settle(page, reply);
    };
    const request = { data: { type: 1, page }, Loading: true, latest: 'rows', success: handle, fail: () => this.choice.pages.failed() };
    if (this.items) this.app.req({ url: 'goodslistorder', ...request });
    else this.app.req({ url: 'mygoodsorder', ...request });
  }

  setlistid(index: number): void {
    this.choice.setlistid(index);
  }

  allchecked(): void {
    this.choice.allchecked();
  }

  change(index: number, value: number): void {
    this.choice.change(index, value);
  }

  /** "直接赠送": the id panel, while something is chosen. */
  getpopup(): void {
    if (this.choice.allnum <= 0) return;
    this.idPanel = true;
  }

  typeId(text: string): void {
    this.fenxinp = text;
  }

  /** "取消" of the id panel: what was typed stays for the next opening. */
  closeIdPanel(): void {
    this.idPanel = false;
  }

  closeConfirm(): void {
    this.confirmPanel = false;
  }

  /** "确定": looks the receiver up; an unknown id keeps the panel open for correction. */
  tozhhuan(): void {
    if (this.fenxinp.trim() === '') {
      this.app.toast(ENTER_ID_TEXT, ID_TOAST_MS);
      return;
    }
    this.app.req({
      url: 'goodslist_buser_info',
      data: { buser_id: this.fenxinp.trim() },
      success: (reply) => {
        if (!reply.data) {
          if (reply.msg) this.app.toast(reply.msg, ID_TOAST_MS);
          return;
        }
        this.idPanel = false;
        this.zengsongdata = reply.data;
        this.confirmPanel = true;
      },
    });
  }

  /** "确认赠送": gives the chosen pieces, says what the service answered, and shows the list as it is then. */
  fenxzengss(): void {
    if (this.giving) return;
    this.giving = true;
    const ids = this.choice.idList;
    const data = { orderlist_id: ids, order_id: ids, num: this.choice.countList, type: 2, buser_id: this.fenxinp.trim() };
    const options = {
      data,
      success: (reply: { msg: string }) => {
        if (reply.msg) this.app.toast(reply.msg);
      },
      complete: () => {
        this.giving = false;
        this.confirmPanel = false;
        this.fenxinp = '';
        this.app.timers.setTimeout(() => this.reload(), RELOAD_AFTER_GIFT_MS);
      },
    };
    if (this.items) this.app.req({ url: 'goodslist_zeng_order', ...options });
    else this.app.req({ url: 'goods_zeng_order', ...options });
  }
}
