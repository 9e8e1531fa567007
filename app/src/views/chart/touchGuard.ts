// Touch on a chart inside a scrolling page. The chart's container lets the browser
// scroll vertically (touch-action: pan-y); this guard decides each one-finger gesture
// from its first few pixels of movement and keeps from the chart what is not its own:
// a vertical swipe scrolls the page, a horizontal drag pans the chart only when it is
// zoomed in, a tap reaches the chart (tracking line), two fingers always do (pinch).
// A second tap soon after a first zooms in on the tapped time.

const SLOP_PX = 8;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

export type Gesture = 'undecided' | 'tap' | 'scroll' | 'pan' | 'ignored' | 'pinch';

/** The direction a moving finger has taken, or undefined while it is still within the slop. */
export function decideGesture(dx: number, dy: number, zoomed: boolean): Gesture | undefined {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return undefined;
  if (Math.abs(dy) >= Math.abs(dx)) return 'scroll';
  return zoomed ? 'pan' : 'ignored';
}

export interface TouchGuardTarget {
  isZoomed(): boolean;
  /** A double tap at this x within the element. */
  zoomInAt(x: number): void;
  /** After a pan or a cancelled gesture: the chart must not treat its end as a tap. */
  dismissTap(): void;
}

/** Installs the guard on the chart's container; returns its removal. */
export function installTouchGuard(element: HTMLElement, target: TouchGuardTarget): () => void {
  let gesture: Gesture = 'undecided';
  let startX = 0;
  let startY = 0;
  let lastTap: { time: number; x: number; y: number } | undefined;

  const local = (touch: Touch) => {
    const box = element.getBoundingClientRect();
    return { x: touch.clientX - box.left, y: touch.clientY - box.top };
  };

  const onStart = (event: TouchEvent) => {
    if (event.touches.length > 1) {
      gesture = 'pinch';
      return;
    }
    const touch = event.touches[0];
    if (!touch) return;
    gesture = 'undecided';
    startX = touch.clientX;
    startY = touch.clientY;
  };

  const onMove = (event: TouchEvent) => {
    if (gesture === 'pinch' || event.touches.length > 1) {
      gesture = 'pinch';
      return;
    }
    const touch = event.touches[0];
    if (!touch) return;
    if (gesture === 'undecided') {
      gesture =
        decideGesture(touch.clientX - startX, touch.clientY - startY, target.isZoomed()) ?? 'undecided';
    }
    // Held back from the chart until decided, and always unless it is a pan.
    if (gesture !== 'pan') event.stopPropagation();
  };

  const onEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    const ended = gesture;
    gesture = 'undecided';
    if (ended === 'scroll' || ended === 'ignored') {
      // The chart never saw the movement; its end would look like a tap.
      event.stopPropagation();
      target.dismissTap();
      lastTap = undefined;
      return;
    }
    if (ended === 'pan' || ended === 'pinch') {
      target.dismissTap();
      lastTap = undefined;
      return;
    }
    const touch = event.changedTouches[0];
    if (!touch) return;
    const now = event.timeStamp;
    if (
      lastTap &&
      now - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) < DOUBLE_TAP_PX
    ) {
      lastTap = undefined;
      target.zoomInAt(local(touch).x);
      return;
    }
    lastTap = { time: now, x: touch.clientX, y: touch.clientY };
  };

  const options = { capture: true, passive: true } as const;
  element.addEventListener('touchstart', onStart, options);
  element.addEventListener('touchmove', onMove, options);
  element.addEventListener('touchend', onEnd, options);
  element.addEventListener('touchcancel', onEnd, options);
  return () => {
    element.removeEventListener('touchstart', onStart, options);
    element.removeEventListener('touchmove', onMove, options);
    element.removeEventListener('touchend', onEnd, options);
    element.removeEventListener('touchcancel', onEnd, options);
  };
}
