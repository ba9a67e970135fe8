/*
 * Runs the stone records against a test paging control. Each scripted reply is built from the page
 * number asked for, so the row ids show which page they came from. The cases follow the order of
 * pages, the stop after the last one, the restart by a pull-down and a page that is refused.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { StoneRecordRow } from '../../../../contract/wallet';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { StonesModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const row = (id: number): StoneRecordRow => ({ id, type: '幻石充值', addtime: '2026-12-24 10:00:00', change: '+60', money: id * 60 });

async function openStones(lastPage = 2) {
  const t = createTestShell({ screens: { [SCREENS.stones]: StonesModel } });
  // Page 1 gives the ids 10 and 11, page 2 gives 20 and 21.
  t.http.reply('profitintegral', (r) => ok({ list: [row(Number(r.fields.page) * 10), row(Number(r.fields.page) * 10 + 1)], last_page: lastPage }));
  await t.shell.start();
  await t.nav.open(SCREENS.stones);
  const m = t.top<StonesModel>();
  // Starting the paging already asks for page 1, and the flush lets that reply settle before a
  // test goes on.
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

const ids = (m: StonesModel) => m.datalist.map((r) => r.id);

describe('stone records', () => {
  it('asks page by page with the loading indicator, stops after last_page, and a pull-down starts again at page 1', async () => {
    const { t, m, list } = await openStones();
    list.loadMore();
    await flush();
    // With last_page at 2 the list is finished after two pages, so another loadMore returns false
    // and sends nothing.
    expect([ids(m), list.finished, list.loadMore()]).toEqual([[10, 11, 20, 21], true, false]);
    list.pullDown();
    await flush();
    // Page 1 replaces the rows instead of adding to them.
    expect(ids(m)).toEqual([10, 11]);
    expect(t.http.sent('profitintegral').map((r) => r.fields.page)).toEqual(['1', '2', '1']);
    expect(t.feedback.loadingEvents.filter((e) => e.kind === 'show')).toHaveLength(3);
  });

  it('opens without starting a pull-down of its own, on the image host background', async () => {
    const { t, m } = await openStones();
    // A pull-down asks for page 1, which the list has just loaded on opening, so an automatic one
    // would only repeat it.
    expect(m.downOption.down.auto).toBe(false);
    expect(m.background).toBe(`${t.settings.imageHost}qlr/static/index/ckuBgi.png`);
  });

  it('a refused page leaves the rows and waits for a retry', async () => {
    const { t, m, list } = await openStones();
    // Scripted after the opening, so page 1 has come through and only page 2 is refused.
    t.http.reply('profitintegral', { status: 0, code: 0, msg: '服务繁忙' });
    list.loadMore();
    await flush();
    // The page count stays at 1, which leaves page 2 as the next one to ask for.
    expect([ids(m), list.error, list.page]).toEqual([[10, 11], true, 1]);
  });
});
