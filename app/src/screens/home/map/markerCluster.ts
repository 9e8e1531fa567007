// leaflet.markercluster 2 ships types for Leaflet 2; the map runs on Leaflet 1.9,
// whose types are @types/leaflet. This is the part of the plugin the map uses,
// typed against those.

import type * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';

/** A cluster badge on the map, standing for the markers it holds. */
export interface MarkerCluster extends L.Marker {
  getChildCount(): number;
  getAllChildMarkers(): L.Marker[];
  getBounds(): L.LatLngBounds;
  getConvexHull(): L.LatLng[];
  spiderfy(): void;
  unspiderfy(): void;
}

export interface ClusterGroupOptions {
  maxClusterRadius: number;
  iconCreateFunction(cluster: MarkerCluster): L.DivIcon;
  clusterLabel(cluster: MarkerCluster): string;
  zoomToBoundsOnClick: boolean;
  spiderfyOnMaxZoom: boolean;
  spiderfyOnEveryZoom: boolean;
  showCoverageOnHover: boolean;
  animate: boolean;
  animationDuration: number;
  spiderfyDistanceMultiplier: number;
  spiderfyShapePositions(count: number, centre: L.Point): L.Point[];
  removeOutsideVisibleBounds: boolean;
  chunkedLoading: boolean;
}

export interface ClusterGroup extends L.FeatureGroup {
  addLayers(layers: L.Layer[]): this;
  removeLayers(layers: L.Layer[]): this;
  clearLayers(): this;
  getVisibleParent(marker: L.Marker): L.Marker | null;
}

export function createClusterGroup(options: ClusterGroupOptions): ClusterGroup {
  const Group = MarkerClusterGroup as unknown as new (options: ClusterGroupOptions) => ClusterGroup;
  return new Group(options);
}

/** The layer a cluster-group event is about: a marker or a cluster. */
export function layerOf<T>(event: L.LeafletEvent): T {
  return (event as L.LeafletEvent & { layer: T }).layer;
}
