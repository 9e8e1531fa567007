// The page's one script tag. The splash's first frame (static markup in index.html)
// is painted first; only then is the app itself fetched, so that on a slow link the
// stylesheet and the splash's font do not share the line with the app's code.

// What the first frame needs, in the stylesheet that index.html links: the layer's
// look and its font face. The rest of the app's styles come with the app.
import '@fontsource/roboto/latin-600.css';
import './feedback/loading.css';
import './startup/startupFailure.css';
import { logUnexpected } from './platform/debugLog';
import { noteBootSplashPainted } from './startup/bootSplash';
import { STARTUP_TEXTS } from './startup/texts';

function startApp(): void {
  import('./main').catch((error: unknown) => {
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
  requestAnimationFrame(() => {
    noteBootSplashPainted();
    setTimeout(startApp, 0);
  });
