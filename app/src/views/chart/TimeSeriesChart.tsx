import { useEffect, useRef } from 'react';
import type { ChartData } from '../../records/SensorEntry';
import { onRootFontSizeChange, rootScale } from '../text/rootFontSize';
import { afterNextPaint } from './afterNextPaint';
import {
  chartOption,
  labelFont,
  pointsInWindow,
  seriesName,
  showsMarkers,
  valueAxis,
  valueAxisRange,
  widestTimeLabelLine,
} from './chartOptions';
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

/** How wide a time label is drawn in the axis font. */
function timeLabelWidth(textScale: number): number {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return 100 * textScale;
  context.font = labelFont(textScale);
  return context.measureText(widestTimeLabelLine(textScale)).width;
}

/** The current zoom window of the chart in percent of the full time range. */
function zoomWindow(chart: EChartsType): { start: number; end: number } {
  const option = chart.getOption() as { dataZoom?: { start?: number; end?: number }[] };
  const zoom = option.dataZoom?.[0];
  return { start: zoom?.start ?? 0, end: zoom?.end ?? 100 };
}

/** The points' times in ascending order, for counting the points in a zoom window. */
function sortedTimes(data: readonly ChartData[]): Float64Array {
  const times = new Float64Array(data.length);
  data.forEach((point, i) => {
    times[i] = point.time;
  });
  return times.sort();
}

/** Makes the chart in `element`; returns its disposal. `heightOf` gives the height wanted now. */
function makeChart(
  element: HTMLDivElement,
  { data, title, unit }: Omit<TimeSeriesChartProps, 'height'>,
  heightOf: () => number,
): () => void {
  let drawnHeight = heightOf();
  // The labels follow the root font size, as the app's text does.
  let textScale = rootScale();
  const optionNow = () =>
    chartOption(data, title, unit, {
      width: element.clientWidth,
      height: drawnHeight,
      timeLabelWidth: timeLabelWidth(textScale),
      textScale,
    });
  const chart = echarts.init(element, undefined, { renderer: 'canvas', height: drawnHeight });
  chart.setOption(optionNow());
  // A new root font size relabels the chart in place: the data, zoom and tracking are kept.
  const stopFollowingText = onRootFontSizeChange(() => {
    textScale = rootScale();
    const { grid, xAxis, yAxis, tooltip } = optionNow();
    chart.setOption({ grid, xAxis, yAxis, tooltip });
  });

  const times = sortedTimes(data);
  const first = times[0] ?? 0;
  const last = times.at(-1) ?? 0;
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
  // Markers come back once few enough points are in view to read them apart.
  let markersShown = showsMarkers(data.length, element.clientWidth);
  const followZoom = () => {
    const { start, end } = zoomWindow(chart);
    element.dataset.zoom = `${start.toFixed(2)},${end.toFixed(2)}`;
    const span = last - first;
    const visible = pointsInWindow(times, first + (span * start) / 100, first + (span * end) / 100);
    const show = showsMarkers(visible, element.clientWidth);
    element.dataset.markers = String(show);
    if (show === markersShown) return;
    markersShown = show;
    chart.setOption({ series: [{ showSymbol: show }] });
  };
  followZoom();
  chart.on('datazoom', followZoom);

  // A new width or height redraws the chart in place, the zoom and tracking kept.
  let drawnWidth = element.clientWidth;
  const resize = new ResizeObserver(() => {
    if (element.clientWidth === drawnWidth && heightOf() === drawnHeight) return;
    drawnWidth = element.clientWidth;
    drawnHeight = heightOf();
    chart.resize({ height: drawnHeight });
    chart.setOption({ yAxis: valueAxis(valueAxisRange(data), unit, drawnHeight, textScale) });
    followZoom();
  });
  resize.observe(element);
  return () => {
    stopFollowingText();
    resize.disconnect();
    removeGuard();
    chart.dispose();
  };
}

/**
 * A sensor's history as a smoothed area over time, with tap tracking and time-only
 * zoom. The chart is made once per data set: a new screen height (an on-screen
 * keyboard opening over an edit sheet) resizes it in place, keeping the zoom.
 */
export function TimeSeriesChart({ data, title, unit, height }: TimeSeriesChartProps) {
  const host = useRef<HTMLDivElement>(null);
  // The height at the chart's making; later heights reach it by resizing.
  const heightRef = useRef(height);
  heightRef.current = height;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // Made once the screen around it has been painted: its first drawing is a long task
    // of its own, after the gauges and titles are on the screen, not one with them.
    let dispose: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      dispose = makeChart(element, { data, title, unit }, () => heightRef.current);
    });
    return () => {
      cancel();
      dispose?.();
    };
  }, [data, title, unit]);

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
