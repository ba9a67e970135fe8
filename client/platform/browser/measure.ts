// Measuring elements of the screen on top. Covered screens stay in the page but hidden,
// so a selector that matches in several screens is measured where it is visible.
import type { ElementMeasure } from '../types';

export function createBrowserMeasure(): ElementMeasure {
  return {
    async measure(selector) {
      // Let the view apply the model's latest changes first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      let matches: Element[];
      try {
        matches = [...document.querySelectorAll(selector)];
      } catch {
        return null;
      }
      const shown = matches.find((el) => el.getClientRects().length > 0);
      if (!shown) return null;
      const rect = shown.getBoundingClientRect();
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    },
  };
}
