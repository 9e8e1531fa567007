// How the device map is set up. The tile address and its attribution are build
// settings (VITE_MAP_TILE_URL, VITE_MAP_TILE_ATTRIBUTION, VITE_MAP_TILE_SUBDOMAINS):
// the default is the public OpenStreetMap tile service at the address its usage
// policy asks for, with the attribution it requires shown on the map: a link to its
// copyright page. The attribution setting is markup, so it can carry such a link.

import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../../account/deviceMarkers';

export const TILE_URL: string =
  import.meta.env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Markup: the default links to the tile service's copyright page, as its terms ask. */
export const TILE_ATTRIBUTION: string =
  import.meta.env.VITE_MAP_TILE_ATTRIBUTION ||
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
/** The sub-hosts a "{s}" in the address stands for, when the address has one. */
export const TILE_SUBDOMAINS: string = import.meta.env.VITE_MAP_TILE_SUBDOMAINS || 'abc';

export const INITIAL_CENTRE: [number, number] = [DEFAULT_LATITUDE, DEFAULT_LONGITUDE];
export const INITIAL_ZOOM = 5;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;
/** Tiles exist down to this level; deeper zooms scale its tiles. */
export const MAX_NATIVE_ZOOM = 19;

export const CLUSTER_RADIUS_PX = 45;
export const CLUSTER_BADGE_PX = 40;
export const FIT_PADDING_PX = 50;
/** Tapping a cluster zooms no deeper than this; at it, the cluster fans out instead. */
export const FIT_MAX_ZOOM = 15;
export const ANIMATION_MS = 500;
/** Up to this many markers fan out on a circle; more on a spiral. */
export const CIRCLE_MAX_MARKERS = 8;
export const CIRCLE_RADIUS_PX = 40;

export const MARKER_WIDTH_PX = 140;
export const MARKER_HEIGHT_PX = 80;
