/*
 * Tests the key-value store over an in-memory Storage whose refusals can be switched on. The tests
 * cover JSON round trips under the prefix, damaged text, and the fallback to memory. Some look
 * into the backing map directly, to see or plant the raw text.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStore } from './store';

/** A Storage that can be told to refuse writes, as a full or blocked one does. */
function storage(refuse: { all?: boolean; writes?: boolean } = {}) {
  const items = new Map<string, string>();
  const fail = () => {
    throw new DOMException('refused', 'QuotaExceededError');
  };
  // The refuse object is exposed as it is, not copied, so a test can start refusing writes after
  // the store was created.
  return {
    items,
    refuse,
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    clear: () => items.clear(),
    getItem: (k: string) => (refuse.all ? fail() : (items.get(k) ?? null)),
    setItem: (k: string, v: string) => (refuse.all || refuse.writes ? fail() : void items.set(k, v)),
    removeItem: (k: string) => (refuse.all ? fail() : void items.delete(k)),
  } as Storage & { items: Map<string, string>; refuse: { all?: boolean; writes?: boolean } };
}

describe('browser store', () => {
  it('keeps JSON values under the app prefix and survives a new instance', () => {
    const backing = storage();
    const store = createBrowserStore(backing);
    store.set('token', 'abc');
    store.set('pthistory_arr', ['口红', '手办']);
    store.set('is_open', 1);
    expect(backing.items.get('quillora:pthistory_arr')).toBe('["口红","手办"]');

    const again = createBrowserStore(backing);
    expect(again.get('token')).toBe('abc');
    expect(again.get('pthistory_arr')).toEqual(['口红', '手办']);
    expect(again.get('is_open')).toBe(1);
    again.remove('token');
    expect(again.get('token')).toBeUndefined();
  });

  it('reads a damaged value as absent', () => {
    const backing = storage();
    backing.items.set('quillora:token', '{not json');
    expect(createBrowserStore(backing).get('token')).toBeUndefined();
  });

  it('falls back to memory when storage is blocked or a write is refused', () => {
    // The trial write made on creation already throws here, so this store works from memory alone.
    const blocked = createBrowserStore(storage({ all: true }));
    blocked.set('token', 'abc');
    expect(blocked.get('token')).toBe('abc');

    const backing = storage();
    const store = createBrowserStore(backing);
    store.set('lgurl', 'old');
    // Set after creation, so the trial write has passed and the refusal hits a later set.
    backing.refuse.writes = true;
    store.set('lgurl', 'pages/index/rewardDetali');
    // The backing map still holds 'old'; the value in memory must win over it.
    expect(store.get('lgurl')).toBe('pages/index/rewardDetali');
    // Both copies have to go, or the stored 'old' would show up again.
    store.remove('lgurl');
    expect(store.get('lgurl')).toBeUndefined();
  });
});
