import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiAccount, mdiEmailOutline } from '@mdi/js';
import { useRef, useState } from 'react';
import { ButtonProgress } from '../../feedback/ButtonProgress';
import { showInternetWarning, showSnackbar } from '../../feedback/snackbarQueue';
import { useWaitingButton } from '../../feedback/useWaitingButton';
import { dismissKeyboard } from '../../platform/keyboard';
import { hasNetworkConnection } from '../../platform/network';
import { sendRecoverEmail } from '../../service/sessionRequests';
import { AuthScaffold } from '../../views/AuthScaffold';
import { IconInput } from '../../views/IconInput';
import { useScreenLifetime } from '../useScreenLifetime';
import { useScreenOpening } from '../useScreenOpening';
import { RETURN_MS, RETURN_NOTICE_MS, FORGOT_TEXTS as T } from './texts';

/** Asks the service for a password-recovery e-mail, then returns to sign-in by itself. */
export function ForgotPage() {
  // Each opening starts with empty fields and no timers of an earlier one.
  const opening = useScreenOpening();
  return (
    <IonPage>
      <IonContent scrollY>{opening !== null && <RecoveryForm key={opening} />}</IonContent>
    </IonPage>
  );
}

function RecoveryForm() {
  const router = useIonRouter();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const lifetime = useScreenLifetime();
  const sendRequest = useWaitingButton('Σφάλμα αποστολής email επαναφοράς');
  // Set once the screen has asked to go back: a pending return then does nothing.
  const closing = useRef(false);

  const close = () => {
    if (!lifetime.isMounted() || closing.current) return;
    closing.current = true;
    router.goBack();
  };

  const sendPasswordReset = async (name: string, address: string) => {
    if (!(await hasNetworkConnection())) {
      showInternetWarning();
      return;
    }
    const outcome = await sendRecoverEmail(name, address);
    // Another status shows nothing; the form stays as typed.
    if (outcome.kind === 'status' || !lifetime.isMounted() || closing.current) return;
    if (!outcome.success) {
      showSnackbar(outcome.message, 'error');
      return;
    }
    showSnackbar(outcome.message, 'success');
    lifetime.setTimeout(() => showSnackbar(T.returning, 'success'), RETURN_NOTICE_MS);
    lifetime.setTimeout(() => {
      dismissKeyboard();
      close();
    }, RETURN_MS);
  };

  return (
    <AuthScaffold
      topCardHeightPercent={32}
      title={T.title}
      subtitle={T.subtitle}
      form={
        <>
          <IconInput icon={mdiAccount} placeholder={T.username} value={username} onChange={setUsername} />
          {/* A text field with the e-mail keyboard: an e-mail field would trim what was typed. */}
          <IconInput
            icon={mdiEmailOutline}
            inputmode="email"
            placeholder={T.email}
            value={email}
            onChange={setEmail}
            autocomplete="email"
          />
        </>
      }
      actions={
        <>
          <IonButton
            className="olv-raised olv-auth-submit"
            expand="block"
            // Every press sends, also while an earlier request waits.
            onClick={() => void sendRequest.run(() => sendPasswordReset(username, email))}
          >
            <ButtonProgress shown={sendRequest.showsProgress} />
            {T.send}
          </IonButton>
          <button type="button" className="olv-auth-back" onClick={close}>
            {T.back}
          </button>
        </>
      }
    />
  );
}
