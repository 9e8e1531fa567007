// A screen fetched ahead, as React.lazy draws it in Chromium: at once, never its fallback.
import { lazy, Suspense } from 'react';
import { afterEach, expect, it } from 'vitest';
import { render, unmountAll } from '../testing/render';
import { loadOnce } from './loadOnce';

afterEach(unmountAll);

function Screen() {
  return <p>the screen</p>;
}

it('draws a screen that was fetched ahead in the first commit, without its fallback', async () => {
  const loadScreen = loadOnce(async () => ({ default: Screen }));
  // Settles the loader before lazy ever calls it, so the render below starts with the module
  // already there.
  await loadScreen();
  // A plain promise, even a settled one, calls back only in a later microtask, so lazy would
  // suspend once and draw the fallback.
  const LazyScreen = lazy(loadScreen);
  const seen: string[] = [];
  const container = await render(
    <Suspense fallback={<FallbackSeen onSeen={() => seen.push('fallback')} />}>
      <LazyScreen />
    </Suspense>,
  );
  expect(container.textContent).toBe('the screen');
  expect(seen).toEqual([]);
});

/**
 * Reports while rendering, so even a briefly drawn fallback is noticed.
 */
function FallbackSeen({ onSeen }: { onSeen(): void }) {
  onSeen();
  return <p>loading</p>;
}
