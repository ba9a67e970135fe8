/*
 * Checks the row rules of the order list as plain functions, then drives the list model in a test
 * shell whose list request has a scripted reply. The model tests open the list with an empty type,
 * call the model as its buttons and tabs would, and read the result from the screen stack or the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { SHOP_ORDER_STATUS, SHOP_ORDER_TAB } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { countText, OrdersModel, rowActions } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

describe('order list', () => {
  it.each([
    [SHOP_ORDER_STATUS.unpaid, ['cancelOrder', 'toOrderDetails', 'topay']],
    [SHOP_ORDER_STATUS.paid, ['toOrderDetails']],
    [SHOP_ORDER_STATUS.shipped, ['towlDetails', 'toOrderDetails', 'receiving']],
    [SHOP_ORDER_STATUS.received, ['towlDetails', 'toOrderDetails', 'toReview']],
    [SHOP_ORDER_STATUS.cancelled, ['toOrderDetails']],
  ])('a row in state %i offers %j', (status, actions) => {
    expect(rowActions(status)).toEqual(actions);
  });

  // A count of 0 is treated like a missing one, so both read x1.
  it.each([
    [0, 'x1'],
    [undefined, 'x1'],
    [3, 'x3'],
  ])('a count of %j reads %s', (num, text) => {
    expect(countText(num)).toBe(text);
  });

  it('a received order offers "评价" into its review once; reviewed, it reads "已评价" and opens nothing', async () => {
    // The two rows share the received state, so is_comment alone decides whether the review opens.
    const row = (id: number, is_comment: number) => ({ id, order_num: `S${id}`, status: SHOP_ORDER_STATUS.received, product_id: 7, imgurl: '', title: '杯', sku: [], price: '9.00', num: 1, is_comment });
    const t = createTestShell({ screens: { [SCREENS.orders]: OrdersModel } });
    t.http.reply('productorder_list', ok({ list: [row(1, 0), row(2, 1)], last_page: 1 }));
    await t.shell.start();
    await t.nav.open(SCREENS.orders, { type: '' });
    const m = t.top<OrdersModel>();
    // Row actions work from the row passed in, so equal rows built here serve as well as the
    // loaded ones.
    const [open, done] = [row(1, 0), row(2, 1)];
    expect([m.actionText('toReview', open), m.actionDone('toReview', open)]).toEqual(['评价', false]);
    expect([m.actionText('toReview', done), m.actionDone('toReview', done)]).toEqual(['已评价', true]);
    m.act('toReview', done);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.orders);
    m.act('toReview', open);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.orderReview);
    expect(t.topEntry().query).toEqual({ id: '1' });
  });

  it('opens on every order without a tab number, and a tab asks for its own orders from page 1', async () => {
    const t = createTestShell({ screens: { [SCREENS.orders]: OrdersModel } });
    t.http.reply('productorder_list', ok({ list: [], last_page: 1 }));
    await t.shell.start();
    await t.nav.open(SCREENS.orders, { type: '' });
    const m = t.top<OrdersModel>();
    expect(m.show).toBe(SHOP_ORDER_TAB.all);
    m.getlist(SHOP_ORDER_TAB.inProgress);
    await flush();
    // Only the last request is compared, so whatever opening the list sent does not matter. Page
    // and type are numbers in the model but text in the recorded fields.
    expect(t.http.sent('productorder_list').at(-1)?.fields).toEqual({ page: '1', type: String(SHOP_ORDER_TAB.inProgress) });
  });
});
