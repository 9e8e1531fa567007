/*
 * Runs the snackbars, loading layers and live regions in a real browser, because the tests depend
 * on its layout, computed colours, hit-testing and transitions. Two clocks are at work: the timers
 * that end a snackbar or a layer are fake and move through `advance`, while CSS animations run on
 * the page's own clock, so the tests await `finished` before measuring. Messages and layers are
 * kept outside React and outlast a single test; the mounted hosts draw them and, by their timers,
 * take them away again.
 */
import { mdiAlertCircleOutline, mdiAlertOutline, mdiCheck, mdiMessage } from '@mdi/js';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../theme/global.css';
import { advance, render, unmountAll } from '../../testing/render';
import { announce } from './announcements';
import { keepClear } from './keptClear';
import { LoadingLayerHost } from './LoadingLayerHost';
import { showLoadingOverlay, showLoadingOverlayInside } from './loadingLayers';
import { SnackbarHost } from './SnackbarHost';
import { showInternetWarning, showSnackbar } from './snackbarQueue';

const SHOTS = '../../test-screenshots';

const snackbar = () => document.querySelector<HTMLElement>('.olv-snackbar');
const snackbarText = () => snackbar()?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Let anything still queued or fading run out so the next test starts clean.
  await advance(60_000, vi);
  // Unmounting must follow the wait above: the timers that remove snackbars and layers belong to
  // the hosts' effects and are cleared when these unmount, which would leave the rest for the next
  // test.
  await unmountAll();
  vi.useRealTimers();
});

describe('snackbars', () => {
  // The last three rows end in the `other` look: 'info' has no look of its own, and kinds are
  // matched by exact case, so 'Success' gets the message icon and not the check mark. Colours are
  // given as the browser computes them: #4a4e69 reads back as rgb(74, 78, 105).
  it.each([
    ['success', mdiCheck, 'rgb(74, 78, 105)', 'Η ομάδα δημιουργήθηκε.'],
    ['error', mdiAlertCircleOutline, 'rgba(215, 38, 56, 0.8)', 'Λάθος όνομα χρήστη ή κωδικός πρόσβασης.'],
    [
      'warning',
      mdiAlertOutline,
      'rgba(232, 163, 23, 0.8)',
      'Δεν υπάρχουν μετρήσεις για την συσκευή με όνομα [Λάμπα]',
    ],
    ['info', mdiMessage, 'rgb(74, 78, 105)', 'Δεν υπάρχουν ομάδες προς διαγραφή.'],
    ['Success', mdiMessage, 'rgb(74, 78, 105)', 'Κεφαλαία: όχι επιτυχία'],
    ['WARNING', mdiMessage, 'rgb(74, 78, 105)', 'Κεφαλαία: όχι προειδοποίηση'],
  ])('kind %j shows its icon and colour', async (kind, icon, background, message) => {
    await render(
      <div style={{ height: '100vh', background: '#efeff4' }}>
        <SnackbarHost />
      </div>,
    );
    await act(async () => showSnackbar(message, kind));
    // Enough for the snackbar to be drawn, and far from the 5 s at which it would leave.
    await advance(300, vi);
    const bar = snackbar();
    expect(bar?.textContent).toBe(message);
    expect(bar?.querySelector('path')?.getAttribute('d')).toBe(icon);
    expect(getComputedStyle(bar as HTMLElement).backgroundColor).toBe(background);
    // The entrance runs on the page's clock, which `advance` does not move; without this wait the
    // picture could catch the snackbar halfway in.
    await bar?.getAnimations()[0]?.finished;
    await page.screenshot({ path: `${SHOTS}/snackbar-${kind}.png` });
  });

  it('queues snackbars app-wide: each shows for 5 s after the one before', async () => {
    await render(<SnackbarHost />);
    await act(async () => showSnackbar('πρώτο', 'success'));
    await act(async () => showSnackbar('δεύτερο', 'error'));
    await act(async () => showInternetWarning());
    await advance(0, vi);
    expect(snackbarText()).toBe('πρώτο');
    // All three are queued by now, yet only the head is in the page.
    expect(document.querySelectorAll('.olv-snackbar')).toHaveLength(1);
    // 4999 ms and then 1 ms pin the change to the 5 s mark. The second message's time starts when
    // it is shown, not when it was queued, so the third comes at 10 s and the queue is empty at 15
    // s.
    await advance(4999, vi);
    expect(snackbarText()).toBe('πρώτο');
    await advance(1, vi);
    expect(snackbarText()).toBe('δεύτερο');
    await advance(5000, vi);
    expect(snackbarText()).toBe('Βεβαιωθείτε ότι έχετε ενεργή σύνδεση στο διαδίκτυο πριν συνδεθείτε.');
    expect(snackbar()?.dataset.kind).toBe('warning');
    await advance(5000, vi);
    expect(snackbar()).toBeNull();
  });

  it('wraps a long message onto several lines without cutting it', async () => {
    await render(<SnackbarHost />);
    // 24 characters twelve times, less the trailing space: 287 characters, too long for one line.
    const long = 'Μια πολύ μεγάλη πρόταση '.repeat(12).trim();
    await act(async () => showSnackbar(long, 'error'));
    await advance(300, vi);
    const text = snackbar()?.querySelector<HTMLElement>('.olv-snackbar-text');
    expect(text?.textContent).toBe(long);
    // No wider than its box, so nothing is cut off at the side; the height check below (over 67.2
    // px) shows that the text went onto further lines instead.
    expect(text?.scrollWidth).toBeLessThanOrEqual(text?.clientWidth ?? 0);
    expect(text?.getBoundingClientRect().height).toBeGreaterThan(16 * 1.4 * 3);
    await snackbar()?.getAnimations()[0]?.finished;
    await page.screenshot({ path: `${SHOTS}/snackbar-long.png` });
  });
});

