// Services the first screen does not use are fetched when first called, so that the first
// load does not carry them; the interface they stand behind stays the same.

/** `create` run once, on the first call; a failed fetch is tried again on the next call. */
export function onFirstUse<T>(create: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= create().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}
