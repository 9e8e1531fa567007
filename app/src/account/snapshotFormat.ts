// The kept home screen's text: a header line, the configuration in the order-keeping
// writer (its groups' order is the cards' order) and the devices with their latest
// packet only, one line each part; JSON text holds no raw line break.

import { DeviceInfo } from '../records/DeviceInfo';
import { type PlainObject, parseOrderedJson, stringifyJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { createValueSharer } from '../records/sharedValues';
import type { AccountData } from './accountData';
import type { KeptHome } from './accountStore';

const FORMAT = 1;
/** Devices written per task, so that a large account never holds the screen. */
const DEVICES_PER_TASK = 250;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deviceText(device: DeviceInfo): string {
  const latest = device.measurements[0];
  return JSON.stringify({
    device_info: {
      idfactory: device.idfactory,
      ip: device.ip,
      idfirmware: device.idfirmware,
      status: device.status,
      wg84: device.wg84,
      location: device.location,
    },
    configuration: device.configuration,
    measurements: latest === undefined ? [] : [latest],
  });
}

/** The snapshot's text, built a slice of devices per task; rejects once `signal` aborts. */
export async function snapshotText(
  account: AccountData,
  tokenId: string,
  savedAt: Date,
  signal?: AbortSignal,
): Promise<string> {
  const parts: string[] = [];
  for (let from = 0; from < account.userDevices.length; from += DEVICES_PER_TASK) {
    if (from > 0) await nextTask();
    signal?.throwIfAborted();
    for (const device of account.userDevices.slice(from, from + DEVICES_PER_TASK))
      parts.push(deviceText(device));
  }
  const header = JSON.stringify({ format: FORMAT, tokenId, savedAt: savedAt.getTime() });
  return `${header}\n${stringifyJson(account.appConfig.toJson())}\n[${parts.join(',')}]`;
}

/** The snapshot in `text` if it was taken in the session `tokenId`; nothing otherwise. */
export function parseSnapshotText(text: string, tokenId: string): KeptHome | undefined {
  const configStart = text.indexOf('\n') + 1;
  const devicesStart = text.indexOf('\n', configStart) + 1;
  if (configStart === 0 || devicesStart === 0) return undefined;
  try {
    const header = JSON.parse(text.slice(0, configStart)) as {
      format?: unknown;
      tokenId?: unknown;
      savedAt?: unknown;
    };
    if (header.format !== FORMAT || header.tokenId !== tokenId || typeof header.savedAt !== 'number')
      return undefined;
    const devices: unknown = JSON.parse(text.slice(devicesStart));
    if (!Array.isArray(devices)) return undefined;
    const shared = createValueSharer<PlainObject>();
    return {
      account: {
        appConfig: MobileAppConfig.fromJson(parseOrderedJson(text.slice(configStart, devicesStart))),
        userDevices: devices.map((device) => DeviceInfo.fromJson(device, shared)),
      },
      savedAt: new Date(header.savedAt),
    };
  } catch {
    return undefined;
  }
}
