/*
 * Checks that addresses survive being built and read back, and that the path table, routes and tab
 * bar agree. Generated queries go through `buildQuery` and `parseQuery`, then through whole
 * addresses and `resolvePath`; fixed examples pin the exact encoding and the reading of irregular
 * text. The last group compares the tables with one another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildQuery, isScreenPath, isTabPath, parseQuery, SCREENS, screenUrl, splitScreenUrl, TAB_PATHS } from '../../contract/paths';
import { resolvePath } from './navigator';
import { ROUTES, TAB_BAR } from './routes';

/** Text rich in what an address treats specially, and any other code point. */
const text = (minLength = 0) =>
  fc.string({
    minLength,
    maxLength: 12,
    unit: fc.oneof(
      fc.constantFrom('&', '=', '%', '%2', '%E4', '+', '#', '?', '/', ' ', '赏', '新年', '😀'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
  });

/** Query objects with distinct, non-empty keys ("__proto__" included now and then). */
const query = fc
  .uniqueArray(fc.tuple(fc.oneof(text(1), fc.constant('__proto__')), text()), { selector: ([key]) => key, maxLength: 6 })
  .map((pairs) => Object.fromEntries(pairs));

describe('query text', () => {
  it('gives back every key and value whole', () => {
    fc.assert(
      fc.property(query, (q) => {
        expect(parseQuery(buildQuery(q))).toEqual(q);
      }),
    );
  });

  it('gives back a screen and its query from the address built for them', () => {
    const paths = Object.values(SCREENS);
    fc.assert(
      fc.property(fc.constantFrom(...paths), query, (path, q) => {
        const address = screenUrl(path, q);
        expect(splitScreenUrl(address)).toEqual({ path: '/' + path, query: q });
        // The leading slash makes the address absolute, so the folder of `SCREENS.my` plays no
        // part. Joining the segments drops that slash, which `splitScreenUrl` keeps.
        expect(resolvePath(address, SCREENS.my)).toEqual({ path, query: q });
      }),
    );
  });

  it('keeps a nickname with "&", "=", "%" and Chinese text in one value', () => {
    const nickname = '小&明=100% 赏+#1';
    const address = screenUrl(SCREENS.bindPhone, { nickname, openid: 'oid-9' });
    // Only the "&" between the two pairs stays raw; the nickname's own becomes %26, so splitting
    // cannot cut the value.
    expect(address).toBe('/pages/my/login/biud?nickname=%E5%B0%8F%26%E6%98%8E%3D100%25%20%E8%B5%8F%2B%231&openid=oid-9');
    expect(splitScreenUrl(address).query).toEqual({ nickname, openid: 'oid-9' });
  });

  it('writes numbers as their text and leaves out empty keys; no query, no "?"', () => {
    expect(buildQuery({ goodsid: 12, '': 'x', title: '' })).toBe('goodsid=12&title=');
    expect(screenUrl(SCREENS.coupons)).toBe('/pages/my/coupons/coupons');
    expect(screenUrl(SCREENS.coupons, {})).toBe('/pages/my/coupons/coupons');
  });

  it('writes a broken surrogate as U+FFFD instead of failing', () => {
    // `encodeURIComponent` throws on an unpaired surrogate, and here "b" keeps the two halves from
    // forming a pair.
    expect(parseQuery(buildQuery({ name: 'a\uD800b\uDC00' }))).toEqual({ name: 'a\uFFFDb\uFFFD' });
  });

  it('reads text written by hand: the first "=" splits, a bare key is empty, a stray "%" stays, the last repeat counts', () => {
    // `&&` and `=v` leave no entry: one has no text, the other an empty key.
    expect(parseQuery('a=1&b=x=y&c&&d=%E4%BD%A0&e=100%&=v&a=2')).toEqual({ a: '2', b: 'x=y', c: '', d: '你', e: '100%' });
    const odd = parseQuery('__proto__=1&constructor=2');
    // Plain assignment to `__proto__` on an ordinary object reaches the inherited setter and loses
    // the string, so the key must be stored as an own property.
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(Object.entries(odd)).toEqual([
      ['__proto__', '1'],
      ['constructor', '2'],
    ]);
  });
});

describe('path table', () => {
  it('names every route, in the route table\'s order, and the tab bar\'s five tabs', () => {
    expect(ROUTES.map((route) => route.path)).toEqual(Object.values(SCREENS));
    // Sorted on both sides because routes follow the order of `SCREENS`, which need not be the tab
    // bar's.
    expect(ROUTES.filter((route) => route.tab).map((route) => route.path).sort()).toEqual([...TAB_PATHS].sort());
    expect(TAB_BAR.tabs.map((tab) => tab.path)).toEqual([...TAB_PATHS]);
  });

  it.each([
    ['pages/index/rewardDetali', true, false],
    ['pages/my/index', true, true],
    ['/pages/my/index', false, false],
    ['pages/goods/detail', false, false],
    ['', false, false],
  ])('%j: a screen %s, a tab %s', (path, screen, tab) => {
    expect([isScreenPath(path), isTabPath(path)]).toEqual([screen, tab]);
  });
});
