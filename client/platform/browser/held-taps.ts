// Until the app has taken over the screen the service drew, its buttons do nothing yet: a
// tap on them is held instead of lost, and the last one is made again once they work.

export const TAPS_KEY = '__quilloraTaps';

interface HeldTaps {
  release(): void;
}

type TapWindow = Window & { [TAPS_KEY]?: HeldTaps };

/** Holds taps inside `#app` from now on; the page's early script calls it. */
export function holdTaps(win: TapWindow = window): void {
  if (win[TAPS_KEY]) return;
  let last: Element | null = null;
  const hold = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest('#app')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    last = target;
  };
  win.document.addEventListener('click', hold, true);
  win[TAPS_KEY] = {
    release() {
      win.document.removeEventListener('click', hold, true);
      const target = last;
      last = null;
      // Hydration keeps the drawn elements, so the element tapped is the one that now works.
      if (target?.isConnected && target instanceof HTMLElement) target.click();
    },
  };
}

/** The screen's controls work now: stop holding and make the held tap. */
export function releaseTaps(win: TapWindow = window): void {
  const held = win[TAPS_KEY];
  delete win[TAPS_KEY];
  held?.release();
}
