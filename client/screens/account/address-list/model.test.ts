/*
 * Runs the address list model in a test shell with a fake HTTP service and checks its rows,
 * loading, deletion and taps. Most tests go through openList, which opens the list above the
 * settings screen and waits for the first reply, so a test starts with one addresslist request
 * already sent. Later expectations count on from that one. Replies are set before the step that
 * triggers the request, and flush or nav.idle lets the result settle before it is read.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import type { AddressRecord } from '../../../../contract/accounts';
import type { ApiResponse } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { AddressListModel, addressRows } from './model';

const LIST = 'pages/my/address/index';
const EDITOR = 'pages/my/address/add';
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const address = (id: number, is_default: AddressRecord['is_default'], more: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收件人${id}`,
  mobile: `1380000000${id}`,
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: `科技园${id}号`,
  is_default,
  region_list: ['440000', '440300', '440305'],
  ...more,
});

/**
 * Settings is opened first so that the list has a screen beneath it. The flush lets the reply to
 * the request from onShow arrive before the model is handed out.
 */
async function openList(list: AddressRecord[]) {
  const t = createTestShell({ screens: { [LIST]: AddressListModel } });
  t.http.reply('addresslist', ok(list));
  await t.nav.open(SCREENS.settings);
  await t.nav.open(LIST);
  await flush();
  return { t, m: t.top<AddressListModel>() };
}

describe('rows of the list', () => {
  it('shows the badge on the default address only', () => {
    // The flag comes as a boolean, a number or text. The '0' of address 5 is a truthy string in
    // JavaScript, so a plain truth test would wrongly give that row the badge.
    const rows = addressRows([address(1, false), address(2, true), address(3, 0), address(4, 1), address(5, '0' as never)]);
    expect(rows.map((row) => [row.id, row.isDefault])).toEqual([
      [1, false],
      [2, true],
      [3, false],
      [4, true],
      [5, false],
    ]);
  });

  it('runs province, city, county and street together on one line', () => {
    // Province and city are both '北京市' here and both stay in the line: a repeated name is not
    // merged.
    const [row] = addressRows([address(1, false, { province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号' })]);
    expect(row.line).toBe('北京市北京市朝阳区建国路 88 号');
  });
});

describe('loading', () => {
  it('loads the list on open and again on return from the editor', async () => {
    const { t, m } = await openList([address(1, true)]);
    expect(t.http.sent('addresslist')).toHaveLength(1);
    expect([m.loaded, m.rows.map((row) => row.id)]).toEqual([true, [1]]);

    // The id is passed as the number 1 but arrives in the editor's query as the text '1'.
    m.toAdd(1);
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe(EDITOR);
    expect(t.topEntry().query).toEqual({ id: '1' });

    // The editor saved a second address and went back.
    t.http.reply('addresslist', ok([address(1, true), address(2, false)]));
    // Going back shows the list again, so onShow sends the second request. The same model instance
    // takes the new reply, which is why m can still be read.
    await t.nav.back();
    await flush();
    expect(t.http.sent('addresslist')).toHaveLength(2);
    expect(m.rows.map((row) => row.id)).toEqual([1, 2]);
  });

  it('"新建收货地址" opens the editor without an id', async () => {
    const { t, m } = await openList([]);
    expect([m.loaded, m.rows]).toEqual([true, []]);
    m.toAdd();
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe(EDITOR);
    expect(t.topEntry().query).toEqual({});
  });

  // Both requests carry the latest key 'list', so the second replaces the first. The newer reply,
  // address 3, is delivered first and the older one, addresses 1 and 2, after it; the rows must
  // stay [3].
  it('keeps only the newest list when two replies cross', async () => {
    const { t, m } = await openList([address(1, true)]);
    t.http.hold();
    m.getlist();
    m.getlist();
    const [older, newer] = t.http.waiting();
    t.http.respond(newer, ok([address(3, true)]));
    t.http.respond(older, ok([address(1, true), address(2, false)]));
    await flush();
    expect(m.rows.map((row) => row.id)).toEqual([3]);
  });
});

describe('deleting', () => {
  it('"取消" and the close mark change nothing', async () => {
    const { t, m } = await openList([address(1, true), address(2, false)]);
    m.opengpopup(2);
    expect(m.showDelete).toBe(true);
    m.closeg();
    expect(m.showDelete).toBe(false);
    // Closing has cleared both showDelete and delid, so this call returns before it sends a
    // request.
    m.delress();
    await flush();
    expect(t.http.sent('deladdress')).toHaveLength(0);
    expect(t.http.sent('addresslist')).toHaveLength(1);
    expect(m.rows.map((row) => row.id)).toEqual([1, 2]);
  });

  it('"确定" deletes the chosen address, closes the dialog and reloads the list', async () => {
    const { t, m } = await openList([address(1, true), address(2, false), address(3, false)]);
    t.http.reply('deladdress', ok(null));
    m.opengpopup(2);
    // The shorter list is set before delress because the reload is sent from the success callback
    // of the deletion, within the same flush.
    t.http.reply('addresslist', ok([address(1, true), address(3, false)]));
    m.delress();
    // The dialog is already closed here, before the reply: delress copies the id, closes, and only
    // then sends. The copy matters because closing empties delid, and the request must still carry
    // '2'.
    expect(m.showDelete).toBe(false);
    await flush();
    expect(t.http.sent('deladdress').map((r) => r.fields)).toEqual([{ id: '2' }]);
    expect(t.http.sent('addresslist')).toHaveLength(2);
    expect(m.rows.map((row) => row.id)).toEqual([1, 3]);
  });

  it('a refused deletion shows the message and keeps the list', async () => {
    const { t, m } = await openList([address(1, true)]);
    // A status other than 1 ends the callback after the toast and before getlist, so the request
    // count stays at the one from opening.
    t.http.reply('deladdress', { status: 0, code: 0, msg: '地址不存在', data: null });
    m.opengpopup(1);
    m.delress();
    await flush();
    expect(t.feedback.toastTitles()).toEqual(['地址不存在']);
    expect(t.http.sent('addresslist')).toHaveLength(1);
    expect(m.rows.map((row) => row.id)).toEqual([1]);
  });
});

describe('a tap on an address outside choose mode', () => {
  it('stays on the list and offers nothing', async () => {
    const { t, m } = await openList([address(1, true)]);
    // openList passes no query, so the model is not choosing and the tap returns at its first
    // check: no navigation, and no chosen_address in the store.
    m.toOrderRessId(1);
    await t.nav.idle();
    expect(t.stack()).toEqual(['pages/my/setup/index', LIST]);
    expect(t.shell.store.get('chosen_address')).toBeUndefined();
  });
});
