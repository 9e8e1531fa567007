// Secrets on the web build: AES-GCM ciphertext in IndexedDB, under a key that
// WebCrypto generated as non-extractable, so script code can use it but never read it.
const DB_NAME = 'olvane-secrets';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

// A failed open is not kept: the next call tries again (a browser may refuse storage
// for a moment, or the database may have been deleted under the page).
function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      for (const store of [KEY_STORE, VALUE_STORE]) {
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
      }
    };
    open.onsuccess = () => {
      const db = open.result;
      // Deleted or replaced by another tab or by the browser: open afresh next time.
      db.onversionchange = () => {
        db.close();
        if (dbPromise === opening) dbPromise = undefined;
      };
      resolve(db);
    };
    open.onerror = () => reject(open.error);
  });
  dbPromise = opening;
  opening.catch(() => {
    if (dbPromise === opening) dbPromise = undefined;
  });
  return opening;
}

async function get<T>(store: string, id: string): Promise<T | undefined> {
  const db = await openDb();
  return request<T | undefined>(db.transaction(store).objectStore(store).get(id));
}

async function put(store: string, id: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, id);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The page has no WebCrypto, which browsers give only to secure origins (HTTPS or this machine). */
export class SecretStoreUnavailableError extends Error {
  override name = 'SecretStoreUnavailableError';
}

/**
 * A stored secret that cannot be decrypted: its key is gone (the page's data was
 * partly cleared) or the stored value was changed. The session it held is lost.
 */
export class UnreadableSecretError extends Error {
  override name = 'UnreadableSecretError';
}

/** Whether this page can keep secrets: WebCrypto is there. */
export function webSecretStoreAvailable(): boolean {
  return globalThis.crypto?.subtle !== undefined;
}

function subtle(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) {
    throw new SecretStoreUnavailableError(
      'WebCrypto is unavailable: the app must be served over HTTPS or from localhost.',
    );
  }
  return globalThis.crypto.subtle;
}

let masterKey: Promise<CryptoKey> | undefined;

function loadMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await get<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
    if (existing) return existing;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(KEY_STORE, MASTER_KEY_ID, created);
    return created;
  })();
  masterKey.catch(() => {
    masterKey = undefined;
  });
  return masterKey;
}

export async function readWebSecret(id: string): Promise<string | null> {
  const sealed = await get<SealedValue>(VALUE_STORE, id);
  if (!sealed) return null;
  const key = await loadMasterKey();
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  } catch (error) {
    throw new UnreadableSecretError(`The stored secret "${id}" cannot be decrypted.`, { cause: error });
  }
  return new TextDecoder().decode(plain);
}

export async function removeWebSecret(id: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(VALUE_STORE, 'readwrite');
  tx.objectStore(VALUE_STORE).delete(id);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export async function writeWebSecret(id: string, value: string): Promise<void> {
  const key = await loadMasterKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  await put(VALUE_STORE, id, { iv, data } satisfies SealedValue);
}
