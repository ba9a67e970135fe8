// Pictures asked for as their element comes near sight, in its own scroller: the browser's own
// lazy loading reaches thousands of px ahead on a slow link and takes a whole list at once.

/** Stands in for a picture not asked for yet: blank, where a missing one draws a broken icon. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
export function scrollerOf(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * Calls `near` once for each watched element that comes within half its scroller's height
 * of sight; null where the browser has no IntersectionObserver (then everything is near).
 */
export function watchNear(root: Element | null, near: (el: Element) => void): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  const watch = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watch.unobserve(entry.target);
        near(entry.target);
      }
    },
    { root, rootMargin: '0px 0px 50% 0px' },
  );
  return watch;
}
