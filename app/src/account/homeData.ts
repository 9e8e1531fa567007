import type { AccountData, HomeData } from './accountData';
import { buildDeviceMarkers } from './deviceMarkers';

/**
 * The data with its markers, which take names and groups from the same
 * configuration. The debug-log lines of the group look-ups are handed back rather
 * than written at once, so that writing one line per device waits until the
 * screen shows the result.
 */
export function homeDataOf(account: AccountData): { data: HomeData; logLines: string[] } {
  const logLines: string[] = [];
  const deviceMarkers = buildDeviceMarkers(account.userDevices, account.appConfig, (line) =>
    logLines.push(line),
  );
  return {
    data: { appConfig: account.appConfig, userDevices: account.userDevices, deviceMarkers },
    logLines,
  };
}
