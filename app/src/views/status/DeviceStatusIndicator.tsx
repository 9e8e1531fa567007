import { isOnline } from '../../records/DeviceInfo';
import { ringTimingFunction } from './pulseEasing';
import './status.css';

export const RING_PHASES = [0, 0.6] as const;
const RING_TIMING = RING_PHASES.map(ringTimingFunction);

/**
 * The device's state as a dot: green with two pulsing rings when online, red
 * otherwise. The pulse is a CSS animation of transform and opacity, so it runs on
 * the compositor and ends with the element.
 */
export function DeviceStatusIndicator({ status }: { status: string }) {
  const online = isOnline(status);
  return (
    <span
      className="olv-status"
      data-online={online}
      role="img"
      aria-label={online ? 'Σε σύνδεση' : 'Εκτός σύνδεσης'}
    >
      {online &&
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
