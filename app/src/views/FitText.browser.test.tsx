import { afterEach, describe, expect, it } from 'vitest';
import '../theme/fonts';
import { render, unmountAll } from '../testing/render';
import { FitText } from './FitText';

afterEach(unmountAll);

async function fitted(text: string) {
  const container = await render(
    <div style={{ width: 300, fontFamily: 'Roboto', fontWeight: 700 }}>
      <FitText className="fit" text={text} maxLines={2} startSize={25} minSize={18} maxSize={30} />
    </div>,
  );
  await document.fonts.ready;
  const element = container.querySelector<HTMLElement>('.fit') as HTMLElement;
  return {
    size: Number.parseFloat(element.style.fontSize),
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
    expect(result).toMatchObject(expected);
    expect(result.size).toBeGreaterThanOrEqual(18);
    expect(result.size).toBeLessThanOrEqual(25);
  });

  it('shrinks a name that needs it below the start size', async () => {
    const short = await fitted('Καλώς ήρθες, Νίκη!');
    const long = await fitted('Καλώς ήρθες, Παναγιώτης-Κωνσταντίνος Αλεξανδρόπουλος!');
    expect(long.size).toBeLessThan(short.size);
    expect(long.clipped).toBe(false);
  });
});
