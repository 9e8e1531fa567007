import { type ReactNode, useRef, useState } from 'react';
import { AddGroupSheet } from '../../dialogs/AddGroupSheet';
import { ConfirmationDialog, type ConfirmationInput } from '../../dialogs/ConfirmationDialog';
import { type EditGroupInput, EditGroupSheet } from '../../dialogs/EditGroupSheet';
import { prepareAddGroup, prepareGroupEdit } from '../../dialogs/openers';
import { allGroupsRemovalPrompt, groupRemovalPrompt } from '../../dialogs/removalMessages';
import { DIALOG_TEXTS } from '../../dialogs/texts';
import { showSnackbar } from '../../feedback/snackbarQueue';
import type { DeviceInfo } from '../../records/DeviceInfo';
import type { MobileAppConfig } from '../../records/MobileAppConfig';
import { useScreenLifetime } from '../useScreenLifetime';

/** What the group flows need of the home screen. */
export interface GroupEditingContext {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
  /** Reloads the account's data after a change made on the service; callers never wait for it. */
  reloadAfterChange(): Promise<void>;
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
 * The group flows of the home screen and the sheets and dialog they show
 * (rendered by the screen). A new group reloads the screen; a saved edit or a
 * removal also shows all devices again and leaves edit mode.
 */
export function useGroupEditing(context: GroupEditingContext): {
  handlers: GroupEditingHandlers;
  dialogs: ReactNode;
} {
  const lifetime = useScreenLifetime();
  // The flows read the screen's data as it is when a button is pressed.
  const latest = useRef(context);
  latest.current = context;
  const [addOpen, setAddOpen] = useState(false);
  const [editInput, setEditInput] = useState<EditGroupInput>();
  const [confirmation, setConfirmation] = useState<ConfirmationInput>();
  // One flow at a time: a second button press while a sheet is opening does nothing.
  const opening = useRef(false);

  const open = (prepare: () => Promise<void>) => {
    if (opening.current) return;
    opening.current = true;
    lifetime.run(async () => {
      try {
        await prepare();
      } finally {
        opening.current = false;
      }
    });
  };

  // A change the service made is shown however its dialog closes (a tap outside
  // while the request runs included): the dialogs report success when it comes.
  const afterChange = () => {
    void latest.current.reloadAfterChange();
    if (lifetime.isMounted()) latest.current.resetSelectionAndEditMode();
  };

  const handlers: GroupEditingHandlers = {
    addGroup: () =>
      open(async () => {
        await prepareAddGroup();
        if (lifetime.isMounted()) setAddOpen(true);
      }),
    editGroup: (groupId) =>
      open(async () => {
        const { appConfig, userDevices } = latest.current;
        const input = await prepareGroupEdit(appConfig, userDevices, groupId);
        if (input && lifetime.isMounted()) setEditInput(input);
      }),
    removeGroup: (groupId) => {
      const message = groupRemovalPrompt(latest.current.appConfig, groupId);
      if (message === undefined) return;
      setConfirmation({ message, action: { kind: 'DeleteGroupByGroupId', groupId } });
    },
    removeAllGroups: () => {
      const message = allGroupsRemovalPrompt(latest.current.appConfig);
      if (message === undefined) {
        showSnackbar(DIALOG_TEXTS.noGroupsToRemove, 'info');
        return;
      }
      setConfirmation({ message, action: { kind: 'DeleteAllGroups' } });
    },
  };

  const dialogs = (
    <>
      <AddGroupSheet
        isOpen={addOpen}
        // A new group only needs the reload: filter and edit mode stay as they were.
        onSucceeded={() => void latest.current.reloadAfterChange()}
        onClosed={() => setAddOpen(false)}
      />
      <EditGroupSheet input={editInput} onSucceeded={afterChange} onClosed={() => setEditInput(undefined)} />
      <ConfirmationDialog
        input={confirmation}
        onSucceeded={afterChange}
        onClosed={() => setConfirmation(undefined)}
      />
    </>
  );
  return { handlers, dialogs };
}
