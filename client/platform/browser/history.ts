// Mirrors the screen stack in the browser's history: the hash names the top screen and its
// query, the browser's back is the phone's back, and a reload relaunches the hash's screen.
import { screenUrl } from '../../../contract/paths';
import type { NavChange, Navigator, ScreenEntry } from '../../shell/navigator';
import { pathFromHash } from './hash';

interface HistoryState {
  /** Index of this entry within the app's own history entries, 0 for the bottom screen. */
  qdepth: number;
}

export function hashFor(entry: ScreenEntry): string {
  return '#' + screenUrl(entry.path, entry.query);
}

export { pathFromHash };

export function syncHistory(nav: Navigator, win: Window = window): void {
  const history = win.history;
  const initial = history.state as HistoryState | null;
  /** Index of the current entry among the app's entries. */
  let index = typeof initial?.qdepth === 'number' ? initial.qdepth : 0;
  let startup = true;
  let fromPop = 0;
  let waitingPop: (() => void) | null = null;
  let chain: Promise<void> = Promise.resolve();

  const write = (entry: ScreenEntry, push: boolean) => {
    const state: HistoryState = { qdepth: index };
    if (push) history.pushState(state, '', hashFor(entry));
    else history.replaceState(state, '', hashFor(entry));
  };

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        win.clearTimeout(guard);
        waitingPop = null;
        resolve();
      };
      // A browser that never reports the traversal must not stall navigation.
      const guard = win.setTimeout(done, 1000);
      waitingPop = done;
      history.go(delta);
    });

  const run = (step: () => void | Promise<void>) => {
    chain = chain.then(step, step);
  };

  nav.onChange((change: NavChange) => {
    const top = change.top;
    if (startup) {
      startup = false;
      run(() => write(top, false));
      return;
    }
    if (fromPop > 0) {
      fromPop -= 1;
      return;
    }
    switch (change.op) {
      case 'open':
        run(() => {
          index += 1;
          write(top, true);
        });
        break;
      case 'replace':
        run(() => write(top, false));
        break;
      case 'back':
        run(async () => {
          index -= change.count;
          await go(-change.count);
          write(top, false);
        });
        break;
      case 'relaunch':
      case 'switchTab':
        // The new screen is alone on the stack, so it takes the app's first history entry:
        // back from it leaves the app.
        run(async () => {
          const steps = index;
          index = 0;
          if (steps > 0) await go(-steps);
          write(top, false);
        });
        break;
    }
  });

  win.addEventListener('popstate', (event) => {
    if (waitingPop) {
      waitingPop();
      return;
    }
    const state = event.state as HistoryState | null;
    const target = pathFromHash(win.location.hash);
    if (typeof state?.qdepth !== 'number') {
      // An address typed or followed by the user: open what it names.
      if (target) {
        fromPop += 1;
        void nav.follow('relaunch', target).then((ok) => {
          if (ok) index = 0;
          else fromPop -= 1;
          // An address naming no screen leaves the current one, and its address, in place.
          if (nav.top) write(nav.top, false);
        });
      }
      return;
    }
    const depth = nav.state.stack.length - 1;
    const delta = state.qdepth - index;
    if (delta < 0 && -delta <= depth) {
      fromPop += 1;
      index = state.qdepth;
      void nav.back(-delta);
    } else if (delta < 0 && target) {
      // Back past the screens this run knows (after a reload): rebuild the one named there.
      fromPop += 1;
      index = state.qdepth;
      void nav.follow('relaunch', target).then((ok) => {
        if (!ok) fromPop -= 1;
      });
    } else if (delta > 0) {
      // Screens that were closed are not brought back by the forward button.
      run(() => go(-delta));
    }
  });
}
