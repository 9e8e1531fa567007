// The editing requests as the sheets and the removal dialog use them: each turns
// the service's answer into its snackbar (and, for a device, the stored title
// keys) and gives the flow its result. A transport error or an unreadable answer
// is passed on to the caller, which keeps its sheet open; no answer or a lost
// connection is told to the user first.

import { tellIfNoConnection } from '../feedback/noConnection';
import { showSnackbar } from '../feedback/snackbarQueue';
import {
  addGroup,
  type EditingOutcome,
  removeAllGroups,
  removeGroup,
  updateDevice,
  updateGroup,
} from '../service/editingRequests';
import { SERVICE_TEXTS } from '../service/messages';
import { storeData } from '../store/preferences';

/** Shows the service's message as a success or an error, another status as `otherStatusText`. */
function report(outcome: EditingOutcome, otherStatusText: (status: number) => string): boolean {
  if (outcome.kind === 'status') {
    showSnackbar(otherStatusText(outcome.status), 'error');
    return false;
  }
  showSnackbar(outcome.message, outcome.success ? 'success' : 'error');
  return outcome.success;
}

/** The request's outcome; a request without an answer is told before it is passed on. */
async function answerOf(request: Promise<EditingOutcome>): Promise<EditingOutcome> {
  try {
    return await request;
  } catch (error) {
    tellIfNoConnection(error);
    throw error;
  }
}

const statusDigits = (status: number) => String(status);
const communicationError = () => SERVICE_TEXTS.communicationError;

export async function addGroupInfo(name: string, iconKey: string): Promise<boolean> {
  return report(await answerOf(addGroup(name, iconKey)), statusDigits);
}

export async function updateGroupInfo(
  groupKey: string,
  name: string,
  iconKey: string,
  selection: ReadonlyMap<string, boolean>,
): Promise<boolean> {
  return report(await answerOf(updateGroup(groupKey, name, iconKey, selection)), communicationError);
}

export async function removeGroupInfo(groupKey: string): Promise<boolean> {
  return report(await answerOf(removeGroup(groupKey)), communicationError);
}

export async function removeAllGroupInfo(): Promise<boolean> {
  return report(await answerOf(removeAllGroups()), communicationError);
}

/** After a success the device screen's title keys follow the new name and icon, in that order. */
export async function updateDeviceInfo(deviceId: string, name: string, iconKey: string): Promise<boolean> {
  if (!report(await answerOf(updateDevice(deviceId, name, iconKey)), statusDigits)) return false;
  await storeData('deviceName', name);
  await storeData('deviceIcon', iconKey);
  return true;
}
