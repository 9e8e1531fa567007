// Long sensor and switch names on the device screen's cards: whole, on two lines at
// most, smaller when they must be, never cut with an ellipsis while they can fit.

import { afterEach, describe, expect, it } from 'vitest';
import '../theme/fonts';
import { afterNextFrame } from '../../testing/frames';
import { render, unmountAll } from '../../testing/render';
import type { SensorEntry } from '../records/SensorEntry';
import { GlassGauge } from './gauge/GlassGauge';
import { SwitchCard } from './switchCard/SwitchCard';

afterEach(unmountAll);

/**
 * Needs a line height that computes to a number: `normal` would parse to NaN. Rounding absorbs
 * fractions of a pixel in the box's height.
 */
function lineCount(element: HTMLElement): number {
  return Math.round(
    element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
  );
}

/** Drawn whole: nothing clipped below the allowed lines or beside the box. */
function drawnWhole(element: HTMLElement): boolean {
  // Scroll and client sizes are whole pixels, each rounded by itself, so a difference of 1 does
  // not count as clipping.
  return element.scrollHeight <= element.clientHeight + 1 && element.scrollWidth <= element.clientWidth + 1;
}

/**
 * SwitchCard reads only the key and the label; its state comes from the `on` prop, and the other
 * fields just complete the type.
 */
const switchEntry = (label: string): SensorEntry => ({
  category: 'switches',
  key: 'eco',
  label,
  value: true,
  unit: '',
  limits: {},
  timeReceived: '',
});

describe('long labels', () => {
  it.each([
    ['Διοξείδιο του άνθρακα', 'ΔΙΟΞΕΊΔΙΟ ΤΟΥ ΆΝΘΡΑΚΑ'],
    ['Θερμοκρασία νερού επιστροφής λέβητα', 'ΘΕΡΜΟΚΡΑΣΊΑ ΝΕΡΟΎ ΕΠΙΣΤΡΟΦΉΣ ΛΈΒΗΤΑ'],
  ])('a gauge titled «%s» shows it whole on at most two lines inside the dial', async (title, shown) => {
    // Asked for before the render, because a fallback font has other widths and could change the
    // size and the line count.
    await document.fonts.load('500 13px Roboto');
    const root = await render(
      <GlassGauge
        value={412}
        minValue={0}
        maxValue={2000}
        unit="ppm"
        title={title}
        timeReceived=""
        size={175}
      />,
    );
    await afterNextFrame();
    const element = root.querySelector<HTMLElement>('.olv-gauge-title') as HTMLElement;
    // toUpperCase keeps the Greek accents, hence Έ and Ά in the expected text. A soft hyphen in
    // the title would fail this match too.
    expect(element.textContent).toBe(shown);
    expect(lineCount(element)).toBeLessThanOrEqual(2);
    expect(drawnWhole(element)).toBe(true);
    const dial = (root.querySelector('.olv-gauge') as HTMLElement).getBoundingClientRect();
    const box = element.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(dial.left);
    expect(box.right).toBeLessThanOrEqual(dial.right);
  });

  // The second item is the font size expected in pixels; undefined leaves it open, for a label
  // that may have to shrink.
  it.each([
    ['Οικονομική λειτουργία', 14],
    ['Αυτόματη αφύγρανση υπνοδωματίου', undefined],
  ])('a switch labelled «%s» shows it whole on at most two lines', async (label, size) => {
    await document.fonts.load('700 14px Roboto');
    const root = await render(<SwitchCard entry={switchEntry(label)} on={true} onToggle={() => {}} />);
    await afterNextFrame();
    const element = root.querySelector<HTMLElement>('.olv-switch-label') as HTMLElement;
    expect(element.textContent).toBe(label);
    // Exactly two here, not at most two: a label shrunk onto one line would fail.
    expect(lineCount(element)).toBe(2);
    expect(drawnWhole(element)).toBe(true);
    if (size !== undefined) expect(Number.parseFloat(getComputedStyle(element).fontSize)).toBe(size);
    const card = (root.querySelector('.olv-switch-card') as HTMLElement).getBoundingClientRect();
    // Pins the card's width, on which the expected line count and font size depend.
    expect(card.width).toBe(120);
    expect(element.getBoundingClientRect().right).toBeLessThanOrEqual(card.right);
  });

  it.each([
    'Χρονοδιακόπτης',
    'Θερμοσυσσωρευτής',
    'Αφυγραντήρας',
    'Ηλεκτροβάνα',
    'Κλιματιστικό',
    'Συναγερμός',
  ])('a switch named by one long word, «%s», shrinks until the word fits a line', async (word) => {
    await document.fonts.load('700 14px Roboto');
    const root = await render(<SwitchCard entry={switchEntry(word)} on={true} onToggle={() => {}} />);
    await afterNextFrame();
    // Its computed font already carries the fitted size, so the probe below measures the word at
    // the size really shown.
    const element = root.querySelector<HTMLElement>('.olv-switch-label') as HTMLElement;
    // The word as the browser lays it out, unclamped, in the label's own font.
    const probe = document.createElement('span');
    probe.textContent = word;
    // Absolute position makes the probe as wide as its text, and nowrap keeps the word on one
    // line; a block in the body would report the body's width instead.
    probe.style.cssText = `font: ${getComputedStyle(element).font}; white-space: nowrap; position: absolute`;
    document.body.append(probe);
    expect(probe.getBoundingClientRect().width).toBeLessThanOrEqual(element.clientWidth + 1);
    probe.remove();
  });
});
