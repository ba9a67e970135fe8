/*
 * Runs three shop journeys in a browser, each on an account logged in for it, and compares what
 * the screens show with what the service answers to direct api calls. Prices, stock and stone
 * costs are fetched while the test runs, so the expectations follow the catalogue. The steps of a
 * journey build on each other: an order is paid, then shipped, then received, then reviewed.
 * expect.poll repeats a read until the screen catches up, while a plain expect reads once and so
 * belongs after a wait that has settled the screen.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, freshMobile, logIn, signIn } from './session';

// The shop as a person uses it: a search from the shop tab, the product found, a
// specification chosen and priced, a favourite marked. Accounts of this file: 173…

describe.runIf(hasBrowser())('shop catalogue', () => {
  const phone = usePhone();
  // Called again at each use, because the screen on top changes as the journey moves on.
  const top = () => topScreen(phone.page);
  // Handed to expect.poll uncalled, so that each retry reads the path of the screen on top at that
  // moment.
  const screenPath = () => top().getAttribute('data-path');

  const api = apiOf(phone.baseUrl);

  async function loggedIn(): Promise<string> {
    const token = await logIn(phone.baseUrl, freshMobile('173'), { pid: '' });
    await signIn(phone.page, token);
    return token;
  }

  it('searches a product, opens it, chooses a specification and marks it a favourite', async () => {
    const token = await loggedIn();
    const { page } = phone;
    await page.goto(`${phone.baseUrl}#/pages/shop/index`);
    await top().locator('.tile').first().waitFor();

    // the search, with the word remembered
    await top().locator('.shop__search').click();
    await expect.poll(screenPath).toBe('pages/shop/search/search');
    await top().locator('.search__input').fill('抱枕');
    await top().locator('.search__input').press('Enter');
    await expect.poll(screenPath).toBe('pages/shop/search/searchlist');
    const tile = top().locator('.tile', { hasText: '软萌抱枕' });
    await tile.waitFor();
    // Counts tiles without the text filter, so a search that also returned other products fails
    // here. count() does not wait, hence the waitFor before it.
    expect(await top().locator('.tile').count()).toBe(1);
    // A missing key reads as null and fails the comparison, as would a word stored twice.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:pthistory_arr') ?? 'null'))).toEqual(['抱枕']);

    // the detail, priced by the first value of each group
    const id = (await tile.getAttribute('data-id')) ?? '';
    await tile.click();
    await expect.poll(screenPath).toBe('pages/shop/detalis');
    // A sku is the chosen value of each group in order, each followed by a comma, the last one
    // included: colour 星空蓝 and version 标准款 give "星空蓝,标准款,".
    const price = (sku: string) => api<{ price: string; stock: number }>('product_norms', { product_id: id, sku });
    const first = (await price('星空蓝,标准款,')).data;
    await expect.poll(() => top().locator('.product__price').innerText()).toBe(`￥${first.price}`);

    // a picture full screen, and closed again
    await top().locator('.product__pic').first().click();
    // Looked up from the page rather than from the top screen, as are the buy panel and the
    // payment sheet further down.
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toBe('1 / 3');
    await preview.locator('.van-image-preview__close-icon').click();
    // Waits until the preview is gone, since an overlay still covering the screen would catch the
    // click on the buy bar.
    await preview.waitFor({ state: 'hidden' });

    // another colour: the panel shows its price and stock
    await top().locator('.bar__buy').click();
    const panel = page.locator('.buy');
    // Only the colour is clicked; the other group stays on 标准款, which is why the query below still
    // names it.
    await panel.getByRole('button', { name: '樱花粉' }).click();
    const pink = (await price('樱花粉,标准款,')).data;
    // Guards the next check: were both colours priced alike, the panel would pass without having
    // changed its price.
    expect(pink.price).not.toBe(first.price);
    await expect.poll(() => panel.locator('.buy__price').innerText()).toBe(`￥${pink.price}`);
    await expect.poll(() => panel.locator('[data-role="stock"]').innerText()).toBe(`库存:${pink.stock}`);
    expect(await panel.getByRole('button', { name: '樱花粉' }).getAttribute('aria-pressed')).toBe('true');
    await panel.getByRole('button', { name: '关闭' }).click();

    // a favourite, kept by the service
    await top().locator('.bar__collect').click();
    await expect.poll(() => top().locator('.bar__collect').getAttribute('aria-pressed')).toBe('true');
    // The pressed button shows only the screen's state; this asks the service, with the account's
    // token, whether it stored the favourite.
    expect((await api<{ is_collect: number }>('product_detail', { product_id: id }, token)).data.is_collect).toBe(1);

    // back on the search screen the word is listed
    await page.goBack();
    // Two steps back: from the detail to the result list, then from the list to the search screen.
    await page.goBack();
    await expect.poll(screenPath).toBe('pages/shop/search/search');
    expect(await top().locator('.history__word').allInnerTexts()).toEqual(['抱枕']);
    expect(phone.errors).toEqual([]);
  });
});

// A shop order from checkout to receipt, paid with stones a recharge of its own bought.
// Accounts of this journey: 174…
describe.runIf(hasBrowser())('shop orders', () => {
  const phone = usePhone();
  const top = () => topScreen(phone.page);
  const screenPath = () => top().getAttribute('data-path');

  const api = apiOf(phone.baseUrl);

  /** A new account with 300 stones of its own and a default address. */
  async function buyer(): Promise<string> {
    const mobile = freshMobile('174');
    const token = await logIn(phone.baseUrl, mobile, { pid: '' });
    // Placing the recharge adds no payment yet: its response string is handed to the sandbox
    // below, which confirms it as the payment sheet would.
    const recharge = await api<{ response: string }>('recharge_add', { recharge_id: '2', pay_type: '1' }, token);
    expect((await api('sandbox/payconfirm', { response: recharge.data.response }, token)).status).toBe(1);
    // Marked as default so that the checkout fills it in by itself; both journeys wait for the
    // name 赵六 there without choosing an address.
    const address = { name: '赵六', mobile, province: '广东省', city: '深圳市', county: '南山区', address: '科技园 6 号', is_default: '1' };
    expect((await api('addaddress', address, token)).status).toBe(1);
    await signIn(phone.page, token);
    return token;
  }

  /** The sandbox's payment sheet, answered. */
  async function answerSheet(answer: '确认支付' | '取消') {
    const sheet = phone.page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: answer }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  it('keeps an order whose payment was cancelled: it waits under 待付款, is paid at the cashier, then reviewed once', async () => {
    const token = await buyer();
    const { page } = phone;
    const found = await api<{ list: { id: number; price: string; stone: number }[] }>('shop_products', { page: '1', keyword: '星海女神', sort_type: '1' });
    const product = found.data.list[0];

    // stones pay 300 of it, Alipay the rest: the sheet is cancelled
    await page.goto(`${phone.baseUrl}#/pages/shop/detalis?id=${product.id}`);
    await top().locator('.bar__buy').click();
    await page.locator('.buy__go').click();
    await expect.poll(screenPath).toBe('pages/shop/order');
    await expect.poll(() => top().locator('[data-test="address"]').innerText()).toContain('赵六');
    // Ten stones count for one yuan, so the buyer's 300 stones take off 30.00.
    await expect.poll(() => top().locator('[data-test="stone-deduction"]').innerText()).toBe('抵扣￥30.00');
    await expect.poll(() => top().locator('[data-test="notice"]').innerText()).toContain('商城购买须知');
    expect(await top().locator('[data-test="notice"]').innerText()).not.toContain('抽赏与盲盒');
    // Read after the deduction has appeared, and kept without its currency sign: ￥12.50 becomes
    // 12.50. The detail and the cashier must later show this same amount.
    const due = (await top().locator('[data-test="bar-total"]').innerText()).replace('￥', '');
    await top().locator('[data-test="pay"]').click();
    await answerSheet('取消');

    // the order waits on its detail, with what it costs in money and in stones
    await expect.poll(screenPath).toBe('pages/my/order/orderdetails');
    await expect.poll(() => top().locator('[data-test="detail-state"]').innerText()).toBe('待付款');
    expect(await top().locator('[data-test="detail-total"]').innerText()).toBe(`共1件，合计：￥${due} + 300幻石`);
    expect(await top().locator('[data-test="detail-topay"]').innerText()).toBe('立即付款');
    // The stones are spent although the money payment was cancelled: 300 before the order, 0 now.
    // The waiting order therefore asks only for the money part.
    expect((await api<{ integral: number }>('user', {}, token)).data.integral).toBe(0);

    // under 待付款 in the list, paid from the cashier
    await page.goto(`${phone.baseUrl}#/pages/my/order/index?type=`);
    await top().locator('[data-test="orders-tab-2"]').click();
    const row = top().locator('[data-test="order-row"]');
    await expect.poll(() => row.count()).toBe(1);
    // The list words this state 待支付, while the detail above calls the same order 待付款.
    expect(await row.locator('[data-test="order-state"]').innerText()).toBe('待支付');
    await row.locator('[data-test="order-topay"]').click();
    await expect.poll(screenPath).toBe('pages/shop/pay');
    await expect.poll(() => top().locator('[data-test="cashier-amount"]').innerText()).toBe(`￥${due}`);
    // The full price stands beside the amount still due, which excludes the part paid in stones.
    expect(await top().locator('[data-test="cashier-full"]').innerText()).toBe(`￥${product.price}`);
    // Accepts any time left under ten minutes: 00:09:58 matches, 00:10:00 does not.
    await expect.poll(() => top().locator('[data-test="cashier-clock"]').innerText()).toMatch(/^00:0\d:\d\d$/);
    await expect.poll(() => top().locator('.pay-card--notice').innerText()).toContain('商城购买须知');
    await top().locator('[data-test="cashier-pay"]').click();
    await answerSheet('确认支付');
    await expect.poll(screenPath).toBe('pages/shop/success');

    // shipped and received, the order offers its review once
    const id = String((await api<{ list: { id: number }[] }>('productorder_list', { page: '1', type: '1' }, token)).data.list[0].id);
    // Stands in for the operator's shipment; the receipt on the next line comes after it. Both
    // statuses are checked, so a refused step fails here and not later on a screen.
    expect((await api('sandbox/shopship', { order_id: id }, token)).status).toBe(1);
    expect((await api('product_over', { order_id: id }, token)).status).toBe(1);
    await page.goto(`${phone.baseUrl}#/pages/my/order/orderdetails?id=${id}`);
    await expect.poll(() => top().locator('[data-test="detail-state"]').innerText()).toBe('已完成');
    // The same total as before payment: completing the order must not alter how its cost is split.
    expect(await top().locator('[data-test="detail-total"]').innerText()).toBe(`共1件，合计：￥${due} + 300幻石`);
    await page.goto(`${phone.baseUrl}#/pages/my/order/index?type=`);
    await top().locator('[data-test="orders-tab-4"]').click();
    // A locator is resolved anew at each use, so this one finds the button reading 评价 now and 已评价
    // after the return from the review.
    const review = top().locator('[data-test="order-row"]').first().locator('[data-test="order-toReview"]');
    await expect.poll(() => review.innerText()).toBe('评价');
    await review.click();
    await expect.poll(screenPath).toBe('pages/my/order/evaluate/evaluate');
    await top().locator('[data-test="review-content"]').fill('做工精致，和图片一样');
    await top().locator('[data-test="review-submit"]').click();
    // its message shows a second before the review gives way
    await expect.poll(screenPath, { timeout: 5000 }).toBe('pages/my/order/index');
    await expect.poll(() => review.innerText()).toBe('已评价');
    expect(await review.isDisabled()).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('buys a product with stones, finds it waiting for shipment, and confirms receipt once shipped', async () => {
    const token = await buyer();
    const { page } = phone;
    const found = await api<{ list: { id: number; title: string; stone: number }[] }>('shop_products', { page: '1', keyword: '透卡', sort_type: '1' });
    const product = found.data.list[0];
    // The balance before buying, from which the exact cost is subtracted after checkout.
    const stonesBefore = (await api<{ integral: number }>('user', {}, token)).data.integral;

    // the product, bought from its panel
    await page.goto(`${phone.baseUrl}#/pages/shop/detalis?id=${product.id}`);
    await top().locator('.bar__buy').click();
    await page.locator('.buy__go').click();
    await expect.poll(screenPath).toBe('pages/shop/order');

    // stones alone: the default address, the stone price, nothing left to pay
    await expect.poll(() => top().locator('[data-test="address"]').innerText()).toContain('赵六');
    await expect.poll(() => top().locator('[data-test="goods-price"]').innerText()).toBe(`${product.stone}幻石`);
    // Alipay is chosen although the stones cover the whole price. With ￥0.00 left, the checkout
    // goes straight to the success screen, so no payment sheet is answered here.
    await top().locator('[data-test="pay-alipay"]').click();
    await expect.poll(() => top().locator('[data-test="bar-total"]').innerText()).toBe('￥0.00');
    await top().locator('[data-test="pay"]').click();
    await expect.poll(screenPath).toBe('pages/shop/success');
    expect((await api<{ integral: number }>('user', {}, token)).data.integral).toBe(stonesBefore - product.stone);

    // the order list: waiting for shipment
    await page.goto(`${phone.baseUrl}#/pages/my/order/index?type=`);
    // Not tied to a tab: the same locator names the first row of whichever list is showing, here
    // and again after the switch to the shipment tab.
    const row = top().locator('[data-test="order-row"]').first();
    await expect.poll(() => row.locator('[data-test="order-state"]').innerText()).toBe('待发货');
    await top().locator('[data-test="orders-tab-3"]').click();
    await expect.poll(() => top().locator('[data-test="order-row"]').count()).toBe(1);

    // the operator's step, then the buyer confirms receipt on the detail
    await row.locator('[data-test="order-toOrderDetails"]').click();
    await expect.poll(screenPath).toBe('pages/my/order/orderdetails');
    // The route and its query sit behind the hash, where URL would treat them as a fragment and
    // find no parameters. Dropping "#/" turns /#/pages/my/order/orderdetails?id=7 into
    // /pages/my/order/orderdetails?id=7, which yields 7.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';
    expect((await api('sandbox/shopship', { order_id: id }, token)).status).toBe(1);
    // The shipment was made by a direct call, outside the page, so the detail is loaded again to
    // show it.
    await page.reload();
    await expect.poll(() => top().locator('[data-test="detail-state"]').innerText()).toBe('待收货');
    await top().locator('[data-test="detail-receiving"]').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top().locator('[data-test="detail-state"]').innerText()).toBe('已完成');
    // Once the order is completed the receipt button must be gone, so receipt cannot be confirmed
    // twice from here.
    expect(await top().locator('[data-test="detail-receiving"]').count()).toBe(0);

    // the timeline ends with the receipt
    await page.goto(`${phone.baseUrl}#/pages/my/order/wldetails?id=${id}`);
    // The timeline lists its newest step first, so the receipt is looked for at the top.
    await expect.poll(() => top().locator('[data-test="track-step"]').first().innerText()).toContain('已签收');
    expect(phone.errors).toEqual([]);
  });
});
