// The settings of a sensor's history chart, as plain data: what the chart shows is
// decided here, the component only hands it to ECharts.
import { format } from 'date-fns';
import type { ChartData } from '../../records/SensorEntry';

export const INK = '#4a4e69';
const DIVIDER = 'rgba(0, 0, 0, 0.12)';
const GRID_LINE = 'rgba(0, 0, 0, 0.036)'; // the divider at 30 % opacity
const SURFACE = '#ffffff';
/** The labels' size at the default root font size: the theme's medium body text. */
const LABEL_FONT_SIZE = 16;
const HOUR_MS = 3_600_000;
export const DEEPEST_ZOOM_PERCENT = 1;
export const DRAW_IN_MS = 1500;

export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The value axis: 5 below the lowest value but never below 0, 5 above the highest.
 * Negative values therefore lie below the visible plot.
 */
export function valueAxisRange(data: readonly ChartData[]): ValueRange {
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (const point of data) {
    if (point.value < lowest) lowest = point.value;
    if (point.value > highest) highest = point.value;
  }
  return { min: Math.max(lowest - 5, 0), max: highest + 5 };
}

export function timeLabel(time: number): string {
  return format(time, 'dd/MM HH:mm');
}

/** A value-axis label: the number (at most three decimals) and a blank, then the unit. */
export function valueLabel(value: number, unit: string): string {
  return `${Number(value.toFixed(3))} ${unit}`;
}

export function seriesName(title: string, unit: string): string {
  return `${title} (${unit})`;
}

/** The tooltip's text for one point: "time : value unit". */
export function tooltipText(time: number, value: number, unit: string): string {
  return `${timeLabel(time)} : ${value} ${unit}`;
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
  /** Width of one time label in the label font. */
  readonly timeLabelWidth: number;
  /** How many times the default the root font size is: the labels grow with it. */
  readonly textScale: number;
}

/** The labels' size in CSS pixels, which follows the root font size as the app's text does. */
export function labelFontSize(textScale: number): number {
  return LABEL_FONT_SIZE * textScale;
}

/** The labels' font, for measuring them. */
export function labelFont(textScale: number): string {
  return `${labelFontSize(textScale)}px Roboto, sans-serif`;
}

/**
 * The lines of a time label: one at the default root; above it the date stands over
 * the time, so that a label grown with the text is no wider than it was and a phone's
 * narrow chart still has room for its plot and two of them.
 */
export function timeLabelLines(textScale: number): 1 | 2 {
  return textScale > 1 ? 2 : 1;
}

/** The widest a time label's line can be drawn (digits are equally wide). */
export function widestTimeLabelLine(textScale: number): string {
  return timeLabelLines(textScale) === 1 ? '00/00 00:00' : '00/00';
}

// A point's marker reads only where the points stand at least this far apart on
// average; closer, 6-pixel markers merge into a band.
const PIXELS_PER_MARKER = 8;

/** Whether the points in view get their markers: fewer of them than the plot's width / 8. */
export function showsMarkers(visiblePoints: number, width: number): boolean {
  return visiblePoints < width / PIXELS_PER_MARKER;
}

/**
 * How many points lie in a time window, from the points' times sorted once per data
 * set: two binary searches instead of a pass over every point at each zoom step.
 */
