// The screen stack. Plain TypeScript: the host supplies reactivity and builds each screen's
// AppContext, so tests run it without Vue or a browser.
import { screenUrl, splitScreenUrl, type ScreenPath, type ScreenQuery, type StackPath, type TabPath } from '../../contract/paths';
import type { RouteDef, RouteTable, ScreenModule } from './routes';
import type { AppContext, NavigatorApi, Query, ScreenModel } from './screen';

export interface ScreenEntry {
  id: number;
  route: RouteDef;
  path: ScreenPath;
  query: Query;
  model: ScreenModel;
  /** The template, opaque to the navigator. */
  view: unknown;
  alive: boolean;
  ready: boolean;
  /** Set by the view when the screen's title changes at run time. */
  title: string;
}

export type NavOperation = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back';

export interface NavChange {
  op: NavOperation;
  /** Screens closed by a go back. */
  count: number;
  top: ScreenEntry;
  /** How many screens lie under the top one after the change. */
  depth: number;
}

export interface NavigatorHost {
  /** Makes state observable (Vue's reactive in the browser; identity in tests). */
  reactive<T extends object>(value: T): T;
  /** Keeps a value out of reactivity (component definitions, contexts). */
  raw<T extends object>(value: T): T;
  createContext(entry: ScreenEntry): AppContext;
  /** Called after the entry's first render has been scheduled; runs `done` once it has rendered. */
  afterRender(entry: ScreenEntry, done: () => void): void;
  /** A screen's timers, players and pending replies die here. */
  disposeContext(entry: ScreenEntry): void;
  /** A screen's code could not be fetched (offline, a new build replaced it); nothing moved. */
  loadFailed?(path: string, error: unknown): void;
}

export interface ResolvedPath {
  /** Not yet checked against the route table. */
  path: string;
  query: Query;
}

/** How an address that arrived at run time is followed. */
export type FollowOperation = Exclude<NavOperation, 'back'>;

/**
 * Resolves an absolute ("/pages/...") or relative ("./danye?type=4", "coupons/coupons",
 * "../login/login") address against the folder of `fromPath`.
 */
