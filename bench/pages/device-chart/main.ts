// Opening a device's baseline: ECharts alone (the parts the app uses, tree-shaken the
// same way) drawing one sensor's history of ?n= packets with the app's chart
// settings (lttb sampling among them) in a box of the app's chart size (?w=, ?h=),
// on a fresh page. The points are ready before the tap; the tap on the button
// creates the chart.
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { chartOption, labelFont } from '../../../app/src/views/chart/chartOptions';
import { PACKET_INTERVAL_MS, packetValues } from '../../lib/accounts';

echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);

const params = new URLSearchParams(location.search);
const packets = Number(params.get('n') ?? 10_000);
const box = document.getElementById('chart') as HTMLElement;
box.style.width = `${params.get('w') ?? 366}px`;
box.style.height = `${params.get('h') ?? 506}px`;

const now = Date.now();
// In the answer's order, newest first, as the app's history keeps them.
const points = Array.from({ length: packets }, (_, n) => ({
  time: now - n * PACKET_INTERVAL_MS,
  value: packetValues(n).sensors.temperature,
}));
const measure = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
measure.font = labelFont(1);
const timeLabelWidth = measure.measureText('00/00 00:00').width;

document.getElementById('open')?.addEventListener('click', () => {
  const chart = echarts.init(box, undefined, { renderer: 'canvas' });
  chart.setOption(
    chartOption(points, 'Θερμοκρασία', '°C', {
      width: box.clientWidth,
      height: box.clientHeight,
      timeLabelWidth,
      textScale: 1,
    }),
  );
});
Object.assign(window, { benchReady: true });
