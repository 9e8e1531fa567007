import { useRef, useState } from 'react';
import { showSnackbar } from '../feedback/snackbarQueue';
import { logUnexpected } from '../platform/debugLog';
import { storeData } from '../store/preferences';
import { useStoredValue } from '../store/useStoredValue';
import { IconSelectorGroup } from '../views/IconSelectorGroup';
import { addGroupInfo } from './editingActions';
import { isNameTooLong } from './nameRule';
import { NameAndPreview, SheetButtons, SheetFrame, type SheetResult, useSheetCloser } from './SheetFrame';
import {
  DEFAULT_GROUP_ICON,
  DEFAULT_GROUP_LABEL,
  DIALOG_LOG_PREFIXES as LOG,
  DIALOG_TEXTS as T,
} from './texts';
import { useSingleFlight } from './useSingleFlight';

const PREVIEW_KEY = 'deviceIconOnSelectionGroup';

/** Puts the preview line back to "Σπίτι" for the next opening; a failed write is only logged. */
function resetPreview(): Promise<void> {
  return storeData(PREVIEW_KEY, DEFAULT_GROUP_LABEL).catch((error: unknown) =>
    logUnexpected(error, LOG.resettingGroupIconPreview),
  );
}

interface AddGroupSheetProps {
  isOpen: boolean;
  /** The service made the change: called when its answer comes, however the sheet is closed by then. */
  onSucceeded: () => void;
  /** true: the group was created; false: refused, cancelled or closed; nothing: dismissed. */
  onClosed: (result: SheetResult) => void;
}

/** Creates an empty group from a name and a group icon. The opener writes "Σπίτι" first. */
export function AddGroupSheet({ isOpen, onSucceeded, onClosed }: AddGroupSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const close = useSheetCloser(modal);
  return (
    <SheetFrame
      isOpen={isOpen}
      height={{ initial: 0.65, min: 0.3, max: 0.9 }}
      title={T.addGroupTitle}
      modalRef={modal}
      testId="add-group-sheet"
      onCloseButton={async () => {
        await resetPreview();
        await close(false);
      }}
      onClosed={onClosed}
    >
      <AddGroupForm close={close} onSucceeded={onSucceeded} />
    </SheetFrame>
  );
}

/** The sheet's content: mounted at each opening, so every opening starts afresh. */
function AddGroupForm({
  close,
  onSucceeded,
}: {
  close: (result: boolean) => Promise<void>;
  onSucceeded: () => void;
}) {
  const [name, setName] = useState('');
  const iconKey = useRef(DEFAULT_GROUP_ICON);
  const preview = useStoredValue(PREVIEW_KEY);
  const once = useSingleFlight();

  const save = () =>
    once(async () => {
      if (isNameTooLong(name)) {
        // The sheet stays open with the name and the pick, so the user can shorten it.
        showSnackbar(T.groupNameTooLong, 'warning');
        return;
      }
      let created: boolean;
      try {
        created = await addGroupInfo(name, iconKey.current);
      } catch (error) {
        // No answer: the sheet stays open with what the user entered, to try again.
        logUnexpected(error, LOG.addingGroup);
        return;
      }
      if (created) onSucceeded();
      await resetPreview();
      await close(created);
    });

  const cancel = () => {
    void close(false);
    void resetPreview();
  };

  return (
    <>
      <p className="olv-sheet-explanation">{T.addGroupExplanation}</p>
      <NameAndPreview
        label={T.groupName}
        name={name}
        onNameChange={setName}
        previewPrefix={T.groupIconPreview}
        preview={preview}
      />
      <IconSelectorGroup
        preferenceKey={PREVIEW_KEY}
        onIconSelected={(key) => {
          iconKey.current = key;
        }}
      />
      <SheetButtons onCancel={cancel} onSave={save} />
    </>
  );
}
