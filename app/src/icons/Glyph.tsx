/*
 * Draws a catalogue glyph as a text character in the icon font, whose solid and regular faces come
 * from the two stylesheets imported here.
 */
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import type { CSSProperties } from 'react';
import type { Glyph as GlyphData } from './catalogue';

/**
 * The inner quotes are part of the CSS value: a family name with a word starting with a digit is
 * not valid unquoted.
 */
export const ICON_FONT_FAMILY = '"Font Awesome 7 Free"';

interface GlyphProps {
  glyph: GlyphData;
  size: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** Draws one glyph of the icon font by code point; the style picks the font weight. */
export function Glyph({ glyph, size, color, className, style }: GlyphProps) {
  // The caller's `style` is spread last, so it overrides any default above it.
  return (
    <span
      aria-hidden="true"
      className={className}
      data-code-point={glyph.codePoint}
      data-glyph-style={glyph.style}
      style={{
        fontFamily: ICON_FONT_FAMILY,
        fontWeight: glyph.style === 'solid' ? 900 : 400,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        display: 'inline-block',
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
