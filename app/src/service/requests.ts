// The requests of the account's data: the device list and the configuration. A
// refusal is written to the debug log and gives the empty result, with whether it
// stands for a fault; a transport error or an unreadable answer of the device list
// reaches the caller as a thrown error, while the configuration load falls back to
// the empty configuration. Nothing here shows a snackbar or touches the store.
//
// Reading an answer: the status first (any other than 200 and the body is never
// read), then "success" and, where the endpoint has one, "message", both checked
// before anything branches on them.

import { type ConfigAnswer, type DeviceListAnswer, ENDPOINTS } from '@olvane/protocol';
import { debugLog } from '../platform/debugLog';
import { DeviceInfo } from '../records/DeviceInfo';
import { type Json, type PlainObject, parseOrderedJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { keepPacketOrderSource } from '../records/packetOrder';
import { createValueSharer } from '../records/sharedValues';
import {
  type AnswerMember,
  answerMember,
  parseAnswerText,
  postForm,
  reasonOf,
  requireBoolean,
  requireObject,
  requireText,
  ServiceAnswerError,
  type ServiceResponse,
} from './http';
import { SERVICE_TEXTS } from './messages';

/**
 * A status that says the service could not answer now rather than what the
 * account holds: a 5xx, its flood guard (429) or a request timeout (408). Each is
 * temporary; the next good check gets the answer.
 */
export function isFaultStatus(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

/**
 * The device list with the answer's HTTP status, so that a reload can tell a
 * service fault (`isFaultStatus`) from an account without devices: both give the empty list.
 */
export async function fetchUserDevicesWithStatus(
  signal?: AbortSignal,
): Promise<{ devices: DeviceInfo[]; status: number }> {
  const response = await postForm(ENDPOINTS.userDevices, [], 'bearer', signal);
  if (response.status !== 200) {
    debugLog(SERVICE_TEXTS.deviceListStatusPrefix + reasonOf(response));
    return { devices: [], status: response.status };
  }
  return { devices: await readDeviceList(response), status: 200 };
}

async function readDeviceList(response: ServiceResponse): Promise<DeviceInfo[]> {
  const text = await response.text();
  const answer = requireObject<DeviceListAnswer>(parseAnswerText(text));
  if (!requireBoolean(answer, 'success')) {
    debugLog(SERVICE_TEXTS.refusedPrefix + requireText(answer, 'message'));
    return [];
  }
  const data = answerMember(answer, 'data');
  if (!Array.isArray(data)) throw new ServiceAnswerError('"data" of the device list is not an array.');
  // The devices' descriptions are kept once per model, not once per device.
  const shared = createValueSharer<PlainObject>();
  const devices = data.map((device) => DeviceInfo.fromJson(device, shared));
  keepPacketOrderSource(devices, text);
  return devices;
}

/**
 * The configuration, and whether its empty fallback stands for a fault of the
 * service or the link (no answer, a transport error, an unreadable answer, a
 * `isFaultStatus` status) rather than for an answer (a refusal, or another status).
 */
export async function fetchMobileAppConfigWithFault(signal?: AbortSignal): Promise<{
  appConfig: MobileAppConfig;
  fault: boolean;
}> {
  try {
    const response = await postForm(ENDPOINTS.mobileAppConfig, [], 'bearer', signal);
    if (response.status !== 200)
      return { appConfig: MobileAppConfig.empty(), fault: isFaultStatus(response.status) };
    // The ordered reader, so that the groups keep the order in which they arrived.
    const text = await response.text();
    let root: Json;
    try {
      root = parseOrderedJson(text);
    } catch (error) {
      throw new ServiceAnswerError(`The answer is not JSON (${String(error)}).`);
    }
    if (!(root instanceof Map)) throw new ServiceAnswerError('The answer is not a JSON object.');
    const success = root.get('success' satisfies AnswerMember<ConfigAnswer>);
    if (typeof success !== 'boolean') throw new ServiceAnswerError('"success" is not a boolean.');
    if (!success) return { appConfig: MobileAppConfig.empty(), fault: false };
    let data = root.get('data' satisfies AnswerMember<ConfigAnswer>);
    if (Array.isArray(data) && data.length > 0) {
      data = data[0];
      if (!(data instanceof Map))
        throw new ServiceAnswerError('The first element of "data" is not an object.');
    }
    return {
      appConfig: data instanceof Map ? MobileAppConfig.fromJson(data) : MobileAppConfig.empty(),
      fault: false,
    };
  } catch (error) {
    // An abandoned reload has no result to fall back to.
    if (signal?.aborted) throw error;
    debugLog(SERVICE_TEXTS.configErrorPrefix + String(error));
    return { appConfig: MobileAppConfig.empty(), fault: true };
  }
}
