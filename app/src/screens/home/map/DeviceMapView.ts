// The device map, driven directly: one Leaflet map for the life of the home screen,
// its tile layer and one cluster layer whose markers follow each reload.
// The map opens at a fixed centre and zoom and never moves by itself; only the
// user's gestures and taps on clusters and pins move it.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { DeviceMarker } from '../../../account/deviceMarkers';
import { fanOutPositions } from './fanOut';
import {
  ANIMATION_MS,
  CLUSTER_BADGE_PX,
  CLUSTER_RADIUS_PX,
  FIT_MAX_ZOOM,
  FIT_PADDING_PX,
  INITIAL_CENTRE,
  INITIAL_ZOOM,
  MARKER_HEIGHT_PX,
  MARKER_WIDTH_PX,
  MAX_NATIVE_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  TILE_ATTRIBUTION,
  TILE_SUBDOMAINS,
  TILE_URL,
} from './mapSettings';
import { type ClusterGroup, createClusterGroup, layerOf, type MarkerCluster } from './markerCluster';
import { fanSide, markerHtml, markFanSide } from './markerHtml';
import type { MarkersPainted } from './markersPainted';
import './map.css';

const SECONDS = ANIMATION_MS / 1000;
// Above the fanned-out pins, which the plugin lifts by 1,000,000.
const FANNED_OUT_Z_OFFSET = 2_000_000;
const OUTLINE_STYLE: L.PolylineOptions = { stroke: false, weight: 0, fillColor: '#12121a', fillOpacity: 0.5 };

type FanEvent = L.LeafletEvent & { cluster: MarkerCluster; markers: L.Marker[] };

export interface DeviceMapOptions {
  /** The accessible name of a cluster badge, from its marker count. */
  clusterLabel(count: number): string;
  /** Told when a list of markers is taken in and when the map goes. */
  painted?: Pick<MarkersPainted, 'markersShown' | 'mapGone'>;
}

function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  return L.divIcon({
    html: `<span>${cluster.getChildCount()}</span>`,
    className: 'olv-cluster',
    iconSize: [CLUSTER_BADGE_PX, CLUSTER_BADGE_PX],
  });
}

/**
 * A device's pin. Its markup is made when the pin is first drawn, not when a reload
 * builds it: of ten thousand pins, only those shown outside clusters are ever drawn.
 */
const DeviceIcon = L.DivIcon.extend({
  options: {
    className: 'olv-pin-marker',
    iconSize: [MARKER_WIDTH_PX, MARKER_HEIGHT_PX],
    iconAnchor: [MARKER_WIDTH_PX / 2, MARKER_HEIGHT_PX / 2],
  },
  createIcon(this: L.DivIcon & { device: DeviceMarker }, old?: HTMLElement) {
    // Leaflet's own default is `html: false`, so "not made yet" is any falsy value.
    if (!this.options.html) this.options.html = markerHtml(this.device);
    return L.DivIcon.prototype.createIcon.call(this, old);
  },
}) as unknown as new () => DeviceIconType;
type DeviceIconType = L.DivIcon & { device: DeviceMarker };

function newPin(device: DeviceMarker): L.Marker {
  const icon = new DeviceIcon();
  icon.device = device;
  return new L.Marker([device.latitude, device.longitude], { icon, keyboard: true });
}

const iconOf = (pin: L.Marker) => pin.options.icon as DeviceIconType;

const samePlace = (a: DeviceMarker, b: DeviceMarker) =>
  a.latitude === b.latitude && a.longitude === b.longitude;
const sameLabel = (a: DeviceMarker, b: DeviceMarker) =>
  a.name === b.name && a.iconKey === b.iconKey && a.groupName === b.groupName;

/** The pins of one reload, by device id; a list, since an id may occur more than once. */
type PinsById = Map<string, L.Marker[]>;

export class DeviceMapView {
  private readonly map: L.Map;
  private readonly clusters: ClusterGroup;
  private outline: L.Polygon | undefined;
  private fannedOut: MarkerCluster | undefined;
  private pins: PinsById = new Map();
  private readonly painted: DeviceMapOptions['painted'];

