// The requests that change groups and devices. They return what the service
// answered and leave snackbars and the store to the dialogs' action layer
// (dialogs/editingActions). A transport error or an unreadable answer is thrown.
//
// Reading an answer: the status first (any other than 200 and the body is never
// read), then "success" and "message", both checked before anything branches on them.

import type { EndpointPath, FormFields, MessageAnswer } from '@olvane/protocol';
import { ENDPOINTS } from '@olvane/protocol';
import { type Json, stringifyJson } from '../records/json';
import { postForm, readAnswerObject, requireBoolean, requireText } from './http';

/** The answer of an editing request: its "success" and "message", or a status other than 200. */
export type EditingOutcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'answer'; readonly success: boolean; readonly message: string };

async function send(path: EndpointPath, fields: FormFields): Promise<EditingOutcome> {
  const response = await postForm(path, fields, 'bearer');
  if (response.status !== 200) return { kind: 'status', status: response.status };
  const answer = await readAnswerObject<MessageAnswer>(response);
  const success = requireBoolean(answer, 'success');
  const message = requireText(answer, 'message');
  return { kind: 'answer', success, message };
}

export function addGroup(name: string, iconKey: string): Promise<EditingOutcome> {
  return send(ENDPOINTS.addGroup, [
    ['new_name', name],
    ['new_icon', iconKey],
  ]);
}

/**
 * `selection` holds every device of the account, in device-list order, with
 * whether it belongs to the group after the update.
 */
export function updateGroup(
  groupKey: string,
  name: string,
  iconKey: string,
  selection: ReadonlyMap<string, boolean>,
): Promise<EditingOutcome> {
  return send(ENDPOINTS.updateGroup, [
    ['group_id', groupKey],
    ['new_name', name],
    ['new_icon', iconKey],
    ['devices', selectionJson(selection)],
  ]);
}

/** The selection as JSON text, members in map order (a plain object would move numeric ids first). */
export function selectionJson(selection: ReadonlyMap<string, boolean>): string {
  return stringifyJson(new Map<string, Json>(selection));
}

export function removeGroup(groupKey: string): Promise<EditingOutcome> {
  return send(ENDPOINTS.removeGroup, [['group_id', groupKey]]);
}

export function removeAllGroups(): Promise<EditingOutcome> {
  return send(ENDPOINTS.removeAllGroups, []);
}

export function updateDevice(deviceId: string, name: string, iconKey: string): Promise<EditingOutcome> {
  return send(ENDPOINTS.updateDevice, [
    ['device_id', deviceId],
    ['new_name', name],
    ['new_icon', iconKey],
  ]);
}
