/*
 * Tests the product screen's model, whose data arrives in two steps: the detail reply brings the
 * groups, and its handler then asks for the price of the chosen combination. The scripted pricing
 * looks up the specification text the model sends, so each test can see which combination was
 * priced and which was refused. Changing a choice, returning to the screen and ordering all build
 * on that state. The text helpers are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { COLLECT, SHOP_ORDER_TYPE, type ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ProductNormsData, ProductRecord } from '../../../../contract/shop';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { ProductModel, skuText, widenImages } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const PRODUCT: ProductRecord = {
  id: 7,
  title: '软萌抱枕',
  price: '89.00',
  stone: 890,
  stock: 30,
  imgurl: 'http://img.test/p7.webp',
  imgurls: ['http://img.test/p7-1.webp', 'http://img.test/p7-2.webp'],
  content: '<p>说明</p><IMG src="a.webp"><Img src="b.webp">',
  sku: [
    { norms_name: '颜色', norms_values: [{ id: 1, name: '蓝' }, { id: 2, name: '粉' }] },
    { norms_name: '尺寸', norms_values: [{ id: 3, name: '标准' }, { id: 4, name: '加大' }] },
  ],
};

/** Prices per norms text as the screen sends it; others are refused. */
const PRICES: Record<string, ProductNormsData> = {
  '蓝,标准,': { id: 11, price: '89.00', stone: 890, stock: 5 },
  '粉,标准,': { id: 12, price: '93.00', stone: 930, stock: 0 },
  '蓝,加大,': { id: 13, price: '99.00', stone: 990, stock: 2 },
  默认: { id: 20, price: '9.90', stone: 0, stock: 4 },
};

async function openProduct(product: ProductRecord = PRODUCT, script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.product]: ProductModel } });
  t.http
    .reply('product_detail', ok({ is_collect: COLLECT.unmarked, product }))
    .reply('product_norms', (r) => {
      // The keys carry the trailing comma that skuText writes after each name. A combination
      // without a key gets status 0, on which getNorms changes nothing.
      const priced = PRICES[String(r.fields.sku)];
      return priced ? ok(priced) : { status: 0, code: 0, msg: '该规格暂不出售，请重新选择' };
    });
  script?.(t);
  await t.shell.start();
  // One flush covers both requests, the detail and the pricing sent from its reply.
  await t.nav.open(SCREENS.product, { id: product.id });
  await flush();
  return { t, m: t.top<ProductModel>() };
}

const normsSent = (t: TestShell) => t.http.sent('product_norms').map((r) => r.fields.sku);

