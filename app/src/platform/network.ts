import { Network } from '@capacitor/network';

// True when the platform reports any connection at all (Wi-Fi, mobile, other);
// whether the service host answers is not tested here.
export async function hasNetworkConnection(): Promise<boolean> {
  const status = await Network.getStatus();
  return status.connected && status.connectionType !== 'none';
}
