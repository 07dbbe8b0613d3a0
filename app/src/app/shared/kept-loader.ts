/**
 * A code loader that keeps what it loaded: a second `import()` of a chunk already run still waits on the browser's
 * module loader (about 20 ms on a fast phone, over 100 ms on a slow one), while a kept promise answers at once. A
 * failed load is forgotten, so that the next call tries again (the network may be back).
 */
export function keptLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    kept ??= load().catch((failure: unknown) => {
      kept = undefined;
      throw failure;
    });
    return kept;
  };
}
