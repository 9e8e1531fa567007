import { logUnexpected } from '../platform/debugLog';
import { storeData } from '../store/preferences';
import { DEFAULT_GROUP_LABEL, DIALOG_LOG_PREFIXES as LOG } from './texts';

/** The stored key the group sheets' icon preview line follows. */
export const GROUP_PREVIEW_KEY = 'deviceIconOnSelectionGroup';

/** Puts the preview line back to "Σπίτι" for the next opening; a failed write is only logged. */
export function resetGroupPreview(): Promise<void> {
  return storeData(GROUP_PREVIEW_KEY, DEFAULT_GROUP_LABEL).catch((error: unknown) =>
    logUnexpected(error, LOG.resettingGroupIconPreview),
  );
}
