/*
 * Drives the hand-over of a picked address between two screens, which share only the store key
 * "chosen_address". `askingScreen` opens a small screen that takes the record in its onShow; the
 * list model is then opened above it, and the tests go back with or without a tap on a row. The
 * last group calls `takeChosenAddress` without a shell, on a store whose backing can be filled
 * with values that are no address.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../contract/paths';
import type { AddressRecord } from '../../contract/accounts';
import type { ApiResponse } from '../../contract/api';
import { MemoryStore, flush } from '../platform/fake';
import { AddressListModel } from '../screens/account/address-list/model';
import { ScreenModel } from '../shell/screen';
import { createTestShell } from '../shell/testing';
import { chooseAddress, offerChosenAddress, takeChosenAddress } from './address-choice';
import { LocalStore } from './store';

const LIST = 'pages/my/address/index';
const ASKING = 'pages/my/warehouse/order';
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const address = (id: number, name: string): AddressRecord => ({
  id,
  name,
  mobile: `1390000000${id}`,
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: `文三路${id}号`,
  is_default: id === 1,
  region_list: ['330000', '330100', '330106'],
});

/** A shipping screen in miniature: an address block that asks the address book. */
class AskingScreen extends ScreenModel {
  address: AddressRecord | null = null;
  shows = 0;

  override onShow(): void {
    this.shows++;
    const chosen = takeChosenAddress(this.app.store);
    if (chosen) this.address = chosen;
  }

  toAddress(): void {
    void chooseAddress(this.app.nav, this.app.store);
  }
}

async function askingScreen() {
  const t = createTestShell({ screens: { [LIST]: AddressListModel, [ASKING]: AskingScreen } });
  t.http.reply('addresslist', ok([address(1, '甲'), address(2, '乙')]));
  await t.nav.open(ASKING);
  return { t, asking: t.top<AskingScreen>() };
}

describe('choosing an address for another screen', () => {
  it('carries the tapped record back to the asking screen once', async () => {
    const { t, asking } = await askingScreen();
    asking.toAddress();
    await t.nav.idle();
    await flush();
    expect(t.stack()).toEqual([ASKING, LIST]);
    // `chooseAddress` passes the number 1, but the entry's query holds the string '1', which is
    // what `isChoosing` compares with.
    expect(t.topEntry().query).toEqual({ choose: '1' });

    t.top<AddressListModel>().toOrderRessId(2);
    await t.nav.idle();
    expect(t.stack()).toEqual([ASKING]);
    expect(asking.address).toEqual(address(2, '乙'));

    // Later shows find nothing waiting and keep the address.
    await t.nav.open(SCREENS.coupons);
    await t.nav.back();
    // Three shows: the first opening, the return from the list and the return from the coupons
    // screen. The second alone found a record.
    expect(asking.shows).toBe(3);
    expect(asking.address?.id).toBe(2);
    expect(t.shell.store.get('chosen_address')).toBeUndefined();
  });

  it('coming back without a choice leaves the asking screen as it was', async () => {
    const { t, asking } = await askingScreen();
    asking.toAddress();
    await t.nav.idle();
    await t.nav.back();
    expect(asking.address).toBeNull();
  });

  it('a choice left by a closed screen does not land on the next one that asks', async () => {
    const { t, asking } = await askingScreen();
    // Nobody has taken this record when `chooseAddress` runs. Its `remove` is what keeps address 1
    // out of the onShow that follows `back()`.
    offerChosenAddress(t.shell.store, address(1, '甲'));
    asking.toAddress();
    await t.nav.idle();
    await t.nav.back();
    expect(asking.address).toBeNull();
  });
});

describe('takeChosenAddress', () => {
  it('answers null for nothing or for a value that is no address, and clears it', () => {
    const backing = new MemoryStore();
    const store = new LocalStore(backing);
    expect(takeChosenAddress(store)).toBeNull();
    // In `takeChosenAddress`, '' and null stop at the truthiness test, 'x' at the type test, [1]
    // at the array test and the object at its missing id.
    for (const junk of ['', 'x', [1], { name: 'no id' }, null]) {
      backing.set('chosen_address', junk);
      expect(takeChosenAddress(store)).toBeNull();
      expect(store.get('chosen_address')).toBeUndefined();
    }
  });
});