describe('product detail', () => {
  it('chooses the first value of each group and prices that combination', async () => {
    const { t, m } = await openProduct();
    expect(t.http.sent('product_detail').map((r) => r.fields)).toEqual([{ product_id: '7' }]);
    expect(m.spec_list.map((g) => g.norms_values.map((v) => v.dis))).toEqual([
      [true, false],
      [true, false],
    ]);
    // The stock of 5 and the id 11 come from the pricing reply, which has replaced the product's
    // own stock of 30.
    expect([m.sku, m.skuid, m.goodsDetail.price, m.goodsDetail.stone, m.goodsDetail.stock]).toEqual(['蓝,标准,', 11, '89.00', 890, 5]);
  });

  it.each([
    ['two groups', [['蓝', true], ['标准', true]], '蓝,标准,'],
    ['one group', [['粉', true]], '粉,'],
    ['no groups', [], ''],
  ] as const)('sku text with %s', (_what, chosen, expected) => {
    // An unchosen 'x' stands first in each group, so the result shows that the dis mark decides
    // and not the position.
    const groups = chosen.map(([name, dis]) => ({ norms_name: 'g', norms_values: [{ id: 1, name: 'x', dis: false }, { id: 2, name, dis }] }));
    expect(skuText(groups)).toBe(expected);
  });

  it('a product without groups is priced as "默认" and hands an empty sku to checkout', async () => {
    // The stones in the pricing reply decide the order type. They are 0 for 默认 too, so checkout
    // opens for money.
    const { t, m } = await openProduct({ ...PRODUCT, sku: [], stone: 0 });
    expect(normsSent(t)).toEqual(['默认']);
    // Opens the panel first, so that finding it closed at the end shows toOrder closed it.
    m.openg();
    await m.toOrder();
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([
      SCREENS.shopOrder,
      { goods_id: '7', sku: '', num: '1', type: String(SHOP_ORDER_TYPE.money), skuid: '20' },
    ]);
    expect(m.show).toBe(false);
  });

  it('a choice re-prices; the chosen value again prices the same combination; a refusal keeps the last price', async () => {
    const { t, m } = await openProduct();
    m.color_sel(1, 1);
    await flush();
    expect([m.sku, m.skuid, m.goodsDetail.price]).toEqual(['蓝,加大,', 13, '99.00']);
    m.color_sel(1, 1);
    await flush();
    // There is no shortcut for an unchanged choice: tapping the chosen value sends the same text a
    // second time.
    expect(normsSent(t).slice(-2)).toEqual(['蓝,加大,', '蓝,加大,']);
    // 粉,加大 is not sold.
    m.color_sel(0, 1);
    await flush();
    expect([m.sku, m.skuid, m.goodsDetail.price, m.goodsDetail.stock]).toEqual(['粉,加大,', 13, '99.00', 2]);
    expect(m.spec_list[0].norms_values.map((v) => v.dis)).toEqual([false, true]);
  });

  it('stock 0 shows "库存不足" and opens nothing; in stock opens checkout with the choice', async () => {
    const { t, m } = await openProduct();
    m.color_sel(0, 1);
    await flush();
    m.openg();
    // Not awaited here, because the promise settles only once the modal is answered below;
    // awaiting it at this point would hang the test.
    const refused = m.toOrder();
    await flush();
    expect(t.feedback.modalsShown).toEqual([{ title: '库存不足', content: '', showCancel: false }]);
    t.feedback.answerModal({ confirm: true });
    await refused;
    expect([t.topEntry().path, m.show]).toEqual([SCREENS.product, false]);

    m.color_sel(0, 0);
    await flush();
    // The limit is the stock of the combination priced last, so the flush has to come first. With
    // the 0 of 粉,标准 still in place, 3 would be cut to 1.
    m.bindChange(3);
    await m.toOrder();
    await flush();
    expect(t.topEntry().query).toEqual({ goods_id: '7', sku: '蓝,标准,', num: '3', type: String(SHOP_ORDER_TYPE.stones), skuid: '11' });
  });

  it('the quantity stays between 1 and the stock', async () => {
    const { m } = await openProduct();
    const after = (v: number | string) => (m.bindChange(v), m.num);
    // The stock is 5: 0 and -3 rise to 1, 9 drops to 5, 4 passes, and 'x' is not a number and
    // becomes 1.
    expect([after(0), after(-3), after(9), after(4), after('x')]).toEqual([1, 1, 5, 4, 1]);
  });

  it('each show loads again: the choice starts over, the quantity stays', async () => {
    const { t, m } = await openProduct();
    m.color_sel(1, 1);
    // The stock is still 5 when 2 is set. The reply for 蓝,加大 then brings a stock of 2, which the
    // quantity does not exceed, so it is not lowered.
    m.bindChange(2);
    await flush();
    await t.nav.open(SCREENS.shopOrder, {});
    await t.nav.back();
    await flush();
    // One request from opening and one from the return, since loading hangs on onShow and not on
    // onLoad.
    expect(t.http.sent('product_detail')).toHaveLength(2);
    expect([m.sku, m.num]).toEqual(['蓝,标准,', 2]);
  });

  it('widens every image tag in any letter case, only image tags', () => {
    // The replacement writes the tag name in lower case and leaves the other attributes as they
    // were.
    expect(widenImages(PRODUCT.content)).toBe('<p>说明</p><img width="100%" src="a.webp"><img width="100%" src="b.webp">');
    // A space, slash or closing bracket must follow the name, so <imgx> stays, and the escaped
    // text has no real opening bracket to match.
    expect(widenImages('<p>image &lt;img</p><imgx><IMG>')).toBe('<p>image &lt;img</p><imgx><img width="100%">');
  });

  it('takes the favourite state the service gives', async () => {
    const { t, m } = await openProduct(PRODUCT, (s) => s.http.reply('product_collect', ok({ is_collect: COLLECT.marked })));
    expect(m.marked).toBe(false);
    m.setgssc();
    await flush();
    // The state is copied from the reply, not flipped locally, so the mark follows what the
    // service answers.
    expect([m.is_collect, m.marked, t.http.sent('product_collect').map((r) => r.fields)]).toEqual([COLLECT.marked, true, [{ product_id: '7' }]]);
    expect(t.feedback.toasts).toEqual([]);
  });

  it('a tap on a picture opens it full screen among the others', async () => {
    const { t, m } = await openProduct();
    m.previewImage(1);
    // The index counts from zero, so 1 is the second picture.
    expect(t.preview.shown).toEqual([{ urls: PRODUCT.imgurls, current: 1 }]);
  });
});
