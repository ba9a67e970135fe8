// The screen an address names, read on its own by the page's early script (which carries
// neither the path table nor the history code).

/** The screen path ("/pages/...?a=1") that an address hash names, or undefined. */
export function pathFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '');
  return text.startsWith('/') && text.length > 1 ? text : undefined;
}
