/*
 * Tests the address editor's model against a scripted network: loading, saving and choosing a
 * region. Each test opens the editor above the list, changes the model as the view would, and then
 * checks the form fields sent, the toasts and the screen stack. Model calls return before their
 * request is answered, so `flush` comes between a call and the checks on its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../../../contract/accounts';
import type { ApiResponse } from '../../../../contract/api';
import { flush, NEVER } from '../../../platform/fake';
import type { ScreenQuery } from '../../../../contract/paths';
import { createTestShell } from '../../../shell/testing';
import { AddressEditModel } from './model';

const LIST = 'pages/my/address/index';
const EDITOR = 'pages/my/address/add';
/**
 * In these envelopes `status` and `code` are both 1 for success and both 0 for a refusal, whose
 * `msg` is the text expected in the toast.
 */
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const refused = (msg: string): ApiResponse<null> => ({ status: 0, code: 0, msg, data: null });

/**
 * A default address with all three region names and their codes, so that a loaded value can be
 * told from an initial one in every field.
 */
const SAVED: AddressRecord = {
  id: 7,
  name: '林小满',
  mobile: '13800000007',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: '科技园南路 8 号 2 栋',
  is_default: true,
  region_list: ['440000', '440300', '440305'],
};

/** The editor opened from the address list (so that "back" has somewhere to go). */
async function openEditor(query: ScreenQuery = {}, detail: AddressRecord = SAVED) {
  const t = createTestShell({ screens: { [EDITOR]: AddressEditModel } });
  // Scripted before the editor opens, because opening with an id sends the detail request.
  t.http.reply('addressdetail', ok(detail));
  await t.nav.open(LIST);
  await t.nav.open(EDITOR, query);
  await flush();
  return { t, m: t.top<AddressEditModel>() };
}

describe('opening the editor', () => {
  it('loads the address named by id without a loading indicator and copies it as loaded', async () => {
    const { t, m } = await openEditor({ id: 7 });
    // The id was given as the number 7 and is expected as text: the fake network turns every form
    // field into a string.
    expect(t.http.sent('addressdetail').map((r) => r.fields)).toEqual([{ id: '7' }]);
    expect(t.feedback.loadingShows).toBe(0);
    expect({ type: m.type, id: m.id, name: m.name, number: m.number, region: m.region, address: m.address, checked: m.checked }).toEqual({
      type: true,
      id: '7',
      name: '林小满',
      number: '13800000007',
      region: '广东省深圳市南山区',
      address: '科技园南路 8 号 2 栋',
      checked: true,
    });
    expect(m.areadata.map((item) => item.label)).toEqual(['广东省', '深圳市', '南山区']);
    expect(m.citycode).toEqual(['440000', '440300', '440305']);
    // The picker starts from the last code of the loaded region, the county's.
    expect(m.pickerCode).toBe('440305');
  });

  it('starts a new address from the initial values and asks nothing', async () => {
    const { t, m } = await openEditor();
    expect(t.http.sent('addressdetail')).toHaveLength(0);
    expect([m.type, m.id, m.name, m.number, m.region, m.address, m.checked, m.citycode]).toEqual([false, '', '', '', '', '', false, []]);
    // A new address still has three region entries, with empty labels, while `citycode` is an
    // empty list.
    expect(m.areadata.map((item) => item.label)).toEqual(['', '', '']);
  });
});

