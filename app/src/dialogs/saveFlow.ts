// The one flow every editing sheet and the removal dialog run when the user saves or
// confirms: the name's length first, then the request; no answer keeps the sheet
// open with what was entered; an answer tells its opener (when it made the change),
// puts the icon preview back and closes with the result.

import { showSnackbar } from '../feedback/snackbarQueue';
import { logUnexpected } from '../platform/debugLog';
import { isNameTooLong } from './nameRule';
import { useSingleFlight } from './useSingleFlight';

export interface SaveFlow {
  /** The typed name and the warning shown while it is too long; a removal has none. */
  name?: { value: string; tooLong: string };
  /** The request: true when the service made the change, false when it refused. Throws on no answer. */
  request(): Promise<boolean>;
  /** The debug-log prefix of a request that got no answer. */
  failureLog: string;
  /** The service made the change. */
  onSucceeded(): void;
  /** Puts the sheet's icon preview back for the next opening; a failed write is only logged. */
  resetPreview?(): Promise<void>;
  /** Closes the sheet with the request's result. */
  close(changed: boolean): Promise<void>;
}

export async function runSaveFlow(flow: SaveFlow): Promise<void> {
  if (flow.name && isNameTooLong(flow.name.value)) {
    // The sheet stays open with every edit, so the user can shorten the name;
    // closing silently would look like a save.
    showSnackbar(flow.name.tooLong, 'warning');
    return;
  }
  let changed: boolean;
  try {
    changed = await flow.request();
  } catch (error) {
    // No answer (already told to the user): the sheet stays open, to try again.
    logUnexpected(error, flow.failureLog);
    return;
  }
  if (changed) flow.onSucceeded();
  await flow.resetPreview?.();
  await flow.close(changed);
}

/** `runSaveFlow` once at a time: a second press while the request runs does nothing. */
export function useSaveFlow(): (flow: SaveFlow) => Promise<void> | undefined {
  const once = useSingleFlight();
  return (flow) => once(() => runSaveFlow(flow));
}
