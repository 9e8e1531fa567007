// What the snackbar must never cover: the buttons of an open sheet, the whole
// removal confirmation (its warning is read before deleting), the drawer's footer.
// A snackbar shown while such a part is on screen stays at the bottom edge if it
// clears it there, and otherwise floats above it; it follows the part while a sheet
// is dragged or the keyboard moves it.

import { type RefObject, useEffect, useState } from 'react';

/** The attribute that marks a part as kept clear of the snackbar. */
export const KEEP_CLEAR_ATTRIBUTE = 'data-snackbar-clear';
export const keepClear = { [KEEP_CLEAR_ATTRIBUTE]: '' } as const;

const GAP = 10;

interface Span {
  top: number;
  bottom: number;
}

const overlaps = (a: Span, b: Span) => a.top < b.bottom && b.top < a.bottom;

/** The kept-clear parts on screen now, top to bottom edge, in viewport coordinates. */
function keptClearSpans(): Span[] {
  const spans: Span[] = [];
  for (const part of document.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR_ATTRIBUTE}]`)) {
    if (!part.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = part.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
    spans.push({ top: box.top, bottom: box.bottom });
  }
  return spans;
}

/**
 * How far above the screen's bottom edge the snackbar's lower edge goes so that a
 * snackbar of `height` covers no kept-clear part: 0 (the bottom edge) when it clears
 * them there, else just above the lowest part that leaves it room on screen; above
 * the highest part when none does.
 */
export function liftAboveKeptClear(height = 0): number {
  const spans = keptClearSpans();
  if (spans.length === 0) return 0;
  const view = window.innerHeight;
  const at = (lift: number): Span => ({ top: view - lift - height, bottom: view - lift });
  const bottomLift = GAP;
  if (!spans.some((span) => overlaps(at(bottomLift), span))) return 0;
  const lifts = spans.map((span) => Math.round(view - span.top + GAP)).sort((a, b) => a - b);
  const clear = lifts.find((lift) => at(lift).top >= 0 && !spans.some((span) => overlaps(at(lift), span)));
  return clear ?? (lifts[lifts.length - 1] as number);
}

/** The lift of the snackbar in `box`, followed frame by frame while `active` (a snackbar is shown). */
export function useLiftAboveKeptClear(active: boolean, box?: RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const follow = () => {
      setLift(liftAboveKeptClear(box?.current?.offsetHeight ?? 0));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [active, box]);
  return active ? lift : 0;
}
