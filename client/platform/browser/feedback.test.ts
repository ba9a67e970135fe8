/*
 * Checks what the feedback does with calls made before its toast module has loaded. The module is
 * replaced by a mock whose loading hangs until the test settles it through `arrive`, and whose
 * controls write each call to `shown`. Each test imports the feedback afresh, so no fetch or
 * pending message carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from '../types';

// The controls as a record of what they were asked to show; `arrive` lets the fetch of
// their module finish (or fail) when a test says so.
const shown: string[] = [];
/**
 * Set only once the mocked module starts loading, so tests wait for `fetches` to rise before they
 * use it.
 */
let arrive: { ok: () => void; fail: () => void } | null = null;
let fetches = 0;

function mockToasts() {
  vi.doMock('./toasts', async () => {
    fetches++;
    await new Promise<void>((resolve, reject) => (arrive = { ok: resolve, fail: () => reject(new Error('offline')) }));
    return {
      createToasts: () => ({
        toast: (o: ToastOptions) => shown.push(`toast:${o.title}`),
        showLoading: (title?: string) => shown.push(`loading:${title ?? ''}`),
        hideLoading: () => shown.push('hide'),
      }),
    };
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser feedback before its controls have arrived', () => {
  beforeEach(() => {
    shown.length = 0;
    arrive = null;
    fetches = 0;
    // Drops cached modules so that the next import runs the mock's factory again.
    vi.resetModules();
    mockToasts();
  });

  async function fresh() {
    const { createBrowserFeedback } = await import('./feedback');
    return createBrowserFeedback();
  }

  it('shows the last message and a wait still on once they arrive, and nothing for a wait already over', async () => {
    const feedback = await fresh();
    feedback.showLoading('加载中');
    feedback.hideLoading();
    feedback.toast({ title: '一' });
    feedback.toast({ title: '二' });
    feedback.showLoading('提交中');
    await vi.waitFor(() => expect(fetches).toBe(1));
    arrive!.ok();
    // The first wait was ended and 一 was replaced by 二, so two calls remain; the wait is shown
    // before the message, though the message was asked for first.
    await vi.waitFor(() => expect(shown).toEqual(['loading:提交中', 'toast:二']));

    // From then on every call goes straight through, in order.
    feedback.hideLoading();
    feedback.toast({ title: '三' });
    expect(shown.slice(2)).toEqual(['hide', 'toast:三']);
    expect(fetches).toBe(1);
  });

  it('fetches them once when warmed, and again with the next message after a failed fetch', async () => {
    const feedback = await fresh();
    feedback.warm();
    feedback.warm();
    await vi.waitFor(() => expect(fetches).toBe(1));
    // Gives a wrongly started second fetch time to show up in the count.
    await settle();
    expect(fetches).toBe(1);
    arrive!.fail();
    await settle();
    await settle();
    expect(shown).toEqual([]);

    // Clears the failed import from the module cache, so the retry reaches the factory; `fetches`
    // is not reset and therefore goes from 1 to 2.
    vi.resetModules();
    mockToasts();
    feedback.toast({ title: '重试' });
    // Fetched once the frame in progress is painted.
    await vi.waitFor(() => expect(fetches).toBe(2));
    arrive!.ok();
    await vi.waitFor(() => expect(shown).toEqual(['toast:重试']));
    expect(fetches).toBe(2);
  });
});
