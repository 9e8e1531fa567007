import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileAppConfig } from '../records/MobileAppConfig';
import {
  fetchData,
  fetchDataInt,
  PreferenceTypeError,
  retrieveDataAsStream,
  saveConfigToPreferences,
  storeData,
  storeDataInt,
} from './preferences';

// The web build's platform store: Capacitor keeps each key in localStorage under this prefix.
const platformKey = (key: string) => `CapacitorStorage.${key}`;

async function clearSecrets() {
  await new Promise<void>((resolve) => {
    const tx = indexedDB.open('olvane-secrets');
    tx.onsuccess = () => {
      const db = tx.result;
      if (db.objectStoreNames.contains('values')) {
        const clear = db.transaction('values', 'readwrite');
        clear.objectStore('values').clear();
        clear.oncomplete = () => {
          db.close();
          resolve();
        };
      } else {
        db.close();
        indexedDB.deleteDatabase('olvane-secrets').onsuccess = () => resolve();
      }
    };
    tx.onerror = () => resolve();
  });
}

beforeEach(async () => {
  localStorage.clear();
  await clearSecrets();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('preferences store', () => {
  it('reads nothing on a fresh installation', async () => {
    expect(await fetchData('token_id')).toBeUndefined();
    expect(await fetchData('token_jwt')).toBeUndefined();
    expect(await fetchDataInt()).toBeUndefined();
  });

  it('keeps the cleared session keys present after logout', async () => {
    await storeData('token_jwt', '');
    await storeDataInt(0);
    expect(await fetchData('token_jwt')).toBe('');
    expect(await fetchDataInt()).toBe(0);
  });

  it('reads the platform copy each time, so a write made elsewhere is seen at once', async () => {
    await storeData('deviceName', 'Πρώτη');
    expect(await fetchData('deviceName')).toBe('Πρώτη');
    // Another view (or the native side) writes behind this module's back.
    localStorage.setItem(platformKey('deviceName'), JSON.stringify('Δεύτερη'));
    expect(await fetchData('deviceName')).toBe('Δεύτερη');
    localStorage.setItem(platformKey('token_expiration'), '1700000000');
    expect(await fetchDataInt()).toBe(1700000000);
  });

  it('treats a read of the wrong type as an error', async () => {
    localStorage.setItem(platformKey('token_expiration'), JSON.stringify('1700000000'));
    await expect(fetchDataInt()).rejects.toBeInstanceOf(PreferenceTypeError);
    localStorage.setItem(platformKey('deviceName'), '12');
    await expect(fetchData('deviceName')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(storeData('token_expiration' as never, 'x')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(storeDataInt(1.5)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('keeps the bearer token out of the clear, under a key that cannot be exported', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    await storeData('token_jwt', token);
    expect(await fetchData('token_jwt')).toBe(token);
    const everything = JSON.stringify({ ...localStorage });
    expect(everything).not.toContain(token);

    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('olvane-secrets');
      open.onsuccess = () => resolve(open.result);
    });
    const read = <T>(store: string, id: string) =>
      new Promise<T>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(id);
        req.onsuccess = () => resolve(req.result as T);
      });
    const sealed = await read<{ data: ArrayBuffer }>('values', 'token_jwt');
    expect(new TextDecoder().decode(sealed.data)).not.toContain(token);
    const key = await read<CryptoKey>('keys', 'master');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('stores the empty configuration as an object of three empty members', async () => {
    await saveConfigToPreferences(MobileAppConfig.empty());
    expect(JSON.parse(localStorage.getItem(platformKey('mobile_app_config')) ?? 'null')).toBe(
      '{"groups":{},"devices":{},"general_settings":{}}',
    );
  });
});

describe('retrieveDataAsStream', () => {
  it('emits at once, then once a second with a fresh read, and stops reading on cancel', async () => {
    vi.useFakeTimers();
    await storeData('deviceIcon', 'tv');
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    const values: (string | undefined)[] = [];
    const cancel = retrieveDataAsStream('deviceIcon', (v) => values.push(v));
    expect(reads).not.toHaveBeenCalled(); // reading starts on the next turn, not during the call
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual(['tv']);

    await vi.advanceTimersByTimeAsync(999);
    expect(values).toEqual(['tv']);
    await vi.advanceTimersByTimeAsync(1);
    expect(values).toEqual(['tv', 'tv']);

    localStorage.setItem(platformKey('deviceIcon'), JSON.stringify('fan'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(values).toEqual(['tv', 'tv', 'fan']);

    cancel();
    const readsAtCancel = reads.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(values).toHaveLength(3);
    expect(reads.mock.calls.length).toBe(readsAtCancel);
  });

  it('runs one loop per subscription and emits nothing for a key never written', async () => {
    vi.useFakeTimers();
    const a: (string | undefined)[] = [];
    const b: (string | undefined)[] = [];
    const cancelA = retrieveDataAsStream('deviceName', (v) => a.push(v));
    await vi.advanceTimersByTimeAsync(1500);
    const cancelB = retrieveDataAsStream('deviceName', (v) => b.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toEqual([undefined, undefined]);
    expect(b).toEqual([undefined]);
    cancelA();
    await vi.advanceTimersByTimeAsync(2000);
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(3);
    cancelB();
  });
});
