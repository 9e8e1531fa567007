/*
 * Draws FitText in a real browser and checks the font size, line count and clipping that layout
 * really gives it. Helpers mount the text in a box of known width, wait for fonts and frames so
 * that the fit has settled, then read the result back from the DOM. Small host components hand
 * their state setters to module variables, through which a test changes a text or hides it while
 * it stays mounted. Two things outlast a single render and matter to the order of steps: the root
 * font size set on the document, and the boxes and fits that FitText keeps in its own module.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../theme/fonts';
import { afterNextFrame } from '../../testing/frames';
import { render, unmountAll } from '../../testing/render';
import { FitText } from './FitText';

// Unmounting does not empty FitText's module maps, so a later text of the same kind may first be
// drawn for the box an earlier test left there.
afterEach(unmountAll);

async function fitted(text: string) {
  const container = await render(
    <div style={{ width: 300, fontFamily: 'Roboto', fontWeight: 700 }}>
      <FitText className="fit" text={text} maxLines={2} startSize={25} minSize={18} maxSize={30} />
    </div>,
  );
  // The width arrives from a resize observer after mounting, so the first render may still show an
  // unfitted size.
  await afterNextFrame();
  await document.fonts.ready;
  const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
  // Lines are counted from height: at 25 px with a line height of 1.2 a line takes 30 px, so a 60
  // px box holds two. The extra pixel in the clipping test absorbs the rounding of the two
  // heights.
  return {
    size: Number.parseFloat(getComputedStyle(element).fontSize),
    lines: Math.round(element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight)),
    clipped: element.scrollHeight > element.clientHeight + 1,
  };
}

describe('FitText', () => {
  it.each([
    [
      'a short greeting keeps the start size on one line',
      'Καλώς ήρθες, Νίκη!',
      { size: 25, lines: 1, clipped: false },
    ],
    [
      'a long name shrinks to fit two lines',
      'Καλώς ήρθες, Παναγιώτης-Κωνσταντίνος!',
      { lines: 2, clipped: false },
    ],
    [
      'a very long name stops at 18 points and is cut with an ellipsis',
      `Καλώς ήρθες, ${'Αλεξανδροπουλοπουλάκης '.repeat(4)}!`,
      { size: 18, lines: 2, clipped: true },
    ],
  ])('%s', async (_, text, expected) => {
    const result = await fitted(text);
    // Keys absent from the expectation are not compared: the long name gives no size, so only the
    // two bounds below hold it.
    expect(result).toMatchObject(expected);
    expect(result.size).toBeGreaterThanOrEqual(18);
    // The limit is 25 although maxSize is 30, because FitText starts at the smaller of startSize
    // and maxSize and goes down from there.
    expect(result.size).toBeLessThanOrEqual(25);
  });

  it('shrinks a name that needs it below the start size', async () => {
    const short = await fitted('Καλώς ήρθες, Νίκη!');
    const long = await fitted('Καλώς ήρθες, Παναγιώτης-Κωνσταντίνος Αλεξανδρόπουλος!');
    expect(long.size).toBeLessThan(short.size);
    expect(long.clipped).toBe(false);
  });
});

describe('FitText at a root font size of 200 %', () => {
  afterEach(async () => {
    // The inline size sits on the document, which outlives the rendered tree; left at 32px it
    // would scale the texts of later tests.
    document.documentElement.style.fontSize = '';
    await afterNextFrame();
  });

  /** The fit of the greeting in a box `width` wide, once its size has settled. */
  async function fittedIn(width: number, text: string) {
    const container = await render(
      <div style={{ width, fontFamily: 'Roboto', fontWeight: 700 }}>
        <FitText className="fit" text={text} maxLines={2} startSize={25} minSize={18} maxSize={30} />
      </div>,
    );
    await document.fonts.ready;
    await afterNextFrame();
    await afterNextFrame();
    const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
    const size = Number.parseFloat(getComputedStyle(element).fontSize);
    // Uses the 1.2 line height that FitText sets inline, so the count follows from the size just
    // read.
    return {
      size,
      lines: Math.round(element.clientHeight / (size * 1.2)),
      clipped: element.scrollHeight > element.clientHeight + 1,
    };
  }

  it.each([
    ['a short greeting', 'Καλώς ήρθες, Νίκη!'],
    ['a long name that shrinks', 'Καλώς ήρθες, Παναγιώτης-Κωνσταντίνος!'],
    ['a very long name cut at the smallest size', `Καλώς ήρθες, ${'Αλεξανδροπουλοπουλάκης '.repeat(4)}!`],
  ])('%s is drawn twice as large in a box twice as wide as at the default root', async (_, text) => {
    const atDefault = await fittedIn(300, text);
    // The first text leaves before the root changes, so the second measurement comes from a fresh
    // mount at the new root and not from a refit.
    await unmountAll();
    document.documentElement.style.fontSize = '32px';
    // The kind of a text does not include its width. This mount is therefore first drawn for the
    // 300 px box left behind and corrected once its own 600 px is reported, which is why the
    // helper waits for frames.
    const doubled = await fittedIn(600, text);
    // Fitted a point at a time at the size drawn: as large, or a point larger.
    expect(doubled).toEqual({ ...atDefault, size: expect.any(Number) });
    // Suppose 25 fails and 24 fits at the default root. Doubled, the steps run 50, 49, 48: 50
    // fails as 25 did, but 49 has no counterpart and may fit, so the difference is 0 or 1.
    expect(doubled.size - atDefault.size * 2).toBeGreaterThanOrEqual(0);
    expect(doubled.size - atDefault.size * 2).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a short name grows', 'Ψυγείο', true],
    ['a long name keeps to the lines it had', 'Ηλιοθερμοσίφωνας ταράτσας', false],
  ])(
    'in a box of fixed height, %s and takes no more height than at the default root',
    async (_, name, grows) => {
      // Reads the root in use when called, so one function serves both measurements.
      const card = async () => {
        const container = await render(
          <div style={{ width: 78, fontFamily: 'Roboto', fontWeight: 700 }}>
            <FitText
              className="fit"
              text={name}
              maxLines={3}
              startSize={16}
              minSize={14}
              maxSize={16}
              fixedHeight
            />
          </div>,
        );
        await document.fonts.ready;
        await afterNextFrame();
        await afterNextFrame();
        const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
        return {
          size: Number.parseFloat(getComputedStyle(element).fontSize),
          height: element.getBoundingClientRect().height,
          clipped: element.scrollHeight > element.clientHeight + 1,
        };
      };
      const atDefault = await card();
      await unmountAll();
      document.documentElement.style.fontSize = '32px';
      const doubled = await card();
      // Three lines at 16 px, as the box was made for.
      expect(doubled.height).toBeLessThanOrEqual(3 * 16 * 1.2 + 0.5);
      expect(doubled.clipped).toBe(atDefault.clipped);
      // With fixedHeight the least size does not scale: at 32px the start becomes 32, but the
      // minimum stays 14, not 28.
      expect(doubled.size).toBeGreaterThanOrEqual(14);
      // Compares the outcome of the test with the flag, so false demands a size no larger than
      // before; equal or smaller both pass.
      expect(doubled.size > atDefault.size).toBe(grows);
    },
  );

  it('a text on the screen is fitted again when the root size changes', async () => {
    // In rem the box grows with the text: 18.75rem is 300 px at a 16 px root and 600 px at 32 px.
    const container = await render(
      <div style={{ width: '18.75rem', fontFamily: 'Roboto', fontWeight: 700 }}>
        <FitText
          className="fit"
          text="Καλώς ήρθες, Παναγιώτης-Κωνσταντίνος!"
          maxLines={2}
          startSize={25}
          minSize={18}
          maxSize={30}
        />
      </div>,
    );
    await afterNextFrame();
    const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
    const before = Number.parseFloat(getComputedStyle(element).fontSize);
    document.documentElement.style.fontSize = '32px';
    await vi.waitFor(() => {
      const after = Number.parseFloat(getComputedStyle(element).fontSize);
      expect(after - before * 2).toBeGreaterThanOrEqual(0);
      expect(after - before * 2).toBeLessThanOrEqual(1);
    });
  });
});

