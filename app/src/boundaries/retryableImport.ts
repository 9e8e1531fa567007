// A lazily loaded chunk whose fetch failed must be fetched again on a retry. The
// browser keeps a failed module in its module map, so importing the same address
// again fails at once without asking the network (Chromium does): a retry imports
// the address the browser names in its error under a new query, which is a new
// entry in that map. A chunk whose stylesheet failed never reached the module map,
// so its own loader runs again.

type Loader<M> = () => Promise<M>;

const RETRYING = Symbol('retrying loader');
const RETRY_PARAM = 'retry';

/** Chromium: "Failed to fetch dynamically imported module: <url>"; Firefox: "error loading dynamically imported module: <url>". */
const FAILED_MODULE = /dynamically imported module:\s*(\S+)/i;

/** The address of the module whose fetch failed, when the browser names one of this page's origin. */
export function failedModuleUrl(error: unknown, pageOrigin: string): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const named = FAILED_MODULE.exec(message)?.[1];
  if (named === undefined) return undefined;
  try {
    const url = new URL(named);
    return url.origin === pageOrigin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The same module address, as the n-th retry. */
export function retryAddress(url: string, attempt: number): string {
  const next = new URL(url);
  next.searchParams.set(RETRY_PARAM, String(attempt));
  return next.href;
}

const importAddress = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

/**
 * A loader that keeps its first success and, after a failure, loads afresh at the
 * next call. Every caller of one chunk should share one such loader, so that they
 * all get the same module.
 */
export function retryableImport<M>(
  load: Loader<M>,
  importFresh: (url: string) => Promise<unknown> = importAddress,
): Loader<M> {
  if (RETRYING in load) return load;
  let pending: Promise<M> | undefined;
  let failedUrl: string | undefined;
  let attempts = 0;
  const loader = () => {
    if (pending) return pending;
    const attempt =
      failedUrl === undefined ? load() : (importFresh(retryAddress(failedUrl, ++attempts)) as Promise<M>);
    pending = attempt.catch((error: unknown) => {
      pending = undefined;
      failedUrl = failedModuleUrl(error, globalThis.location?.origin ?? '') ?? failedUrl;
      throw error;
    });
    return pending;
  };
  return Object.assign(loader, { [RETRYING]: true });
}
