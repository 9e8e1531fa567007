import { useEffect, useRef } from 'react';
import type { DeviceMarker } from '../../../account/deviceMarkers';
import { SECTION_TEXTS as T } from '../sectionTexts';
import { DeviceMapView } from './DeviceMapView';
import type { MarkersPainted } from './markersPainted';

interface MapSectionProps {
  markers: readonly DeviceMarker[];
  /** Told when the markers are on the map and when the map goes. */
  painted?: MarkersPainted;
}

/**
 * The devices on a street map. The map is made once, when the section first shows,
 * and lives as long as the home screen: re-renders and reloads only swap markers,
 * so the user's pan and zoom stay.
 */
export function MapSection({ markers, painted }: MapSectionProps) {
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<DeviceMapView | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; its signal is the screen's
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const map = new DeviceMapView(element, { clusterLabel: T.clusterLabel, painted });
    view.current = map;
    const resize = new ResizeObserver(() => map.fitToBox());
    resize.observe(element);
    return () => {
      resize.disconnect();
      map.destroy();
      view.current = null;
    };
  }, []);

  useEffect(() => {
    view.current?.setMarkers(markers);
  }, [markers]);

  return (
    <section className="olv-map-section" aria-labelledby="olv-map-title">
      <h2 id="olv-map-title" className="olv-section-title olv-map-title">
        {T.mapTitle}
      </h2>
      <div ref={box} className="olv-map" data-testid="device-map" />
    </section>
  );
}
