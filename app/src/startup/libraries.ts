// The libraries the first screen is drawn with: React's renderer, Ionic and its router.
// Imported, and so evaluated, a task before the app's own code (boot.ts), so that
// start-up holds the main thread in two shorter tasks instead of one long one. What is
// re-exported here only names the modules to evaluate; the app imports them as usual.

export { setupIonicReact } from '@ionic/react';
export { IonReactMemoryRouter } from '@ionic/react-router';
export { createRoot } from 'react-dom/client';
