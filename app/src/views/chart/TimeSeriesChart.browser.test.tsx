/*
 * Renders the history chart in a real browser and checks what ECharts laid out and drew, since
 * axis extents, label boxes and the tooltip's place exist only after layout. The tests share one
 * path: build points, render the component, wait for the chart instance on its element, then read
 * its option, model or display list. Zooms and taps are sent to the chart as ECharts actions, and
 * size changes come through the height prop or the root font size. Views are unmounted after each
 * test, and the large-text group also resets the root font size.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../theme/fonts';
import { render, unmountAll } from '../../../testing/render';
import type { ChartData } from '../../records/SensorEntry';
import { echarts } from './echarts';
import { TimeSeriesChart } from './TimeSeriesChart';

afterEach(unmountAll);

const T0 = new Date('2026-12-19T08:00:00Z').getTime();
/**
 * Places the values one minute apart from T0, so the index in the array gives the time: the third
 * value lies at T0 + 120 000 ms.
 */
const points = (values: number[]): ChartData[] =>
  values.map((value, i) => ({ time: T0 + i * 60_000, value }));

/** The chart once it has been made: after the frame that shows the screen around it. */
function chartIn(element: HTMLElement) {
  // The component makes its chart in a later task, after the next paint, so the instance is
  // missing right after render. The throw makes waitFor try again until it is there.
  return vi.waitFor(() => {
    const chart = echarts.getInstanceByDom(element);
    if (!chart) throw new Error('no chart yet');
    return chart;
  });
}

/**
 * Renders with a fixed height and returns both the host element, which carries the aria-label and
 * data attributes, and the chart made in it.
 */
async function drawn(data: ChartData[], unit = '°C') {
  const container = await render(
    <TimeSeriesChart data={data} title="Θερμοκρασία" unit={unit} height={400} />,
  );
  const element = container.querySelector('[data-testid="time-series-chart"]') as HTMLElement;
  const chart = await chartIn(element);
  return { element, chart };
}

/** The value axis's drawn extent, as ECharts laid it out. */
function valueAxisExtent(chart: NonNullable<ReturnType<typeof echarts.getInstanceByDom>>): number[] {
  // biome-ignore lint/suspicious/noExplicitAny: reading the laid-out axis through ECharts' model
  const model = (chart as any).getModel();
  return model.getComponent('yAxis', 0).axis.scale.getExtent();
}

describe('TimeSeriesChart', () => {
  // The axis runs from the lowest value less 5, held at 0 or above, to the highest plus 5. For 0.5
  // to 3 the low end would be -4.5 and becomes 0; for -10 to 2 it is 0 as well, so the negative
  // points lie below the plot.
  it.each([
    ['one point: its value ± 5', [21], [16, 26]],
    ['values between 0 and 3 start at 0', [0.5, 3, 1], [0, 8]],
    ['values from −10 to 2 run from 0 to 7', [-10, 2, -3], [0, 7]],
  ])('value axis: %s', async (_, values, extent) => {
    const { chart } = await drawn(points(values));
    expect(valueAxisExtent(chart)).toEqual(extent);
  });

  it('names the series "title (unit)", also with an empty unit, and labels values "{value} unit"', async () => {
    const { element, chart } = await drawn(points([1, 2]), '');
    expect(element.getAttribute('aria-label')).toBe('Θερμοκρασία ()');
    const option = chart.getOption() as {
      series: { name: string }[];
      yAxis: { axisLabel: { formatter: (value: number) => string } }[];
    };
    expect(option.series[0]?.name).toBe('Θερμοκρασία ()');
    expect(option.yAxis[0]?.axisLabel.formatter(7)).toBe('7 ');
    // The label is rounded to three decimals and turned back into a number, which drops the
    // trailing zeros: 27.999999048 becomes "28.000", then 28. The blank before the unit stays even
    // when the unit is empty.
    expect(option.yAxis[0]?.axisLabel.formatter(27.999999048)).toBe('28 ');
  });

  it('connects points in the given order, not sorted by time', async () => {
    const data = [
      { time: T0 + 120_000, value: 3 },
      { time: T0, value: 1 },
      { time: T0 + 60_000, value: 2 },
    ];
    const { chart } = await drawn(data);
    const option = chart.getOption() as { series: { data: Float64Array }[] };
    // The series holds one flat array of time, value, time, value, so three points give six
    // numbers, in list order.
    expect([...(option.series[0]?.data ?? [])]).toEqual([T0 + 120_000, 3, T0, 1, T0 + 60_000, 2]);
  });

  it('is disposed with its view', async () => {
    const { element } = await drawn(points([1, 2, 3]));
    await unmountAll();
    // ECharts forgets the element once its chart is disposed; an instance still found here would
    // mean the effect's cleanup did not dispose it.
    expect(echarts.getInstanceByDom(element)).toBeUndefined();
  });
});

