/*
 * Renders the gauge at a fixed size in a real browser and checks what was drawn: where the band
 * starts and ends, its colours, and the captions. A shared helper waits a frame after rendering,
 * then turns the band's end points into angles around the centre. The expected arc starts at 150°
 * and runs 240° clockwise over the top to 30°, with a minimum of 0 throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../theme/fonts';
import { afterNextFrame } from '../../../testing/frames';
import { render, unmountAll } from '../../../testing/render';
import { GlassGauge } from './GlassGauge';

afterEach(unmountAll);

const SIZE = 176;
/**
 * Path points come in the SVG's own units, so this centre holds as long as one unit is one pixel
 * of the given size.
 */
const CENTRE = SIZE / 2;

async function gauge(value: number, maxValue = 100) {
  const container = await render(
    <GlassGauge
      value={value}
      minValue={0}
      maxValue={maxValue}
      unit="°C"
      title="θερμοκρασία"
      timeReceived="2026-12-19 10:00:00"
      size={SIZE}
    />,
  );
  await afterNextFrame();
  const bandPieces = [...container.querySelectorAll<SVGPathElement>('.olv-gauge-band path')];
  /** The angle, clockwise from three o'clock in 0..360, of a drawn point. */
  const angleOf = (p: DOMPoint) => ((Math.atan2(p.y - CENTRE, p.x - CENTRE) * 180) / Math.PI + 360) % 360;
  // Without any band pieces both angles stay undefined, which is how the negative case recognises
  // an empty band.
  const first = bandPieces[0];
  const last = bandPieces.at(-1);
  return {
    container,
    bandStart: first ? angleOf(first.getPointAtLength(0)) : undefined,
    bandEnd: last ? angleOf(last.getPointAtLength(last.getTotalLength())) : undefined,
    text: (selector: string) => container.querySelector(selector)?.textContent,
  };
}

describe('GlassGauge', () => {
  // The end angle is 150 plus the value's share of 240: 21.75 of 50 gives 104.4, so 254.4°. A
  // value above the maximum stops at 390, that is 30°, while the number in the centre is not
  // clamped.
  it.each([
    ['25 of 100 fills the first quarter of the arc', 25, 100, 150 + 60, '25.0'],
    ['150 of 100 fills the whole arc', 150, 100, 30, '150.0'],
    ['21.75 of 50', 21.75, 50, (150 + (240 * 21.75) / 50) % 360, '21.75'],
  ])('%s', async (_, value, max, endAngle, centre) => {
    const g = await gauge(value, max);
    expect(g.bandStart).toBeCloseTo(150, 1);
    expect(g.bandEnd).toBeCloseTo(endAngle, 1);
    expect(g.text('.olv-gauge-value')).toBe(centre);
  });

  it('draws no band for a negative value, but shows its number', async () => {
    const g = await gauge(-4);
    expect(g.bandEnd).toBeUndefined();
    expect(g.text('.olv-gauge-value')).toBe('-4.0');
  });

  it.each([
    [12.5, '13'],
    [99.5, '100'],
    [100, '100'],
  ])('writes a maximum of %s as %s, at 70 %% of the radius at 30°', async (max, caption) => {
    const g = await gauge(1, max);
    const maxCaption = g.container.querySelector<SVGTextElement>('[data-caption="max"]') as SVGTextElement;
    expect(maxCaption.textContent).toBe(caption);
    expect(g.text('[data-caption="min"]')).toBe('0');
    // 88 × 0.95 × 0.7 is 58.52, which puts the caption near x 138.7, y 117.3; y grows downwards,
    // so 30° lies below the centre.
    const radius = (SIZE / 2) * 0.95 * 0.7;
    expect(Number(maxCaption.getAttribute('x'))).toBeCloseTo(CENTRE + radius * Math.cos(Math.PI / 6), 3);
    expect(Number(maxCaption.getAttribute('y'))).toBeCloseTo(CENTRE + radius * Math.sin(Math.PI / 6), 3);
  });

  it('upper-cases the title keeping Greek accents; shows the unit and the raw time', async () => {
    const g = await gauge(25);
    // The accent on the Ί stays; upper-casing by Greek locale rules would drop it.
    expect(g.text('.olv-gauge-title')).toBe('ΘΕΡΜΟΚΡΑΣΊΑ');
    expect(g.text('.olv-gauge-unit')).toBe('°C');
    expect(g.text('.olv-gauge-time')).toBe('2026-12-19 10:00:00');
  });

  it('colours the band along the arc, from the dark start to the light end', async () => {
    const g = await gauge(100);
    const colours = [...g.container.querySelectorAll('.olv-gauge-band path')].map((p) =>
      p.getAttribute('stroke'),
    );
    expect(colours[0]).toBe('rgb(74, 78, 105)');
    expect(colours.at(-1)).toBe('rgb(154, 140, 152)');
    // Every piece of the band has its own colour, about one per 5° of arc.
    expect(colours.length).toBeGreaterThanOrEqual(48);
    expect(new Set(colours).size).toBe(colours.length);
  });
});
