import type { AddressFields, AddressRecord } from '../../../../contract/accounts';
import type { Fields } from '../../../../contract/api';
import { isDefaultAddress } from '../../../service/address-choice';
import { ScreenModel, type Query } from '../../../shell/screen';

/** One level of a picked region: its name and its code in the region list. */
export interface RegionItem {
  label: string;
  value?: string;
}

const emptyRegion = (): RegionItem[] => [{ label: '' }, { label: '' }, { label: '' }];

/** The region codes of a reply: a list, or (leniently) the text the editor sent. */
function toCodes(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((code) => String(code));
  if (typeof value === 'string' && value !== '') return value.split(',');
  return [];
}

/** Creates a new address or changes an existing one. */
export class AddressEditModel extends ScreenModel {
  /** false = new address, true = editing the one named by `id`. */
  type = false;
  id: number | string = '';
  name = '';
  /** The phone number, sent as `mobile`. */
  number = '';
  /** The picked region as the row shows it. */
  region = '';
  /** Province, city and county as picked, with their codes. */
  areadata: RegionItem[] = emptyRegion();
  /** The three region codes, where the picker opens next time. */
  citycode: string[] = [];
  address = '';
  /** The switch "设为默认地址". */
  checked = false;
  /** The region picker. */
  showRegion = false;
  /** A save is on its way: a second tap would create the address twice. */
  saving = false;

  override onLoad(query: Query): void {
    if (query.id === undefined || query.id === '') return;
    this.id = query.id;
    this.type = true;
    this.app.req({
      url: 'addressdetail',
      data: { id: this.id },
      success: (reply) => {
        const data = reply.data as Partial<AddressRecord> | undefined;
        if (reply.status !== 1 || !data || typeof data !== 'object') return;
        const province = data.province ?? '';
        const city = data.city ?? '';
        const county = data.county ?? '';
        const codes = toCodes(data.region_list);
        this.name = data.name ?? '';
        this.number = data.mobile ?? '';
        this.region = province + city + county;
        this.areadata = [province, city, county].map((label, i) => ({ label, value: codes[i] }));
        this.address = data.address ?? '';
        this.citycode = codes;
        this.checked = isDefaultAddress(data.is_default);
      },
    });
  }

  /** The county code the picker opens at ("" shows its first entries). */
  get pickerCode(): string {
    return this.citycode[2] ?? '';
  }

  regionshow(): void {
    this.showRegion = true;
  }

  closeRegion(): void {
    this.showRegion = false;
  }

  handleConfirm3(items: RegionItem[]): void {
    const three = [0, 1, 2].map((i) => ({ label: items[i]?.label ?? '', value: items[i]?.value ?? '' }));
    this.region = three.map((item) => item.label).join(' ');
    this.citycode = three.map((item) => item.value);
    this.areadata = three;
    this.showRegion = false;
  }

  /** The three typed fields, from their inputs. */
  setField(field: 'name' | 'number' | 'address', value: string): void {
    this[field] = value;
  }

  setChecked(on: boolean): void {
    this.checked = on;
  }

  /** The fields a save sends, in the service's names. */
  get fields(): AddressFields & Fields {
    return {
      name: this.name,
      mobile: this.number,
      province: this.areadata[0]?.label ?? '',
      city: this.areadata[1]?.label ?? '',
      county: this.areadata[2]?.label ?? '',
      address: this.address,
      is_default: this.checked ? 1 : 2,
    };
  }

  setcitycode(): void {
    if (this.saving) return;
    this.saving = true;
    const complete = () => (this.saving = false);
    const success = (reply: { status: number; msg: string }) => {
      if (reply.status === 1) {
        void this.app.nav.back();
        return;
      }
      if (reply.msg) this.app.toast(reply.msg);
    };
    if (this.type) this.app.req({ url: 'editaddress', data: { id: this.id, ...this.fields }, success, complete });
    else this.app.req({ url: 'addaddress', data: this.fields, success, complete });
  }
}
