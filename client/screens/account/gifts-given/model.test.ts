/*
 * Opens the given-gifts screen on scripted pages, switches from prizes to boxes and then previews
 * a record. The reply puts the requested tab number into the record id, which ties the rows to the
 * request that brought them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { GivenGiftRecord } from '../../../../contract/fulfilment';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { GiftsGivenModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
/**
 * goods_id is 900 + id, so a lookup by the wrong field finds nothing.
 */
const given = (id: number): GivenGiftRecord => ({ id, goods_id: 900 + id, imgurl: `http://img.test/${id}.png`, title: `奖品${id}`, num: 2, buser_id: 2002, addtime: '2026-12-24 10:00:00' });

describe('given gifts', () => {
  it('loads the tab tapped from page 1, and shows a record’s goods up close', async () => {
    const t = createTestShell({ screens: { [SCREENS.giftRecords]: GiftsGivenModel } });
    t.http.reply('zeng_give_record', (r) => ok({ list: [given(Number(r.fields.type))], last_page: 1 }));
    await t.shell.start();
    await t.nav.open(SCREENS.giftRecords);
    const m = t.top<GiftsGivenModel>();
    startPaging(m);
    await flush();
    m.getlist(2);
    await flush();
    expect(t.http.sent('zeng_give_record').map((r) => r.fields)).toEqual([
      { type: '1', page: '1' },
      { type: '2', page: '1' },
    ]);
    // 902 is 900 + 2, the record of tab 2; the tab 1 record had goods_id 901.
    m.toGsdetails(902);
    expect(m.preview).toMatchObject({ imgurl: 'http://img.test/2.png', title: '奖品2' });
  });
});
