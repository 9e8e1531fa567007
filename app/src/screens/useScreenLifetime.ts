import { useEffect, useRef } from 'react';
import { logUnexpected } from '../platform/debugLog';

/**
 * What a screen's timers and requests need to know of the screen: whether it is
 * still shown, and timers that end with it. One object for the screen's whole life.
 */
export interface ScreenLifetime {
  /** False once the screen has closed: a late completion then changes nothing. */
  isMounted(): boolean;
  setTimeout(run: () => void, ms: number): void;
  setInterval(run: () => void, ms: number): void;
  /**
   * Runs an asynchronous job of the screen. An error it did not expect goes to the
   * debug log, and to `onError` while the screen is still shown, so no failure vanishes.
   */
  run(job: () => Promise<unknown>, onError?: (error: unknown) => void): void;
}

/** The screen's lifetime; its timers are cleared and `isMounted` turns false on unmount. */
export function useScreenLifetime(): ScreenLifetime {
  const state = useRef<{ mounted: boolean; timers: Set<ReturnType<typeof setTimeout>> } | null>(null);
  state.current ??= { mounted: true, timers: new Set() };
  const lifetime = useRef<ScreenLifetime | null>(null);
  if (lifetime.current === null) {
    const own = state.current;
    lifetime.current = {
      isMounted: () => own.mounted,
      setTimeout(run, ms) {
        if (!own.mounted) return;
        const timer = setTimeout(() => {
          own.timers.delete(timer);
          if (own.mounted) run();
        }, ms);
        own.timers.add(timer);
      },
      setInterval(run, ms) {
        if (!own.mounted) return;
        const timer = setInterval(() => {
          if (own.mounted) run();
        }, ms);
        own.timers.add(timer);
      },
      run(job, onError) {
        job().catch((error: unknown) => {
          logUnexpected(error);
          if (own.mounted) onError?.(error);
        });
      },
    };
  }
  useEffect(() => {
    const own = state.current;
    if (!own) return;
    own.mounted = true;
    return () => {
      own.mounted = false;
      // clearTimeout and clearInterval share one id space in browsers.
      for (const timer of own.timers) clearTimeout(timer);
      own.timers.clear();
    };
  }, []);
  return lifetime.current;
}
