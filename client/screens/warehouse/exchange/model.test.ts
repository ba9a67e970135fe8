/*
 * Exercises ExchangeModel against scripted replies: first how ticks, steppers and "全选" shape the
 * choice, then how a confirmation sends it and reloads the list. The rows live in m.choice, which
 * also holds the totals and the comma-ended id and count lists that the order request takes as
 * they are. openExchange scripts the shell before starting it, opens the screen and starts paging,
 * so a test begins with page 1 loaded and nothing ticked.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { ExchangeRow } from '../../../../contract/fulfilment';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { EXCHANGED_TITLE, ExchangeModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const row = (id: number, num = 1, stone = 10): ExchangeRow => ({ id, imgurl: `http://img.test/${id}.png`, goods_title: `奖品${id}`, num, stone });
const page = (list: ExchangeRow[], last_page = 1) => ok({ list, last_page });

/**
 * The script must register the list reply before paging starts, since page 1 is asked for then. By
 * default there are two rows: 7 with 3 pieces at 50 stones each, and 9 with 1 piece at 20.
 */
async function openExchange(script: (t: TestShell) => void = (t) => t.http.reply('goodslist_duihuan', page([row(7, 3, 50), row(9, 1, 20)]))) {
  const t = createTestShell({ screens: { [SCREENS.exchange]: ExchangeModel } });
  script(t);
  await t.shell.start();
  await t.nav.open(SCREENS.exchange);
  const m = t.top<ExchangeModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

const orders = (t: TestShell) => t.http.sent('goodslist_duihuan_order').map((r) => r.fields);

describe('choosing rows', () => {
  it('sends the chosen ids and counts as comma-ended lists, in list order', async () => {
    const { t, m } = await openExchange();
    // Ticked in reverse to show that the lists follow the rows, not the order of the taps.
    m.setlistid(1);
    m.setlistid(0);
    m.change(0, 2);
    // 2 + 1 = 3 pieces, worth 2 * 50 + 1 * 20 = 120 stones.
    expect([m.choice.pieces, m.value]).toEqual([3, 120]);
    t.http.reply('goodslist_duihuan_order', ok({ stone: 120 }));
    m.tozhhuan();
    expect(orders(t)).toEqual([{ orderlist_id: '7,9,', num: '2,1,' }]);
  });

  // allnum moves with ticks, not with steppers: it stays 3 after the count drops to 1, whereas
  // pieces and countList follow to 1. The request takes countList; tozhhuan uses allnum to tell
  // whether anything is chosen.
  it('keeps the count of pieces as it was when a stepper moves, while the bar and the lists follow', async () => {
    const { m } = await openExchange();
    m.setlistid(0);
    m.change(0, 1);
    expect([m.choice.allnum, m.choice.pieces, m.choice.countList, m.choice.listid]).toEqual([3, 1, '1,', '7,']);
    // 9 is cut to the 3 pieces held. The count stood at 1, so a change that was merely ignored
    // would have left 1.
    m.change(0, 9);
    expect(m.orderdata[0].selNum).toBe(3);
  });

  it('turns "全选" on when every row is ticked one by one, and off when one is unticked', async () => {
    const { m } = await openExchange();
    m.setlistid(0);
    expect(m.choice.all_checked).toBe(false);
    m.setlistid(1);
    // A tick adds the row's full count, 3 + 1 = 4; unticking row 7 below leaves 1.
    expect([m.choice.all_checked, m.choice.allnum, m.choice.listid]).toEqual([true, 4, '7,9,']);
    m.setlistid(0);
    expect([m.choice.all_checked, m.choice.allnum, m.choice.listid]).toEqual([false, 1, '9,']);
    m.allchecked();
    expect([m.choice.all_checked, m.choice.allnum, m.orderdata.every((r) => r.is)]).toEqual([true, 4, true]);
    m.allchecked();
    expect([m.choice.all_checked, m.choice.allnum, m.choice.listid, m.orderdata.some((r) => r.is)]).toEqual([false, 0, '', false]);
  });

  // all_checked says nothing about pieces: over no rows it is true while allnum is 0, and tozhhuan
  // returns on allnum before any request.
  it('turns "全选" on over an empty list and chooses nothing, so confirming sends nothing', async () => {
    const { t, m } = await openExchange((t) => t.http.reply('goodslist_duihuan', page([])));
    m.allchecked();
    expect([m.choice.all_checked, m.choice.allnum]).toEqual([true, 0]);
    m.tozhhuan();
    expect(orders(t)).toEqual([]);
  });

  // Loading page 2 keeps the ticks but puts selNum back to num, so row 7 goes from 1 to 3 and is
  // sent as 3. Row 11 arrives unticked under a lit "全选" and is left out of the request.
  it('leaves "全选" on after a further page, whose rows come unchosen, and gives every row its full count again', async () => {
    const { t, m, list } = await openExchange((t) =>
      t.http.reply('goodslist_duihuan', (r) => (r.fields.page === '1' ? page([row(7, 3), row(9, 1)], 2) : page([row(11, 2)], 2))),
    );
    m.allchecked();
    m.change(0, 1);
    list.loadMore();
    await flush();
    expect(m.orderdata.map((r) => [r.id, r.is, r.selNum])).toEqual([
      [7, true, 3],
      [9, true, 1],
      [11, false, 2],
    ]);
    expect(m.choice.all_checked).toBe(true);
    t.http.reply('goodslist_duihuan_order', ok({ stone: 40 }));
    m.tozhhuan();
    expect(orders(t)).toEqual([{ orderlist_id: '7,9,', num: '3,1,' }]);
  });
});

describe('confirming', () => {
  it('sends one request however often it is tapped, and lets a refused one be tried again', async () => {
    const { t, m } = await openExchange();
    // hold() keeps the reply back, so the second tap meets timeAll false and returns.
    t.http.reply('goodslist_duihuan_order', { status: 0, code: 0, msg: '兑换数量超过持有数量' }).hold();
    m.setlistid(0);
    m.tozhhuan();
    m.tozhhuan();
    expect(orders(t)).toHaveLength(1);
    // release takes a position in the list of all requests, so the held one is looked up there
    // first.
    t.http.release(t.http.requests.indexOf(t.http.last('goodslist_duihuan_order')!));
    await flush();
    // complete runs after a refusal too and sets timeAll again; listid keeps '7,', so the retry
    // sends the same choice.
    expect([m.timeAll, m.choice.listid, t.feedback.modalsShown]).toEqual([true, '7,', []]);
    expect(t.feedback.toastTitles()).toContain('兑换数量超过持有数量');
    m.tozhhuan();
    expect(orders(t)).toHaveLength(2);
  });

  // The reply reloads the list at once, while the modal is still open, and closing the modal
  // reloads it again: hence before + 1 and then before + 2.
  it('says the stones in "升级成功", and comes back with a fresh choice once it is closed', async () => {
    const { t, m } = await openExchange();
    t.http.reply('goodslist_duihuan_order', ok({ stone: 150 }));
    m.setlistid(0);
    const before = t.http.sent('goodslist_duihuan').length;
    m.tozhhuan();
    await flush();
    expect(t.feedback.modalsShown).toEqual([{ title: EXCHANGED_TITLE, content: '升级了150幻石', showCancel: false }]);
    expect(t.http.sent('goodslist_duihuan').length).toBe(before + 1);
    // The list came back unchosen: the ids sent before cannot be sent again.
    expect([m.choice.all_checked, m.choice.allnum, m.choice.listid]).toEqual([0, 0, '']);
    t.feedback.answerModal({ confirm: true });
    await flush();
    expect(t.http.sent('goodslist_duihuan').length).toBe(before + 2);
    // allnum is 0 after the reload, so this tap sends nothing and the number of orders stays 1.
    m.tozhhuan();
    expect(orders(t)).toHaveLength(1);
  });

  it('starts over from page 1 on every show and on pull-down', async () => {
    const { t, m, list } = await openExchange();
    m.setlistid(0);
    list.pullDown();
    await flush();
    expect([m.choice.allnum, m.orderdata.some((r) => r.is)]).toEqual([0, false]);
    m.setlistid(1);
    await t.nav.open(SCREENS.gifting);
    await t.nav.back();
    await flush();
    // A reload leaves all_checked at 0, where unticking leaves false; toEqual tells the two apart.
    expect([m.choice.allnum, m.choice.all_checked]).toEqual([0, 0]);
    // The three first pages come from the list as it starts, the pull-down, and the return from
    // the gifting screen. The first show adds none.
    expect(t.http.sent('goodslist_duihuan').map((r) => r.fields.page)).toEqual(['1', '1', '1']);
  });
});
