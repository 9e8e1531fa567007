import { type KeyboardEvent, useId, useRef, useState } from 'react';
import { SectionBoundary } from '../../boundaries/SectionBoundary';
import type { DeviceInfo } from '../../records/DeviceInfo';
import { historyOf, type SensorEntry } from '../../records/SensorEntry';
import { TimeSeriesChart } from '../../views/chart/TimeSeriesChart';
import { DEVICE_TEXTS as T } from './texts';

interface SensorTabsProps {
  device: DeviceInfo;
  sensors: readonly SensorEntry[];
  /** Height of the whole tab area, and of the chart within it. */
  height: number;
  chartHeight: number;
  /** False while the screen is built under its loading layer: the chart (and its draw-in) waits until it shows. */
  chartShown?: boolean;
}

/** One tab per sensor, captioned with its label; the selected one shows its history. */
export function SensorTabs({ device, sensors, height, chartHeight, chartShown = true }: SensorTabsProps) {
  const [selected, setSelected] = useState(0);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const id = useId();
  const sensor = sensors[selected];

  const select = (index: number) => {
    setSelected(index);
    tabs.current[index]?.focus();
    tabs.current[index]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const last = sensors.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? Math.min(selected + 1, last)
        : event.key === 'ArrowLeft'
          ? Math.max(selected - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    select(next);
  };

  if (sensor === undefined) return null;
  const history = historyOf(device, sensor.key);
  return (
    <section className="olv-device-tabs" style={{ height }}>
      <div className="olv-device-tablist" role="tablist" onKeyDown={onKeyDown}>
        {sensors.map((entry, index) => (
          <button
            key={entry.key}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            aria-selected={index === selected}
            aria-controls={`${id}-panel`}
            tabIndex={index === selected ? 0 : -1}
            className="olv-device-tab"
            onClick={() => select(index)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div
        className="olv-device-tabpanel"
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${selected}`}
      >
        {history.length > 0 ? (
          !chartShown ? null : (
            // A new chart per tab: switching back starts from the full range with the draw-in.
            <SectionBoundary key={sensor.key} section="chart">
              <TimeSeriesChart data={history} title={sensor.label} unit={sensor.unit} height={chartHeight} />
            </SectionBoundary>
          )
        ) : (
          <p className="olv-device-nodata">{T.noData}</p>
        )}
      </div>
    </section>
  );
}
