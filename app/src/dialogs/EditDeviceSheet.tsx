import { useRef, useState } from 'react';
import { getLabelFromString } from '../icons/catalogue';
import { logUnexpected } from '../platform/debugLog';
import { fetchData, storeData } from '../store/preferences';
import { useStoredValue } from '../store/useStoredValue';
import { IconSelector } from '../views/IconSelector';
import { updateDeviceInfo } from './editingActions';
import { NameAndPreview, SheetButtons, SheetFrame, useSheetCloser } from './SheetFrame';
import { useSaveFlow } from './saveFlow';
import { DIALOG_LOG_PREFIXES as LOG, DIALOG_TEXTS as T } from './texts';

const PREVIEW_KEY = 'deviceIconOnSelection';

/** What the sheet opens with: the device shown, and its stored name and icon key. */
export interface EditDeviceInput {
  deviceId: string;
  name: string;
  icon: string;
}

/**
 * Writes the label of the stored device icon as the preview, and waits for it: at
 * opening and at every ending, so a stale pick never shows at the next opening.
 */
export async function resetDevicePreview(): Promise<void> {
  const icon = (await fetchData('deviceIcon')) ?? '';
  await storeData(PREVIEW_KEY, getLabelFromString(icon));
}

/** The closing sheet's reset of the preview: the sheet closes all the same, so a failed write is only logged. */
function resetPreviewOnClose(): Promise<void> {
  return resetDevicePreview().catch((error: unknown) => logUnexpected(error, LOG.resettingDeviceIconPreview));
}

interface EditDeviceSheetProps {
  input: EditDeviceInput | undefined;
  /** The service made the change: called when its answer comes, however the sheet is closed by then. */
  onSucceeded: () => void;
  onClosed: () => void;
}

/** Renames the device of the device screen and changes its icon; the screen follows the stored keys. */
export function EditDeviceSheet({ input, onSucceeded, onClosed }: EditDeviceSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const close = useSheetCloser(modal);
  const shown = useRef(input);
  if (input) shown.current = input;
  const resetAndClose = async () => {
    await resetPreviewOnClose();
    await close(false);
  };
  return (
    <SheetFrame
      isOpen={input !== undefined}
      height={{ initial: 0.5, min: 0.3, max: 0.6 }}
      title={T.editDeviceTitle}
      modalRef={modal}
      testId="edit-device-sheet"
      onCloseButton={() => void resetAndClose()}
      onClosed={() => {
        shown.current = undefined;
        onClosed();
      }}
    >
      {shown.current && (
        <EditDeviceForm
          input={shown.current}
          onCancel={resetAndClose}
          onSucceeded={onSucceeded}
          close={() => close(true)}
        />
      )}
    </SheetFrame>
  );
}

interface EditDeviceFormProps {
  input: EditDeviceInput;
  onCancel: () => Promise<void>;
  onSucceeded: () => void;
  close: () => Promise<void>;
}

function EditDeviceForm({ input, onCancel, onSucceeded, close }: EditDeviceFormProps) {
  const [name, setName] = useState(input.name);
  const iconKey = useRef(input.icon);
  const preview = useStoredValue(PREVIEW_KEY);
  const saveFlow = useSaveFlow();

  const save = () =>
    saveFlow({
      name: { value: name, tooLong: T.deviceNameTooLong },
      request: () => updateDeviceInfo(input.deviceId, name, iconKey.current),
      failureLog: LOG.savingDevice,
      onSucceeded,
      resetPreview: resetPreviewOnClose,
      close,
    });

  return (
    <>
      <NameAndPreview
        label={T.deviceName}
        name={name}
        onNameChange={setName}
        previewPrefix={T.deviceIconPreview}
        preview={preview}
      />
      <IconSelector
        preferenceKey={PREVIEW_KEY}
        loadSaved
        onIconSelected={(key) => {
          iconKey.current = key;
        }}
      />
      <SheetButtons onCancel={() => void onCancel()} onSave={save} />
    </>
  );
}
