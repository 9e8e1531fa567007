/*
 * Checks the status dot in a real browser through computed styles and the animations that are
 * running. The first tests cover colour, glow, ring count and label for live and last known
 * states. The pulse test then seeks the rings' CSS animations to fixed moments and compares them
 * with ringPosition, so the stylesheet and the generated timing functions are held to the same
 * curve.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, unmountAll } from '../../../testing/render';
import { DeviceStatusIndicator } from './DeviceStatusIndicator';
import { ringPosition } from './pulseEasing';

afterEach(unmountAll);

describe('DeviceStatusIndicator', () => {
  // The match is case-sensitive: "Active" counts as offline, as does an empty status, while
  // "warning" counts as online.
  it.each([
    ['active', 'rgba(76, 175, 80, 0.8)', 2],
    ['warning', 'rgba(76, 175, 80, 0.8)', 2],
    ['Active', 'rgb(244, 67, 54)', 0],
    ['inactive', 'rgb(244, 67, 54)', 0],
    ['', 'rgb(244, 67, 54)', 0],
  ])('"%s" draws a dot of %s with %i rings', async (status, colour, rings) => {
    const container = await render(<DeviceStatusIndicator status={status} />);
    const dot = container.querySelector('.olv-status-dot') as HTMLElement;
    expect(getComputedStyle(dot).backgroundColor).toBe(colour);
    expect(getComputedStyle(dot).width).toBe('16px');
    expect(container.querySelectorAll('.olv-status-ring')).toHaveLength(rings);
    expect(getComputedStyle(dot).boxShadow === 'none').toBe(rings === 0);
  });

  it.each([
    ['active', 'rgba(76, 175, 80, 0.8)'],
    ['inactive', 'rgb(244, 67, 54)'],
  ])(
    'a last known "%s" keeps its colour %s without a pulse or a glow, and says since when',
    async (status, colour) => {
      const container = await render(
        <DeviceStatusIndicator status={status} live={false} knownAt="τελευταία ενημέρωση 10:05" />,
      );
      const dot = container.querySelector('.olv-status-dot') as HTMLElement;
      expect(getComputedStyle(dot).backgroundColor).toBe(colour);
      expect(getComputedStyle(dot).boxShadow).toBe('none');
      expect(container.querySelectorAll('.olv-status-ring')).toHaveLength(0);
      // Looks at the whole document, so an animation left running by an earlier test would fail
      // here as well.
      expect(document.getAnimations()).toHaveLength(0);
      expect(container.querySelector('.olv-status')?.getAttribute('aria-label')).toMatch(
        / · τελευταία ενημέρωση 10:05$/,
      );
    },
  );

  it('pulses on the compositor: rings of 16 to 36 across, fading from 0.5, 0.6 of a cycle apart', async () => {
    const container = await render(<DeviceStatusIndicator status="active" />);
    const rings = [...container.querySelectorAll<HTMLElement>('.olv-status-ring')];
    // Sample each ring at moments of the 3-second cycle by seeking its CSS animation.
    const sample = (ring: HTMLElement, atMs: number) => {
      const [animation] = ring.getAnimations();
      if (!animation) throw new Error('no animation');
      // Paused before seeking, so that no time passes between setting the moment and reading the
      // style.
      animation.pause();
      animation.currentTime = atMs;
      const style = getComputedStyle(ring);
      // For a plain scale, the matrix's `a` is the horizontal factor; times the dot's 16 px it
      // gives the diameter.
      const scale = new DOMMatrix(style.transform).a;
      return { diameter: 16 * scale, opacity: Number(style.opacity) };
    };
    // Rings are rendered in the order of RING_PHASES, so the index pairs each with its phase.
    for (const [i, phase] of [0, 0.6].entries()) {
      const ring = rings[i] as HTMLElement;
      expect(ring.getAnimations()[0]).toBeInstanceOf(CSSAnimation);
      for (const atMs of [0, 300, 900, 1500, 2400, 2990]) {
        // At 0 ms the ring of phase 0.6 has t = 0.6: diameter 16 + 20 × 0.6 = 28 and opacity 0.4 ×
        // 0.5 = 0.2.
        const t = ringPosition(atMs / 3000, phase);
        const { diameter, opacity } = sample(ring, atMs);
        // Zero digits allow a difference below 0.5 px; one digit, below, allows 0.05 of opacity.
        expect(diameter).toBeCloseTo(16 + 20 * t, 0);
        expect(opacity).toBeCloseTo((1 - t) * 0.5, 1);
      }
    }
    // At the start a ring of phase 0 has the dot's size and half opacity.
    expect(sample(rings[0] as HTMLElement, 0)).toEqual({ diameter: 16, opacity: 0.5 });
  });

  it('ends its animations when it is removed', async () => {
    const container = await render(<DeviceStatusIndicator status="active" />);
    const ring = container.querySelector('.olv-status-ring') as HTMLElement;
    expect(ring.getAnimations()).toHaveLength(1);
    // Unmounts inside the test so the result can be checked; afterEach then calls it again.
    await unmountAll();
    expect(document.getAnimations()).toHaveLength(0);
  });
});
