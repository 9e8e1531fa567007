// The page the home-screen bench drives: the home screen's sections fed by a
// reload's answer, and, for comparison, the clustering plugin given the same
// markers on a bare map. Each run builds its own documents and reports the time
// from the answer's text to the first paint that shows the result.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DeviceInfo } from '../../app/src/records/DeviceInfo';
import { parseOrderedJson } from '../../app/src/records/json';
import { MobileAppConfig } from '../../app/src/records/MobileAppConfig';
import HomeSections, { homeDataOf } from '../../app/src/screens/home/HomeSections';
import { emptyHomeData, type HomeData } from '../../app/src/screens/home/homeData';
import { markerPosition } from '../../app/src/screens/home/map/deviceMarkers';
import '../../app/src/theme/global.css';
import { DeviceMapView } from '../../app/src/screens/home/map/DeviceMapView';

// How much of the render is the map's marker swap (BENCH_PHASES).
let markerSwapMs = 0;
const setMarkers = DeviceMapView.prototype.setMarkers;
DeviceMapView.prototype.setMarkers = function (
  this: DeviceMapView,
  markers: Parameters<DeviceMapView['setMarkers']>[0],
) {
  const start = performance.now();
  setMarkers.call(this, markers);
  markerSwapMs = performance.now() - start;
};

// A fixed pseudo-random sequence, so every run places the same devices.
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/** The two answers of a reload for an account of `count` devices over Greece, ten groups. */
function answers(count: number, seed: number) {
  const next = random(count * 7 + seed);
  const ids = Array.from({ length: count }, (_, i) => `BENCH-${i + 1}`);
  const devices = ids.map((idfactory) => ({
    device_info: {
      idfactory,
      status: next() < 0.7 ? 'active' : 'inactive',
      wg84: `${(35 + next() * 6).toFixed(5)},${(20 + next() * 8).toFixed(5)}`,
    },
    configuration: {},
    measurements: [],
  }));
  const groups: Record<string, unknown> = {};
  for (let g = 0; g < 10; g++) {
    groups[String(g + 1)] = {
      name: `Ομάδα ${g + 1}`,
      icon: 'home',
      devices: ids.filter((_, i) => i % 10 === g),
    };
  }
  const named = Object.fromEntries(
    ids.filter((_, i) => i % 2 === 0).map((id) => [id, { name: id, icon: 'plug' }]),
  );
  return {
    devicesText: JSON.stringify({ success: true, data: devices }),
    configText: JSON.stringify({ success: true, data: { groups, devices: named, general_settings: {} } }),
  };
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let show: (data: HomeData) => void = () => {};

function Stage() {
  const [data, setData] = useState<HomeData>(emptyHomeData);
  show = setData;
  return (
    <HomeSections
      data={data}
      contact={{ answering: true }}
      selectedGroupId={undefined}
      isEditMode={false}
      onSelectGroup={() => {}}
      onToggleEditMode={() => {}}
      groupHandlers={{ addGroup() {}, editGroup() {}, removeGroup() {}, removeAllGroups() {} }}
      onOpenDevice={() => {}}
    />
  );
}

function readAnswers(count: number, seed: number) {
  const { devicesText, configText } = answers(count, seed);
  const config = parseOrderedJson(configText);
  const appConfig = MobileAppConfig.fromJson(config instanceof Map ? (config.get('data') ?? null) : null);
  const userDevices = (JSON.parse(devicesText).data as unknown[]).map((d) => DeviceInfo.fromJson(d as never));
  return { appConfig, userDevices };
}

/**
 * A reload of the home screen, shown with an earlier reload's data: from the text of
 * the answers (read, parsed, markers built) to the sections rendered, the map's
 * markers swapped and the grid and clusters painted.
 */
async function runHome(count: number): Promise<number> {
  const root = createRoot(document.getElementById('stage') as HTMLElement);
  flushSync(() => root.render(<Stage />));
  flushSync(() => show(homeDataOf(readAnswers(count, 1)).data));
  await afterPaint();
  await afterPaint();
  const { devicesText, configText } = answers(count, 2);
  const start = performance.now();
  const config = parseOrderedJson(configText);
  const appConfig = MobileAppConfig.fromJson(config instanceof Map ? (config.get('data') ?? null) : null);
  const userDevices = (JSON.parse(devicesText).data as unknown[]).map((d) => DeviceInfo.fromJson(d as never));
  const parsed = performance.now();
  const { data, logLines } = homeDataOf({ appConfig, userDevices });
  const built = performance.now();
  flushSync(() => show(data));
  const rendered = performance.now();
  await afterPaint();
  const elapsed = performance.now() - start;
  (window as unknown as { phases: unknown }).phases = {
    parse: parsed - start,
    markers: built - parsed,
    render: rendered - built,
    markerSwap: markerSwapMs,
    paint: start + elapsed - rendered,
  };
  // As the screen does: the group look-ups' debug lines once the result is shown (not timed).
  for (const line of logLines) console.debug(line);
  const shown = document.querySelectorAll('.olv-cluster, .olv-pin-marker').length;
  const cards = document.querySelectorAll('[data-testid="device-card"]').length;
  root.unmount();
  if (shown === 0 || cards === 0) throw new Error('nothing was painted');
  return elapsed;
}

/** The plugin alone, the same step on a bare map: its markers replaced by the same positions as plain markers. */
async function runClusterAlone(count: number): Promise<number> {
  const positions = (seed: number) =>
    (JSON.parse(answers(count, seed).devicesText).data as { device_info: { wg84: string } }[]).map((d) =>
      markerPosition(d.device_info.wg84),
    );
  const element = document.getElementById('alone') as HTMLElement;
  const map = L.map(element, { center: [37.9838, 23.7275], zoom: 5, minZoom: 1, maxZoom: 20 });
  L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png').addTo(map);
  const icon = L.divIcon({ className: 'alone-marker', iconSize: [20, 20] });
  const group = new (
    MarkerClusterGroup as unknown as new (
      o: object,
    ) => L.FeatureGroup & {
      addLayers(l: L.Layer[]): void;
    }
  )({ maxClusterRadius: 45 });
  group.addLayers(positions(1).map((p) => L.marker([p.latitude, p.longitude], { icon })));
  map.addLayer(group);
  await afterPaint();
  await afterPaint();
  const next = positions(2);
  const start = performance.now();
  group.clearLayers();
  group.addLayers(next.map((p) => L.marker([p.latitude, p.longitude], { icon })));
  await afterPaint();
  const elapsed = performance.now() - start;
  const shown = element.querySelectorAll('.marker-cluster, .alone-marker').length;
  map.remove();
  if (shown === 0) throw new Error('nothing was painted');
  return elapsed;
}

Object.assign(window, { runHome, runClusterAlone, benchReady: true });
