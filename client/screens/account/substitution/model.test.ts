/*
 * Chooses prizes on the substitution screen and sends them as one order. openChange loads two rows
 * through the paging control first, because prizes are chosen by their place in the loaded list.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { ExchangeRow } from '../../../../contract/fulfilment';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { SubstitutionModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const row = (id: number, num: number, stone: number): ExchangeRow => ({ id, imgurl: `http://img.test/${id}.png`, goods_title: `奖品${id}`, num, stone });

async function openChange() {
  const t = createTestShell({ screens: { [SCREENS.substitution]: SubstitutionModel } });
  // Two pieces at 50 stones and one at 20: together 3 pieces and 2 × 50 + 20 = 120 stones.
  t.http.reply('goodslist_duihuan', ok({ list: [row(7, 2, 50), row(9, 1, 20)], last_page: 1 }));
  await t.shell.start();
  await t.nav.open(SCREENS.substitution);
  const m = t.top<SubstitutionModel>();
  startPaging(m);
  await flush();
  return { t, m };
}

describe('the substitution screen', () => {
  it('with nothing chosen sends nothing; chosen prizes go whole, with their total in stones', async () => {
    const { t, m } = await openChange();
    // No piece is chosen, so the call returns before any request.
    m.getduihaun();
    expect(t.http.sent('goodslist_duihuan_order')).toEqual([]);
    // Takes the row's index, not its id: 0 is prize 7 and 1 is prize 9.
    m.setlistid(0);
    m.setlistid(1);
    expect([m.allnum, m.allm, m.all_checked]).toEqual([3, 120, true]);
    t.http.reply('goodslist_duihuan_order', ok({ stone: 120 }));
    m.getduihaun();
    // Comes while the first order waits for its reply and is dropped, so one request is expected
    // below.
    m.getduihaun();
    await flush();
    // Ids and counts are parallel lists, each entry followed by a comma: prize 7 goes with 2
    // pieces, prize 9 with 1.
    expect(t.http.sent('goodslist_duihuan_order').map((r) => r.fields)).toEqual([{ orderlist_id: '7,9,', num: '2,1,' }]);
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['置换成功，获得120幻石']);
  });

  it('its title-bar button leads to the warehouse tab', async () => {
    const { t, m } = await openChange();
    m.onNavigationBarButtonTap();
    await flush();
    // Switching to a tab leaves the warehouse alone on the stack, with no substitution screen to
    // go back to.
    expect(t.stack()).toEqual([SCREENS.warehouse]);
  });
});
