import type { AddressRecord } from '../../../../contract/accounts';
import { addressLine, isChoosing, isDefaultAddress, offerChosenAddress } from '../../../service/address-choice';
import { ScreenModel, type Query } from '../../../shell/screen';

export const ADDRESS_EDITOR_PATH = '/pages/my/address/add';

/** One row of the list as it is drawn. */
export interface AddressRow {
  id: number;
  name: string;
  mobile: string;
  /** The badge "默认" shows only on this one. */
  isDefault: boolean;
  line: string;
}

export function addressRows(list: AddressRecord[]): AddressRow[] {
  return list.map((record) => ({
    id: record.id,
    name: record.name ?? '',
    mobile: record.mobile ?? '',
    isDefault: isDefaultAddress(record.is_default),
    line: addressLine(record),
  }));
}

/** The address book: the user's addresses, their editor, deletion and the choice for a shipping screen. */
export class AddressListModel extends ScreenModel {
  listdata: AddressRecord[] = [];
  /** False until the first list has arrived, so the empty text does not flash. */
  loaded = false;
  /** Opened by a screen that asked for an address (query choose=1). */
  choosing = false;
  /** The deletion dialog. */
  showDelete = false;
  /** The address the open dialog is about. */
  delid: number | string = '';

  /** Only the newest list request may fill the list (a reload after a delete overtakes an older one). */
  private listSeq = 0;

  override onLoad(query: Query): void {
    this.choosing = isChoosing(query);
  }

  // Every show: the first one, and each return from the editor.
  override onShow(): void {
    this.getlist();
  }

  get rows(): AddressRow[] {
    return addressRows(this.listdata);
  }

  getlist(): void {
    const seq = ++this.listSeq;
    this.app.req({
      url: 'addresslist',
      success: (reply) => {
        if (seq !== this.listSeq || reply.status !== 1 || !Array.isArray(reply.data)) return;
        this.listdata = reply.data;
        this.loaded = true;
      },
    });
  }

  /**
   * A tap on an address. In choose mode it is handed to the asking screen, which is shown
   * again; otherwise the tap does nothing (the edit icon is the way into the editor).
   */
  toOrderRessId(id: number | string): void {
    if (!this.choosing) return;
    const record = this.listdata.find((item) => String(item.id) === String(id));
    if (!record) return;
    offerChosenAddress(this.app.store, record);
    void this.app.nav.back();
  }

  toAdd(id?: number | string): void {
    const path = id === undefined || id === '' ? ADDRESS_EDITOR_PATH : `${ADDRESS_EDITOR_PATH}?id=${encodeURIComponent(String(id))}`;
    void this.app.nav.open(path);
  }

  opengpopup(id: number | string): void {
    this.delid = id;
    this.showDelete = true;
  }

  closeg(): void {
    this.showDelete = false;
    this.delid = '';
  }

  delress(): void {
    if (!this.showDelete || this.delid === '') return;
    const id = this.delid;
    this.closeg();
    this.app.req({
      url: 'deladdress',
      data: { id },
      success: (reply) => {
        if (reply.status !== 1) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.getlist();
      },
    });
  }
}
