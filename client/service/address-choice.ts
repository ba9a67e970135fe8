// How a screen that needs a shipping address gets one from the address book.
//
// The asking screen calls `chooseAddress` (its address block's tap). The address list opens
// in choose mode; a tap on a row stores that record under "chosen_address" and goes back.
// The asking screen calls `takeChosenAddress` in its onShow: it gets the record once, and
// null on every other show (the user came back without choosing, or from somewhere else).
import type { AddressRecord } from '../../contract/accounts';
import { SCREENS } from '../../contract/paths';
import type { NavigatorApi } from '../shell/screen';
import type { LocalStore } from './store';

/** Query key (value "1") that puts the address list in choose mode. */
export const CHOOSE_KEY = 'choose';

/** Opens the address book to pick an address for the calling screen. */
export function chooseAddress(nav: NavigatorApi, store: LocalStore): Promise<boolean> {
  // A choice nobody took (its screen closed meanwhile) must not land on this screen.
  store.remove('chosen_address');
  return nav.open(SCREENS.addressBook, { [CHOOSE_KEY]: 1 });
}

export function isChoosing(query: Record<string, string>): boolean {
  return query[CHOOSE_KEY] === '1';
}

/** The address list's half: hands the picked record to the screen beneath. */
export function offerChosenAddress(store: LocalStore, record: AddressRecord): void {
  store.set('chosen_address', { ...record, region_list: [...(record.region_list ?? [])] });
}

/** The asking screen's half: the picked record, once; null when none is waiting. */
export function takeChosenAddress(store: LocalStore): AddressRecord | null {
  const value = store.get('chosen_address');
  if (value === undefined) return null;
  store.remove('chosen_address');
  if (!value || typeof value !== 'object' || Array.isArray(value) || value.id === undefined) return null;
  return value;
}

/** An address on one line: province, city, county and street run together. */
export function addressLine(record: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>): string {
  return [record.province, record.city, record.county, record.address].map((part) => part ?? '').join('');
}

/** Replies mark the default address with true or a non-zero number. */
export function isDefaultAddress(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value === 'true' || (Number.isFinite(Number(value)) && Number(value) !== 0);
  return false;
}
