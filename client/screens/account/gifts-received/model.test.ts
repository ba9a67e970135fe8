/*
 * Runs the received-gifts screen over two-page tabs and checks paging, tab switching, reloading on
 * return and the detail panel. The requests are read back as type/page strings and the rows by ids
 * built from the same two numbers, so a row from the wrong tab or page shows at once. Both tests
 * get their own shell from open, with page 1 of the prizes loaded.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { ReceivedGiftRecord } from '../../../../contract/fulfilment';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { GiftsReceivedModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const received = (id: number): ReceivedGiftRecord => ({ id, imgurl: `http://img.test/${id}.png`, title: `奖品${id}`, num: 1, headimg: 'http://img.test/a.png', nickname: '小星', addtime: '2026-12-24 10:00:00' });

describe('received gifts', () => {
  async function open() {
    const t = createTestShell({ screens: { [SCREENS.giftsReceived]: GiftsReceivedModel } });
    // The id is type * 10 + page: tab 3, page 2 gives 32. last_page 2 leaves one more page to ask
    // for after the first.
    t.http.reply('zeng_record', (r) => ok({ list: [received(Number(r.fields.type) * 10 + Number(r.fields.page))], last_page: 2 }));
    await t.shell.start();
    await t.nav.open(SCREENS.giftsReceived);
    const m = t.top<GiftsReceivedModel>();
    const list = startPaging(m);
    await flush();
    return { t, m, list };
  }
  const asked = (t: ReturnType<typeof createTestShell>) => t.http.sent('zeng_record').map((r) => `${r.fields.type}/${r.fields.page}`);

  it('opens on the prizes, switches to the boxes from page 1, and reloads page 1 of that tab on coming back', async () => {
    const { t, m, list } = await open();
    list.loadMore();
    await flush();
    expect(m.orderdata.map((r) => r.id)).toEqual([31, 32]);
    m.getlist(4);
    await flush();
    expect(m.orderdata.map((r) => r.id)).toEqual([41]);
    await t.nav.open(SCREENS.giftRecords);
    await t.nav.back();
    await flush();
    // The last 4/1 is the reload after back; the one before it is the tab switch.
    expect(asked(t)).toEqual(['3/1', '3/2', '4/1', '4/1']);
    expect([m.show, m.orderdata.map((r) => r.id)]).toEqual([4, [41]]);
  });

  it('shows the record last tapped in the detail panel', async () => {
    const { m } = await open();
    m.details(m.orderdata[0]);
    expect(m.detal?.id).toBe(31);
    m.closeDetail();
    expect(m.detal).toBeNull();
  });
});
