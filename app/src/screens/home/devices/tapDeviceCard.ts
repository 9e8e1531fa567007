import { showSnackbar } from '../../../feedback/snackbarQueue';
import type { DeviceInfo } from '../../../records/DeviceInfo';
import type { MobileAppConfig } from '../../../records/MobileAppConfig';
import { saveConfigToPreferences, storeData } from '../../../store/preferences';
import { SECTION_TEXTS as T } from '../sectionTexts';

export interface CardTap {
  device: DeviceInfo;
  /** The name the card shows, the fallback "Συσκευή N" included. */
  shownName: string;
  iconKey: string;
  appConfig: MobileAppConfig;
}

/**
 * A tap on a device card: the device screen's hand-over values are stored, each
 * write finishing before the next, for every tap. True when the device has
 * measurements and its screen is to open; one without gets a warning naming it.
 */
export async function tapDeviceCard(tap: CardTap): Promise<boolean> {
  await storeData('deviceName', tap.shownName);
  await storeData('deviceIcon', tap.iconKey);
  await storeData('deviceIconOnSelection', tap.iconKey);
  await saveConfigToPreferences(tap.appConfig);
  if (tap.device.measurements.length === 0) {
    showSnackbar(T.noMeasurements(tap.shownName), 'warning');
    return false;
  }
  return true;
}
