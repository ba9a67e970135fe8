/*
 * Hides the on-screen keyboard by taking focus from the active element.
 */
import type { Keyboard } from '../types';

export function createBrowserKeyboard(): Keyboard {
  return {
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
