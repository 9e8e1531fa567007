import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { pauseBoxWidth, watchBoxWidth } from './text/boxWidths';
import { type Fit, type FitRule, fitText, linesAllowed } from './text/fitLines';
import { SOFT_HYPHEN, withSoftHyphens } from './text/hyphenate';
import { onRootFontSizeChange, rootFontSize, rootScale } from './text/rootFontSize';
import { forgetTextWidths, measurerFor, type TextFont } from './text/textWidths';

interface FitTextProps {
  text: string;
  maxLines: number;
  /** Sizes in CSS pixels at the default root font size; drawn in rem, they follow the root. */
  startSize: number;
  minSize: number;
  maxSize: number;
  className?: string;
  style?: CSSProperties;
  /** The element drawn: a span where only phrasing content may stand (a heading, a button). */
  as?: 'div' | 'span';
  /**
   * The box keeps its height whatever the root font size (a grid's cell, a gauge): the
   * text grows with the root only as far as its lines at the default size reach, and
   * shrinks, where it must, down to its least size at the default root.
   */
  fixedHeight?: boolean;
}

/** The rule as given: sizes at the default root font size. */
interface GivenRule extends FitRule {
  fixedHeight: boolean;
}

/** What a fitted text knows of its box: the width its text may fill and the font drawn. */
interface Box {
  width: number;
  font: TextFont;
}

/** What the element shows now, whoever wrote it last (React or a refit). */
interface Shown extends Fit {
  text: string;
  /** The lines it may take before its ellipsis. */
  lines: number;
}

// Boxes of one kind (the cards of a grid, the cells of a column) are alike: a new one is
// drawn at once as the last one of its kind was fitted, and its first report only confirms it.
const lastBoxOfKind = new Map<string, Box>();
const fits = new Map<string, Fit>();
const KEPT_FITS = 5_000;
const refitters = new Set<() => void>();
// How far a box's width may differ from its one-line text's and still be taken as hugging it.
const HUG_TOLERANCE = 1.5;

/** The rule at the root font size in use, in CSS pixels: one point a step, as at the default. */
function ruleAtRoot(rule: GivenRule): FitRule {
  const scale = rootScale();
  const startSize = Math.round(rule.startSize * scale);
  if (!rule.fixedHeight)
    return { maxLines: rule.maxLines, startSize, minSize: Math.round(rule.minSize * scale) };
  return {
    maxLines: rule.maxLines,
    startSize,
    minSize: Math.min(rule.minSize, startSize),
    blockHeight: rule.maxLines * rule.startSize,
  };
}

function fitFor(text: string, rule: FitRule, box: Box): Fit {
  const key = `${box.font.weight}|${box.font.family}|${box.font.letterSpacing}|${box.width}|${rule.maxLines}|${rule.startSize}|${rule.minSize}|${rule.blockHeight}|${text}`;
  let fit = fits.get(key);
  if (!fit) {
    fit = fitText(text, rule, box.width, measurerFor(box.font), withSoftHyphens);
    if (fits.size >= KEPT_FITS) fits.clear();
    fits.set(key, fit);
  }
  return fit;
}

function shownFor(text: string, given: GivenRule, box: Box): Shown {
  const rule = ruleAtRoot(given);
  const fit = fitFor(text, rule, box);
  return { ...fit, text: fit.hyphenated ? withSoftHyphens(text) : text, lines: linesAllowed(rule, fit.size) };
}

/** What is drawn before the box is known: the start size at the root in use. */
function unfitted(text: string, given: GivenRule): Shown {
  const rule = ruleAtRoot(given);
  return { size: rule.startSize, hyphenated: false, text, lines: linesAllowed(rule, rule.startSize) };
}

/** A size in CSS pixels at the root in use, in rem: it follows the root until the next fit. */
const remOf = (size: number) => `${size / rootFontSize()}rem`;

function sameFont(a: TextFont, b: TextFont): boolean {
  return (
    a.style === b.style &&
    a.weight === b.weight &&
    a.family === b.family &&
    a.letterSpacing === b.letterSpacing
  );
}

function fontOf(element: HTMLElement): TextFont {
  const style = getComputedStyle(element);
  return {
    style: style.fontStyle,
    weight: style.fontWeight,
    family: style.fontFamily,
    letterSpacing: style.letterSpacing,
  };
}

