// The one snackbar messenger of the app: snackbars wait in the order requested and
// are shown one at a time. It belongs to the app, not to a screen, so a snackbar
// outlives the screen that asked for it.

import { createListenerStore } from './listenerStore';

export type SnackbarKind = 'success' | 'error' | 'warning' | 'other';

export interface Snackbar {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackbarKind;
}

export const SNACKBAR_DURATION_MS = 5000;

/** The kind is matched exactly, letter case included; any other word is "other". */
export function snackbarKindOf(kind: string): SnackbarKind {
  return kind === 'success' || kind === 'error' || kind === 'warning' ? kind : 'other';
}

let nextId = 1;
const queue = createListenerStore<readonly Snackbar[]>([]);

export function enqueueSnackbar(message: string, kind: string): void {
  queue.set([...queue.get(), { id: nextId++, message, kind: snackbarKindOf(kind) }]);
}

/** The snackbar on screen now: the head of the queue. */
export function currentSnackbar(): Snackbar | undefined {
  return queue.get()[0];
}

/** Ends the shown snackbar, letting the next one in. */
export function dismissSnackbar(id: number): void {
  if (queue.get()[0]?.id !== id) return;
  queue.set(queue.get().slice(1));
}

export const subscribeSnackbars = queue.subscribe;

export function showSnackbar(message: string, kind: string): void {
  enqueueSnackbar(message, kind);
}

export const INTERNET_WARNING = 'Βεβαιωθείτε ότι έχετε ενεργή σύνδεση στο διαδίκτυο πριν συνδεθείτε.';

export function showInternetWarning(): void {
  enqueueSnackbar(INTERNET_WARNING, 'warning');
}
