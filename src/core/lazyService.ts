/** A service built the first time it is asked for, from code fetched then. */
export interface LazyService<T> {
  load(): Promise<T>;
  /** The service once built; undefined before. */
  loaded(): T | undefined;
}

/** Builds the service once; a fetch that failed (a file lost on the way) is tried again. */
export function lazyService<T>(build: () => Promise<T>): LazyService<T> {
  let service: T | undefined;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= build().then(
        (built) => (service = built),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => service,
  };
}
