/*
 * Tests how a failed chunk import is turned into a retry. First the address is read out of the
 * browser's error message and kept only if it has the page's origin; then the loader uses that
 * address, with a retry number, for its next call. The importer of fresh addresses is passed in as
 * a mock, so no network is needed and the addresses asked for can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, retryableImport } from './retryableImport';

const ORIGIN = 'http://127.0.0.1:8080';
const CHUNK = `${ORIGIN}/assets/DevicePage-BIue444M.js`;

afterEach(() => vi.unstubAllGlobals());

describe('the module a failed import names', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [`Failed to fetch dynamically imported module: ${CHUNK}?retry=2`, `${CHUNK}?retry=2`],
    // Another origin is never imported from a message.
    ['Failed to fetch dynamically imported module: https://elsewhere.example/x.js', undefined],
    [`Unable to preload CSS for ${ORIGIN}/assets/DevicePage.css`, undefined],
    ['Importing a module script failed.', undefined],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message), ORIGIN)).toBe(url);
  });
});

describe('a loader that is tried again', () => {
  const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

  it('imports the failed chunk under a new address at each retry, then keeps the success', async () => {
    // The loader compares the failed address with this origin. If they differed, no address would
    // be kept and the retry would call load again.
    vi.stubGlobal('location', { origin: ORIGIN });
    const load = vi.fn().mockRejectedValue(fetchFailure(CHUNK));
    const fresh = vi
      .fn()
      .mockRejectedValueOnce(fetchFailure(`${CHUNK}?retry=1`))
      .mockResolvedValueOnce({ default: 'the page' });
    const loader = retryableImport(load, fresh);

    await expect(loader()).rejects.toThrow('Failed to fetch');
    await expect(loader()).rejects.toThrow('Failed to fetch');
    expect(await loader()).toEqual({ default: 'the page' });
    expect(await loader()).toEqual({ default: 'the page' });
    // The first call alone uses load. The second and third go to the fresh importer, and the
    // fourth gets the promise kept from the third.
    expect(load).toHaveBeenCalledTimes(1);
    // The second failure names an address that already has retry=1; the parameter is replaced, not
    // added again, which gives retry=2.
    expect(fresh.mock.calls.map(([url]) => url)).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
  });

  it('runs its own loader again when no module was named (a stylesheet that failed first)', async () => {
    vi.stubGlobal('location', { origin: ORIGIN });
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error(`Unable to preload CSS for ${ORIGIN}/assets/DevicePage.css`))
      .mockResolvedValueOnce({ default: 'the page' });
    const fresh = vi.fn();
    const loader = retryableImport(load, fresh);
    // This message does not match the pattern for a failed module, so no address is stored and the
    // next call falls back to load.
    await expect(loader()).rejects.toThrow('Unable to preload CSS');
    expect(await loader()).toEqual({ default: 'the page' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(fresh).not.toHaveBeenCalled();
  });

  it('shares one attempt between callers while it runs, and is not wrapped twice', async () => {
    let finish: (value: { default: string }) => void = () => {};
    const load = vi.fn(() => new Promise<{ default: string }>((resolve) => (finish = resolve)));
    const loader = retryableImport(load);
    // Wrapping a loader that is already marked returns the same loader, so both calls meet the one
    // pending promise.
    const both = Promise.all([loader(), retryableImport(loader)()]);
    finish({ default: 'sections' });
    expect(await both).toEqual([{ default: 'sections' }, { default: 'sections' }]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