/** Writes what differs from what the element shows; whether anything did. */
function show(element: HTMLElement, shown: Shown): boolean {
  let wrote = false;
  // In rem of the root in use: the same size in pixels is another rem at another root.
  const size = remOf(shown.size);
  if (element.style.fontSize !== size) {
    element.style.fontSize = size;
    wrote = true;
  }
  const lines = String(shown.lines);
  if (element.style.webkitLineClamp !== lines) {
    element.style.webkitLineClamp = lines;
    wrote = true;
  }
  const node = element.firstChild;
  if (node instanceof Text && node.data !== shown.text) {
    node.data = shown.text;
    wrote = true;
  }
  return wrote;
}

let watchingFonts = false;
/**
 * A font face that arrives after a fit changes every width measured, and a new root font
 * size every size drawn: every text is fitted again.
 */
function refitWhenFontsChange() {
  if (watchingFonts) return;
  watchingFonts = true;
  document.fonts.addEventListener('loadingdone', () => {
    forgetTextWidths();
    fits.clear();
    for (const refit of refitters) refit();
  });
  onRootFontSizeChange(() => {
    for (const refit of refitters) refit();
  });
}

/**
 * Text that breaks only between words and shrinks one point at a time, from
 * `startSize` down to `minSize`, until it fits in `maxLines` with no word wider
 * than its box. A word still too wide at `minSize` breaks at a syllable, with a
 * hyphen, at the largest size that then fits; text that still does not fit ends in
 * an ellipsis. A word is never cut in the middle without a sign.
 *
 * Widths come from a canvas, word by word, kept per font and size, and the box's
 * width from a resize observer: fitting never reads the page's layout, and a text
 * whose box only moved is not fitted again. The sizes are given at the default root
 * font size and drawn in rem: they grow with the user's font setting, and the text is
 * fitted again when that changes.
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
  fixedHeight = false,
}: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  const rule: GivenRule = { maxLines, startSize: Math.min(startSize, maxSize), minSize, fixedHeight };
  const kind = `${Element}|${className ?? ''}|${maxLines}|${rule.startSize}|${minSize}|${fixedHeight}`;
  const box = useRef<Box | undefined>(undefined);
  const known = box.current ?? lastBoxOfKind.get(kind);
  const wanted: Shown = known ? shownFor(text, rule, known) : unfitted(text, rule);
  const shown = useRef<Shown>(wanted);
  // What a report of the box's width fits: the latest text and rule.
  const latest = useRef({ text, rule, kind });
  latest.current = { text, rule, kind };

  // React writes only what changed between its own renders; a refit may have written since.
  useLayoutEffect(() => {
    if (ref.current) show(ref.current, wanted);
    shown.current = wanted;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    refitWhenFontsChange();
    let next: Shown | undefined;
    let font: TextFont | undefined;
    const write = () => {
      if (!next) return;
      shown.current = next;
      next = undefined;
      if (show(element, shown.current)) pauseBoxWidth(element);
    };
    const stopWatching = watchBoxWidth(element, {
      read(width) {
        // A box of no width is one no longer laid out (its screen hidden as it leaves),
        // not room for the text: fitted to it, it would shrink this text and the next
        // one of its kind to the smallest size.
        if (width === 0) return;
        font ??= fontOf(element);
        if (box.current?.width === width) return;
        const { text, rule, kind } = latest.current;
        const alike = lastBoxOfKind.get(kind);
        if (!box.current && alike?.width === width && sameFont(alike.font, font)) {
          // Drawn as its kind was fitted, in a box like theirs: nothing to measure.
          box.current = alike;
          next = shownFor(text, rule, alike);
          return;
        }
        const now = shown.current;
        // A box exactly as wide as its text on one line is hugging it (a centred title):
        // that is not the room the text has, and what is shown fits.
        // A text wider than its box by more than rounding is not hugged: it overflows.
        const oneLine = measurerFor(font)(now.text.replaceAll(SOFT_HYPHEN, ''), now.size);
        if (oneLine - width <= 0.5 && width - oneLine <= HUG_TOLERANCE) return;
        box.current = { width, font };
        lastBoxOfKind.set(kind, box.current);
        next = shownFor(text, rule, box.current);
      },
      write,
    });
    const refit = () => {
      if (!box.current) return;
      next = shownFor(latest.current.text, latest.current.rule, box.current);
      write();
    };
    refitters.add(refit);
    return () => {
      stopWatching();
      refitters.delete(refit);
    };
  }, []);

  return (
    <Element
      ref={ref as never}
      className={className}
      lang="el"
      style={{
        ...style,
        fontSize: remOf(wanted.size),
        lineHeight: 1.2,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: wanted.lines,
        overflow: 'hidden',
        overflowWrap: 'normal',
        wordBreak: 'normal',
        textOverflow: 'ellipsis',
        hyphens: 'manual',
      }}
    >
      {wanted.text}
    </Element>
  );
}
