import type { AddressRecord } from '../../../../contract/accounts';
import { addressLine, isChoosing, isDefaultAddress, offerChosenAddress } from '../../../service/address-choice';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';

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
  /** The user's addresses as the service lists them. */
  listdata: AddressRecord[] = [];
  /** False until the first list has arrived, so the empty text does not flash. */
  loaded = false;
  /** Opened by a screen that asked for an address (query choose=1). */
  choosing = false;
  /** The deletion dialog. */
  showDelete = false;
  /** The address the open dialog is about. */
  delid: number | string = '';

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
    this.app.req({
      url: 'addresslist',
      // A reload after a delete overtakes an older list, which must not fill the list after it.
      latest: 'list',
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) return;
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
    void this.app.nav.open(SCREENS.addressEditor, id === undefined || id === '' ? {} : { id });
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
