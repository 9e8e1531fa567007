// The pin of one device as the map draws it: a dark label with the device's icon,
// name and group over a location pin. Names come from the user's configuration, so
// every text is escaped before it becomes markup.

import { mdiMapMarker } from '@mdi/js';
import type { DeviceMarker } from '../../../account/deviceMarkers';
import { getIconFromString } from '../../../icons/catalogue';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}

const PIN = `<svg class="olv-pin" width="30" height="30" viewBox="0 0 24 24" aria-hidden="true"><path d="${mdiMapMarker}" fill="#4a4e69"/></svg>`;

export function markerHtml(marker: DeviceMarker): string {
  const glyph = getIconFromString(marker.iconKey);
  const weight = glyph.style === 'solid' ? 900 : 400;
  return (
    '<div class="olv-pin-label">' +
    `<span class="olv-pin-icon" aria-hidden="true" style="font-weight:${weight}">&#${glyph.codePoint};</span>` +
    `<span class="olv-pin-text"><span>${escapeHtml(marker.name)}</span><span>${escapeHtml(marker.groupName)}</span></span>` +
    `</div>${PIN}`
  );
}

/** Where a fanned-out pin's label goes, seen from the centre of its cluster. */
export type FanSide = 'left' | 'right' | 'up' | 'down';

/**
 * The side of the fan a pin stands on, from its offset in pixels from the cluster's
 * centre (y grows downwards). Its label is moved out to that side, so that the
 * labels of the pins around one point do not lie on one another.
 */
export function fanSide(dx: number, dy: number): FanSide {
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? 'right' : 'left';
  return dy >= 0 ? 'down' : 'up';
}

/** Marks the pin's element with its side of the fan, or clears the mark. */
export function markFanSide(element: HTMLElement | undefined, side: FanSide | undefined): void {
  if (!element) return;
  if (side === undefined) delete element.dataset.fan;
  else element.dataset.fan = side;
}
