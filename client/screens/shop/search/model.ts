import { SCREENS } from '../../../../contract/paths';
import type { LocalStore } from '../../../service/store';
import { ScreenModel, type Query } from '../../../shell/screen';

/** Words the search history keeps. */
export const HISTORY_MAX = 10;

/** The history as stored; anything but a list of words reads as empty. */
export function readHistory(store: LocalStore): string[] {
  const stored = store.get('pthistory_arr');
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : [];
}

/**
 * The history after searching `word`, newest first: unchanged (null) when the word is in it
 * already, which keeps its place; otherwise the word goes first and the oldest falls off
 * past HISTORY_MAX.
 */
export function historyWith(history: readonly string[], word: string): string[] | null {
  if (history.includes(word)) return null;
  return [word, ...history.slice(0, HISTORY_MAX - 1)];
}

/** The shop search: a keyword, the recent words, and the way to the result screen. */
export class ShopSearchModel extends ScreenModel {
  keyword = '';
  /** Passed through to the result screen as it came. */
  stype: string | number = 0;
  historydata: string[] = [];

  override onLoad(query: Query): void {
    if (query.key !== undefined) this.keyword = query.key;
    if (query.stype !== undefined) this.stype = query.stype;
  }

  // Again on every show: a word searched before opening the results is listed on return.
  override onShow(): void {
    this.historydata = readHistory(this.app.store);
  }

  setKeyword(value: string): void {
    this.keyword = value;
  }

  tocommoditylist(word?: string): void {
    this.app.platform.keyboard.hide();
    if (word !== undefined) this.keyword = word;
    // Blanks alone are no word to remember.
    const key = this.keyword.trim();
    if (key !== '') {
      const next = historyWith(readHistory(this.app.store), key);
      if (next) {
        this.app.store.set('pthistory_arr', next);
        this.historydata = next;
      }
    }
    void this.app.nav.open(SCREENS.shopSearchResults, { key, stype: this.stype });
  }

  async delhistorydata(): Promise<void> {
    const answer = await this.app.feedback.modal({ title: '提示', content: '是否删除历史搜索？' });
    if (!answer.confirm) return;
    this.app.store.remove('pthistory_arr');
    this.historydata = [];
  }

  /** To the first screen of the stack. */
  back(): void {
    void this.app.nav.back(Number.MAX_SAFE_INTEGER);
  }
}
