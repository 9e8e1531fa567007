import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiAccount, mdiEyeOffOutline, mdiEyeOutline, mdiLock } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { showLoadingOverlay } from '../../feedback/loadingLayers';
import { showSnackbar_internet_connection, showSnackbar_Message } from '../../feedback/snackbarQueue';
import { hasNetworkConnection } from '../../platform/network';
import { loginMobileUser } from '../../service/sessionRequests';
import { fetchData, fetchDataInt } from '../../store/preferences';
import { AuthScaffold } from '../../views/AuthScaffold';
import { IconInput } from '../../views/IconInput';
import { MdiIcon } from '../../views/MdiIcon';
import { ROUTES } from '../routes';
import { clearSession, isExpired, storeSession } from '../session';
import { useCrossSessionBoundary } from '../sessionBoundary';
import { SPLASH_SECONDS, LOGIN_TEXTS as T } from './texts';

/** The first screen: hands over to the home screen when a session is stored, else signs in. */
export function MainPage() {
  const router = useIonRouter();
  const crossSessionBoundary = useCrossSessionBoundary();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [splashRunning, setSplashRunning] = useState(true);
  const mounted = useRef(true);

  const showHome = () => {
    if (mounted.current) crossSessionBoundary(ROUTES.home);
  };

  // The start-up check, once, when the screen is first set up.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once by design
  useEffect(() => {
    mounted.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const init_get_details = async () => {
      if (isExpired(await fetchDataInt())) await clearSession();
      const tokenId = await fetchData('token_id');
      if (!mounted.current) return;
      if (tokenId !== undefined && tokenId !== '') {
        showHome();
        return;
      }
      timers.push(
        setTimeout(() => showLoadingOverlay(SPLASH_SECONDS, T.splash), 0),
        setTimeout(() => setSplashRunning(false), SPLASH_SECONDS * 1000),
      );
    };
    void init_get_details();
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const User_auth = async (name: string, secret: string) => {
    if (!(await hasNetworkConnection())) {
      showSnackbar_internet_connection();
      return;
    }
    const outcome = await loginMobileUser(name, secret);
    if (outcome.kind === 'status') return;
    if (outcome.kind === 'refused') {
      showSnackbar_Message(outcome.message, 'error');
      return;
    }
    await storeSession(outcome.session);
    showHome();
  };

  return (
    <IonPage>
      <IonContent scrollY={!splashRunning}>
        {/* While the splash runs the screen shows nothing of its own. */}
        {!splashRunning && (
          <AuthScaffold
            topCardHeightPercent={30}
            title={T.title}
            subtitle={T.subtitle}
            form={
              <>
                <IconInput
                  icon={mdiAccount}
                  placeholder={T.username}
                  value={username}
                  onChange={setUsername}
                  autocomplete="username"
                />
                <IconInput
                  icon={mdiLock}
                  type={passwordHidden ? 'password' : 'text'}
                  placeholder={T.password}
                  value={password}
                  onChange={setPassword}
                  autocomplete="current-password"
                  end={
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={passwordHidden ? T.showPassword : T.hidePassword}
                      onClick={() => setPasswordHidden((hidden) => !hidden)}
                    >
                      <MdiIcon
                        path={passwordHidden ? mdiEyeOffOutline : mdiEyeOutline}
                        size={22}
                        color="#4a4e69"
                      />
                    </IonButton>
                  }
                />
                <IonButton
                  className="olv-auth-link"
                  fill="clear"
                  size="small"
                  onClick={() => router.push(ROUTES.forgot)}
                >
                  {T.forgot}
                </IonButton>
              </>
            }
            actions={
              <IonButton
                className="olv-raised olv-auth-submit"
                expand="block"
                // A failed or unreadable attempt ends without a message; the form stays as typed.
                onClick={() => User_auth(username, password).catch(() => {})}
              >
                {T.signIn}
              </IonButton>
            }
          />
        )}
      </IonContent>
    </IonPage>
  );
}
