// Builds the app on the fake platform for model tests: every route keeps its settings and
// opens the placeholder screen unless the test hands in the model it is about.
import { PlaceholderModel } from '../screens/common/placeholder/model';
import { createFakePlatform } from '../platform/fake';
import { resolveSettings } from '../service/settings';
import { createShell, type ShellOptions } from './app';
import type { ScreenEntry } from './navigator';
import { ROUTES, RouteTable, type RouteDef } from './routes';
import type { ScreenModel, ScreenModelClass } from './screen';

export const TEST_ORIGIN = 'http://quillora.test';

export interface TestShellOptions {
  /** Models by screen path; other screens open the placeholder. */
  screens?: Record<string, ScreenModelClass>;
  /** A route table of the test's own instead of the app's. */
  routes?: RouteDef[];
  /** Reactivity as the browser has it (Vue's reactive and markRaw); identity otherwise. */
  reactive?: ShellOptions['reactive'];
  raw?: ShellOptions['raw'];
}

export function createTestShell(options: TestShellOptions = {}) {
  const fake = createFakePlatform();
  const screens = options.screens ?? {};
  const routes =
    options.routes ??
    ROUTES.map((route) => ({
      ...route,
      load: async () => ({ Model: screens[route.path] ?? PlaceholderModel, View: {} }),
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
