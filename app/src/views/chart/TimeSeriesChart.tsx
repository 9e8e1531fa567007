import { useEffect, useRef } from 'react';
import type { ChartData } from '../../records/SensorEntry';
import { chartOption, LABEL_FONT, seriesName } from './chartOptions';
import { type EChartsType, echarts } from './echarts';
import { installTouchGuard } from './touchGuard';
import './chart.css';

interface TimeSeriesChartProps {
  /** The history in list order; never empty. */
  data: readonly ChartData[];
  title: string;
  unit: string;
  /** The chart's height in CSS pixels. */
  height: number;
}

/** How wide "dd/MM HH:mm" is drawn in the axis font (digits are equally wide). */
function timeLabelWidth(): number {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return 100;
  context.font = LABEL_FONT;
  return context.measureText('00/00 00:00').width;
}

/** The current zoom window of the chart in percent of the full time range. */
function zoomWindow(chart: EChartsType): { start: number; end: number } {
  const option = chart.getOption() as { dataZoom?: { start?: number; end?: number }[] };
  const zoom = option.dataZoom?.[0];
  return { start: zoom?.start ?? 0, end: zoom?.end ?? 100 };
}

/** A sensor's history as a smoothed area over time, with tap tracking and time-only zoom. */
export function TimeSeriesChart({ data, title, unit, height }: TimeSeriesChartProps) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const chart = echarts.init(element, undefined, { renderer: 'canvas', height });
    chart.setOption(
      chartOption(data, title, unit, {
        width: element.clientWidth,
        height,
        timeLabelWidth: timeLabelWidth(),
      }),
    );

    let first = Number.POSITIVE_INFINITY;
    let last = Number.NEGATIVE_INFINITY;
    for (const point of data) {
      if (point.time < first) first = point.time;
      if (point.time > last) last = point.time;
    }
    const removeGuard = installTouchGuard(element, {
      isZoomed: () => {
        const { start, end } = zoomWindow(chart);
        return end - start < 100 - 1e-6;
      },
      zoomInAt: (x) => {
        if (!(last > first)) return;
        const time = chart.convertFromPixel({ xAxisIndex: 0 }, x) as number;
        const at = Math.min(100, Math.max(0, ((time - first) / (last - first)) * 100));
        const { start, end } = zoomWindow(chart);
        const span = Math.max((end - start) / 2, 1);
        let nextStart = at - (at - start) * (span / (end - start));
        nextStart = Math.min(100 - span, Math.max(0, nextStart));
        chart.dispatchAction({ type: 'dataZoom', start: nextStart, end: nextStart + span });
      },
      dismissTap: () => {
        setTimeout(() => {
          if (!chart.isDisposed()) chart.dispatchAction({ type: 'hideTip' });
        }, 0);
      },
    });
    // The zoom window in percent, on the element, for whoever watches the chart from outside.
    const showZoom = () => {
      const { start, end } = zoomWindow(chart);
      element.dataset.zoom = `${start.toFixed(2)},${end.toFixed(2)}`;
    };
    showZoom();
    chart.on('datazoom', showZoom);
    // The observer reports the first size at once; only a real change redraws the chart.
    let drawnWidth = element.clientWidth;
    const resize = new ResizeObserver(() => {
      if (element.clientWidth === drawnWidth) return;
      drawnWidth = element.clientWidth;
      chart.resize();
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      removeGuard();
      chart.dispose();
    };
  }, [data, title, unit, height]);

  return (
    <div className="olv-chart-frame">
      <div
        ref={host}
        className="olv-chart"
        style={{ height }}
        role="img"
        aria-label={seriesName(title, unit)}
        data-testid="time-series-chart"
      />
    </div>
  );
}
