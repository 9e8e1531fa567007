import type { ReactNode } from 'react';
import type { DeviceInfo } from '../../records/DeviceInfo';
import type { MobileAppConfig } from '../../records/MobileAppConfig';
import { storeData } from '../../store/preferences';

// The label of the group icon "home": the group icon picker starts at it.
const HOME_ICON_LABEL = 'Σπίτι';

/** What the group flows need of the home screen. */
export interface GroupEditingContext {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
  /** Reloads the account's data; callers never wait for it. */
  reload(): void;
  /** Back to all devices with edit mode off, as after a completed edit or removal. */
  resetSelectionAndEditMode(): void;
}

/** The groups section's add, edit, delete and delete-all buttons. */
export interface GroupEditingHandlers {
  addGroup(): void;
  editGroup(groupId: string): void;
  removeGroup(groupId: string): void;
  removeAllGroups(): void;
}

/**
 * The group flows of the home screen, and the dialogs they show (rendered by the
 * screen). Until the dialogs exist, adding a group only sets the group icon
 * picker's start value; editing and removing do nothing.
 */
export function useGroupEditing(_context: GroupEditingContext): {
  handlers: GroupEditingHandlers;
  dialogs: ReactNode;
} {
  return {
    handlers: {
      addGroup: () => void storeData('deviceIconOnSelectionGroup', HOME_ICON_LABEL),
      editGroup: () => {},
      removeGroup: () => {},
      removeAllGroups: () => {},
    },
    dialogs: null,
  };
}
