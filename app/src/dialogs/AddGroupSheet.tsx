import { useRef, useState } from 'react';
import { useStoredValue } from '../store/useStoredValue';
import { IconSelectorGroup } from '../views/IconSelectorGroup';
import { addGroupInfo } from './editingActions';
import { GROUP_PREVIEW_KEY, resetGroupPreview } from './groupPreview';
import { NameAndPreview, SheetButtons, SheetFrame, type SheetResult, useSheetCloser } from './SheetFrame';
import { useSaveFlow } from './saveFlow';
import { DEFAULT_GROUP_ICON, DIALOG_LOG_PREFIXES as LOG, DIALOG_TEXTS as T } from './texts';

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
        await resetGroupPreview();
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
  const preview = useStoredValue(GROUP_PREVIEW_KEY);
  const saveFlow = useSaveFlow();

  const save = () =>
    saveFlow({
      name: { value: name, tooLong: T.groupNameTooLong },
      request: () => addGroupInfo(name, iconKey.current),
      failureLog: LOG.addingGroup,
      onSucceeded,
      resetPreview: resetGroupPreview,
      close,
    });

  const cancel = () => {
    void close(false);
    void resetGroupPreview();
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
        preferenceKey={GROUP_PREVIEW_KEY}
        onIconSelected={(key) => {
          iconKey.current = key;
        }}
      />
      <SheetButtons onCancel={cancel} onSave={save} />
    </>
  );
}
