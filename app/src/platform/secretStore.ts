import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { readWebSecret, removeWebSecret, webSecretStoreAvailable, writeWebSecret } from './webSecretStore';

export { SecretStoreUnavailableError, UnreadableSecretError } from './webSecretStore';

// Secrets (the bearer token) never sit in the plain preferences store: on Android
// and iOS they go to the Keystore/Keychain, on the web to encrypted IndexedDB.
export async function readSecret(key: string): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return readWebSecret(key);
  const { value: keys } = await SecureStoragePlugin.keys();
  if (!keys.includes(key)) return null;
  const { value } = await SecureStoragePlugin.get({ key });
  return value;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return writeWebSecret(key, value);
  await SecureStoragePlugin.set({ key, value });
}

export async function removeSecret(key: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return removeWebSecret(key);
  const { value: keys } = await SecureStoragePlugin.keys();
  if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
}

/** Whether secrets can be kept here: always on a phone, on the web only on a secure origin. */
export function secretStoreAvailable(): boolean {
  return Capacitor.isNativePlatform() || webSecretStoreAvailable();
}