let setChartHeight: (height: number) => void = () => {};
/**
 * Lets a test change only the height, through the setter published at render. The data array keeps
 * its identity, which matters because the chart is made anew when data, title or unit changes.
 */
function ResizedHost({ data }: { data: ChartData[] }) {
  const [height, setHeight] = useState(500);
  setChartHeight = setHeight;
  return <TimeSeriesChart data={data} title="Θερμοκρασία" unit="°C" height={height} />;
}

const shownOption = (chart: NonNullable<ReturnType<typeof echarts.getInstanceByDom>>) =>
  chart.getOption() as { series: { showSymbol: boolean }[]; dataZoom: { start: number; end: number }[] };

describe('TimeSeriesChart over a long history', () => {
  const day = points(Array.from({ length: 1440 }, (_, i) => 20 + 4 * Math.sin(i / 100)));

  it('keeps the same chart and its zoom when the screen height changes, and takes the new height', async () => {
    const container = await render(<ResizedHost data={day} />);
    const element = container.querySelector('[data-testid="time-series-chart"]') as HTMLElement;
    const chart = await chartIn(element);
    await act(async () => chart.dispatchAction({ type: 'dataZoom', start: 40, end: 50 }));

    // An on-screen keyboard takes a third of the screen, then goes away again.
    for (const height of [330, 500]) {
      await act(async () => setChartHeight(height));
      // The new height reaches the chart through a resize observer, which reports after layout, so
      // it is polled instead of read at once.
      await expect.poll(() => chart.getHeight()).toBe(height);
      expect(echarts.getInstanceByDom(element)).toBe(chart);
      const zoom = shownOption(chart).dataZoom[0];
      expect([zoom?.start, zoom?.end]).toEqual([40, 50]);
    }
  });

  it('draws markers only while fewer points than the width in pixels / 8 are in view', async () => {
    const { element, chart } = await drawn(day);
    const width = element.clientWidth;
    // Guards the test's premise: on an element wide enough for 1440 points to stand apart, the
    // markers would be on from the start and the next check would mean nothing.
    expect(1440).toBeGreaterThan(width / 8);
    expect(shownOption(chart).series[0]?.showSymbol).toBe(false);
    // 1 % of a day: about 15 points.
    await act(async () => chart.dispatchAction({ type: 'dataZoom', start: 50, end: 51 }));
    expect(shownOption(chart).series[0]?.showSymbol).toBe(true);
    expect(element.dataset.markers).toBe('true');
    await act(async () => chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 }));
    expect(shownOption(chart).series[0]?.showSymbol).toBe(false);
  });

  // At 506 px the plot is 454 px high for a span of 12.05, about 37.7 px per degree. 16.75 stands
  // some 9 px from 17, under the 26 px needed, and loses its label; 28.8 stands about 30 px from
  // 28 and keeps it.
  it('labels round steps, and an end of the range only where it stands clear of them', async () => {
    // 21.75 to 23.8: the axis runs from 16.75 to 28.8.
    const container = await render(
      <TimeSeriesChart data={points([21.75, 23.8, 22])} title="Θερμοκρασία" unit="°C" height={506} />,
    );
    const element = container.querySelector('[data-testid="time-series-chart"]') as HTMLElement;
    const chart = await chartIn(element);
    // biome-ignore lint/suspicious/noExplicitAny: reading the laid-out labels through ECharts' model
    const axis = (chart as any).getModel().getComponent('yAxis', 0).axis;
    const labels = axis.getViewLabels().map((label: { formattedLabel: string }) => label.formattedLabel);
    expect(labels[0]).toBe('17 °C');
    expect(labels).not.toContain('16.75 °C');
    expect(labels.slice(-2)).toEqual(['28 °C', '28.8 °C']);
  });

  it('shows the marker of a history of one point', async () => {
    const { chart } = await drawn(points([21]));
    expect(shownOption(chart).series[0]?.showSymbol).toBe(true);
  });
});

