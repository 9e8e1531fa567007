/*
 * Checks in a real browser that the icon font really has a picture for each catalogue entry, and
 * that the component passes code point and style on to the DOM. The first test draws every glyph
 * on a canvas and compares its pixels with those of a code point the font lacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, unmountAll } from '../../testing/render';
import { deviceIconMap, getGroupIconFromString, getIconFromString, locationIconMap } from './catalogue';
import { Glyph, ICON_FONT_FAMILY } from './Glyph';

afterEach(unmountAll);

// A code point the icon font lacks is drawn as the same "missing glyph" box as any
// other absent code point; a glyph it has gives a picture of its own.
const ABSENT = 0xe9ff;

/**
 * The canvas is shared by all drawings, so it is cleared first. The pixels come back as one
 * string, so two pictures can be compared with `===`.
 */
function picture(context: CanvasRenderingContext2D, codePoint: number, weight: number): string {
  context.clearRect(0, 0, 80, 80);
  context.font = `${weight} 64px ${ICON_FONT_FAMILY}`;
  context.fillText(String.fromCodePoint(codePoint), 8, 68);
  return context.getImageData(0, 0, 80, 80).data.join(',');
}

/**
 * Both pictures use the same weight, since each weight is a font face of its own and may draw the
 * missing box differently.
 */
function drawnByIconFont(context: CanvasRenderingContext2D, codePoint: number, weight: number): boolean {
  return picture(context, codePoint, weight) !== picture(context, ABSENT, weight);
}

describe('Glyph', () => {
  it('draws every catalogue entry and both fallbacks from the icon font in its style', async () => {
    await render(
      <>
        <Glyph glyph={{ codePoint: 61675, style: 'regular' }} size={24} />
        <Glyph glyph={{ codePoint: 61461, style: 'solid' }} size={24} />
      </>,
    );
    // Canvas text does not wait for a web font: drawn too early, it would use a substitute font.
    // Each weight is a separate face and is loaded separately.
    await document.fonts.load(`900 64px ${ICON_FONT_FAMILY}`, '\uf015');
    await document.fonts.load(`400 64px ${ICON_FONT_FAMILY}`, '\uf0eb');
    const canvas = Object.assign(document.createElement('canvas'), { width: 80, height: 80 });
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const glyphs = [
      ...[...deviceIconMap, ...locationIconMap].map(([key, entry]) => [key, entry.glyph] as const),
      ['device fallback', getIconFromString('')] as const,
      ['group fallback', getGroupIconFromString('')] as const,
    ];
    // Failing keys are gathered before the assertion, so one run names every missing glyph.
    const missing = glyphs
      .filter(([, g]) => !drawnByIconFont(context, g.codePoint, g.style === 'solid' ? 900 : 400))
      .map(([key]) => key);
    expect(missing).toEqual([]);
  });

  it('renders the code point with the weight of its style', async () => {
    const container = await render(
      <Glyph glyph={{ codePoint: 61869, style: 'regular' }} size={30} color="#4a4e69" />,
    );
    const span = container.querySelector('span') as HTMLSpanElement;
    expect(span.textContent).toBe(String.fromCodePoint(61869));
    const style = getComputedStyle(span);
    expect(style.fontWeight).toBe('400');
    expect(style.fontSize).toBe('30px');
    expect(style.fontFamily).toContain('Font Awesome 7 Free');
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });
});
