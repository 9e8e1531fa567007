import { logUnexpected } from '../../platform/debugLog';

// The login form's font faces and pictures, asked for while the splash shows: on a
// slow link they then arrive before the form does, instead of after it. Asked for by
// the screen's code rather than with the page, so that they do not share the link
// with the app's own code, which the splash's handover waits for.

const FACES = ['400 16px Roboto', '500 16px Roboto', '700 16px Roboto'];
// Both subsets of each face: Greek text and Latin letters.
const SAMPLE = 'Όνομα χρήστη Olvane';
const PICTURES = ['./assets/login-bg.webp', './assets/home_icon.png'];

/** Starts fetching what the form will draw with; nothing waits for it. */
export function fetchFormLook(): void {
  // A face that cannot be fetched ahead is fetched again when the form draws with it.
  for (const face of FACES)
    document.fonts
      .load(face, SAMPLE)
      .catch((error: unknown) => logUnexpected(error, `fetching ${face} ahead`));
  for (const picture of PICTURES) {
    const image = new Image();
    image.decoding = 'async';
    image.src = picture;
  }
}
