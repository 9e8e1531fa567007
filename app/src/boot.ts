// The page's one script tag. The splash's first frame (static markup in index.html,
// its look written into the page by the build) is painted first; the app's code,
// asked for with the page, is run only then.

// What the first frame needs, in the stylesheet the build writes into index.html: the
// layer's look and its font face. The rest of the app's styles come with the app.
import '@fontsource/roboto/latin-600.css';
import './feedback/loading.css';
import './startup/startupFailure.css';
import { logUnexpected } from './platform/debugLog';
import { noteBootSplashPainted } from './startup/bootSplash';
import { STARTUP_TEXTS } from './startup/texts';

/** Resolves in a later task, so that the page can paint and take input in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function startApp(): void {
  // The libraries first, the app's own code a task later: two evaluations of the
  // code fetched with the page, each shorter than the whole.
  import('./startup/libraries')
    .then(nextTask)
    .then(() => import('./main'))
    .catch((error: unknown) => {
      logUnexpected(error, 'loading the app');
      showLoadFailure();
    });
}

/** The app's code could not be fetched: no React to draw with, so the splash itself says so. */
function showLoadFailure(): void {
  const splash = document.getElementById('olv-boot-splash');
  if (!splash) return;
  const texts = STARTUP_TEXTS.notLoaded;
  const title = document.createElement('div');
  title.className = 'olv-startup-failure-title';
  title.textContent = texts.title;
  const detail = document.createElement('p');
  detail.className = 'olv-startup-failure-detail';
  detail.textContent = texts.detail;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'olv-startup-failure-action';
  retry.textContent = texts.action;
  retry.addEventListener('click', () => window.location.reload());
  splash.className = 'olv-startup-failure';
  splash.setAttribute('role', 'alert');
  splash.removeAttribute('aria-hidden');
  splash.replaceChildren(title, detail, retry);
}

// After the next frame has been painted; a page opened in the background paints nothing, so it starts at once.
if (document.visibilityState === 'hidden') startApp();
else
  requestAnimationFrame(() =>
    setTimeout(() => {
      noteBootSplashPainted();
      startApp();
    }, 0),
  );
