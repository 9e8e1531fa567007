import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { endBootSplash } from '../startup/bootSplash';
import './loading.css';
import { StaggeredDotsWave, ThreeArchedCircle } from './LoadingAnimations';
import {
  currentLayers,
  fadeMs,
  type LoadingLayer,
  opaqueMsLeft,
  removeLayer,
  subscribeLayers,
} from './loadingLayers';

/** Draws every loading layer in place, each with its own timers. */
export function LoadingLayerHost() {
  const layers = useSyncExternalStore(subscribeLayers, currentLayers);
  return (
    <>
      {layers.map((layer) => (
        <LoadingLayerView key={layer.id} layer={layer} />
      ))}
    </>
  );
}

function LoadingLayerView({ layer }: { layer: LoadingLayer }) {
  const [fading, setFading] = useState(false);
  const arcs = useRef<SVGSVGElement>(null);

  // The first layer takes the place of the splash's static first frame, before it is painted.
  useLayoutEffect(() => endBootSplash(arcs.current), []);

  // Both moments are counted from the layer's first showing, each by one timer: a late
  // render or fade start does not push the removal back.
  useEffect(() => {
    const now = performance.now();
    const opaque = opaqueMsLeft(layer.seconds, layer.shownSince ?? now, now);
    const fade = setTimeout(() => setFading(true), opaque);
    const removal = setTimeout(() => removeLayer(layer.id), opaque + fadeMs(layer.seconds));
    return () => {
      clearTimeout(fade);
      clearTimeout(removal);
    };
  }, [layer]);

  const titled = layer.kind === 'titled';
  return (
    <div
      className="olv-loading-layer"
      data-testid={titled ? 'loading-overlay' : 'loading-overlay-inside'}
      data-fading={fading}
      // The browser draws the opacity from the time passed since the fade began.
      style={
        fading ? { opacity: 0, transition: `opacity ${fadeMs(layer.seconds)}ms linear` } : { opacity: 1 }
      }
    >
      {titled && (
        <>
          <div className="olv-loading-title" id={`olv-loading-title-${layer.id}`}>
            {layer.text}
          </div>
          <div style={{ height: layer.screenHeight / 10 }} />
          <ThreeArchedCircle
            size={100}
            color="#ffffff"
            svgRef={arcs}
            labelledBy={`olv-loading-title-${layer.id}`}
          />
        </>
      )}
      {!titled && <StaggeredDotsWave size={100} color="#ffffff" />}
    </div>
  );
}
