/*
 * Checks the paging of the recharge records with a fake shell and a test list that plays the part
 * of the on-screen control. The model sends no request on opening; the loading starts when
 * startPaging connects the list to it.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { RechargeRecordRow } from '../../../../contract/wallet';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { RechargeRecordsModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const row = (id: number): RechargeRecordRow => ({ id, addtime: '2026-12-24 10:00:00', money: '6.00', stones: 60 });

describe('recharge records', () => {
  it('pages the recharges without a loading toast and stops at last_page', async () => {
    const t = createTestShell({ screens: { [SCREENS.rechargeRecords]: RechargeRecordsModel } });
    // The reply uses the requested page number as the row's id, so a row with id 1 proves that
    // page 1 was asked for.
    t.http.reply('recharge_record', (r) => ok({ list: [row(Number(r.fields.page))], last_page: 1 }));
    await t.shell.start();
    await t.nav.open(SCREENS.rechargeRecords);
    const m = t.top<RechargeRecordsModel>();
    const list = startPaging(m);
    await flush();
    // Page 1 is also last_page, so the list is finished and loadMore refuses. The single request
    // counted below confirms that the refused call sent nothing.
    expect([m.datalist.map((r) => r.id), list.finished, list.loadMore()]).toEqual([[1], true, false]);
    expect(t.http.sent('recharge_record')).toHaveLength(1);
    expect(t.feedback.loadingEvents).toEqual([]);
  });
});