/** The pieces of the text that the browser drew on more than one line: none may be split. */
function splitPieces(element: HTMLElement, separator: RegExp): string[] {
  // FitText draws its text as one text node, so positions in the string serve directly as range
  // offsets.
  const node = element.firstChild as Text;
  const split: string[] = [];
  let offset = 0;
  const topOf = (index: number) => {
    const range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    // A letter right after a break also reports an empty box at the end of the line before.
    const boxes = [...range.getClientRects()].filter((rect) => rect.width > 0.5);
    // A letter with no visible box gives NaN, which differs even from itself, so its piece is
    // reported as split instead of passing unseen.
    return Math.round(boxes.at(-1)?.top ?? Number.NaN);
  };
  for (const piece of node.data.split(separator)) {
    // A piece lies on one line when its first and last letters do.
    if (piece.length > 1 && topOf(offset) !== topOf(offset + piece.length - 1)) split.push(piece);
    // The added one is the separator, which must be a single character. In "Πρίζα κουζίνας
    // σαλονιού" the pieces start at 0, 6 and 15.
    offset += piece.length + 1;
  }
  return split;
}

async function inBox(
  width: number,
  text: string,
  props: { maxLines: number; startSize: number; minSize: number },
) {
  // Loading the face before rendering lets the first fit measure in Roboto; otherwise its arrival
  // would cause another fit after the values were read.
  await document.fonts.load('700 16px Roboto');
  const container = await render(
    <div style={{ width, fontFamily: 'Roboto', fontWeight: 700 }}>
      <FitText className="fit" text={text} maxSize={40} {...props} />
    </div>,
  );
  await afterNextFrame();
  const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
  // The right edge is checked against the width asked for, since an element that outgrew its box
  // would still report itself as unclipped.
  return {
    element,
    size: Number.parseFloat(getComputedStyle(element).fontSize),
    shown: element.textContent ?? '',
    insideBox: element.getBoundingClientRect().right <= container.getBoundingClientRect().left + width + 0.5,
  };
}

