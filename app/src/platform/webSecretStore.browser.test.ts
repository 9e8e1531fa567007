/*
 * Runs the store against the browser's own IndexedDB and makes just the first open fail, to show
 * that a failed open is not remembered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readWebSecret, writeWebSecret } from './webSecretStore';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the web secret store', () => {
  it('opens its database again after an open failed', async () => {
    // Taken before the spy replaces the method, and bound because the native open needs indexedDB
    // as its receiver.
    const realOpen = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      // What the browser gives when it refuses storage for the moment.
      const failed = { error: new DOMException('The storage is not available.', 'UnknownError') } as {
        error: DOMException;
        onerror?: () => void;
      };
      // Fires later because openDb attaches onerror only after open has returned.
      setTimeout(() => failed.onerror?.(), 0);
      return failed as unknown as IDBOpenDBRequest;
    });
    await expect(writeWebSecret('probe', 'first')).rejects.toThrow('storage is not available');
    expect(vi.mocked(indexedDB.open)).toHaveBeenCalledTimes(1);
    vi.mocked(indexedDB.open).mockImplementation(realOpen);
    await writeWebSecret('probe', 'second');
    expect(await readWebSecret('probe')).toBe('second');
  });
});