export function resolvePath(target: string, fromPath: string | undefined): ResolvedPath {
  const { path: rawPath, query } = splitScreenUrl(target);
  let segments: string[];
  if (rawPath.startsWith('/')) {
    segments = [];
  } else {
    segments = (fromPath ?? '').split('/').filter(Boolean);
    segments.pop();
  }
  for (const part of rawPath.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return { path: segments.join('/'), query };
}

type Listener = (change: NavChange) => void;

interface NavState {
  /** Bottom to top; the bottom is the current tab screen when one is shown. */
  stack: ScreenEntry[];
  /** Tab screens kept alive while another tab is shown. */
  tabs: ScreenEntry[];
}

export class Navigator implements NavigatorApi {
  readonly state: NavState;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners: Listener[] = [];

  constructor(
    private readonly routes: RouteTable,
    private readonly host: NavigatorHost,
  ) {
    this.state = host.reactive({ stack: [], tabs: [] });
  }

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Every live screen: the kept tabs and the stack. The view renders them all, showing the top. */
  get screens(): ScreenEntry[] {
    return [...this.state.tabs.filter((t) => !this.state.stack.includes(t)), ...this.state.stack];
  }

  get canGoBack(): boolean {
    return this.state.stack.length > 1;
  }

  onChange(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  resolve(target: string): (ResolvedPath & { route: RouteDef }) | null {
    const resolved = resolvePath(target, this.top?.path);
    const route = this.routes.get(resolved.path);
    return route ? { ...resolved, route } : null;
  }

  open(path: StackPath, query?: ScreenQuery): Promise<boolean> {
    return this.follow('open', screenUrl(path, query));
  }

  replace(path: StackPath, query?: ScreenQuery): Promise<boolean> {
    return this.follow('replace', screenUrl(path, query));
  }

  relaunch(path: ScreenPath, query?: ScreenQuery): Promise<boolean> {
    return this.follow('relaunch', screenUrl(path, query));
  }

  switchTab(path: TabPath): Promise<boolean> {
    return this.follow('switchTab', screenUrl(path));
  }

  /**
   * Follows an address that arrived at run time (the page address, a stored return, a
   * link), absolute or relative to the current screen. The rules hold as for every move:
   * an address that names no screen moves nothing; a tab screen is never opened or put in
   * another's place, and only tab screens are switched to.
   */
  follow(how: FollowOperation, address: string): Promise<boolean> {
    switch (how) {
      case 'open':
        return this.openAddress(address);
      case 'replace':
        return this.replaceAddress(address);
      case 'relaunch':
        return this.relaunchAddress(address);
      case 'switchTab':
        return this.switchTabAddress(address);
    }
  }

  private openAddress(target: string): Promise<boolean> {
    return this.enqueue(async () => {
      const found = this.resolve(target);
      if (!found || found.route.tab) return false;
      const mod = await this.load(found.route);
      if (!mod) return false;
      const below = this.top;
      const entry = this.create(found.route, found.query, mod);
      if (below) below.model.onHide?.();
      this.state.stack.push(entry);
      this.start(entry);
      this.emit('open', entry);
      return true;
    });
  }

  private replaceAddress(target: string): Promise<boolean> {
    return this.enqueue(async () => {
      const found = this.resolve(target);
      if (!found || found.route.tab) return false;
      const mod = await this.load(found.route);
      if (!mod) return false;
      const current = this.state.stack.pop();
      if (current) this.close(current);
      const entry = this.create(found.route, found.query, mod);
      this.state.stack.push(entry);
      this.start(entry);
      this.emit('replace', entry);
      return true;
    });
  }

  private relaunchAddress(target: string): Promise<boolean> {
    return this.enqueue(async () => {
      const found = this.resolve(target);
      if (!found) return false;
      const mod = await this.load(found.route);
      if (!mod) return false;
      this.closeAll();
      const entry = this.create(found.route, found.query, mod);
      if (found.route.tab) this.state.tabs.push(entry);
      this.state.stack.push(entry);
      this.start(entry);
      this.emit('relaunch', entry);
      return true;
    });
  }

  private switchTabAddress(target: string): Promise<boolean> {
    return this.enqueue(async () => {
      const found = this.resolve(target);
      if (!found || !found.route.tab) return false;
      const kept = this.state.tabs.find((t) => t.path === found.route.path);
      const mod = kept ? undefined : await this.load(found.route);
      if (!kept && !mod) return false;
      const current = this.top;
      if (current === kept && this.state.stack.length === 1) return true;
      // Screens above the tab are closed top first; the covered tab was hidden when covered.
      while (this.state.stack.length > 0) {
        const entry = this.state.stack[this.state.stack.length - 1];
        if (entry.route.tab) break;
        this.state.stack.pop();
        this.close(entry);
      }
      const shownTab = this.state.stack.pop();
      if (shownTab && shownTab === current) shownTab.model.onHide?.();
      // A non-tab screen left at the bottom by a relaunch is closed as well.
      for (const entry of this.state.stack.splice(0)) this.close(entry);
      if (kept) {
        this.state.stack.push(kept);
        kept.model.onShow?.();
        this.emit('switchTab', kept);
      } else {
        const entry = this.create(found.route, {}, mod!);
        this.state.tabs.push(entry);
        this.state.stack.push(entry);
        this.start(entry);
        this.emit('switchTab', entry);
      }
      return true;
    });
  }

  /** Closes `count` screens from the top; the screen beneath the last one always stays. */
  back(count = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const closable = Math.min(Math.max(1, Math.floor(count)), this.state.stack.length - 1);
      if (closable < 1) return false;
      for (let i = 0; i < closable; i++) {
        const entry = this.state.stack.pop()!;
        this.close(entry);
      }
      const top = this.top!;
      top.model.onShow?.();
      this.emit('back', top, closable);
      return true;
    });
  }

  /** Waits for every queued operation (tests and the history sync use it). */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(route: RouteDef): Promise<ScreenModule | null> {
    try {
      return await route.load();
    } catch (error) {
      this.host.loadFailed?.(route.path, error);
      return null;
    }
  }

  private create(route: RouteDef, query: Query, mod: ScreenModule): ScreenEntry {
    const model = new mod.Model();
    const entry: ScreenEntry = {
      id: this.nextId++,
      route,
      path: route.path,
      query,
      model,
      view: this.host.raw(mod.View as object),
      alive: true,
      ready: false,
      title: route.title,
    };
    model.app = this.host.raw(this.host.createContext(entry));
    entry.model = this.host.reactive(model);
    return this.host.reactive(entry);
  }

  private start(entry: ScreenEntry): void {
    entry.model.onLoad?.({ ...entry.query });
    entry.model.onShow?.();
    this.host.afterRender(entry, () => {
      if (!entry.alive || entry.ready) return;
      entry.ready = true;
      entry.model.onReady?.();
    });
  }

  private close(entry: ScreenEntry): void {
    if (!entry.alive) return;
    entry.alive = false;
    entry.model.onUnload?.();
    this.host.disposeContext(entry);
    const t = this.state.tabs.indexOf(entry);
    if (t >= 0) this.state.tabs.splice(t, 1);
  }

  private closeAll(): void {
    const top = this.top;
    for (const entry of [...this.state.stack].reverse()) this.close(entry);
    this.state.stack.splice(0);
    for (const entry of [...this.state.tabs]) {
      if (entry !== top) this.close(entry);
    }
    this.state.tabs.splice(0);
  }

  private emit(op: NavOperation, top: ScreenEntry, count = 0): void {
    const change: NavChange = { op, count, top, depth: this.state.stack.length - 1 };
    for (const listener of [...this.listeners]) listener(change);
  }
}