describe('TimeSeriesChart at a root font size of 200 %', () => {
  // The root size is an inline style on the document, which outlives the unmounted view and would
  // enlarge the text in later tests.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  interface DrawnText {
    text: string;
    x: number;
    y: number;
    width: number;
    height: number;
    fontSize: number;
  }

  /** The pieces of text the chart drew on its canvas (its axes' labels), each with its box. */
  function drawnTexts(chart: NonNullable<ReturnType<typeof echarts.getInstanceByDom>>): DrawnText[] {
    // biome-ignore lint/suspicious/noExplicitAny: reading what was drawn through ECharts' renderer
    const elements: any[] = (chart.getZr() as any).storage.getDisplayList(true);
    return elements
      .filter((el) => el.type === 'tspan' && !el.ignore && !el.invisible && el.style?.text)
      .map((el) => {
        // applyTransform changes the box in place, so a copy is moved and the one the renderer
        // holds stays as it was.
        const box = el.getBoundingRect().clone();
        const transform = el.getComputedTransform();
        if (transform) box.applyTransform(transform);
        const fontSize = Number.parseFloat(/([\d.]+)px/.exec(String(el.style.font))?.[1] ?? '');
        // A line of text is as high as its font, around the line's anchor.
        const anchor = (transform?.[5] ?? 0) + Number(el.style.y);
        // The share of the font size that lies above the anchor, by text baseline. Any other
        // baseline counts as 0.8: a 16 px line then starts 12.8 px above its anchor.
        const above = { top: 0, middle: 0.5, bottom: 1 }[el.style.textBaseline as string] ?? 0.8;
        return {
          text: String(el.style.text),
          x: box.x,
          y: anchor - above * fontSize,
          width: box.width,
          height: fontSize,
          fontSize,
        };
      });
  }

  // The chart's width on a phone 320 and 390 px wide. Where the plot beside the value
  // labels has room for one time label only, the others are hidden as overlapping.
  it.each([
    ['16px', 16, 264, 1],
    ['16px', 16, 334, 2],
    ['32px', 32, 264, 1],
    ['32px', 32, 334, 1],
  ])(
    'at a root of %s, the labels are %i px, inside a chart %i px wide and clear of each other',
    async (root, size, width, timeLabels) => {
      // Label widths are measured in Roboto; were the font still loading, a fallback's widths
      // would be used and the boxes compared below would differ.
      await document.fonts.load(`${size}px Roboto`);
      document.documentElement.style.fontSize = root;
      const day = points(Array.from({ length: 1440 }, (_, i) => 20 + 4 * Math.sin(i / 100)));
      const container = await render(
        <div style={{ width }}>
          <TimeSeriesChart data={day} title="Θερμοκρασία" unit="°C" height={506} />
        </div>,
      );
      const chart = await chartIn(
        container.querySelector('[data-testid="time-series-chart"]') as HTMLElement,
      );
      await vi.waitFor(() => expect(drawnTexts(chart).length).toBeGreaterThan(3));
      const texts = drawnTexts(chart);
      expect(new Set(texts.map((t) => t.fontSize))).toEqual(new Set([size]));
      // Only the date part of a time label holds a slash. Where the label is split into date over
      // time, its second line is not counted, so this counts labels and not lines.
      expect(texts.filter((t) => t.text.includes('/')).length).toBeGreaterThanOrEqual(timeLabels);
      const tooltip = (chart.getOption() as { tooltip: { textStyle: { fontSize: number } }[] }).tooltip[0];
      expect(tooltip?.textStyle.fontSize).toBe(size);
      for (const t of texts) {
        expect(t.x, t.text).toBeGreaterThanOrEqual(0);
        expect(t.x + t.width, t.text).toBeLessThanOrEqual(width + 0.5);
        expect(t.y, t.text).toBeGreaterThanOrEqual(0);
        expect(t.y + t.height, t.text).toBeLessThanOrEqual(506 + 0.5);
      }
      // Compares each pair once, by taking only the texts after the current one. The comparisons
      // are strict, so boxes that merely share an edge do not overlap, and a failure names both
      // labels.
      const overlaps = texts.flatMap((a, i) =>
        texts
          .slice(i + 1)
          .filter(
            (b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height,
          )
          .map((b) => `${a.text} / ${b.text}`),
      );
      expect(overlaps).toEqual([]);
    },
  );

  it.each([
    ['16px', 334],
    ['32px', 264],
    ['32px', 334],
  ])('at a root of %s, a tapped point’s tooltip stays inside a chart %i px wide', async (root, width) => {
    await document.fonts.load('16px Roboto');
    document.documentElement.style.fontSize = root;
    const container = await render(
      <div style={{ width }}>
        <TimeSeriesChart data={points([21.75, 23.8, 22])} title="Θερμοκρασία" unit="°C" height={506} />
      </div>,
    );
    const element = container.querySelector('[data-testid="time-series-chart"]') as HTMLElement;
    const chart = await chartIn(element);
    await act(async () => chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 1 }));
    // The axis labels are drawn on the canvas, so a div holding this text belongs to the tooltip.
    // It must also be displayed before its box can be measured.
    const tooltip = await vi.waitFor(() => {
      const shown = [...element.querySelectorAll<HTMLElement>('div')].find((div) =>
        (div.textContent ?? '').includes(' : 23.8 °C'),
      );
      if (!shown || getComputedStyle(shown).display === 'none') throw new Error('no tooltip yet');
      return shown;
    });
    const box = tooltip.getBoundingClientRect();
    const frame = element.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(frame.left - 0.5);
    expect(box.right).toBeLessThanOrEqual(frame.right + 0.5);
    // A scroll width beyond the client width would mean text running out of the tooltip's box,
    // which the two edge checks above cannot see.
    expect(tooltip.scrollWidth).toBeLessThanOrEqual(tooltip.clientWidth + 1);
  });

  it('relabels a chart on the screen when the root size changes, keeping its zoom', async () => {
    await document.fonts.load('16px Roboto');
    const day = points(Array.from({ length: 1440 }, (_, i) => 20 + 4 * Math.sin(i / 100)));
    const container = await render(
      <div style={{ width: 334 }}>
        <TimeSeriesChart data={day} title="Θερμοκρασία" unit="°C" height={506} />
      </div>,
    );
    const chart = await chartIn(container.querySelector('[data-testid="time-series-chart"]') as HTMLElement);
    await act(async () => chart.dispatchAction({ type: 'dataZoom', start: 40, end: 50 }));
    document.documentElement.style.fontSize = '32px';
    await vi.waitFor(() => {
      const sizes = new Set(drawnTexts(chart).map((t) => t.fontSize));
      expect(sizes).toEqual(new Set([32]));
    });
    // The relabelling sets only grid, axes and tooltip on the existing chart; making the chart
    // anew would put the zoom back to 0 and 100.
    expect(shownOption(chart).dataZoom[0]).toMatchObject({ start: 40, end: 50 });
  });
});
