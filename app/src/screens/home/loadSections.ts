import { loadOnce } from '../../boundaries/loadOnce';
import { retryableImport } from '../../boundaries/retryableImport';

/**
 * The home sections' code with the map's; loaded once, after
 * sign-in. A chunk that could not be fetched is fetched afresh at the next call.
 */
export const loadSections = loadOnce(retryableImport(() => import('./HomeSections')));
