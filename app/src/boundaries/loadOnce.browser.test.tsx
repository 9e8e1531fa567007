// A screen fetched ahead, as React.lazy draws it in Chromium: at once, never its fallback.
import { lazy, Suspense } from 'react';
import { afterEach, expect, it } from 'vitest';
import { render, unmountAll } from '../../testing/render';
import { lazySection } from './lazySection';
import { loadOnce } from './loadOnce';

afterEach(unmountAll);

function Screen() {
  return <p>the screen</p>;
}

it.each([
  ['React.lazy', (load: () => Promise<{ default: typeof Screen }>) => lazy(load)],
  [
    'a lazy section with its boundary',
    (load: () => Promise<{ default: typeof Screen }>) => lazySection(load, { section: 'test' }),
  ],
])(
  'draws a screen that was fetched ahead in the first commit, without its fallback: %s',
  async (_, lazily) => {
    const loadScreen = loadOnce(async () => ({ default: Screen }));
    // The load has to be finished before the first render; while it is pending the loader returns
    // an ordinary promise, and the screen would suspend.
    await loadScreen();
    // lazySection wraps its loader in loadOnce again, which returns this one as it is, so the
    // module already loaded is still known.
    const LazyScreen = lazily(loadScreen);
    const seen: string[] = [];
    const container = await render(
      <Suspense fallback={<FallbackSeen onSeen={() => seen.push('fallback')} />}>
        <LazyScreen />
      </Suspense>,
    );
    expect(container.textContent).toBe('the screen');
    expect(seen).toEqual([]);
  },
);

function FallbackSeen({ onSeen }: { onSeen(): void }) {
  // Reported during render, so a fallback replaced before the check still counts.
  onSeen();
  return <p>loading</p>;
}
