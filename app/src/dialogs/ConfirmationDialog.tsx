import { createAnimation } from '@ionic/react';
import { useRef } from 'react';
import { ButtonProgress } from '../feedback/ButtonProgress';
import { keepClear } from '../feedback/keptClear';
import { useWaitingButton } from '../feedback/useWaitingButton';
import { removeAllGroupInfo, removeGroupInfo } from './editingActions';
import { IonModal } from './IonModal';
import type { SheetResult } from './SheetFrame';
import { useSaveFlow } from './saveFlow';
import { DIALOG_LOG_PREFIXES as LOG, DIALOG_TEXTS as T } from './texts';

/** What a confirmation runs: one group's removal, or every group's. */
export type RemovalAction =
  { readonly kind: 'DeleteGroupByGroupId'; readonly groupId: string } | { readonly kind: 'DeleteAllGroups' };

export interface ConfirmationInput {
  message: string;
  action: RemovalAction;
}

const DONE_ROLE = 'done';

// The dimmed barrier fades in; the card fades (ease in and out) and scales in with
// a slight overshoot (ease out with back-swing) in its own CSS animations. Nothing
// animates the card's container: an ancestor with a running opacity animation
// would stop the card's backdrop blur from reaching the screen behind it.
const enterAnimation = (base: HTMLElement) => {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') as Element)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  return createAnimation().addElement(base).duration(300).easing('ease-in-out').addAnimation(backdrop);
};

const leaveAnimation = (base: HTMLElement) => {
  const root = base.shadowRoot ?? base;
  return createAnimation()
    .addElement(base)
    .duration(150)
    .easing('ease-in-out')
    .addAnimation([
      createAnimation()
        .addElement(root.querySelector('ion-backdrop') as Element)
        .fromTo('opacity', 'var(--backdrop-opacity)', '0'),
      createAnimation()
        .addElement(root.querySelector('.modal-wrapper') as Element)
        .fromTo('opacity', '1', '0'),
    ]);
};

const dialogName = (input: ConfirmationInput | undefined) =>
  input?.action.kind === 'DeleteAllGroups' ? T.removalDialogAll : T.removalDialogOne;

interface ConfirmationDialogProps {
  input: ConfirmationInput | undefined;
  /** The service removed what was asked: called when its answer comes, however the dialog is closed by then. */
  onSucceeded: () => void;
  /** true: the confirmed removal succeeded; false: it failed or "ΑΚΥΡΟ"; nothing: a tap outside. */
  onClosed: (result: SheetResult) => void;
}

/** The frosted confirmation card of group removal; runs the removal when confirmed. */
export function ConfirmationDialog({ input, onSucceeded, onClosed }: ConfirmationDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const shown = useRef(input);
  if (input) shown.current = input;
  const delivered = useRef(false);
  const saveFlow = useSaveFlow();
  const removal = useWaitingButton('Σφάλμα διαγραφής');
  const close = async (result: boolean) => {
    await modal.current?.dismiss(result, DONE_ROLE);
  };

  const confirm = (action: RemovalAction) =>
    saveFlow({
      request: () =>
        action.kind === 'DeleteGroupByGroupId' ? removeGroupInfo(action.groupId) : removeAllGroupInfo(),
      failureLog: LOG.removal,
      onSucceeded,
      close,
    });

  const current = shown.current;
  return (
    <IonModal
      ref={modal}
      isOpen={input !== undefined}
      className="olv-confirm-modal"
      data-testid="confirmation-dialog"
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      onWillPresent={(event) => {
        delivered.current = false;
        // The modal copies its name to its dialog element only once, when first made;
        // this one dialog asks about one group or all of them, so it is named at each opening.
        const name = dialogName(shown.current);
        (event.target as HTMLElement).shadowRoot
          ?.querySelector('[role="dialog"]')
          ?.setAttribute('aria-label', name);
      }}
      onDidDismiss={(event) => {
        if (delivered.current) return;
        delivered.current = true;
        shown.current = undefined;
        onClosed(event.detail.role === DONE_ROLE ? (event.detail.data as boolean) : undefined);
      }}
    >
      {current && (
        <div
          // The whole card: the snackbar must not cover the warning read before deleting.
          {...keepClear}
          className="olv-confirm-card"
          role="alertdialog"
          aria-label={dialogName(current)}
          aria-describedby="olv-confirm-message"
        >
          <img className="olv-confirm-picture" src={T.removalPicture} alt="" />
          <p id="olv-confirm-message" className="olv-confirm-message">
            {current.message}
          </p>
          <div className="olv-confirm-buttons">
            <button type="button" className="olv-text-button olv-cancel" onClick={() => void close(false)}>
              {T.cancel}
            </button>
            <button
              type="button"
              className="olv-text-button olv-confirm"
              aria-busy={removal.showsProgress}
              onClick={() => void removal.run(async () => confirm(current.action))}
            >
              <ButtonProgress shown={removal.showsProgress} />
              {T.confirmRemoval}
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}
