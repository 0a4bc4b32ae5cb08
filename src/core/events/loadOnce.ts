/**
 * A code load that runs once and is shared by every caller; one that fails is forgotten, so
 * the next call tries again (a screen's code offline, a chunk the server had not yet).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