export function pointsInWindow(sortedTimes: Float64Array, from: number, to: number): number {
  const firstAtOrAfter = (time: number, orEqual: boolean) => {
    let low = 0;
    let high = sortedTimes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const at = sortedTimes[middle] as number;
      if (at < time || (!orEqual && at === time)) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return firstAtOrAfter(to, false) - firstAtOrAfter(from, true);
}

const NICE_STEPS = [1, 2, 2.5, 5, 10];

/** The smallest round step (1, 2, 2.5 or 5 times a power of ten) that splits `span` into at most `parts`. */
export function niceInterval(span: number, parts: number): number {
  const raw = span / Math.max(1, parts);
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = NICE_STEPS.find((nice) => nice * power >= raw * (1 - 1e-9)) ?? 10;
  return step * power;
}

// A value label's line (16 px text at the default root) and as much air again as a
// regular step leaves at the least: closer than this to a regular tick's label, the
// axis's end label is left out. At 20 px an end label (16.5) stood 4 px from the next one (17).
const LABEL_CLEARANCE = 1.6;
/** The height of the row of time labels, in label font sizes: their lines and the margin above them. */
const timeLabelRow = (textScale: number) => timeLabelLines(textScale) * 1.2 + 0.8;

/**
 * The value axis for a chart of `height`, its labels `textScale` times their default
 * size: its range, ticks at round steps, and which end labels stay.
 */
export function valueAxis(range: ValueRange, unit: string, height: number, textScale: number) {
  const fontSize = labelFontSize(textScale);
  // At most 3 labels per 100 px of a chart at the default root: as many per label height at any.
  const splitNumber = Math.max(1, Math.floor((height * 3) / (100 * textScale)));
  // The plot's height is the chart's less its margins and the row of time labels.
  const plotHeight = Math.max(1, height - 20 - timeLabelRow(textScale) * fontSize);
  const { ticks, labels } = valueTicks(range, splitNumber, plotHeight, fontSize * LABEL_CLEARANCE);
  return {
    type: 'value' as const,
    min: range.min,
    max: range.max,
    // The grid lines and ticks at the round steps; the labels there and at the ends that stand clear.
    axisTick: { customValues: ticks },
    axisLabel: {
      ...labelStyle,
      fontSize,
      formatter: (value: number) => valueLabel(value, unit),
      hideOverlap: true,
      customValues: labels,
    },
    axisLine,
    splitLine,
  };
}

/**
 * The regular ticks are the multiples of a round step inside the range. The ends of
 * the range (16.75, 28.8) carry labels of their own, kept only where they stand at
 * least `clearance` pixels from the nearest regular label, given `plotHeight` pixels
 * for the whole range.
 */
export function valueTicks(
  range: ValueRange,
  parts: number,
  plotHeight: number,
  clearance = LABEL_FONT_SIZE * LABEL_CLEARANCE,
) {
  const span = range.max - range.min;
  if (!(span > 0) || !Number.isFinite(span)) return { ticks: [range.min], labels: [range.min] };
  const interval = niceInterval(span, parts);
  const decimals = Math.max(0, -Math.floor(Math.log10(interval)) + 1);
  const regular: number[] = [];
  for (let k = Math.ceil(range.min / interval - 1e-9); k * interval <= range.max + 1e-9 * interval; k++) {
    regular.push(Number((k * interval).toFixed(decimals)));
  }
  const pixelsPerUnit = plotHeight / span;
  const clear = (end: number, nearest: number | undefined) =>
    nearest === undefined || Math.abs(end - nearest) * pixelsPerUnit >= Math.round(clearance);
  const labels = [...regular];
  if (regular[0] !== range.min && clear(range.min, regular[0])) labels.unshift(range.min);
  if (regular.at(-1) !== range.max && clear(range.max, regular.at(-1))) labels.push(range.max);
  return { ticks: [range.min, ...regular, range.max], labels };
}

const labelStyle = { color: INK, fontFamily: 'Roboto, sans-serif' };
const axisLine = { show: true, lineStyle: { color: DIVIDER, width: 1 } };
const splitLine = { show: true, lineStyle: { color: GRID_LINE, width: 0.3 } };

// The point's own marker, drawn in the tooltip before the text.
const TOOLTIP_MARKER = `<span style="display:inline-block;box-sizing:border-box;width:8px;height:8px;margin-right:6px;border-radius:50%;background:${SURFACE};border:2px solid ${INK};vertical-align:middle"></span>`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The points as ECharts reads them fastest: one flat array of time, value, time,
 * value…, in list order, instead of one small array per point.
 */
export function seriesData(data: readonly ChartData[]): Float64Array {
  const flat = new Float64Array(data.length * 2);
  data.forEach((point, i) => {
    flat[2 * i] = point.time;
    flat[2 * i + 1] = point.value;
  });
  return flat;
}

export function chartOption(data: readonly ChartData[], title: string, unit: string, size: ChartSize) {
  const range = valueAxisRange(data);
  const fontSize = labelFontSize(size.textScale);
  return {
    backgroundColor: 'transparent',
    animationDuration: DRAW_IN_MS,
    animationDelay: 0,
    grid: {
      left: 10,
      // A time label centred on the plot's last tick would stick out of the chart.
      right: Math.max(10, Math.ceil(size.timeLabelWidth / 2)),
      top: 10,
      bottom: 10,
      outerBoundsMode: 'same' as const,
      outerBoundsContain: 'axisLabel' as const,
    },
    xAxis: {
      type: 'time' as const,
      min: 'dataMin',
      max: 'dataMax',
      // At most 2 labels per 100 px at the default root, steps counted in hours.
      splitNumber: Math.max(1, Math.floor((size.width * 2) / (100 * size.textScale))),
      minInterval: HOUR_MS,
      axisLabel: {
        ...labelStyle,
        fontSize,
        lineHeight: Math.round(fontSize * 1.2),
        // Clear of the lowest value label, which is centred on the axis line.
        margin: 12 * size.textScale,
        formatter:
          timeLabelLines(size.textScale) === 1
            ? (value: number) => timeLabel(value)
            : (value: number) => timeLabel(value).replace(' ', '\n'),
        hideOverlap: true,
        alignMinLabel: 'left' as const,
        alignMaxLabel: 'right' as const,
      },
      axisLine,
      axisTick: { show: true, lineStyle: { color: DIVIDER } },
      splitLine,
    },
    yAxis: valueAxis(range, unit, size.height, size.textScale),
    tooltip: {
      trigger: 'axis' as const,
      // A single tap shows the tracking line; nothing follows a moving finger.
      triggerOn: 'click' as const,
      axisPointer: {
        type: 'line' as const,
        snap: true,
        lineStyle: { color: INK, width: 2, type: 'solid' as const },
      },
      backgroundColor: SURFACE,
      borderWidth: 0,
      padding: [6, 10],
      textStyle: { ...labelStyle, fontSize, color: '#70798c' },
      // Larger text than the default may not fit the chart on one line: it wraps between words.
      extraCssText: `border-radius: 5px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2);${
        size.textScale > 1 ? ' white-space: normal; max-width: 100%; box-sizing: border-box;' : ''
      }`,
      hideDelay: 0,
      alwaysShowContent: false,
      confine: true,
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as
          | { value?: [number, number] }
          | undefined;
        if (!first?.value) return '';
        const [time, value] = first.value;
        return `${TOOLTIP_MARKER}${escapeHtml(tooltipText(time, value, unit))}`;
      },
    },
    dataZoom: [
      {
        type: 'inside' as const,
        xAxisIndex: 0,
        minSpan: DEEPEST_ZOOM_PERCENT,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: false,
        moveOnMouseMove: true,
        // A vertical swipe that starts on the chart must scroll the page.
        preventDefaultMouseMove: false,
      },
    ],
    series: [
      {
        type: 'line' as const,
        name: seriesName(title, unit),
        data: seriesData(data),
        dimensions: ['time', 'value'],
        encode: { x: 'time', y: 'value' },
        smooth: true,
        smoothMonotone: 'x' as const,
        sampling: 'lttb' as const,
        symbol: 'circle',
        symbolSize: 6,
        // The whole range in view: markers only where the points stand apart.
        showSymbol: showsMarkers(data.length, size.width),
        showAllSymbol: true,
        itemStyle: { color: SURFACE, borderColor: INK, borderWidth: 2 },
        lineStyle: { color: INK, width: 2 },
        areaStyle: {
          color: {
            type: 'linear' as const,
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(74, 78, 105, 0.8)' },
              { offset: 1, color: 'rgba(74, 78, 105, 0.2)' },
            ],
          },
        },
        label: { show: false },
        emphasis: { disabled: true },
      },
    ],
  };
}
