// Widths of words in a font, measured once on a canvas and kept: measuring on a canvas
// reads nothing of the page's layout, so fitting a text never makes the browser lay out.

import type { MeasureText } from './fitLines';

/** The parts of an element's style that decide how wide its text is drawn. */
export interface TextFont {
  style: string;
  weight: string;
  family: string;
  letterSpacing: string;
}

let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
// Enough for the words of every card in view many times over; a long fling through
// thousands of names starts afresh rather than keep them all.
const KEPT_WIDTHS = 20_000;

/** A measuring function for one font; each word is measured once per size. */
export function measurerFor(font: TextFont): MeasureText {
  const prefix = `${font.style} ${font.weight}|${font.letterSpacing}|${font.family}|`;
  return (text, size) => {
    const key = `${prefix}${size}|${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      width = measureOnCanvas(font, text, size);
      if (widths.size >= KEPT_WIDTHS) widths.clear();
      widths.set(key, width);
    }
    return width;
  };
}

function measureOnCanvas(font: TextFont, text: string, size: number): number {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = `${font.style} ${font.weight} ${size}px ${font.family}`;
  context.letterSpacing = font.letterSpacing === 'normal' ? '0px' : font.letterSpacing;
  return context.measureText(text).width;
}

/** A font face that arrived changes every width measured with the one it replaced. */
export function forgetTextWidths(): void {
  widths.clear();
}
