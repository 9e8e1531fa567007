// Two ways to draw one sensor's history of N packets, timed from the moment a
// device is opened to the first frame after its chart is drawn:
//   app:     the device screen as a card tap opens it (entries, gauges, switch cards,
//            the history read from the packets, the chart with the app's settings);
//   echarts: ECharts alone, drawing the same points with the same settings in a box
//            of the same size, the points prepared before the clock starts: as
//            [time, value] pairs (`echarts`), or as the flat array of time, value, …
//            that the app hands over (`echarts-flat`).
// The screen's fixed one-second loading phase (a wait by design, under the loading
// layer) is taken off the screen's time. Both are warmed first by drawing a device of a few packets (the app
// is running when a card is tapped: its code, components and fonts are loaded).
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import '../../app/src/theme/fonts';
import '../../app/src/theme/global.css';
import '../../app/src/theme/variables.css';
import { MobileAppConfig } from '../../app/src/records/MobileAppConfig';
import { extractHistory } from '../../app/src/records/SensorEntry';
import DevicePage from '../../app/src/screens/device/DevicePage';
import { thermostat } from '../../app/src/screens/device/deviceFixture';
import { LOADING_PHASE_MS } from '../../app/src/screens/device/texts';
import { chartOption, seriesData, valueAxis, valueAxisRange } from '../../app/src/views/chart/chartOptions';
import { echarts } from '../../app/src/views/chart/echarts';

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const packets = Number(params.get('n') ?? 10_000);
const mode = params.get('mode') ?? 'app';

const realSetTimeout = window.setTimeout.bind(window);

const device = thermostat({ packets });
const warmUpDevice = thermostat({ packets: 5 });
// The baseline's input: the same points, prepared before the clock starts.
const pointsOf = (d: typeof device) => {
  const history = extractHistory('temperature', d.measurements);
  return mode === 'echarts-flat' ? seriesData(history) : history.map((p) => [p.time, p.value]);
};
const points = pointsOf(device);
const range = valueAxisRange(extractHistory('temperature', device.measurements));
const warmUpPoints = pointsOf(warmUpDevice);

/** Resolves after the next frame has been presented. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => realSetTimeout(resolve, 0)));

async function openApp(opened: typeof device): Promise<() => void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(
    <IonApp>
      <IonPage>
        <DevicePage device={opened} appConfig={MobileAppConfig.empty()} />
      </IonPage>
    </IonApp>,
  );
  await new Promise<void>((resolve) => {
    const check = () => {
      const chart = document.querySelector<HTMLElement>('[data-testid="time-series-chart"]');
      if (chart && echarts.getInstanceByDom(chart)) resolve();
      else realSetTimeout(check, 0);
    };
    check();
  });
  return () => root.unmount();
}

async function openEChartsAlone(series: number[][] | Float64Array): Promise<() => void> {
  const element = document.createElement('div');
  element.style.cssText = `width:${window.innerWidth - 24}px;height:${window.innerHeight * 0.6}px`;
  document.body.append(element);
  const chart = echarts.init(element, undefined, { renderer: 'canvas' });
  const option = chartOption([], 'Θερμοκρασία', '°C', {
    width: element.clientWidth,
    height: element.clientHeight,
    timeLabelWidth: 90,
  });
  // The value axis as the app draws it for this range, its labels and ticks included.
  option.yAxis = valueAxis(range, '°C', element.clientHeight);
  const [line] = option.series;
  if (line) line.data = series;
  chart.setOption(option);
  return () => {
    chart.dispose();
    element.remove();
  };
}

const open = (which: 'warm-up' | 'measured') =>
  mode === 'app'
    ? openApp(which === 'warm-up' ? warmUpDevice : device)
    : openEChartsAlone(which === 'warm-up' ? warmUpPoints : points);

(window as unknown as { benchOpen: () => Promise<number> }).benchOpen = async () => {
  const close = await open('warm-up');
  await nextFrame();
  await document.fonts.ready;
  close();
  await nextFrame();
  const start = performance.now();
  await open('measured');
  await nextFrame();
  return performance.now() - start - (mode === 'app' ? LOADING_PHASE_MS : 0);
};
