// What each flow does before its sheet opens: the preview key is written afresh,
// so a label left by an earlier opening never shows, and the sheet's start values
// are read.

import { locationIconMap } from '../icons/catalogue';
import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { fetchData, storeData } from '../store/preferences';
import type { EditDeviceInput } from './EditDeviceSheet';
import { resetDevicePreview } from './EditDeviceSheet';
import type { EditGroupInput } from './EditGroupSheet';
import { readGroup } from './groupEntry';
import { GROUP_PREVIEW_KEY } from './groupPreview';
import { buildSelection } from './groupSelection';
import { DEFAULT_GROUP_ICON, DEFAULT_GROUP_LABEL } from './texts';

export async function prepareAddGroup(): Promise<void> {
  await storeData(GROUP_PREVIEW_KEY, DEFAULT_GROUP_LABEL);
}

/**
 * The edit-group sheet's start: the group's name, its own icon (its label in the
 * preview) and the selection over the account's devices. Nothing when the group
 * is no longer in the configuration. A group without an icon starts at "home".
 */
export async function prepareGroupEdit(
  appConfig: MobileAppConfig,
  userDevices: readonly DeviceInfo[],
  groupId: string,
): Promise<EditGroupInput | undefined> {
  const group = readGroup(appConfig, groupId);
  if (!group) return undefined;
  const selection = buildSelection(userDevices, group.devices);
  const icon = group.icon === '' ? DEFAULT_GROUP_ICON : group.icon;
  // An icon key outside the catalogue has no label: the preview then asks for a pick.
  await storeData(GROUP_PREVIEW_KEY, locationIconMap.get(icon)?.label ?? '');
  return { groupId, name: group.name, icon, selection, appConfig, userDevices };
}

/** The edit-device sheet's start, from the keys the device card wrote; absent keys read as "". */
export async function prepareDeviceEdit(deviceId: string): Promise<EditDeviceInput> {
  const name = (await fetchData('deviceName')) ?? '';
  const icon = (await fetchData('deviceIcon')) ?? '';
  await resetDevicePreview();
  return { deviceId, name, icon };
}
