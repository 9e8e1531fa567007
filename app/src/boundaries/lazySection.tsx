import { type ComponentType, lazy, type ReactNode, useState } from 'react';
import { retryableImport } from './retryableImport';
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
 * inside a `Suspense`, which shows while the code loads.
 */
export function lazySection<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: LazySectionOptions,
): ComponentType<P> {
  const loader = retryableImport(load);
  const attemptOf = () => {
    // `shown`: the failure has reached the screen. Until then React may draw the
    // section again (after the suspension ends) and must meet the same attempt.
    const attempt = { failed: false, shown: false, Section: undefined as unknown as ComponentType<P> };
    attempt.Section = lazy(() =>
      loader().catch((error: unknown) => {
        attempt.failed = true;
        throw error;
      }),
    ) as unknown as ComponentType<P>;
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
