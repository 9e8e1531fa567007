import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { endBootSplash } from '../startup/bootSplash';
import './loading.css';
import { StaggeredDotsWave, ThreeArchedCircle } from './LoadingAnimations';
import {
  currentLayers,
  FADE_STEPS,
  fadeStepMs,
  type LoadingLayer,
  opacityAfter,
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
  const [steps, setSteps] = useState(0);
  const arcs = useRef<SVGSVGElement>(null);

  // The first layer takes the place of the splash's static first frame, before it is painted.
  useLayoutEffect(() => endBootSplash(arcs.current), []);

  useEffect(() => {
    let fade: ReturnType<typeof setInterval> | undefined;
    let ticks = 0;
    const start = setTimeout(() => {
      fade = setInterval(() => {
        ticks++;
        setSteps(ticks);
        if (ticks >= FADE_STEPS) {
          clearInterval(fade);
          removeLayer(layer.id);
        }
      }, fadeStepMs(layer.seconds));
    }, layer.seconds * 1000);
    return () => {
      clearTimeout(start);
      if (fade !== undefined) clearInterval(fade);
    };
  }, [layer]);

  const titled = layer.kind === 'titled';
  return (
    <div
      className="olv-loading-layer"
      data-testid={titled ? 'loading-overlay' : 'loading-overlay-inside'}
      style={{ opacity: opacityAfter(steps) }}
    >
      {titled && (
        <>
          <div className="olv-loading-title">{layer.text}</div>
          <div style={{ height: layer.screenHeight / 10 }} />
          <ThreeArchedCircle size={100} color="#ffffff" svgRef={arcs} />
        </>
      )}
      {!titled && <StaggeredDotsWave size={100} color="#ffffff" />}
    </div>
  );
}
