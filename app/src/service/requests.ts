// The request functions the screens and dialogs call. Each reports a refusal
// itself (a snackbar for an action the user took, a log line for a background
// load) and returns an empty or false result; a transport error or an unreadable
// answer reaches the caller as a thrown error, except for the configuration load,
// which falls back to the empty configuration.
//
// Reading an answer: the status first (any other than 200 and the body is never
// read), then "success" and, where the endpoint has one, "message", both checked
// before anything branches on them.

import type { FormFields } from '@olvane/protocol';
import { ENDPOINTS, type EndpointPath } from '@olvane/protocol';
import { showSnackbar } from '../feedback/snackbarQueue';
import { debugLog } from '../platform/debugLog';
import { DeviceInfo } from '../records/DeviceInfo';
import { type Json, parseOrderedJson, stringifyJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { keepPacketOrderSource } from '../records/packetOrder';
import { storeData } from '../store/preferences';
import {
  parseAnswerText,
  postForm,
  readAnswerObject,
  reasonOf,
  requireBoolean,
  requireObject,
  requireText,
  ServiceAnswerError,
} from './http';
import { SERVICE_TEXTS } from './messages';

/** The account's devices in the order of the answer; empty when refused. */
export async function fetchUserDevices(): Promise<DeviceInfo[]> {
  return (await fetchUserDevicesWithStatus()).devices;
}

/**
 * The device list with the answer's HTTP status, so that a reload can tell a
 * service fault (5xx) from an account without devices: both give the empty list.
 */
export async function fetchUserDevicesWithStatus(): Promise<{ devices: DeviceInfo[]; status: number }> {
  const response = await postForm(ENDPOINTS.userDevices, [], 'bearer');
  if (response.status !== 200) {
    debugLog(SERVICE_TEXTS.deviceListStatusPrefix + reasonOf(response));
    return { devices: [], status: response.status };
  }
  return { devices: await readDeviceList(response), status: 200 };
}

async function readDeviceList(response: Response): Promise<DeviceInfo[]> {
  const text = await response.text();
  const answer = requireObject(parseAnswerText(text));
  if (!requireBoolean(answer, 'success')) {
    debugLog(SERVICE_TEXTS.refusedPrefix + requireText(answer, 'message'));
    return [];
  }
  const data = answer.data;
  if (!Array.isArray(data)) throw new ServiceAnswerError('"data" of the device list is not an array.');
  const devices = data.map((device) => DeviceInfo.fromJson(device));
  keepPacketOrderSource(devices, text);
  return devices;
}

/** The user's configuration; the empty configuration on any failure, which is only logged. */
export async function fetchMobileAppConfig(): Promise<MobileAppConfig> {
  try {
    const response = await postForm(ENDPOINTS.mobileAppConfig, [], 'bearer');
    if (response.status !== 200) return MobileAppConfig.empty();
    // The ordered reader, so that the groups keep the order in which they arrived.
    const text = await response.text();
    let root: Json;
    try {
      root = parseOrderedJson(text);
    } catch (error) {
      throw new ServiceAnswerError(`The answer is not JSON (${String(error)}).`);
    }
    if (!(root instanceof Map)) throw new ServiceAnswerError('The answer is not a JSON object.');
    const success = root.get('success');
    if (typeof success !== 'boolean') throw new ServiceAnswerError('"success" is not a boolean.');
    if (!success) return MobileAppConfig.empty();
    let data = root.get('data');
    if (Array.isArray(data) && data.length > 0) {
      data = data[0];
      if (!(data instanceof Map))
        throw new ServiceAnswerError('The first element of "data" is not an object.');
    }
    return data instanceof Map ? MobileAppConfig.fromJson(data) : MobileAppConfig.empty();
  } catch (error) {
    debugLog(SERVICE_TEXTS.configErrorPrefix + String(error));
    return MobileAppConfig.empty();
  }
}

/** The "success" and "message" of an answer with status 200, or the status when it is another. */
type Verdict =
  { readonly status: number } | { readonly status: 200; readonly success: boolean; readonly message: string };

async function send(path: EndpointPath, fields: FormFields): Promise<Verdict> {
  const response = await postForm(path, fields, 'bearer');
  if (response.status !== 200) return { status: response.status };
  const answer = await readAnswerObject(response);
  const success = requireBoolean(answer, 'success');
  const message = requireText(answer, 'message');
  return { status: 200, success, message };
}

/** Shows the service's message as a success or an error; another status shows `otherStatusText`. */
function report(verdict: Verdict, otherStatusText: (status: number) => string): boolean {
  if (!('success' in verdict)) {
    showSnackbar(otherStatusText(verdict.status), 'error');
    return false;
  }
  showSnackbar(verdict.message, verdict.success ? 'success' : 'error');
  return verdict.success;
}

const statusDigits = (status: number) => String(status);
const communicationError = () => SERVICE_TEXTS.communicationError;

export async function addGroupInfo(name: string, iconKey: string): Promise<boolean> {
  const verdict = await send(ENDPOINTS.addGroup, [
    ['new_name', name],
    ['new_icon', iconKey],
  ]);
  return report(verdict, statusDigits);
}

/**
 * `selection` holds every device of the account, in device-list order, with
 * whether it belongs to the group after the update.
 */
export async function updateGroupInfo(
  groupKey: string,
  name: string,
  iconKey: string,
  selection: ReadonlyMap<string, boolean>,
): Promise<boolean> {
  const verdict = await send(ENDPOINTS.updateGroup, [
    ['group_id', groupKey],
    ['new_name', name],
    ['new_icon', iconKey],
    ['devices', selectionJson(selection)],
  ]);
  return report(verdict, communicationError);
}

/** The selection as JSON text, members in map order (a plain object would move numeric ids first). */
export function selectionJson(selection: ReadonlyMap<string, boolean>): string {
  return stringifyJson(new Map<string, Json>(selection));
}

export async function removeGroupInfo(groupKey: string): Promise<boolean> {
  const verdict = await send(ENDPOINTS.removeGroup, [['group_id', groupKey]]);
  return report(verdict, communicationError);
}

export async function removeAllGroupInfo(): Promise<boolean> {
  const verdict = await send(ENDPOINTS.removeAllGroups, []);
  return report(verdict, communicationError);
}

/** After a success the device screen's title keys follow the new name and icon. */
export async function updateDeviceInfo(deviceId: string, name: string, iconKey: string): Promise<void> {
  const verdict = await send(ENDPOINTS.updateDevice, [
    ['device_id', deviceId],
    ['new_name', name],
    ['new_icon', iconKey],
  ]);
  if (report(verdict, statusDigits)) {
    await storeData('deviceName', name);
    await storeData('deviceIcon', iconKey);
  }
}
