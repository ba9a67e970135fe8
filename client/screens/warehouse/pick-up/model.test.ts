/*
 * Checks how the pick-up screen turns ticks and steppers into the two lists the confirmation
 * receives. openPickUp serves one page of two rows, 7 holding 3 pieces and 9 holding 1, and starts
 * the paging list itself, since the rows arrive only once that list asks for page 1.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { PickUpRow } from '../../../../contract/pickup';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { PickUpModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const row = (id: number, num: number): PickUpRow => ({ id, sku: '传说', imgurl: `http://img.test/${id}.png`, goodslist_title: `奖品${id}`, num });

async function openPickUp() {
  const t = createTestShell({ screens: { [SCREENS.pickUp]: PickUpModel } });
  t.http.reply('goodslist_tihuo', ok({ list: [row(7, 3), row(9, 1)], last_page: 1 }));
  await t.shell.start();
  await t.nav.open(SCREENS.pickUp);
  const m = t.top<PickUpModel>();
  startPaging(m);
  await flush();
  return { t, m };
}

describe('the pick-up screen', () => {
  it('with nothing chosen shows 0 and its button does nothing', async () => {
    const { t, m } = await openPickUp();
    // Rows arrive unticked but with their full count; allnum adds up ticked rows only, so it stays
    // 0.
    expect(m.orderdata.map((r) => [r.id, r.selNum, r.is])).toEqual([
      [7, 3, false],
      [9, 1, false],
    ]);
    expect(m.allnum).toBe(0);
    m.tothorder();
    expect(t.stack()).toEqual([SCREENS.reward, SCREENS.pickUp]);
  });

  it('keeps each stepper within 1 and what the row holds, the count following', async () => {
    const { m } = await openPickUp();
    m.setlistid(0, '传说', 7);
    // change floors the value, turns 0 into 1, then clamps: -4 rises to 1, 9 drops to the 3 held,
    // and 2.7 becomes 2.
    for (const [value, kept] of [
      [2, 2],
      [0, 1],
      [-4, 1],
      [9, 3],
      [2.7, 2],
    ]) {
      m.change(0, value);
      expect(m.orderdata[0].selNum).toBe(kept);
      expect(m.allnum).toBe(kept);
    }
    m.change(1, 5);
    expect(m.orderdata[1].selNum).toBe(1);
  });

  it('takes the chosen rows and counts to the confirmation as comma-ended lists', async () => {
    const { t, m } = await openPickUp();
    // Ticked in reverse, yet both lists follow list order, so each count stays beside its id: 7
    // with 2, 9 with 1.
    m.setlistid(1, '传说', 9);
    m.setlistid(0, '传说', 7);
    m.change(0, 2);
    // A tap naming another row than the one at the index changes nothing.
    m.setlistid(0, '传说', 9);
    expect(m.allnum).toBe(3);
    m.tothorder();
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.pickUpOrder);
    expect(t.topEntry().query).toEqual({ orderlist_id: '7,9,', num: '2,1,' });
  });
});
