import { IonBackButton, IonButton, IonContent } from '@ionic/react';
import { mdiPencil } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ServiceContact } from '../../account/accountData';
import { showLoadingOverlayInside } from '../../feedback/loadingLayers';
import { getIconFromString } from '../../icons/catalogue';
import { Glyph } from '../../icons/Glyph';
import { MdiIcon } from '../../icons/MdiIcon';
import { ROUTES } from '../../navigation/routes';
import type { DeviceInfo } from '../../records/DeviceInfo';
import { isOnline } from '../../records/DeviceInfo';
import type { MobileAppConfig } from '../../records/MobileAppConfig';
import { entriesOf, historyOf } from '../../records/SensorEntry';
import { useStoredValue } from '../../store/useStoredValue';
import { IonButtons, IonHeader, IonSpinner, IonToolbar } from '../../views/afterSignInIonic';
import { FitText } from '../../views/FitText';
import { DeviceStatusIndicator } from '../../views/status/DeviceStatusIndicator';
import { SwitchCard } from '../../views/switchCard/SwitchCard';
import { useScreenHeight, useScreenWidth } from '../../views/useScreenSize';
import { useScrollsSideways } from '../../views/useScrollsSideways';
import { noAnswerText } from '../home/NoAnswerNotice';
import { useScreenLifetime } from '../useScreenLifetime';
import { GaugeCard } from './GaugeCard';
import { SensorTabs } from './SensorTabs';
import { LOADING_PHASE_MS, DEVICE_TEXTS as T } from './texts';
import { useDeviceEditing } from './useDeviceEditing';
import './device.css';

export interface DevicePageProps {
  device: DeviceInfo;
  /** The configuration when the screen was opened; kept for the editing dialog. */
  appConfig: MobileAppConfig;
  /** The device was renamed or given another icon on the service. */
  onDeviceChanged: () => void;
  /** Only the latest packet is known (the home screen was drawn from what an earlier run kept). */
  historyMissing?: boolean;
  /** Whether the service answers now; while it does not, the status shown is not live. */
  contact?: ServiceContact;
}

const ANSWERING: ServiceContact = { answering: true };

const GAUGE_ROW_HEIGHT = 180;
const PRELOAD_AFTER_MS = 100;
// After the page's slide-in, well before the phase ends.
const BUILD_BODY_AFTER_MS = 400;

/**
 * The screen of one device: its switches, its sensors on gauges, and their
 * histories. Drawn inside the route's page (`DeviceScreen`), which loads it.
 */
