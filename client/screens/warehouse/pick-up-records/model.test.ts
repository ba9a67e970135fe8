/*
 * Runs the pick-up records screen in a test shell with scripted replies to `tihuo_list`.
 * `openRecords` starts the shell, opens the screen, starts paging on its model and waits for page
 * 1, so the test begins with rows already loaded. It then follows the list over two pages to the
 * detail screen.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { PICKUP_SHIPPING } from '../../../../contract/api';
import type { PickUpRecordRow } from '../../../../contract/pickup';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { PickUpRecordsModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
/**
 * Carrier and tracking number are filled only for a shipped row, so a waiting one has the empty
 * strings `trackingText` tests for.
 */
const record = (id: number, status: number = PICKUP_SHIPPING.shipped): PickUpRecordRow => ({
  id,
  status,
  nums: 2,
  addtime: '2027-01-03 10:00:00',
  carrier: status === PICKUP_SHIPPING.shipped ? '顺丰速运' : '',
  tracking_no: status === PICKUP_SHIPPING.shipped ? `SF00${id}` : '',
  goods: [{ id: 70 + id, imgurl: 'http://img.test/p.png', goods_title: '星海鲸', num: 2 }],
});

async function openRecords(reply: (page: number) => ApiResponse<unknown>) {
  const t = createTestShell({ screens: { [SCREENS.pickUpRecords]: PickUpRecordsModel } });
  t.http.reply('tihuo_list', (r) => reply(Number(r.fields.page)));
  await t.shell.start();
  await t.nav.open(SCREENS.pickUpRecords);
  const m = t.top<PickUpRecordsModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

describe('pick-up records', () => {
  it('pages the records, says where each is and, once shipped, its parcel, and opens one', async () => {
    // Page 1 mixes a waiting and a shipped row; with `last_page` 2, the second page must finish
    // the list.
    const { t, m, list } = await openRecords((page) => ok({ list: page === 1 ? [record(9, PICKUP_SHIPPING.waiting), record(8)] : [record(3)], last_page: 2 }));
    list.loadMore();
    await flush();
    expect(m.list.map((r) => [r.id, m.statusText(r), m.trackingText(r)])).toEqual([
      [9, '待发货', ''],
      [8, '已发货', '顺丰速运 SF008'],
      [3, '已发货', '顺丰速运 SF003'],
    ]);
    expect(list.finished).toBe(true);
    m.toDetail(m.list[1]);
    await flush();
    // The numeric id 8 reaches the detail screen as the text '8'.
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.pickUpRecord, { id: '8' }]);
  });

});
