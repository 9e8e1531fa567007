import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTouchGuard } from './touchGuard';

// Touch events built here carry the times chosen by each case: the double-tap rule
// must read those, not the moment the event happens to be handled.
function touchEvent(type: string, element: Element, at: { x: number; y: number }, timeStamp: number) {
  const touch = new Touch({ identifier: 0, target: element, clientX: at.x, clientY: at.y });
  const ending = type === 'touchend';
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: ending ? [] : [touch],
    changedTouches: [touch],
  });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

function tap(element: Element, at: { x: number; y: number }, timeStamp: number) {
  element.dispatchEvent(touchEvent('touchstart', element, at, timeStamp));
  element.dispatchEvent(touchEvent('touchend', element, at, timeStamp + 40));
}

describe('the chart touch guard: double tap', () => {
  let element: HTMLDivElement;
  let zoomedAt: number[];
  let remove: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement('div');
    element.style.cssText = 'position:fixed;left:10px;top:20px;width:300px;height:200px';
    document.body.append(element);
    zoomedAt = [];
    remove = installTouchGuard(element, {
      isZoomed: () => false,
      zoomInAt: (x) => zoomedAt.push(x),
      dismissTap: () => {},
    });
  });
  afterEach(() => {
    remove();
    element.remove();
    vi.useRealTimers();
  });

  // Times are of the touchend events, as the guard compares them; the wall clock
  // advances by `wallMs` between the taps, which must not matter.
  it.each([
    { name: 'quick, same place', gapMs: 120, dx: 0, wallMs: 0, zooms: true },
    { name: 'quick, handled late by a busy page', gapMs: 120, dx: 0, wallMs: 2_000, zooms: true },
    { name: 'just under the interval', gapMs: 299, dx: 0, wallMs: 0, zooms: true },
    { name: 'at the interval', gapMs: 300, dx: 0, wallMs: 0, zooms: false },
    { name: 'slow taps handled at once', gapMs: 800, dx: 0, wallMs: 0, zooms: false },
    { name: 'within 30 px', gapMs: 120, dx: 29, wallMs: 0, zooms: true },
    { name: '30 px apart', gapMs: 120, dx: 30, wallMs: 0, zooms: false },
  ])('$name: zooms $zooms', ({ gapMs, dx, wallMs, zooms }) => {
    tap(element, { x: 100, y: 100 }, 1_000);
    vi.advanceTimersByTime(wallMs);
    tap(element, { x: 100 + dx, y: 100 }, 1_000 + gapMs);
    // The zoom is at the second tap, in the element's own coordinates.
    expect(zoomedAt).toEqual(zooms ? [100 + dx - 10] : []);
  });

  it('a third quick tap starts a new pair rather than zooming again', () => {
    tap(element, { x: 100, y: 100 }, 1_000);
    tap(element, { x: 100, y: 100 }, 1_100);
    tap(element, { x: 100, y: 100 }, 1_200);
    expect(zoomedAt).toHaveLength(1);
    tap(element, { x: 100, y: 100 }, 1_300);
    expect(zoomedAt).toHaveLength(2);
  });
});
