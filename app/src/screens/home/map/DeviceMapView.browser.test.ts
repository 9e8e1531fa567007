// The map's markers across reloads, in Chromium: a reload changes only what changed
// on the map, and tells when its markers are on screen.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceMarker } from '../../../account/deviceMarkers';
import type { DeviceMapView as DeviceMapViewType } from './DeviceMapView';
import { createMarkersPainted, type MarkersPainted } from './markersPainted';

const BLANK_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eotAAV9AsAn2vxOAAAAAElFTkSuQmCC';

let DeviceMapView: typeof DeviceMapViewType;
beforeAll(async () => {
  // The tile address is read when the map's settings load.
  vi.stubEnv('VITE_MAP_TILE_URL', BLANK_TILE);
  DeviceMapView = (await import('./DeviceMapView')).DeviceMapView;
});

/** Resolves after `count` frames have been drawn, each followed by a task. */
async function framesPainted(count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let openedView: DeviceMapViewType | undefined;
// The signal of the home screen the maps are opened in: one per test.
let painted: MarkersPainted = createMarkersPainted();
const whenMarkersPainted = (markers: readonly unknown[], signal?: AbortSignal) =>
  painted.whenMarkersPainted(markers, signal);
beforeEach(() => {
  painted = createMarkersPainted();
});
afterEach(() => {
  openedView?.destroy();
  openedView = undefined;
  document.body.replaceChildren();
});

function openMap(): { view: DeviceMapViewType; box: HTMLElement } {
  const box = document.createElement('div');
  box.style.cssText = 'width: 390px; height: 260px';
  document.body.append(box);
  const view = new DeviceMapView(box, { clusterLabel: (count) => `${count} συσκευές`, painted });
  openedView = view;
  return { view, box };
}

const device = (deviceId: string, latitude: number, longitude: number, name = deviceId): DeviceMarker => ({
  deviceId,
  latitude,
  longitude,
  name,
  iconKey: 'plug',
  groupName: 'Χωρίς ομάδα',
});

// At the map's opening zoom these three stand apart as pins, and the two at Patras form a cluster.
const account = () => [
  device('A', 37.98, 23.73, 'Αθήνα'),
  device('B', 40.64, 22.94, 'Θεσσαλονίκη'),
  device('C', 35.34, 25.14, 'Ηράκλειο'),
  device('D', 38.25, 21.73),
  device('E', 38.25, 21.73),
];

const pinLabels = (box: HTMLElement) =>
  [...box.querySelectorAll('.olv-pin-text > span:first-child')].map((e) => e.textContent).sort();
const clusterCounts = (box: HTMLElement) =>
  [...box.querySelectorAll('.olv-cluster')].map((e) => e.textContent).sort();
const pinOf = (box: HTMLElement, label: string) =>
  [...box.querySelectorAll<HTMLElement>('.olv-pin-marker')].find((e) =>
    e.querySelector('.olv-pin-text')?.textContent?.startsWith(label),
  );

/** Counts every change the map's markers make to the page from now on. */
function watchChanges(box: HTMLElement): { count(): number } {
  let changes = 0;
  const observer = new MutationObserver((records) => {
    changes += records.length;
  });
  observer.observe(box.querySelector('.leaflet-marker-pane') as HTMLElement, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  return { count: () => changes + observer.takeRecords().length };
}

describe('the map across reloads', () => {
  it('leaves its pins and clusters untouched when a reload brings the same markers', async () => {
    const { view, box } = openMap();
    view.setMarkers(account());
    await expect.poll(() => pinLabels(box)).toEqual(['Αθήνα', 'Ηράκλειο', 'Θεσσαλονίκη']);
    expect(clusterCounts(box)).toEqual(['2']);
    const before = [...box.querySelectorAll('.leaflet-marker-icon')];
    const changes = watchChanges(box);

    const again = account();
    view.setMarkers(again);
    await whenMarkersPainted(again);
    expect(changes.count()).toBe(0);
    expect([...box.querySelectorAll('.leaflet-marker-icon')]).toEqual(before);
  });

  it('draws again only the label that changed, and moves, adds and takes away only what did', async () => {
    const { view, box } = openMap();
    view.setMarkers(account());
    await expect.poll(() => pinLabels(box)).toEqual(['Αθήνα', 'Ηράκλειο', 'Θεσσαλονίκη']);
    const thessaloniki = pinOf(box, 'Θεσσαλονίκη');
    const heraklion = pinOf(box, 'Ηράκλειο');

    const renamed = account().map((d) => (d.deviceId === 'A' ? { ...d, name: 'Κέντρο' } : d));
    view.setMarkers(renamed);
    await whenMarkersPainted(renamed);
    expect(pinLabels(box)).toEqual(['Ηράκλειο', 'Θεσσαλονίκη', 'Κέντρο']);
    expect(pinOf(box, 'Θεσσαλονίκη')).toBe(thessaloniki);
    expect(pinOf(box, 'Ηράκλειο')).toBe(heraklion);

    // Heraklion moves onto Patras (a cluster of three), Athens goes, Rhodes comes.
    const next = [
      device('B', 40.64, 22.94, 'Θεσσαλονίκη'),
      device('C', 38.25, 21.73, 'Ηράκλειο'),
      device('D', 38.25, 21.73),
      device('E', 38.25, 21.73),
      device('F', 36.43, 28.22, 'Ρόδος'),
    ];
    view.setMarkers(next);
    await whenMarkersPainted(next);
    await expect.poll(() => pinLabels(box)).toEqual(['Θεσσαλονίκη', 'Ρόδος']);
    expect(clusterCounts(box)).toEqual(['3']);
    expect(pinOf(box, 'Θεσσαλονίκη')).toBe(thessaloniki);
  });

  it('keeps a fanned-out cluster open over a reload that changes nothing', async () => {
    const { view, box } = openMap();
    view.setMarkers(account());
    await expect.poll(() => clusterCounts(box)).toEqual(['2']);
    (box.querySelector('.olv-cluster') as HTMLElement).click();
    // Both at one point: the cluster fans out instead of zooming in.
    await expect.poll(() => pinLabels(box)).toEqual(['D', 'E', 'Αθήνα', 'Ηράκλειο', 'Θεσσαλονίκη']);

    const again = account();
    view.setMarkers(again);
    await whenMarkersPainted(again);
    expect(pinLabels(box)).toEqual(['D', 'E', 'Αθήνα', 'Ηράκλειο', 'Θεσσαλονίκη']);
  });

  it('shows every device of a list that gives two devices one id', async () => {
    const { view, box } = openMap();
    const twins = [device('', 37.98, 23.73, 'Πρώτη'), device('', 40.64, 22.94, 'Δεύτερη')];
    view.setMarkers(twins);
    await expect.poll(() => pinLabels(box)).toEqual(['Δεύτερη', 'Πρώτη']);
    const swapped = [device('', 37.98, 23.73, 'Πρώτη'), device('', 35.34, 25.14, 'Τρίτη')];
    view.setMarkers(swapped);
    await expect.poll(() => pinLabels(box)).toEqual(['Πρώτη', 'Τρίτη']);
  });

  it('follows an id shared by two devices, then by one, then by three', async () => {
    const { view, box } = openMap();
    view.setMarkers([device('', 37.98, 23.73, 'Πρώτη'), device('', 40.64, 22.94, 'Δεύτερη')]);
    await expect.poll(() => pinLabels(box)).toEqual(['Δεύτερη', 'Πρώτη']);
    const athens = pinOf(box, 'Πρώτη');

    const alone = [device('', 37.98, 23.73, 'Πρώτη')];
    view.setMarkers(alone);
    await whenMarkersPainted(alone);
    await expect.poll(() => pinLabels(box)).toEqual(['Πρώτη']);
    expect(pinOf(box, 'Πρώτη')).toBe(athens);

    const three = [
      device('', 37.98, 23.73, 'Πρώτη'),
      device('', 35.34, 25.14, 'Τρίτη'),
      device('', 36.43, 28.22, 'Τέταρτη'),
    ];
    view.setMarkers(three);
    await whenMarkersPainted(three);
    await expect.poll(() => pinLabels(box)).toEqual(['Πρώτη', 'Τέταρτη', 'Τρίτη']);
  });
});

describe('the signal that a reload’s markers are on screen', () => {
  it('comes after the map has taken them in, for them and for any list they replaced', async () => {
    const { view } = openMap();
    const first = account();
    const second = account();
    const painted: string[] = [];
    void whenMarkersPainted(first).then(() => painted.push('first'));
    void whenMarkersPainted(second).then(() => painted.push('second'));
    // Frames go by, which would have let a wrongly resolved signal through.
    await framesPainted(3);
    expect(painted).toEqual([]);

    // The first list never reaches the map: the second takes its place.
    view.setMarkers(second);
    await expect.poll(() => painted).toEqual(['first', 'second']);
    // Asked for once they are shown: after the next frame.
    await whenMarkersPainted(second);
  });

  it('comes when the map goes, so nothing waits for a screen that has closed', async () => {
    const { view } = openMap();
    const list = account();
    const waited = whenMarkersPainted(list);
    view.destroy();
    openedView = undefined;
    await waited;
  });

  it('ends when its owner stops waiting, and then no longer holds the markers', async () => {
    const unshown = account();
    const seen: string[] = [];
    const stop = new AbortController();
    void whenMarkersPainted(unshown, stop.signal).then(() => seen.push('dropped'));
    stop.abort();
    // A later map taking the same list in does not resolve the dropped waiter.
    const { view } = openMap();
    view.setMarkers(unshown);
    await whenMarkersPainted(unshown);
    await framesPainted(2);
    expect(seen).toEqual([]);
  });

  it('belongs to one home screen: another screen’s map resolves none of its waiters', async () => {
    const list = account();
    const seen: string[] = [];
    void whenMarkersPainted(list).then(() => seen.push('first screen'));
    // The next session's home screen has a signal of its own.
    const own = painted;
    painted = createMarkersPainted();
    const { view } = openMap();
    view.setMarkers(list);
    await whenMarkersPainted(list);
    await framesPainted(2);
    expect(seen).toEqual([]);
    own.mapGone();
    await expect.poll(() => seen).toEqual(['first screen']);
  });
});