describe('saving', () => {
  it('sends an edited address with its id and the loaded region unchanged, then goes back', async () => {
    const { t, m } = await openEditor({ id: 7 });
    // Without a script the request would stay pending and the editor would not go back.
    t.http.reply('editaddress', ok(null));
    m.setField('address', '科技园南路 8 号 3 栋');
    m.setcitycode();
    await flush();
    // With an id the save goes to `editaddress` alone; the new-address test below checks the
    // reverse.
    expect(t.http.sent('addaddress')).toHaveLength(0);
    expect(t.http.sent('editaddress').map((r) => r.fields)).toEqual([
      {
        id: '7',
        name: '林小满',
        mobile: '13800000007',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '科技园南路 8 号 3 栋',
        is_default: '1',
      },
    ]);
    expect(t.stack()).toEqual([LIST]);
  });

  // Each row gives a name, the loaded default flag, the switch position at saving and the value
  // sent. The switch alone decides: on sends "1" and off sends "2", whatever was loaded.
  it.each([
    ['the default address switched off', true, false, '2'],
    ['the default address left on', true, true, '1'],
    ['another address switched on', false, true, '1'],
    ['another address left off', false, false, '2'],
  ])('%s sends is_default %s', async (_name, loadedDefault, switchOn, expected) => {
    const { t, m } = await openEditor({ id: 7 }, { ...SAVED, is_default: loadedDefault });
    expect(m.checked).toBe(loadedDefault);
    t.http.reply('editaddress', ok(null));
    m.setChecked(switchOn);
    m.setcitycode();
    await flush();
    expect(t.http.last('editaddress')!.fields.is_default).toBe(expected);
  });

  it('a new address without a region sends empty region fields to addaddress and shows the refusal', async () => {
    const { t, m } = await openEditor();
    t.http.reply('addaddress', refused('请选择所在地区'));
    m.setField('name', '周一');
    m.setField('number', '13900000001');
    m.setField('address', '人民路 1 号');
    m.setcitycode();
    await flush();
    expect(t.http.sent('editaddress')).toHaveLength(0);
    // There is no `id` key at all here; an undefined id would have been recorded as the text
    // "undefined" and failed the comparison.
    expect(t.http.sent('addaddress').map((r) => r.fields)).toEqual([
      { name: '周一', mobile: '13900000001', province: '', city: '', county: '', address: '人民路 1 号', is_default: '2' },
    ]);
    expect(t.feedback.toastTitles()).toEqual(['请选择所在地区']);
    // Nothing was lost: the user corrects the region and saves again.
    expect(t.stack().at(-1)).toBe(EDITOR);
    expect([m.name, m.number, m.address, m.checked]).toEqual(['周一', '13900000001', '人民路 1 号', false]);
    // Goes on in the same editor without typing the other fields again, so the second save also
    // proves that the refusal kept them.
    m.handleConfirm3([
      { label: '浙江省', value: '330000' },
      { label: '杭州市', value: '330100' },
      { label: '西湖区', value: '330106' },
    ]);
    // The latest `reply` for an endpoint wins, so this success replaces the refusal scripted
    // above.
    t.http.reply('addaddress', ok({ id: 9 }));
    m.setcitycode();
    await flush();
    expect(t.http.last('addaddress')!.fields).toEqual({
      name: '周一',
      mobile: '13900000001',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      address: '人民路 1 号',
      is_default: '2',
    });
    expect(t.stack().at(-1)).toBe(LIST);
  });

  it('a refused edit keeps every value, the loaded region text included', async () => {
    const { t, m } = await openEditor({ id: 7 });
    t.http.reply('editaddress', refused('手机号码格式不正确'));
    // Changes one field only, so the check below can tell the kept edit, "1380", from the loaded
    // values around it.
    m.setField('number', '1380');
    m.setcitycode();
    await flush();
    expect(t.feedback.toastTitles()).toEqual(['手机号码格式不正确']);
    expect([m.name, m.number, m.region, m.address, m.checked, m.citycode]).toEqual([
      '林小满',
      '1380',
      '广东省深圳市南山区',
      '科技园南路 8 号 2 栋',
      true,
      ['440000', '440300', '440305'],
    ]);
    expect(t.stack().at(-1)).toBe(EDITOR);
  });

  it('sends one save however often the button is tapped, and frees it when no reply comes', async () => {
    const { t, m } = await openEditor();
    t.http.reply('addaddress', NEVER);
    m.setcitycode();
    // Tapped again before anything is awaited, so the first save is certainly still running.
    m.setcitycode();
    await flush();
    expect(t.http.sent('addaddress')).toHaveLength(1);
    // Moves the fake clock by 60 seconds, past the point where the unanswered save is given up and
    // the button works again.
    await t.clock.advanceAsync(60000);
    m.setcitycode();
    // Counted without a flush: the model sends the request within the call itself.
    expect(t.http.sent('addaddress')).toHaveLength(2);
  });
});

describe('the region picker', () => {
  it('opens on the region row and maps a confirmed choice into region, citycode and areadata', async () => {
    const { t, m } = await openEditor({ id: 7 });
    m.regionshow();
    expect(m.showRegion).toBe(true);
    // Province and city share a label here and differ only by code, so a mix-up between the two
    // would show in `citycode`.
    m.handleConfirm3([
      { label: '北京市', value: '110000' },
      { label: '北京市', value: '110100' },
      { label: '朝阳区', value: '110105' },
    ]);
    expect(m.showRegion).toBe(false);
    // A confirmed choice is joined with spaces, whereas the loaded region text has none.
    expect(m.region).toBe('北京市 北京市 朝阳区');
    expect(m.citycode).toEqual(['110000', '110100', '110105']);
    expect(m.areadata).toEqual([
      { label: '北京市', value: '110000' },
      { label: '北京市', value: '110100' },
      { label: '朝阳区', value: '110105' },
    ]);
    t.http.reply('editaddress', ok(null));
    m.setcitycode();
    await flush();
    // Compares only the id and the region; the separate names come from the new choice, not from
    // the loaded address.
    expect(t.http.last('editaddress')!.fields).toMatchObject({ id: '7', province: '北京市', city: '北京市', county: '朝阳区' });
  });

  it('closing the picker without a choice keeps the loaded region', async () => {
    const { m } = await openEditor({ id: 7 });
    m.regionshow();
    m.closeRegion();
    // Closing changes the visibility flag alone; text and codes stay as loaded.
    expect([m.showRegion, m.region, m.citycode]).toEqual([false, '广东省深圳市南山区', ['440000', '440300', '440305']]);
  });
});
