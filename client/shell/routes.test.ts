/*
 * Checks that a failed fetch of the screen code table is not remembered, while a successful one is
 * shared by the routes that load after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../contract/paths';

// The table of the other screens' code, as a stand-in whose fetch fails the first time.
let fetches = 0;
const screenModule = { Model: class {}, View: {} };

afterEach(() => {
  vi.doUnmock('../screens/screen-code');
  vi.resetModules();
});

describe('the code of the screens after the entry one', () => {
  it('comes through one table, fetched once and again after a failed fetch', async () => {
    fetches = 0;
    vi.doMock('../screens/screen-code', () => {
      if (++fetches === 1) throw new Error('offline');
      const loader = (path: string) => () => Promise.resolve({ ...screenModule, path });
      return { SCREEN_CODE: { [SCREENS.settings]: loader(SCREENS.settings), [SCREENS.coupons]: loader(SCREENS.coupons) } };
    });
    const { ROUTES } = await import('./routes');
    const settings = ROUTES.find((r) => r.path === SCREENS.settings)!;
    const coupons = ROUTES.find((r) => r.path === SCREENS.coupons)!;
    await expect(settings.load()).rejects.toThrow();
    // Drops cached modules so the next import runs the factory again; `settings` still belongs to
    // the first `routes` instance, whose stored promise the failure cleared.
    vi.resetModules();
    expect(await settings.load()).toMatchObject({ path: SCREENS.settings });
    expect(await coupons.load()).toMatchObject({ path: SCREENS.coupons });
    // One failed fetch, then one that served both screens.
    expect(fetches).toBe(2);
  });
});