  constructor(element: HTMLElement, options: DeviceMapOptions) {
    this.painted = options.painted;
    this.map = L.map(element, {
      center: INITIAL_CENTRE,
      zoom: INITIAL_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: true,
      keyboard: true,
      zoomControl: false,
      fadeAnimation: true,
      zoomAnimation: true,
      markerZoomAnimation: true,
    });
    L.tileLayer(TILE_URL, {
      tileSize: 256,
      subdomains: TILE_SUBDOMAINS,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_NATIVE_ZOOM,
      attribution: TILE_ATTRIBUTION,
      crossOrigin: false,
      referrerPolicy: 'strict-origin-when-cross-origin',
    }).addTo(this.map);
    // The attribution without Leaflet's own prefix: the tiles' owners are what must be named.
    this.map.attributionControl.setPrefix(false);

    this.clusters = createClusterGroup({
      maxClusterRadius: CLUSTER_RADIUS_PX,
      iconCreateFunction: clusterIcon,
      clusterLabel: (cluster) => options.clusterLabel(cluster.getChildCount()),
      // Taps are handled below: fit the bounds with padding and a zoom limit, or fan out.
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      spiderfyOnEveryZoom: false,
      showCoverageOnHover: false,
      animate: true,
      animationDuration: ANIMATION_MS,
      spiderfyDistanceMultiplier: 1,
      spiderfyShapePositions: (count, centre) => fanOutPositions(count, centre).map((p) => L.point(p.x, p.y)),
      removeOutsideVisibleBounds: true,
      chunkedLoading: false,
    });
    this.clusters.on('clusterclick', (event) => this.tapCluster(layerOf<MarkerCluster>(event)));
    this.clusters.on('click', (event) => {
      // A pin only centres itself; it opens nothing.
      this.map.panTo(layerOf<L.Marker>(event).getLatLng(), { animate: true, duration: SECONDS });
    });
    // A fanned-out cluster stays above its pins, whose labels cover it, so a second tap reaches it.
    this.clusters.on('spiderfied', (event) => {
      const { cluster, markers } = event as FanEvent;
      this.fannedOut = cluster;
      this.fannedOut.setZIndexOffset(FANNED_OUT_Z_OFFSET);
      const centre = this.map.latLngToLayerPoint(cluster.getLatLng());
      for (const pin of markers) {
        const at = this.map.latLngToLayerPoint(pin.getLatLng());
        markFanSide(pin.getElement(), fanSide(at.x - centre.x, at.y - centre.y));
      }
    });
    this.clusters.on('unspiderfied', (event) => {
      const { cluster, markers } = event as FanEvent;
      cluster.setZIndexOffset(0);
      for (const pin of markers) markFanSide(pin.getElement(), undefined);
      this.fannedOut = undefined;
    });
    this.map.on('moveend', () => this.hideOutline());
    // The view as the page can read it, for tests and for anyone inspecting the map.
    const showView = () => {
      const centre = this.map.getCenter();
      element.dataset.zoom = String(this.map.getZoom());
      element.dataset.centre = `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`;
    };
    this.map.on('zoomend moveend', showView);
    showView();
    this.clusters.addTo(this.map);
  }

  /**
   * Shows a reload's markers; the view stays where the user left it. Only what
   * changed is touched: a reload that changes nothing (the periodic one, the one
   * after a device screen) leaves the clusters as they are, a renamed device gets
   * its label drawn again, and only devices that moved, came or went are taken out
   * of or put into the clusters.
   */
  setMarkers(markers: readonly DeviceMarker[]): void {
    const earlier = this.pins;
    const pins: PinsById = new Map();
    const moved: L.Marker[] = [];
    const added: L.Marker[] = [];
    const relabelled: L.Marker[] = [];
    for (const marker of markers) {
      let pin = earlier.get(marker.deviceId)?.shift();
      if (pin === undefined) {
        pin = newPin(marker);
        added.push(pin);
      } else {
        const icon = iconOf(pin);
        if (!samePlace(icon.device, marker)) moved.push(pin);
        else if (!sameLabel(icon.device, marker)) relabelled.push(pin);
        icon.device = marker;
      }
      const same = pins.get(marker.deviceId);
      if (same) same.push(pin);
      else pins.set(marker.deviceId, [pin]);
    }
    const gone = [...earlier.values()].flat();
    this.pins = pins;
    // Out of the clusters before moving, so that a move redraws nothing on its own.
    if (gone.length > 0 || moved.length > 0) this.clusters.removeLayers([...gone, ...moved]);
    for (const pin of moved) {
      const { device } = iconOf(pin);
      iconOf(pin).options.html = false;
      pin.setLatLng([device.latitude, device.longitude]);
    }
    if (moved.length > 0 || added.length > 0) this.clusters.addLayers([...moved, ...added]);
    for (const pin of relabelled) {
      iconOf(pin).options.html = false;
      // A pin on screen is drawn again now; one inside a cluster when it next shows.
      if (pin.getElement()) pin.setIcon(iconOf(pin));
    }
    this.painted?.markersShown(markers);
  }

  /** The map's size follows its box, which Leaflet cannot see change by itself; the centre stays. */
  fitToBox(): void {
    this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    this.map.remove();
    this.painted?.mapGone();
  }

  /** For tests and the bench: the map's centre and zoom. */
  view(): { latitude: number; longitude: number; zoom: number } {
    const centre = this.map.getCenter();
    return { latitude: centre.lat, longitude: centre.lng, zoom: this.map.getZoom() };
  }

  private tapCluster(cluster: MarkerCluster): void {
    if (this.fannedOut === cluster) {
      cluster.unspiderfy();
      return;
    }
    const bounds = cluster.getBounds();
    const atOnePoint = bounds.getNorthEast().equals(bounds.getSouthWest());
    if (atOnePoint || this.map.getZoom() >= FIT_MAX_ZOOM) {
      this.fannedOut?.unspiderfy();
      cluster.spiderfy();
      return;
    }
    this.showOutline(cluster.getConvexHull());
    this.map.flyToBounds(bounds, {
      padding: [FIT_PADDING_PX, FIT_PADDING_PX],
      maxZoom: FIT_MAX_ZOOM,
      duration: SECONDS,
    });
  }

  private showOutline(hull: L.LatLng[]): void {
    this.hideOutline();
    this.outline = L.polygon(hull, OUTLINE_STYLE).addTo(this.map);
  }

  private hideOutline(): void {
    this.outline?.remove();
    this.outline = undefined;
  }
}
