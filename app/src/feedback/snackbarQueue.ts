// The one snackbar messenger of the app: snackbars wait in the order requested and
// are shown one at a time. It belongs to the app, not to a screen, so a snackbar
// outlives the screen that asked for it.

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

type Listener = () => void;

let nextId = 1;
let queue: readonly Snackbar[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function enqueueSnackbar(message: string, kind: string): void {
  queue = [...queue, { id: nextId++, message, kind: snackbarKindOf(kind) }];
  emit();
}

/** The snackbar on screen now: the head of the queue. */
export function currentSnackbar(): Snackbar | undefined {
  return queue[0];
}

/** Ends the shown snackbar, letting the next one in. */
export function dismissSnackbar(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}

export function subscribeSnackbars(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showSnackbar_Message(message: string, kind: string): void {
  enqueueSnackbar(message, kind);
}

export const INTERNET_WARNING = 'Βεβαιωθείτε ότι έχετε ενεργή σύνδεση στο διαδίκτυο πριν συνδεθείτε.';

export function showSnackbar_internet_connection(): void {
  enqueueSnackbar(INTERNET_WARNING, 'warning');
}