export default function DevicePage({
  device,
  appConfig,
  onDeviceChanged,
  historyMissing,
  contact = ANSWERING,
}: DevicePageProps) {
  const lifetime = useScreenLifetime();
  const [isLoading, setIsLoading] = useState(true);
  // The body is built, hidden, under the loading layer, so that the phase's end only
  // shows it and then makes the chart: its gauges and titles are rendered, fitted
  // and laid out before, not in the moment the user waits for the chart.
  const [bodyBuilt, setBodyBuilt] = useState(false);
  const editing = useDeviceEditing({ device, appConfig, onDeviceChanged });
  const entries = entriesOf(device);
  // Toggled switches, by key, for this opening only: nothing is sent or stored, and
  // the entries themselves stay as the first measurement gave them.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());
  const switches = entries.switches;
  const toggleSwitch = useCallback(
    (key: string, on: boolean) => setToggled((current) => new Map(current).set(key, on)),
    [],
  );
  const screenHeight = useScreenHeight();
  const gaugeSize = Math.min(useScreenWidth() * 0.45, GAUGE_ROW_HEIGHT);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start routine runs once per screen
  useEffect(() => {
    lifetime.setTimeout(showLoadingOverlayInside, 0);
    // The first tab's history is read from the packets while the loading layer is up,
    // once it has been drawn, so the chart can be drawn as soon as the phase ends.
    lifetime.setTimeout(() => {
      const [first] = entriesOf(device).sensors;
      if (first) historyOf(device, first.key);
    }, PRELOAD_AFTER_MS);
    lifetime.setTimeout(() => setBodyBuilt(true), BUILD_BODY_AFTER_MS);
    lifetime.setTimeout(() => setIsLoading(false), LOADING_PHASE_MS);
  }, []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROUTES.home} text="" aria-label={T.back} />
          </IonButtons>
          <DeviceTitle status={device.status} fromKeptHome={historyMissing === true} contact={contact} />
          <IonButtons slot="end">
            <IonButton aria-label={T.edit} title={T.edit} onClick={() => editing.openEditor()}>
              <MdiIcon path={mdiPencil} size={24} color="#ffffff" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY className="olv-device-content" data-loading={isLoading}>
        {(bodyBuilt || !isLoading) && (
          <div className={`olv-device-body${isLoading ? ' olv-device-body-hidden' : ''}`}>
            {switches.length > 0 && isOnline(device.status) && (
              <ScrollingRow className="olv-device-switches" label={T.switchesRow} itemsTakeFocus>
                {switches.map((entry) => (
                  <SwitchCard
                    key={entry.key}
                    entry={entry}
                    on={toggled.get(entry.key) ?? entry.value === true}
                    onToggle={toggleSwitch}
                  />
                ))}
              </ScrollingRow>
            )}
            <ScrollingRow className="olv-device-gauges" label={T.gaugesRow}>
              {entries.sensors.map((entry) => (
                <GaugeCard key={entry.key} entry={entry} size={gaugeSize} />
              ))}
            </ScrollingRow>
            {historyMissing && (
              <p className="olv-device-history-missing" role="note">
                {T.historyNeedsService}
              </p>
            )}
            <SensorTabs
              device={device}
              sensors={entries.sensors}
              height={screenHeight * 0.7}
              chartHeight={screenHeight * 0.6}
              chartShown={!isLoading}
            />
          </div>
        )}
      </IonContent>
      {editing.dialogs}
    </>
  );
}

/**
 * A named row that scrolls sideways. When its content overflows and holds nothing
 * that takes the focus itself, the row does, so the arrow keys can scroll it; else
 * it is no extra Tab stop.
 */
function ScrollingRow({
  className,
  label,
  itemsTakeFocus = false,
  children,
}: {
  className: string;
  label: string;
  itemsTakeFocus?: boolean;
  children: ReactNode;
}) {
  const row = useRef<HTMLElement>(null);
  const scrolls = useScrollsSideways(row);
  return (
    <section
      ref={row}
      className={`olv-device-row ${className}`}
      aria-label={label}
      tabIndex={scrolls && !itemsTakeFocus ? 0 : undefined}
    >
      {children}
    </section>
  );
}

/** The device's icon and name as the store holds them, re-read every second. */
function DeviceTitle({
  status,
  fromKeptHome,
  contact,
}: {
  status: string;
  fromKeptHome: boolean;
  contact: ServiceContact;
}) {
  const name = useStoredValue('deviceName');
  const icon = useStoredValue('deviceIcon');
  // A status from the kept home, or while the service does not answer, is not live.
  const live = contact.answering && !fromKeptHome;
  if (name === undefined || icon === undefined) {
    return (
      <div className="olv-device-title">
        <IonSpinner name="circular" className="olv-device-title-spinner" />
      </div>
    );
  }
  return (
    <div className="olv-device-title">
      <Glyph glyph={getIconFromString(icon)} size={16} color="#ffffff" />
      <h1 className="olv-device-name">
        <FitText as="span" text={name} maxLines={2} startSize={18} minSize={13} maxSize={18} />
        <span className="olv-device-indicator">
          <DeviceStatusIndicator
            status={status}
            live={live}
            knownAt={contact.answering ? undefined : noAnswerText(contact)}
          />
        </span>
      </h1>
    </div>
  );
}
