import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { bridgePlatformBack } from './platform/backNavigation';
import { logUncaughtErrors } from './platform/debugLog';
import { secretStoreAvailable } from './platform/secretStore';
import { registerServiceWorker } from './platform/serviceWorker';
import { applySystemUi } from './platform/systemUi';
import { httpsAddressOf } from './startup/problems';
import { StartupBoundary } from './startup/StartupBoundary';
import { StartupFailure } from './startup/StartupFailure';

export { backgroundServiceEntrypoint } from './backgroundService';

export function main(): void {
  logUncaughtErrors();
  // The hardware back button is honoured on the web too: the browser's back action
  // is routed into the screen stack (see platform/backNavigation).
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  bridgePlatformBack();
  // System bars and orientation; start-up does not wait for the platform.
  applySystemUi();
  // The app's own files kept for a start without a network (web only).
  registerServiceWorker();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  // No StrictMode: its second mount would run each screen's start-up twice, and a
  // loading layer, once shown, cannot be taken back.
  // Drawn as a transition, which React renders in slices that give the page back
  // between them: the start-up holds the main thread in short tasks, not one long one.
  const app =
    // Without WebCrypto (a plain-HTTP page) no session could be kept: say so before anything else.
    secretStoreAvailable() ? (
      <StartupBoundary>
        <MyApp />
      </StartupBoundary>
    ) : (
      <StartupFailure
        problem="insecureOrigin"
        onAction={() => window.location.assign(httpsAddressOf(window.location.href))}
      />
    );
  const reactRoot = createRoot(root);
  startTransition(() => reactRoot.render(app));
}

main();
