/*
 * Takes the spending record through two pages. Page 1 brings rows, totals and the week's days;
 * page 2 may add rows but must leave the totals alone.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { SpendingRecordModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

describe('spending record', () => {
  it('heads the list with the totals of page 1 and scales the week to its dearest day', async () => {
    const t = createTestShell({ screens: { [SCREENS.spendingRecord]: SpendingRecordModel } });
    await t.shell.start();
    await t.nav.open(SCREENS.spendingRecord);
    const m = t.top<SpendingRecordModel>();
    // The first five days cost nothing, the sixth 10.00 and the seventh 40.00, so 40.00 is the top
    // of the scale.
    const days = ['12-18', '12-19', '12-20', '12-21', '12-22', '12-23', '12-24'].map((day, i) => ({ day, money: i === 6 ? '40.00' : i === 5 ? '10.00' : '0.00' }));
    const row = { id: 1, order_no: 'D1', subject: '深海奇遇 ×1', money: '9.90', stones: 99, created_at: '2026-12-24 10:00:00' };
    t.http.replyOnce('spend_record', ok({ list: [row], last_page: 2, today: '40.00', month: '50.00', days }));
    m.upCallback(1);
    await flush();
    // 10.00 of 40.00 makes a bar of 25 percent, and the dearest day itself fills 100.
    expect([m.totals?.today, m.bars.map((b) => b.height)]).toEqual(['40.00', [0, 0, 0, 0, 0, 25, 100]]);
    // The totals of 99.00 would show up in the last check if a later page could overwrite those of
    // page 1.
    t.http.replyOnce('spend_record', ok({ list: [{ ...row, id: 2 }], last_page: 2, today: '99.00', month: '99.00', days }));
    m.upCallback(2);
    await flush();
    expect([m.datalist.map((r) => r.id), m.totals?.today]).toEqual([[1, 2], '40.00']);
  });
});
