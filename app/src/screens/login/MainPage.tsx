import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiAccount, mdiEyeOffOutline, mdiEyeOutline, mdiLock } from '@mdi/js';
import { useEffect, useState } from 'react';
import { ButtonProgress } from '../../feedback/ButtonProgress';
import { opaqueMsLeft, showLoadingOverlay } from '../../feedback/loadingLayers';
import { showInternetWarning, showSnackbar } from '../../feedback/snackbarQueue';
import { useWaitingButton } from '../../feedback/useWaitingButton';
import { MdiIcon } from '../../icons/MdiIcon';
import { ROUTES } from '../../navigation/routes';
import { hasNetworkConnection } from '../../platform/network';
import { useCrossSessionBoundary } from '../../session/SessionBoundary';
import { clearSession } from '../../session/sessionValues';
import { signIn } from '../../session/signIn';
import { storedSessionUsable } from '../../session/storedSession';
import { bootSplashShownSince } from '../../startup/bootSplash';
import { problemOf } from '../../startup/problems';
import { StartupFailure } from '../../startup/StartupFailure';
import type { StartupProblem } from '../../startup/texts';
import { AuthScaffold } from '../../views/AuthScaffold';
import { IconInput } from '../../views/IconInput';
import { useScreenLifetime } from '../useScreenLifetime';
import { fetchFormLook } from './formLook';
import { SPLASH_SECONDS, LOGIN_TEXTS as T } from './texts';

const USERNAME_FIELD = 'username';
const PASSWORD_FIELD = 'password';
const fieldText = (fields: FormData, name: string) => String(fields.get(name) ?? '');

/** The first screen: hands over to the home screen when a session is stored, else signs in. */
export function MainPage() {
  const router = useIonRouter();
  const crossSessionBoundary = useCrossSessionBoundary();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [splashRunning, setSplashRunning] = useState(true);
  const [startupProblem, setStartupProblem] = useState<StartupProblem | null>(null);
  const lifetime = useScreenLifetime();
  const signInRequest = useWaitingButton('Σφάλμα σύνδεσης χρήστη');

  const showHome = () => {
    if (lifetime.isMounted()) crossSessionBoundary(ROUTES.home);
  };

  // The start-up check, once, when the screen is first set up.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once by design
  useEffect(() => {
    const checkStoredSession = async () => {
      const usable = await storedSessionUsable();
      if (!lifetime.isMounted()) return;
      if (usable) {
        showHome();
        return;
      }
      // The splash's first frame has been showing while the app loaded: that time counts.
      const shownSince = bootSplashShownSince();
      const now = performance.now();
      fetchFormLook();
      lifetime.setTimeout(() => showLoadingOverlay(SPLASH_SECONDS, T.splash, shownSince), 0);
      lifetime.setTimeout(
        () => setSplashRunning(false),
        opaqueMsLeft(SPLASH_SECONDS, shownSince ?? now, now),
      );
    };
    // A stored session that cannot be read would leave this screen blank: say so instead.
    lifetime.run(checkStoredSession, (error) => setStartupProblem(problemOf(error)));
  }, []);

  // The way forward: a corrupt session is cleared; then the login screen starts afresh.
  const startAgain = async () => {
    if (startupProblem === 'unreadableSession') await clearSession();
    crossSessionBoundary(ROUTES.login);
  };

  const signInPressed = async (name: string, secret: string) => {
    if (!(await hasNetworkConnection())) {
      showInternetWarning();
      return;
    }
    const outcome = await signIn(name, secret);
    if (outcome.kind === 'status') return;
    if (outcome.kind === 'refused') {
      showSnackbar(outcome.message, 'error');
      return;
    }
    showHome();
  };

  return (
    <IonPage>
      <IonContent scrollY={!splashRunning}>
        {startupProblem !== null && (
          <StartupFailure problem={startupProblem} onAction={() => lifetime.run(startAgain)} />
        )}
        {/* While the splash runs the screen shows nothing of its own. */}
        {!splashRunning && (
          <AuthScaffold
            topCardHeightPercent={30}
            // Every press (or Enter) signs in, also while an earlier attempt waits. Another
            // status or an unreadable answer shows nothing; no answer or a lost
            // connection is told; the form stays as typed.
            onSubmit={(fields) =>
              void signInRequest.run(() =>
                signInPressed(fieldText(fields, USERNAME_FIELD), fieldText(fields, PASSWORD_FIELD)),
              )
            }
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
                  name={USERNAME_FIELD}
                />
                <IconInput
                  icon={mdiLock}
                  type={passwordHidden ? 'password' : 'text'}
                  placeholder={T.password}
                  value={password}
                  onChange={setPassword}
                  autocomplete="current-password"
                  name={PASSWORD_FIELD}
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
              <IonButton className="olv-raised olv-auth-submit" expand="block" type="submit">
                <ButtonProgress shown={signInRequest.showsProgress} />
                {T.signIn}
              </IonButton>
            }
          />
        )}
      </IonContent>
    </IonPage>
  );
}
