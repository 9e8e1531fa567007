/*
 * Draws real sections in the page and makes them fail, either by throwing during render or through
 * a loader that rejects, then follows the boundary's message and its retry button. The map cases
 * turn on a flag that is shared by the whole module, so the test sets it before it renders. The
 * lazy cases use a loader that rejects until it is made available, and a load goes from the loader
 * through lazySection to the Suspense fallback, the failure message or the section itself.
 * Everything mounted is unmounted after each test.
 */
import { act, type ComponentType, Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, unmountAll } from '../../testing/render';
import { lazySection } from './lazySection';
import { SectionBoundary } from './SectionBoundary';
import { BOUNDARY_TEXTS as T } from './texts';

afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
});

function quietErrors() {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // React reports each caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

const retryButton = (page: HTMLElement) =>
  Array.from(page.querySelectorAll('button')).find((b) => b.textContent === T.retry);

async function click(button: HTMLElement | null | undefined) {
  // Fails here when the button is missing; otherwise the optional call below would click nothing
  // and the test would go on.
  expect(button).toBeTruthy();
  // The async act lets React finish the updates the click causes before the caller looks at the
  // page.
  await act(async () => button?.click());
}

/** Resolves once the page shows what `probe` finds. */
async function shown<T>(probe: () => T | null | undefined): Promise<T> {
  // Throws when the wait runs out, so the cast below only drops null and undefined from the type.
  await vi.waitUntil(probe);
  return probe() as T;
}

/** A map that throws while `mapIsBroken` holds. */
let mapIsBroken = true;
function MapView() {
  if (mapIsBroken) throw new Error('no map today');
  return <p data-testid="map">χάρτης</p>;
}

/** A grid that counts taps beside the map's boundary: it must keep working. */
function Screen() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button type="button" data-testid="grid" onClick={() => setTaps((n) => n + 1)}>
        {taps}
      </button>
      <SectionBoundary section="map">
        <MapView />
      </SectionBoundary>
    </>
  );
}

const Named: ComponentType<{ name: string }> = ({ name }) => <p data-testid="section">{name}</p>;

describe('a section that fails to draw', () => {
  it('says so in its place; the rest of the screen keeps working; «Δοκιμάστε ξανά» draws it again', async () => {
    quietErrors();
    // The flag is read at each draw of the map. Changing it redraws nothing by itself; the retry
    // click does that.
    mapIsBroken = true;
    const page = await render(<Screen />);
    expect(page.querySelector('[role="alert"]')?.getAttribute('data-section')).toBe('map');
    expect(page.textContent).toContain(T.failed);

    await click(page.querySelector<HTMLElement>('[data-testid="grid"]'));
    expect(page.querySelector('[data-testid="grid"]')?.textContent).toBe('1');

    // Still broken: the retry shows the failure again, not a blank.
    await click(retryButton(page));
    expect(page.querySelector('[role="alert"]')).not.toBeNull();

    mapIsBroken = false;
    await click(retryButton(page));
    expect(page.querySelector('[data-testid="map"]')?.textContent).toBe('χάρτης');
    expect(page.querySelector('[role="alert"]')).toBeNull();
  });
});

describe('a lazily loaded section whose code cannot be fetched', () => {
  function failingThenLoading() {
    let available = false;
    const load = vi.fn(async () => {
      if (!available) throw new TypeError('Failed to fetch');
      return { default: Named };
    });
    return { load, makeAvailable: () => (available = true) };
  }

  it('offers «Δοκιμάστε ξανά», which fetches the code afresh and draws the section', async () => {
    quietErrors();
    const { load, makeAvailable } = failingThenLoading();
    const Section = lazySection(load, { section: 'device' });
    const page = await render(
      <Suspense fallback={<p data-testid="loading" />}>
        <Section name="Θερμοστάτης" />
      </Suspense>,
    );
    const retry = await shown(() => retryButton(page));
    await click(retry);
    // The second load is rejected too, so the boundary shows its message and button again.
    expect(await shown(() => retryButton(page))).toBeTruthy();

    makeAvailable();
    await click(retryButton(page));
    expect((await shown(() => page.querySelector('[data-testid="section"]')))?.textContent).toBe(
      'Θερμοστάτης',
    );
    // One load for the first mount and one for each of the two retries: a failed load is never
    // kept.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('starts a fresh fetch by itself when it is opened again after a failure, with the new content', async () => {
    quietErrors();
    const { load, makeAvailable } = failingThenLoading();
    const Section = lazySection(load, { section: 'device' });
    const first = await render(
      <Suspense fallback={null}>
        <Section name="Θερμοστάτης" />
      </Suspense>,
    );
    // The wait matters: an attempt is replaced only once its failure has been caught by the
    // boundary. Unmounting earlier could leave the second mount with the same rejected lazy
    // component.
    await shown(() => retryButton(first));
    await unmountAll();

    makeAvailable();
    const second = await render(
      <Suspense fallback={null}>
        <Section name="Πρίζα κουζίνας" />
      </Suspense>,
    );
    expect((await shown(() => second.querySelector('[data-testid="section"]')))?.textContent).toBe(
      'Πρίζα κουζίνας',
    );
    // No retry was clicked, so the new mount itself must have taken a new attempt.
    expect(retryButton(second)).toBeUndefined();
  });
});
