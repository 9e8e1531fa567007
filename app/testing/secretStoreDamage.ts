// Damage to the web build's secret store as a browser leaves it when the page's data
// is partly cleared: a stored value its key can no longer decrypt.

/** Replaces the sealed value under `id` with bytes no key decrypts. */
export function sealWithLostKey(id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('olvane-secrets');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      const data = crypto.getRandomValues(new Uint8Array(40)).buffer;
      tx.objectStore('values').put({ iv: crypto.getRandomValues(new Uint8Array(12)), data }, id);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
