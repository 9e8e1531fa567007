import { IonContent } from '@ionic/react';
import { mdiClose, mdiPencil } from '@mdi/js';
import { type ReactNode, type RefObject, useId, useRef } from 'react';
import { ButtonProgress } from '../feedback/ButtonProgress';
import { keepClear } from '../feedback/keptClear';
import { useWaitingButton } from '../feedback/useWaitingButton';
import { MdiIcon } from '../icons/MdiIcon';
import { IconInput } from '../views/IconInput';
import { IonModal } from './IonModal';
import './dialogs.css';
import { DIALOG_TEXTS as T } from './texts';
import { useKeyboardInset } from './useKeyboardInset';

/** How a sheet ends: a flow's result, or nothing when dismissed by a tap outside or a drag down. */
export type SheetResult = boolean | undefined;

const DONE_ROLE = 'done';

/** Closes the sheet with a result; the host's `onClosed` gets it once the sheet is gone. */
export type CloseSheet = (result: boolean) => Promise<void>;

export function useSheetCloser(modal: RefObject<HTMLIonModalElement | null>): CloseSheet {
  return async (result) => {
    await modal.current?.dismiss(result, DONE_ROLE);
  };
}

interface SheetFrameProps {
  isOpen: boolean;
  /** Fractions of the screen height: where the sheet opens, and the lowest and highest it goes. */
  height: { initial: number; min: number; max: number };
  title: string;
  /** The close button's own step (it may write the store first); it ends by closing the sheet. */
  onCloseButton: () => void;
  onClosed: (result: SheetResult) => void;
  modalRef: RefObject<HTMLIonModalElement | null>;
  testId: string;
  children: ReactNode;
}

/**
 * A modal bottom sheet of the editing flows: a title row with a round red close
 * button, scrolling content, and a lower edge that stays above the on-screen keyboard.
 */
export function SheetFrame({
  isOpen,
  height,
  title,
  onCloseButton,
  onClosed,
  modalRef,
  testId,
  children,
}: SheetFrameProps) {
  const inset = useKeyboardInset();
  const delivered = useRef(false);
  const titleId = useId();
  return (
    <IonModal
      ref={modalRef}
      isOpen={isOpen}
      className="olv-sheet"
      data-testid={testId}
      // 0 lets a drag down dismiss the sheet; below `min` it does not stay.
      breakpoints={[0, height.min, height.initial, height.max]}
      initialBreakpoint={height.initial}
      // The content scrolls within the sheet's visible height, whatever that is, so
      // the buttons at its end can be reached without first dragging the sheet up.
      expandToScroll={false}
      handle
      style={{ bottom: `${inset}px` }}
      onWillPresent={(event) => {
        delivered.current = false;
        const shadow = (event.target as HTMLElement).shadowRoot;
        // The dialog is named by its title. Named on the modal element instead, that
        // element would be content outside every landmark.
        shadow?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
        // The handle is the sheet's first stop for the keys; Ionic names it in English.
        shadow?.querySelector('.modal-handle')?.setAttribute('aria-label', T.sheetHandle);
      }}
      onDidDismiss={(event) => {
        if (delivered.current) return;
        delivered.current = true;
        onClosed(event.detail.role === DONE_ROLE ? (event.detail.data as boolean) : undefined);
      }}
    >
      <IonContent className="olv-sheet-content" scrollY>
        {/* A region named by the title: the dialog itself is no landmark, and all content is in one. */}
        <section className="olv-sheet-body" aria-labelledby={titleId}>
          <div className="olv-sheet-title-row">
            <h2 className="olv-sheet-title" id={titleId}>
              {title}
            </h2>
            <button type="button" className="olv-sheet-close" aria-label={T.close} onClick={onCloseButton}>
              <MdiIcon path={mdiClose} size={22} color="#ffffff" />
            </button>
          </div>
          {children}
        </section>
      </IonContent>
    </IonModal>
  );
}

interface SheetButtonsProps {
  onCancel: () => void;
  /** The save flow; while what it returns is pending, "ΑΠΟΘΗΚΕΥΣΗ" shows its progress. */
  onSave: () => Promise<void> | undefined;
}

/** "ΑΚΥΡΟ" on the left in red, "ΑΠΟΘΗΚΕΥΣΗ" on the right. */
export function SheetButtons({ onCancel, onSave }: SheetButtonsProps) {
  const saving = useWaitingButton('Σφάλμα αποθήκευσης');
  return (
    <div className="olv-sheet-buttons" {...keepClear}>
      <button type="button" className="olv-text-button olv-cancel" onClick={onCancel}>
        {T.cancel}
      </button>
      <button
        type="button"
        className="olv-text-button olv-save"
        aria-busy={saving.showsProgress}
        onClick={() => void saving.run(async () => onSave())}
      >
        <ButtonProgress shown={saving.showsProgress} />
        {T.save}
      </button>
    </div>
  );
}

interface IconPreviewProps {
  prefix: string;
  /** The latest label from the polling stream; nothing (or "") shows the choose-an-icon hint. */
  label: string | undefined;
}

export function IconPreview({ prefix, label }: IconPreviewProps) {
  return (
    <p className="olv-icon-preview" data-testid="icon-preview">
      {prefix}
      <b>
        <i>{label === undefined || label === '' ? T.chooseIcon : label}</i>
      </b>
    </p>
  );
}

interface NameAndPreviewProps {
  /** The field's heading and placeholder. */
  label: string;
  name: string;
  onNameChange: (name: string) => void;
  previewPrefix: string;
  preview: string | undefined;
}

/** The name field of a sheet and, under it, the preview line of the icon picked below. */
export function NameAndPreview({ label, name, onNameChange, previewPrefix, preview }: NameAndPreviewProps) {
  return (
    <>
      <hr className="olv-sheet-divider" />
      <h3 className="olv-sheet-heading">{label}</h3>
      <IconInput
        icon={mdiPencil}
        placeholder={label}
        value={name}
        onChange={onNameChange}
        autocomplete="off"
      />
      <IconPreview prefix={previewPrefix} label={preview} />
    </>
  );
}
