import type { SensorEntry } from '../../records/SensorEntry';
import { GlassGauge } from '../../views/gauge/GlassGauge';

const DEFAULT_MAX = 100;

/** The gauge's upper end: the maker's "max" when it is a number a double holds, else 100. */
export function gaugeMaximum(entry: SensorEntry): number {
  const makerLimits = entry.limits.manufacturer_limits;
  const max =
    typeof makerLimits === 'object' && makerLimits !== null && !Array.isArray(makerLimits)
      ? makerLimits.max
      : undefined;
  return typeof max === 'number' && Number.isFinite(max) ? max : DEFAULT_MAX;
}

/** The value a gauge shows: the entry's number, or 0 for anything else. */
export function gaugeValue(entry: SensorEntry): number {
  return typeof entry.value === 'number' && Number.isFinite(entry.value) ? entry.value : 0;
}

/** One sensor's latest value on a glass card. */
export function GaugeCard({ entry, size }: { entry: SensorEntry; size: number }) {
  return (
    <section className="olv-gauge-card" aria-label={entry.label}>
      <GlassGauge
        value={gaugeValue(entry)}
        minValue={0}
        maxValue={gaugeMaximum(entry)}
        unit={entry.unit}
        title={entry.label}
        timeReceived={entry.timeReceived}
        size={size}
      />
    </section>
  );
}