describe('loading layers', () => {
  // Puts a button as large as the screen beneath the layers. The returned array is the live one:
  // it grows with each tap that gets through to the button.
  async function renderScreenUnderLayers() {
    const taps: string[] = [];
    await render(
      <>
        <button type="button" style={{ width: '100%', height: '100vh' }} onClick={() => taps.push('tap')}>
          κάτω
        </button>
        <LoadingLayerHost />
      </>,
    );
    return taps;
  }
  const topmostAtCentre = () => document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  // A dispatched click reaches whatever element it is sent to, covered or not. Asking the browser
  // for the topmost element first is what makes this behave like a finger.
  const tapCentre = () => {
    const target = topmostAtCentre();
    target?.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: innerWidth / 2, clientY: innerHeight / 2 }),
    );
  };

  /** The running fade of a layer: its length and how it eases, as the browser plays it. */
  const fadeOf = (layer: HTMLElement | null) => {
    // Undefined until the fade starts, since the layer has no transition before then; the tests
    // use that to show that it has not begun.
    const transition = layer?.getAnimations().find((a) => a instanceof CSSTransition) as
      | CSSTransition
      | undefined;
    const timing = transition?.effect?.getComputedTiming();
    return transition
      ? { property: transition.transitionProperty, duration: timing?.duration, easing: timing?.easing }
      : undefined;
  };

  it('keeps the titled layer opaque for its seconds, fades by the clock and takes every touch until removed', async () => {
    const taps = await renderScreenUnderLayers();
    await act(async () => showLoadingOverlay(3, 'Olvane Electronics'));
    await advance(0, vi);
    const layer = () => document.querySelector<HTMLElement>('[data-testid="loading-overlay"]');
    expect(layer()?.textContent).toBe('Olvane Electronics');
    expect(layer()?.querySelector('[role="progressbar"]')?.getAttribute('aria-labelledby')).toBe(
      layer()?.querySelector('.olv-loading-title')?.id,
    );
    await page.screenshot({ path: `${SHOTS}/loading-overlay.png` });

    // The timeline for 3 seconds: opaque from 0 to 3000 ms, fading from 3000 to 6000 ms, then
    // removed. The steps below add up to it: 2999 + 1 + 1500 + 1499 + 1 = 6000.
    await advance(2999, vi);
    expect(getComputedStyle(layer() as HTMLElement).opacity).toBe('1');
    expect(fadeOf(layer())).toBeUndefined();
    await advance(1, vi);
    // One transition over the whole fade: the browser takes the opacity from the time passed.
    expect(fadeOf(layer())).toEqual({ property: 'opacity', duration: 3000, easing: 'linear' });
    // The style holds the end value from the fade's first moment; what is seen in between comes
    // from the transition.
    expect(layer()?.style.opacity).toBe('0');
    await advance(1500, vi);
    // Halfway through the fade the screen beneath already shows through, but a tap must not reach
    // it.
    tapCentre();
    expect(taps).toEqual([]);

    await advance(1499, vi); // just before the end: still there, still taking touches
    expect(layer()).not.toBeNull();
    expect(layer()?.contains(topmostAtCentre())).toBe(true);
    tapCentre();
    expect(taps).toEqual([]);

    await advance(1, vi); // 6 s after the call
    expect(layer()).toBeNull();
    tapCentre();
    expect(taps).toEqual(['tap']);
  });

  // Both layers start together. The untitled one is opaque for 1 s and fades for 1 s, so it goes
  // at 2 s; the titled one, given 2 seconds, needs 2 + 2 and goes at 4 s. Neither waits for the
  // other, unlike snackbars.
  it('removes the untitled layer about 2 s after the call, and runs several layers on their own clocks', async () => {
    await renderScreenUnderLayers();
    await act(async () => showLoadingOverlay(2, 'Καλώς Ορίσατε'));
    await act(async () => showLoadingOverlayInside());
    await advance(0, vi);
    const inside = () => document.querySelector('[data-testid="loading-overlay-inside"]');
    const titled = () => document.querySelector('[data-testid="loading-overlay"]');
    expect(inside()?.textContent).toBe('');
    // This layer has no text to be named by, so its animation carries the label itself.
    expect(inside()?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Φόρτωση');
    expect(getComputedStyle(inside() as HTMLElement).opacity).toBe('1');
    await advance(1000, vi);
    expect(fadeOf(inside() as HTMLElement)).toEqual({
      property: 'opacity',
      duration: 1000,
      easing: 'linear',
    });
    await page.screenshot({ path: `${SHOTS}/loading-overlay-inside.png` });
    await advance(999, vi);
    expect(inside()).not.toBeNull();
    await advance(1, vi);
    expect(inside()).toBeNull();
    expect(titled()).not.toBeNull();
    await advance(2000, vi);
    expect(titled()).toBeNull();
  });
});

