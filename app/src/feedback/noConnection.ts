import { isTransportFailure } from '../service/http';
import { showSnackbar } from './snackbarQueue';

/** Told when a request the user started got no answer or lost its connection. */
export const NO_CONNECTION_TEXT = 'Χωρίς σύνδεση με την υπηρεσία';

/**
 * Tells the user when `error` is a request that got no answer or failed in
 * transport; a person who pressed a button is never left without a word. Returns
 * whether it did.
 */
export function tellIfNoConnection(error: unknown): boolean {
  if (!isTransportFailure(error)) return false;
  // One failure is told once, however many layers it passes on its way up.
  if (told.has(error as object)) return true;
  told.add(error as object);
  showSnackbar(NO_CONNECTION_TEXT, 'error');
  return true;
}

const told = new WeakSet<object>();
