// Loading a chunk of the app once, for `React.lazy` and for fetching it ahead.

const LOADS_ONCE = Symbol('loads once');

/**
 * A loader that loads once (a loader made by this is returned as it is); a failed
 * load (no network) is tried again at the next call. Once loaded, it hands the
 * module over at once rather than on a later turn: `React.lazy` then renders a
 * screen fetched ahead without suspending, where a screen that suspends, even for a
 * moment, is held back for 300 ms by React so that its fallback does not flash.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  if (LOADS_ONCE in load) return load;
  let loading: Promise<T> | undefined;
  let loaded: { module: T } | undefined;
  const loader = () => {
    if (loaded) return handedOverAtOnce(loaded.module);
    loading ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(loader, { [LOADS_ONCE]: true });
}

/** A settled promise whose `then` calls back before it returns. */
function handedOverAtOnce<T>(module: T): Promise<T> {
  const handed = Object.create(Promise.resolve(module)) as Promise<T>;
  Object.defineProperty(handed, 'then', {
    value(onFulfilled?: (value: T) => unknown) {
      try {
        return Promise.resolve(onFulfilled ? onFulfilled(module) : module);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  });
  return handed;
}