let retitle: (text: string) => void = () => {};
function RetitledHost({ first }: { first: string }) {
  const [text, setText] = useState(first);
  // Hands the setter out during render, so the test can change the text of a mounted FitText that
  // already knows its box.
  retitle = setText;
  return (
    <div style={{ width: 60, fontFamily: 'Roboto', fontWeight: 700 }}>
      <FitText className="fit" text={text} maxSize={40} maxLines={3} startSize={16} minSize={10} />
    </div>
  );
}

describe('FitText with words longer than the box', () => {
  const card = { maxLines: 3, startSize: 16, minSize: 10 };

  it('breaks only between words', async () => {
    const { element, size, shown } = await inBox(78, 'Πρίζα κουζίνας σαλονιού', card);
    expect(size).toBe(16);
    expect(shown).toBe('Πρίζα κουζίνας σαλονιού');
    expect(splitPieces(element, / /)).toEqual([]);
  });

  it('shrinks a single long word until it fits whole, without hyphens', async () => {
    const { element, size, shown } = await inBox(78, 'Θερμοστάτης', card);
    expect(size).toBeLessThan(16);
    expect(size).toBeGreaterThanOrEqual(10);
    // Soft hyphens would show up in textContent even where no line breaks at them, so exact
    // equality also proves that the word was not hyphenated.
    expect(shown).toBe('Θερμοστάτης');
    expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth + 1);
  });

  it('breaks a word too long even at the smallest size at a syllable, with a hyphen', async () => {
    const { element, size, shown, insideBox } = await inBox(60, 'Φωτοβολταϊκάπάνελ', card);
    expect(size).toBeGreaterThanOrEqual(10);
    expect(shown).toContain('\u00ad');
    expect(shown.replaceAll('\u00ad', '')).toBe('Φωτοβολταϊκάπάνελ');
    // Each syllable stays whole; the lines break only at the soft hyphens.
    expect(splitPieces(element, /\u00ad/)).toEqual([]);
    expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth + 1);
    expect(insideBox).toBe(true);
  });

  it('leaves room for the hyphen at the end of each broken line', async () => {
    const { element } = await inBox(31, 'Ενέργεια', { maxLines: 3, startSize: 14, minSize: 9 });
    const node = element.firstChild as Text;
    expect(node.data).toContain('\u00ad');
    const letter = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return [...range.getClientRects()].filter((rect) => rect.width > 0.5).at(-1) as DOMRect;
    };
    // The browser draws the hyphen without adding it to the text, so no range can measure it; a
    // canvas set to the drawn font gives its width.
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    const style = getComputedStyle(element);
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const hyphen = context.measureText('-').width;
    const right = element.getBoundingClientRect().right;
    let breaks = 0;
    // Stops short of both ends so that a letter exists on either side of the index.
    for (let i = 1; i < node.data.length - 1; i++) {
      // A soft hyphen is a line break only where its neighbours have different tops; the others
      // are passed over.
      if (node.data[i] !== '\u00ad' || letter(i - 1).top === letter(i + 1).top) continue;
      breaks++;
      expect(letter(i - 1).right + hyphen).toBeLessThanOrEqual(right + 0.5);
    }
    // Without a break the loop would check nothing and still pass.
    expect(breaks).toBeGreaterThan(0);
  });

  it('ends a word that has no syllables to break at with an ellipsis, inside its box', async () => {
    const key = `sensor_${'x'.repeat(193)}`;
    const { element, insideBox } = await inBox(120, key, { maxLines: 1, startSize: 14, minSize: 11 });
    expect(getComputedStyle(element).textOverflow).toBe('ellipsis');
    expect(insideBox).toBe(true);
  });

  it('fits a second text anew, unhyphenated, at the larger size it allows', async () => {
    const container = await render(<RetitledHost first="Φωτοβολταϊκάπάνελ" />);
    await afterNextFrame();
    const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
    expect(element.textContent).toContain('\u00ad');
    // The new text is fitted to the 60 px box already known, starting from the plain prop and not
    // from the hyphenated text on screen.
    await act(async () => retitle('Φως'));
    await afterNextFrame();
    expect(element.textContent).toBe('Φως');
    expect(Number.parseFloat(getComputedStyle(element).fontSize)).toBe(16);
  });
});

