/**
 * A binding fetched the first time it is used, then kept: the screens that never use it (a
 * camera, Facebook, a video) do not load it with their first scripts. A fetch that failed is
 * tried again at the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
