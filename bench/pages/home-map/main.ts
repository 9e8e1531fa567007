// The home reload's baseline: leaflet.markercluster on a bare map of the app's map
// size and view, showing an account's devices as plain markers; `reloadMarkers`
// clears them and adds the same points again, as a reload that swaps every marker
// does. Parameters: ?user=<account>&n=<devices>&w=<px>&h=<px>.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { devicePosition } from '../../lib/accounts';

const params = new URLSearchParams(location.search);
const user = params.get('user') ?? 'home1k';
const count = Number(params.get('n') ?? 1000);
const box = document.getElementById('map') as HTMLElement;
box.style.width = `${params.get('w') ?? 390}px`;
box.style.height = `${params.get('h') ?? 250}px`;

const points = Array.from(
  { length: count },
  (_, i) => devicePosition(user, i).split(',').map(Number) as [number, number],
);
const map = L.map(box, { center: [37.9838, 23.7275], zoom: 5, minZoom: 1, maxZoom: 20 });
L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png').addTo(map);
const icon = L.divIcon({ className: 'bare-marker', iconSize: [20, 20] });
const group = new (
  MarkerClusterGroup as unknown as new (
    options: object,
  ) => L.FeatureGroup & {
    addLayers(layers: L.Layer[]): void;
  }
)({ maxClusterRadius: 45 });
const markers = () => points.map((p) => L.marker(p, { icon }));
group.addLayers(markers());
map.addLayer(group);

Object.assign(window, {
  /** Swaps every marker for a new one at the same point; returns when it started. */
  reloadMarkers(): number {
    const start = performance.now();
    group.clearLayers();
    group.addLayers(markers());
    return start;
  },
  benchReady: true,
});
