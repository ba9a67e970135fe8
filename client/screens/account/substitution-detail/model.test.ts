/*
 * Opens one substitution order and checks the texts the model derives from it. openDetail lays the
 * given fields over ORDER, so each test names only what differs from a finished order paid in
 * stones and kept in the warehouse.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { SubstitutionOrderData } from '../../../../contract/substitution';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { SubstitutionDetailModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
/**
 * Two pieces at 199.90 make the total of 399.80. The order's stone count, 3998, covers both
 * pieces, while the goods row holds 1999 for one.
 */
const ORDER: SubstitutionOrderData = {
  id: 3,
  status: 3,
  total: '399.80',
  imgurl: 'http://img.test/p.png',
  goods_title: '星海女神',
  sku: ['传说'],
  pay_type: 2,
  stone: 3998,
  price: '199.90',
  num: 2,
  order_num: 'E0000000003',
  addtime: '2026-12-24 15:30:05',
  zh: 2,
  goodslist: [{ imgurl: 'http://img.test/p.png', goodslist_title: '星海女神', pay_type: 2, stone: 1999, price: '199.90', num: 2 }],
};

async function openDetail(order: Partial<SubstitutionOrderData>) {
  const t = createTestShell({ screens: { [SCREENS.substitutionDetail]: SubstitutionDetailModel } });
  t.http.reply('zhihuan_detail', ok({ ...ORDER, ...order }));
  await t.shell.start();
  await t.nav.open(SCREENS.substitutionDetail, { id: 3 });
  await flush();
  return { t, m: t.top<SubstitutionDetailModel>() };
}

describe('a substitution as an order', () => {
  it('paid in stones shows stones in the purchase block and 魔石 on the goods rows', async () => {
    const { t, m } = await openDetail({});
    // The id is passed to the screen as a number and goes out as text.
    expect(t.http.sent('zhihuan_detail').map((r) => r.fields)).toEqual([{ id: '3' }]);
    const g = m.data!.goodslist[0];
    // The goods row hands priceText its own word for stones; the purchase texts use the default
    // word.
    expect([m.statusText, m.purchasePrice, m.purchaseTotal, m.priceText(g.pay_type, g.stone, g.price, '魔石'), m.takeText]).toEqual(['已完成', '3998幻石', '3998幻石', '1999魔石', '放入仓库']);
  });

  it('paid in money shows amounts in yuan', async () => {
    // Overrides the order's own fields only. The goods row keeps its stone payment and is not read
    // here.
    const { m } = await openDetail({ pay_type: 1, status: 4, zh: 1 });
    expect([m.statusText, m.purchasePrice, m.purchaseTotal, m.takeText]).toEqual(['已取消', '￥199.90', '￥399.80', '立即发货']);
  });
});