/** Counts, from now on, the canvas measurements and the layout reads made anywhere in the page. */
function countMeasuring() {
  // The caller holds this same object, so the counts it reads are live.
  const counts = { measured: 0, layoutRead: 0 };
  const measureText = CanvasRenderingContext2D.prototype.measureText;
  CanvasRenderingContext2D.prototype.measureText = function (this: CanvasRenderingContext2D, text: string) {
    counts.measured++;
    return measureText.call(this, text);
  };
  const restore: (() => void)[] = [() => (CanvasRenderingContext2D.prototype.measureText = measureText)];
  for (const name of ['clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight'] as const) {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, name) as PropertyDescriptor;
    // It must stay configurable, or the original getter could not be put back.
    Object.defineProperty(Element.prototype, name, {
      configurable: true,
      get(this: Element) {
        counts.layoutRead++;
        return own.get?.call(this);
      },
    });
    restore.push(() => Object.defineProperty(Element.prototype, name, own));
  }
  // The patches sit on shared prototypes, so callers run this in a finally block to keep a failed
  // expectation from leaving them in place.
  const stop = () => {
    for (const undo of restore) undo();
  };
  return { counts, stop };
}

describe('FitText on a scrolled grid', () => {
  const card = { maxLines: 3, startSize: 16, minSize: 14, maxSize: 16 };
  const name = 'Ηλιοθερμοσίφωνας ταράτσας';

  it('fits a box that only moved no more, and reads no layout to fit one', async () => {
    // A face arriving later would clear the kept widths and refit all texts, adding measurements
    // to the count.
    await document.fonts.load('700 16px Roboto');
    const container = await render(
      <div style={{ position: 'relative', fontFamily: 'Roboto', fontWeight: 700 }}>
        <div className="cell" style={{ position: 'absolute', top: 0, width: 78 }}>
          <FitText className="fit" text={name} {...card} />
        </div>
      </div>,
    );
    await afterNextFrame();
    const fitted = (container.querySelector('.fit') as HTMLElement).style.fontSize;
    const watch = countMeasuring();
    try {
      // A grid moves its cells as it scrolls: the box keeps its size.
      (container.querySelector('.cell') as HTMLElement).style.top = '300px';
      await afterNextFrame();
      await afterNextFrame();
      expect(watch.counts).toEqual({ measured: 0, layoutRead: 0 });
    } finally {
      watch.stop();
    }
    expect((container.querySelector('.fit') as HTMLElement).style.fontSize).toBe(fitted);
  });

  it('fits a new cell of the same kind with the same name from what it measured before, reading no layout', async () => {
    await document.fonts.load('700 16px Roboto');
    // Its own class name makes this a kind apart from the "fit" texts above, so the box that the
    // second cell starts from is the first cell's.
    const cell = () => (
      <div style={{ width: 78, fontFamily: 'Roboto', fontWeight: 700 }}>
        <FitText className="fit-cell" text={name} {...card} />
      </div>
    );
    const first = await render(cell());
    await afterNextFrame();
    const watch = countMeasuring();
    let second: HTMLElement;
    try {
      second = await render(cell());
      await afterNextFrame();
      // The second cell takes its kind's box and finds its fit in the map. When its width is
      // reported, equal width and font end the matter before any text is measured.
      expect(watch.counts).toEqual({ measured: 0, layoutRead: 0 });
    } finally {
      watch.stop();
    }
    const shown = (root: HTMLElement) => root.querySelector<HTMLElement>('.fit-cell') as HTMLElement;
    expect(shown(second).style.fontSize).toBe(shown(first).style.fontSize);
    expect(shown(second).textContent).toBe(shown(first).textContent);
  });
});