/** A sheet's button row, fixed near the bottom of the screen like an open sheet's. */
function SheetRow({ shown, onTap }: { shown: boolean; onTap: (which: string) => void }) {
  // When not shown the row stays in the page with `display: none`, still marked by `keepClear`.
  // The second case thus also proves that a marked but hidden element does not lift the snackbar.
  return (
    <div
      {...keepClear}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 24,
        height: 44,
        display: shown ? 'flex' : 'none',
      }}
    >
      <button type="button" style={{ width: '50%' }} onClick={() => onTap('ΑΚΥΡΟ')}>
        ΑΚΥΡΟ
      </button>
      <button type="button" style={{ width: '50%' }} onClick={() => onTap('ΑΠΟΘΗΚΕΥΣΗ')}>
        ΑΠΟΘΗΚΕΥΣΗ
      </button>
    </div>
  );
}

describe('the snackbar and the buttons of an open sheet', () => {
  const tapAt = (x: number, y: number) =>
    document
      .elementFromPoint(x, y)
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

  it.each([
    ['floats above a shown button row, and taps on the row reach its buttons', true],
    ['stays at the bottom edge when no such row is on screen, letting taps through', false],
  ])('%s', async (_, rowShown) => {
    const taps: string[] = [];
    await render(
      <>
        <SheetRow shown={rowShown} onTap={(which) => taps.push(which)} />
        <button
          type="button"
          style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 20 }}
          onClick={() => taps.push('κάτω')}
        >
          κάτω
        </button>
        <SnackbarHost />
      </>,
    );
    await act(async () =>
      showSnackbar('Το όνομα της Ομάδας πρέπει να περιέχει έως 15 χαρακτήρες.', 'warning'),
    );
    await advance(300, vi);
    // Measured where it comes to rest, after its entrance (which runs on the page's own clock).
    await Promise.all((snackbar() as HTMLElement).getAnimations().map((a) => a.finished));
    // Measured only now, because during the entrance the box may not yet be at its final place.
    const box = (snackbar() as HTMLElement).getBoundingClientRect();
    // The row's upper edge, 24 + 44 = 68 px above the bottom of the screen. With the gap of 10 px
    // the snackbar must end at least 78 px up; the extra 0.5 allows for fractions of a pixel.
    const rowTop = innerHeight - 24 - 44;
    if (rowShown) {
      expect(box.bottom).toBeLessThanOrEqual(rowTop - 10 + 0.5);
      // Half the row's height down, at a fifth and at four fifths of the width: the middle of the
      // row, once in each of its two buttons.
      tapAt(innerWidth * 0.2, rowTop + 22);
      tapAt(innerWidth * 0.8, rowTop + 22);
      expect(taps).toEqual(['ΑΚΥΡΟ', 'ΑΠΟΘΗΚΕΥΣΗ']);
    } else {
      // With precision 0 the difference must stay under half a pixel.
      expect(innerHeight - box.bottom).toBeCloseTo(10, 0);
      // Nothing in the snackbar is there to be tapped: the tap goes to what lies beneath.
      tapAt(innerWidth / 2, box.bottom - 2);
      // The snackbar ends 10 px up, so the tap lands 12 px above the bottom: inside the snackbar's
      // box and also inside the 20 px high button under it.
      expect(taps).toEqual(['κάτω']);
    }
  });
});

