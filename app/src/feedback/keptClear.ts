// Rows that the snackbar must never cover: the buttons of an open sheet or dialog.
// A snackbar shown while such a row is on screen floats above it instead of at the
// bottom edge; it follows the row while the sheet is dragged or the keyboard moves it.

import { useEffect, useState } from 'react';

/** The attribute that marks a row as kept clear of the snackbar. */
export const KEEP_CLEAR_ATTRIBUTE = 'data-snackbar-clear';
export const keepClear = { [KEEP_CLEAR_ATTRIBUTE]: '' } as const;

const GAP = 10;

/**
 * How far above the screen's bottom edge the snackbar's lower edge goes so that it
 * stands clear of every visible kept-clear row: 0 when none is on screen.
 */
export function liftAboveKeptClear(): number {
  let highestTop = Number.POSITIVE_INFINITY;
  for (const row of document.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR_ATTRIBUTE}]`)) {
    if (!row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = row.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
    highestTop = Math.min(highestTop, box.top);
  }
  return highestTop === Number.POSITIVE_INFINITY ? 0 : Math.round(window.innerHeight - highestTop + GAP);
}

/** The lift, followed frame by frame while `active` (a snackbar is shown). */
export function useLiftAboveKeptClear(active: boolean): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const follow = () => {
      setLift(liftAboveKeptClear());
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return active ? lift : 0;
}
