import { isOnline } from '../../records/DeviceInfo';
import { ringTimingFunction } from './pulseEasing';
import './status.css';

export const RING_PHASES = [0, 0.6] as const;
const RING_TIMING = RING_PHASES.map(ringTimingFunction);

interface DeviceStatusIndicatorProps {
  status: string;
  /**
   * false: the status is the last one known (the service does not answer, or the
   * device came from the kept home), so it is not shown as live: no pulse.
   */
  live?: boolean;
  /** Said after the state when it is not live: since when it is known. */
  knownAt?: string;
}

/**
 * The device's state as a dot: green with two pulsing rings when online, red
 * otherwise. The pulse is a CSS animation of transform and opacity, so it runs on
 * the compositor and ends with the element.
 */
export function DeviceStatusIndicator({ status, live = true, knownAt }: DeviceStatusIndicatorProps) {
  const online = isOnline(status);
  const state = online ? 'Σε σύνδεση' : 'Εκτός σύνδεσης';
  return (
    <span
      className="olv-status"
      data-online={online}
      data-live={live}
      role="img"
      aria-label={!live && knownAt ? `${state} · ${knownAt}` : state}
    >
      {online &&
        live &&
        RING_PHASES.map((phase, i) => (
          <span
            key={phase}
            className="olv-status-ring"
            data-phase={phase}
            style={{ animationTimingFunction: RING_TIMING[i] }}
          />
        ))}
      <span className="olv-status-dot" />
    </span>
  );
}
