import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiAccount, mdiEmailOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { showSnackbar_internet_connection, showSnackbar_Message } from '../../feedback/snackbarQueue';
import { dismissKeyboard } from '../../platform/keyboard';
import { hasNetworkConnection } from '../../platform/network';
import { sendRecoverEmail } from '../../service/sessionRequests';
import { AuthScaffold } from '../../views/AuthScaffold';
import { IconInput } from '../../views/IconInput';
import { RETURN_MS, RETURN_NOTICE_MS, FORGOT_TEXTS as T } from './texts';

/** Asks the service for a password-recovery e-mail, then returns to sign-in by itself. */
export function ForgotPage() {
  const router = useIonRouter();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const open = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    open.current = true;
    return () => {
      // Timers of a request belong to the screen: once it has closed they do nothing.
      open.current = false;
      for (const timer of timers.current) clearTimeout(timer);
    };
  }, []);

  const close = () => {
    if (!open.current) return;
    open.current = false;
    router.goBack();
  };

  const _sendPasswordReset = async (name: string, address: string) => {
    if (!(await hasNetworkConnection())) {
      showSnackbar_internet_connection();
      return;
    }
    const outcome = await sendRecoverEmail(name, address);
    if (outcome.kind === 'status' || !open.current) return;
    if (!outcome.success) {
      showSnackbar_Message(outcome.message, 'error');
      return;
    }
    showSnackbar_Message(outcome.message, 'success');
    timers.current.push(
      setTimeout(() => {
        if (open.current) showSnackbar_Message(T.returning, 'success');
      }, RETURN_NOTICE_MS),
      setTimeout(() => {
        if (!open.current) return;
        dismissKeyboard();
        close();
      }, RETURN_MS),
    );
  };

  return (
    <IonPage>
      <IonContent scrollY>
        <AuthScaffold
          topCardHeightPercent={32}
          title={T.title}
          subtitle={T.subtitle}
          form={
            <>
              <IconInput icon={mdiAccount} placeholder={T.username} value={username} onChange={setUsername} />
              <IconInput
                icon={mdiEmailOutline}
                type="email"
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
                onClick={() => _sendPasswordReset(username, email).catch(() => {})}
              >
                {T.send}
              </IonButton>
              <button type="button" className="olv-auth-back" onClick={close}>
                {T.back}
              </button>
            </>
          }
        />
      </IonContent>
    </IonPage>
  );
}
