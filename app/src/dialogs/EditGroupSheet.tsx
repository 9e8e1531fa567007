import { useRef, useState } from 'react';
import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { useStoredValue } from '../store/useStoredValue';
import { DeviceTable } from '../views/DeviceTable';
import { IconSelectorGroup } from '../views/IconSelectorGroup';
import { updateGroupInfo } from './editingActions';
import { GROUP_PREVIEW_KEY, resetGroupPreview } from './groupPreview';
import { type Selection, toggleDevice } from './groupSelection';
import { NameAndPreview, SheetButtons, SheetFrame, type SheetResult, useSheetCloser } from './SheetFrame';
import { useSaveFlow } from './saveFlow';
import { DIALOG_LOG_PREFIXES as LOG, DIALOG_TEXTS as T } from './texts';

/** What the sheet opens with; kept as handed over, also when the home screen reloads meanwhile. */
export interface EditGroupInput {
  groupId: string;
  name: string;
  icon: string;
  selection: Selection;
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
}

interface EditGroupSheetProps {
  /** The group to edit; nothing keeps the sheet closed. */
  input: EditGroupInput | undefined;
  /** The service made the change: called when its answer comes, however the sheet is closed by then. */
  onSucceeded: () => void;
  /** true: the update succeeded; false: refused, cancelled or closed; nothing: dismissed. */
  onClosed: (result: SheetResult) => void;
}

/**
 * Renames a group, changes its icon and decides which devices belong to it; one
 * request sends the whole new state. The opener writes the group icon's label first.
 */
export function EditGroupSheet({ input, onSucceeded, onClosed }: EditGroupSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const close = useSheetCloser(modal);
  // The last input stays drawn while the sheet slides away.
  const shown = useRef(input);
  if (input) shown.current = input;
  return (
    <SheetFrame
      isOpen={input !== undefined}
      height={{ initial: 0.65, min: 0.3, max: 0.9 }}
      title={T.editGroupTitle}
      modalRef={modal}
      testId="edit-group-sheet"
      onCloseButton={() => void close(false)}
      onClosed={(result) => {
        // The input holds the whole device list: let it go with the sheet.
        shown.current = undefined;
        onClosed(result);
      }}
    >
      {shown.current && <EditGroupForm input={shown.current} close={close} onSucceeded={onSucceeded} />}
    </SheetFrame>
  );
}

function EditGroupForm({
  input,
  close,
  onSucceeded,
}: {
  input: EditGroupInput;
  close: (result: boolean) => Promise<void>;
  onSucceeded: () => void;
}) {
  const [name, setName] = useState(input.name);
  const [selection, setSelection] = useState(input.selection);
  const iconKey = useRef(input.icon);
  const preview = useStoredValue(GROUP_PREVIEW_KEY);
  const saveFlow = useSaveFlow();

  const save = () =>
    saveFlow({
      name: { value: name, tooLong: T.groupNameTooLong },
      request: () => updateGroupInfo(input.groupId, name, iconKey.current, selection),
      failureLog: LOG.savingGroup,
      onSucceeded,
      resetPreview: resetGroupPreview,
      close,
    });

  return (
    <>
      <NameAndPreview
        label={T.groupName}
        name={name}
        onNameChange={setName}
        previewPrefix={T.groupIconPreview}
        preview={preview}
      />
      <IconSelectorGroup
        preferenceKey={GROUP_PREVIEW_KEY}
        initialIcon={input.icon}
        onIconSelected={(key) => {
          iconKey.current = key;
        }}
      />
      <DeviceTable
        selection={selection}
        appConfig={input.appConfig}
        devices={input.userDevices}
        onToggle={(deviceId) => setSelection((current) => toggleDevice(current, deviceId))}
      />
      <SheetButtons onCancel={() => void close(false)} onSave={save} />
    </>
  );
}
