import { type ComponentType, lazy, type ReactNode, useState } from 'react';
import { loadOnce } from './loadOnce';
import { SectionBoundary } from './SectionBoundary';

interface LazySectionOptions {
  /** Names the section in the debug log. */
  section: string;
  /** Wraps the failure message, as `SectionBoundary`'s frame does. */
  frame?: (failure: ReactNode) => ReactNode;
}

/**
 * `React.lazy` with a boundary of its own: when the section's code cannot be
 * fetched, the section says so in place and «Δοκιμάστε ξανά» fetches it afresh
 * (a lazy component keeps its rejection for ever, so each attempt gets a new one).
 * A later mount after a failure starts a fresh attempt by itself. Still drawn
 * inside a `Suspense`, which shows while the code loads; code that is already
 * loaded (fetched ahead) is drawn in the first commit, without suspending.
 * `load` is the chunk's one loader, shared with whoever fetches it ahead; made with
 * `retryableImport`, so that a failed fetch is tried at a fresh address.
 */
export function lazySection<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: LazySectionOptions,
): ComponentType<P> {
  const loader = loadOnce(load);
  const attemptOf = () => {
    // `shown`: the failure has reached the screen. Until then React may draw the
    // section again (after the suspension ends) and must meet the same attempt.
    const attempt = { failed: false, shown: false, Section: undefined as unknown as ComponentType<P> };
    // The loader's own promise goes to React: a loaded module is handed over at once,
    // where a promise chained to it would settle only on a later turn.
    attempt.Section = lazy(() => {
      const loading = loader();
      loading.catch(() => {
        attempt.failed = true;
      });
      return loading;
    }) as unknown as ComponentType<P>;
    return attempt;
  };
  let current = attemptOf();
  const take = () => {
    if (current.failed && current.shown) current = attemptOf();
    return current.Section;
  };
  const noteShown = () => {
    current.shown = true;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, as React.lazy is
  function LazySection(props: P) {
    const [Section, setSection] = useState(take);
    return (
      <SectionBoundary
        section={options.section}
        frame={options.frame}
        onCaught={noteShown}
        onRetry={() => setSection(take)}
      >
        <Section {...props} />
      </SectionBoundary>
    );
  }
  return LazySection;
}
