import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * True when the platform reports any connection at all (Wi-Fi, mobile, other);
 * whether the service host answers is not tested here. In a browser the answer is
 * the browser's own online flag, read directly: the plugin's web part would first
 * have to be fetched, which is exactly what fails when there is no connection.
 */
export async function hasNetworkConnection(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return navigator.onLine;
  const status = await Network.getStatus();
  return status.connected && status.connectionType !== 'none';
}