/** A centred title in a box that hugs it, as on a gauge; `hidden` hides its screen. */
function Title({ hidden }: { hidden: boolean }) {
  // Centring in a flex column makes the span as wide as its text, up to 70% of 160, or 112 px. The
  // reported width is then the text's own, not the room it has.
  return (
    <div
      style={{
        width: 160,
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: 'Roboto',
        fontWeight: 700,
      }}
    >
      <FitText
        as="span"
        className="hidden-title"
        style={{ maxWidth: '70%' }}
        text="ΘΕΡΜΟΚΡΑΣΙΑ"
        maxLines={2}
        startSize={13}
        minSize={9}
        maxSize={13}
        fixedHeight
      />
    </div>
  );
}

/** Hides the screen of the one `LeavingTitle` shown. */
let hideLeavingTitle: (hidden: boolean) => void = () => undefined;

function LeavingTitle() {
  const [hidden, setHidden] = useState(false);
  hideLeavingTitle = setHidden;
  return <Title hidden={hidden} />;
}

describe('FitText in a screen that is hidden', () => {
  const sizeOf = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);

  it('keeps nothing of a box hidden under it, so the next one of its kind is drawn at its own size', async () => {
    const first = await render(<LeavingTitle />);
    await document.fonts.ready;
    await afterNextFrame();
    expect(sizeOf(first.querySelector('.hidden-title') as Element)).toBe(13);
    // The screen leaves: hidden, its box no longer laid out, before it is taken away.
    act(() => hideLeavingTitle(true));
    // Time for the observer to report a width of 0 while the text is still mounted; FitText
    // ignores that report.
    await afterNextFrame();
    await afterNextFrame();
    await unmountAll();
    const next = await render(<Title hidden={false} />);
    await afterNextFrame();
    await afterNextFrame();
    // Had the zero width been kept for the kind, this title would start from it and shrink towards
    // its minimum of 9.
    expect(sizeOf(next.querySelector('.hidden-title') as Element)).toBe(13);
  });
});
