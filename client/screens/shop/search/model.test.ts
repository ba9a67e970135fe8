/*
 * Checks how ShopSearchModel keeps the recent words in the store under pthistory_arr and carries
 * keyword and stype to the result screen. openSearch seeds the store before the screen opens,
 * because the model reads the history when it is shown. The tests then look at the stored list, at
 * the copy in historydata, and at the query of the screen on top.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { HISTORY_MAX, ShopSearchModel } from './model';

const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`);

async function openSearch(stored?: unknown, query: Record<string, string> = {}) {
  const t = createTestShell({ screens: { [SCREENS.shopSearch]: ShopSearchModel } });
  // The cast lets a table row store something that is no list, such as 'broken'; undefined leaves
  // the key unset.
  if (stored !== undefined) t.store.set('pthistory_arr', stored as string[]);
  await t.shell.start();
  await t.nav.switchTab(SCREENS.shop);
  await t.nav.open(SCREENS.shopSearch, query);
  return { t, m: t.top<ShopSearchModel>() };
}

// With HISTORY_MAX at 10, a new word on top of 词1 to 词10 gives 新词 followed by 词1 to 词9, as the end
// of the list is the oldest. Searching 词10 changes nothing: a word already listed is not moved to
// the front.
describe('shop search history', () => {
  // history before, word searched, history after ("same" = the store untouched)
  it.each([
    ['empty, a first word', undefined, '耳机', ['耳机']],
    ['a word already in it keeps its place', ['杯子', '耳机', '灯'], '耳机', 'same'],
    ['a new word goes first', ['杯子', '灯'], '耳机', ['耳机', '杯子', '灯']],
    ['full: the oldest falls off', words(HISTORY_MAX), '新词', ['新词', ...words(HISTORY_MAX - 1)]],
    ['full, with a word already in it', words(HISTORY_MAX), '词10', 'same'],
    ['anything but a list starts a new one', 'broken', '耳机', ['耳机']],
  ] as const)('%s', async (_what, before, word, after) => {
    const { t, m } = await openSearch(before);
    m.keyword = word;
    m.tocommoditylist();
    await flush();
    const expected = after === 'same' ? before : after;
    expect(t.store.get('pthistory_arr')).toEqual(expected);
    expect(((t.store.get('pthistory_arr') as string[] | undefined) ?? []).length).toBeLessThanOrEqual(HISTORY_MAX);
    // stype starts as the number 0 but is read back as '0', since the query holds text.
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.shopSearchResults, { key: word, stype: '0' }]);
  });

  // Blanks trim to '', which skips the history step but not the navigation.
  it('an empty field opens the results with an empty key and leaves the history alone', async () => {
    const { t, m } = await openSearch(['杯子']);
    m.keyword = '   ';
    m.tocommoditylist();
    await flush();
    expect(t.store.get('pthistory_arr')).toEqual(['杯子']);
    expect(t.topEntry().query).toEqual({ key: '', stype: '0' });
    // The keyboard is hidden before the keyword is looked at, so an empty search hides it too.
    expect(t.keyboard.hides).toBe(1);
  });

  // The tapped word replaces 旧, the keyword from the query, before the key is built; stype 3
  // passes through untouched.
  it('a tapped history word is searched, with the stype the screen was opened with', async () => {
    const { t, m } = await openSearch(['杯子', '灯'], { key: '旧', stype: '3' });
    expect([m.keyword, m.historydata]).toEqual(['旧', ['杯子', '灯']]);
    m.tocommoditylist('灯');
    await flush();
    expect(t.topEntry().query).toEqual({ key: '灯', stype: '3' });
  });

  it('lists a word searched before opening the results on return', async () => {
    const { t, m } = await openSearch();
    m.tocommoditylist('耳机');
    await flush();
    // Altered while the results are on top, so 别处 can appear only if onShow reads the store again;
    // the copy set by the search held 耳机 alone.
    t.store.set('pthistory_arr', ['别处', '耳机']);
    await t.nav.back();
    expect(m.historydata).toEqual(['别处', '耳机']);
  });

  it('clears after confirmation; a cancel keeps it; the next search starts over', async () => {
    const { t, m } = await openSearch(['杯子', '灯']);
    // The answer is set up before the call, since delhistorydata awaits the modal.
    t.feedback.answerModal({ cancel: true });
    await m.delhistorydata();
    expect([t.store.get('pthistory_arr'), m.historydata]).toEqual([['杯子', '灯'], ['杯子', '灯']]);
    expect(t.feedback.modalsShown.at(-1)).toMatchObject({ title: '提示', content: '是否删除历史搜索？' });

    t.feedback.answerModal({ confirm: true });
    await m.delhistorydata();
    // The key is removed, not set to an empty list, hence undefined in the store beside [] in the
    // model.
    expect([t.store.get('pthistory_arr'), m.historydata]).toEqual([undefined, []]);
    m.tocommoditylist('耳机');
    await flush();
    expect(t.store.get('pthistory_arr')).toEqual(['耳机']);
  });

  it('back returns to the first screen of the stack', async () => {
    const { t } = await openSearch();
    await t.nav.open(SCREENS.shopSearchResults, { key: 'a' });
    await t.nav.open(SCREENS.shopSearch);
    // The stack is shop, search, results, search at this point. back() passes a step count far
    // beyond its depth, and the first screen must still remain.
    t.top<ShopSearchModel>().back();
    await flush();
    expect(t.stack()).toEqual([SCREENS.shop]);
  });
});
