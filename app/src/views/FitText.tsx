import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { withSoftHyphens } from './text/hyphenate';

interface FitTextProps {
  text: string;
  maxLines: number;
  startSize: number;
  minSize: number;
  maxSize: number;
  className?: string;
  style?: CSSProperties;
  /** The element drawn: a span where only phrasing content may stand (a heading, a button). */
  as?: 'div' | 'span';
}

/** How the text was fitted: its size, and whether its words may break at syllables. */
interface Fit {
  text: string;
  size: number;
  hyphenated: boolean;
}

/**
 * Text that breaks only between words and shrinks one point at a time, from
 * `startSize` down to `minSize`, until it fits in `maxLines` with no word wider
 * than its box. A word still too wide at `minSize` breaks at a syllable, with a
 * hyphen; text that then still does not fit ends in an ellipsis. A word is never
 * cut in the middle without a sign.
 */
export function FitText({
  text,
  maxLines,
  startSize,
  minSize,
  maxSize,
  className,
  style,
  as: Element = 'div',
}: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  const first = Math.min(startSize, maxSize);
  const [fit, setFit] = useState<Fit>({ text, size: first, hyphenated: false });
  // A new text starts unhyphenated; the effect below fits it before it is painted.
  const current = fit.text === text ? fit : { text, size: first, hyphenated: false };

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fitToBox = () => {
      const size = largestFittingSize(element, first, minSize, maxLines, current.hyphenated);
      if (size !== undefined || current.hyphenated) {
        setFit({ text, size: size ?? minSize, hyphenated: current.hyphenated });
        return;
      }
      // Not even the smallest size holds the longest word: let words break at syllables.
      setFit({ text, size: minSize, hyphenated: true });
    };
    fitToBox();
    const refit = () => (current.hyphenated ? setFit({ text, size: first, hyphenated: false }) : fitToBox());
    // The box can change without a new text (rotation, a keyboard).
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      // Fitted again whole: a wider box may hold the words unbroken.
      refit();
    });
    observer.observe(element.parentElement ?? element);
    // A font that arrives after the first fit changes every width measured.
    document.fonts.addEventListener('loadingdone', refit);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', refit);
    };
  }, [text, current.hyphenated, maxLines, first, minSize]);

  return (
    <Element
      ref={ref as never}
      className={className}
      lang="el"
      style={{
        ...style,
        fontSize: current.size,
        lineHeight: 1.2,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        overflowWrap: 'normal',
        wordBreak: 'normal',
        textOverflow: 'ellipsis',
        hyphens: 'manual',
      }}
    >
      {current.hyphenated ? withSoftHyphens(text) : text}
    </Element>
  );
}

/** The largest size from `start` down to `min` at which the text fits, or nothing. */
function largestFittingSize(
  element: HTMLElement,
  start: number,
  min: number,
  maxLines: number,
  hyphenated: boolean,
) {
  for (let size = start; size >= min; size--) {
    element.style.fontSize = `${size}px`;
    if (fits(element, maxLines, hyphenated)) return size;
  }
  return undefined;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is drawn in the element's font. */
function drawnWidth(style: CSSStyleDeclaration, text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measuring.measureText(text).width;
}

/** The widest word of the element's text: a clamped box does not always count it in its scroll width. */
function widestWord(element: HTMLElement, style: CSSStyleDeclaration): number {
  const words = (element.textContent ?? '').split(/\s+/);
  return Math.max(0, ...words.map((word) => drawnWidth(style, word)));
}

// With the line clamp on, lines beyond the last allowed scroll inside the box, and a
// word wider than the box sticks out to its side. The hyphen the browser adds where it
// breaks a word is not counted in the element's scroll width: room is kept for it.
function fits(element: HTMLElement, maxLines: number, hyphenated: boolean): boolean {
  const style = getComputedStyle(element);
  const lineHeight = Number.parseFloat(style.lineHeight);
  const room = element.clientWidth - (hyphenated ? drawnWidth(style, '-') : 0);
  if (element.scrollHeight > Math.ceil(lineHeight * maxLines) + 1 || element.scrollWidth > room + 1)
    return false;
  // Unbroken words must each fit a line; with soft hyphens they may break.
  return hyphenated || widestWord(element, style) <= room + 1;
}
