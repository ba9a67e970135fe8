// Builds the app on the fake platform for model tests: every route keeps its settings and
// opens an idle screen unless the test hands in the model it is about.
import type { ApiResponse, UserRecord } from '../../contract/api';
import type { ScreenPath } from '../../contract/paths';
import { createFakePlatform } from '../platform/fake';
import { resolveSettings } from '../service/settings';
import { createShell, type ShellOptions } from './app';
import type { ScreenEntry } from './navigator';
import { ROUTES, RouteTable, type RouteDef } from './routes';
import { ScreenModel, type ScreenModelClass } from './screen';

export const TEST_ORIGIN = 'http://quillora.test';

/** A logged-in user with a phone, a level and promoter state 1, as `user` answers. */
export const TEST_USER: UserRecord = {
  id: 1001,
  nickname: '星尘旅人',
  headimg: 'demo/avatars/avatar-03.png',
  integral: 320,
  product_count: 2,
  mobile: '13800001111',
  user_level_id: 3,
  is_tui: 1,
  weixin: 'kf-01',
};

/** Stands in for every screen a test is not about: it asks for nothing. */
class IdleScreen extends ScreenModel {}

export interface TestShellOptions {
  /** Models by screen path; other screens open an idle one. */
  screens?: Partial<Record<ScreenPath, ScreenModelClass>>;
  /** A route table of the test's own instead of the app's. */
  routes?: RouteDef[];
  /** Reactivity as the browser has it (Vue's reactive and markRaw); identity otherwise. */
  reactive?: ShellOptions['reactive'];
  raw?: ShellOptions['raw'];
}

export function createTestShell(options: TestShellOptions = {}) {
  const fake = createFakePlatform();
  // Every payment the payment service reports paid is checked with the service once; it
  // says paid unless a test scripts otherwise.
  fake.http.reply('payorder_check', (r) => ({ status: 1, code: 1, msg: '', data: { order_id: Number(r.fields.order_id), kind: '', paid: 1 } }));
  const screens = options.screens ?? {};
  const routes =
    options.routes ??
    ROUTES.map((route) => ({
      ...route,
      load: async () => ({ Model: screens[route.path] ?? IdleScreen, View: {} }),
    }));
  const settings = resolveSettings(TEST_ORIGIN, {});
  const shell = createShell({
    platform: fake.platform,
    settings,
    routes: new RouteTable(routes),
    reactive: options.reactive,
    raw: options.raw,
  });
  const nav = shell.navigator;
  return {
    ...fake,
    settings,
    shell,
    nav,
    /** The top screen's model, typed by the caller. */
    top<T extends ScreenModel = ScreenModel>(): T {
      return nav.top!.model as T;
    },
    topEntry(): ScreenEntry {
      return nav.top!;
    },
    /** Paths of the stack, bottom first. */
    stack(): string[] {
      return nav.state.stack.map((e) => e.path);
    },
  };
}

export type TestShell = ReturnType<typeof createTestShell>;

/**
 * One row of the busy-flag table (client/service/busy-flags.test.ts): an operation that
 * sets a busy flag before its request and must release it on every outcome of that request.
 */
export interface BusyFlagRow {
  /** The screen and the operation, e.g. "settings: nickname save". */
  name: string;
  /** The request whose outcome releases the flag. */
  endpoint: string;
  /** The envelope of the "reply" case; one that leaves the screen where it is (a refusal, mostly). */
  reply: ApiResponse<unknown>;
  /** A fresh shell with the screen ready for the tap; `busy` reads the flag. */
  open(): Promise<{ t: TestShell; tap(): unknown; busy(): boolean }>;
}
