import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../theme/fonts';
import { render, unmountAll } from '../../../testing/render';
import type { ChartData } from '../../records/SensorEntry';
import { echarts } from './echarts';
import { TimeSeriesChart } from './TimeSeriesChart';

afterEach(unmountAll);

const T0 = new Date('2026-12-19T08:00:00Z').getTime();
const points = (values: number[]): ChartData[] =>
  values.map((value, i) => ({ time: T0 + i * 60_000, value }));

/** The chart once it has been made: after the frame that shows the screen around it. */
function chartIn(element: HTMLElement) {
  return vi.waitFor(() => {
    const chart = echarts.getInstanceByDom(element);
    if (!chart) throw new Error('no chart yet');
    return chart;
  });
}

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
    expect([...(option.series[0]?.data ?? [])]).toEqual([T0 + 120_000, 3, T0, 1, T0 + 60_000, 2]);
  });

  it('is disposed with its view', async () => {
    const { element } = await drawn(points([1, 2, 3]));
    await unmountAll();
    expect(echarts.getInstanceByDom(element)).toBeUndefined();
  });
});

let setChartHeight: (height: number) => void = () => {};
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
      await expect.poll(() => chart.getHeight()).toBe(height);
      expect(echarts.getInstanceByDom(element)).toBe(chart);
      const zoom = shownOption(chart).dataZoom[0];
      expect([zoom?.start, zoom?.end]).toEqual([40, 50]);
    }
  });

  it('draws markers only while fewer points than the width in pixels / 8 are in view', async () => {
    const { element, chart } = await drawn(day);
    const width = element.clientWidth;
    expect(1440).toBeGreaterThan(width / 8);
    expect(shownOption(chart).series[0]?.showSymbol).toBe(false);
    // 1 % of a day: about 15 points.
    await act(async () => chart.dispatchAction({ type: 'dataZoom', start: 50, end: 51 }));
    expect(shownOption(chart).series[0]?.showSymbol).toBe(true);
    expect(element.dataset.markers).toBe('true');
    await act(async () => chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 }));
    expect(shownOption(chart).series[0]?.showSymbol).toBe(false);
  });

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