describe('the snackbar and a kept-clear card', () => {
  // A card standing where the removal confirmation does, or lower, or filling the screen but for its top.
  it.each([
    ['a centred card: the snackbar stays at the bottom edge, below it', 300, 400, 'bottom'],
    ['a card down to the bottom: the snackbar floats above it', 420, 844, 'above'],
  ])('%s', async (_, top, bottom, where) => {
    // The height is capped at the window's end, so the second card reaches the bottom edge in a
    // window lower than 844 px. The first is 100 px high and leaves free space below it.
    await render(
      <>
        <div
          {...keepClear}
          style={{ position: 'fixed', left: 20, right: 20, top, height: Math.min(bottom, innerHeight) - top }}
        >
          <p>Η ομάδα και οι συσκευές της θα διαγραφούν.</p>
        </div>
        <SnackbarHost />
      </>,
    );
    await act(async () => showSnackbar('Η ομάδα δημιουργήθηκε.', 'success'));
    await advance(300, vi);
    await Promise.all((snackbar() as HTMLElement).getAnimations().map((a) => a.finished));
    const box = (snackbar() as HTMLElement).getBoundingClientRect();
    // The attribute is the mark that `keepClear` spreads onto the card.
    const card = (document.querySelector('[data-snackbar-clear]') as HTMLElement).getBoundingClientRect();
    // Holds for either side, above or below, and so rules out overlap alone; the next check says
    // which side it has to be.
    expect(box.bottom <= card.top || box.top >= card.bottom, 'the snackbar covers the card').toBe(true);
    if (where === 'bottom') expect(innerHeight - box.bottom).toBeCloseTo(10, 0);
    else expect(box.bottom).toBeLessThanOrEqual(card.top - 10 + 0.5);
  });
});

describe('the live regions', () => {
  const statusRegion = () => document.querySelector<HTMLElement>('[role="status"]');
  const alertRegion = () => document.querySelector<HTMLElement>('[role="alert"]');

  it('are in the page before any message, and each message is put into the one of its kind', async () => {
    await render(<SnackbarHost />);
    // Present and empty from the start: a region inserted with its message may never be read.
    const status = statusRegion();
    const alert = alertRegion();
    expect(status?.textContent).toBe('');
    expect(alert?.textContent).toBe('');
    await act(async () => showSnackbar('Η ομάδα δημιουργήθηκε.', 'success'));
    await act(async () => showSnackbar('Σφάλμα επικοινωνίας με το API', 'error'));
    await advance(0, vi);
    // Compared by identity: the region must be the very node that stood empty before, not a new
    // one inserted along with its message.
    expect(statusRegion()).toBe(status);
    expect(status?.querySelector('.olv-snackbar')?.textContent).toBe('Η ομάδα δημιουργήθηκε.');
    expect(alert?.textContent).toBe('');
    // The status message's 5 s are over and the error is now the head of the queue, so one region
    // empties as the other fills.
    await advance(5000, vi);
    expect(alertRegion()).toBe(alert);
    expect(alert?.querySelector('.olv-snackbar')?.textContent).toBe('Σφάλμα επικοινωνίας με το API');
    expect(status?.textContent).toBe('');
    await advance(5000, vi);
    expect(alert?.textContent).toBe('');
  });

  it('read a notice announced from its own place once, then let it go', async () => {
    await render(<SnackbarHost />);
    const status = statusRegion();
    // An announcement does not pass through the snackbar queue: it is in the region at once,
    // without waiting for a turn.
    await act(async () => announce('Χωρίς σύνδεση με την υπηρεσία'));
    expect(status?.textContent).toBe('Χωρίς σύνδεση με την υπηρεσία');
    // Read aloud, not drawn: the region adds nothing to the screen.
    expect(status?.firstElementChild?.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    // It leaves after the same 5 s as a snackbar, so someone moving through the page later does
    // not come upon an old notice.
    await advance(5000, vi);
    expect(status?.textContent).toBe('');
  });
});
