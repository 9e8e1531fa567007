import { useEffect, useRef, useState } from 'react';
import { logUnexpected } from '../platform/debugLog';
import { tellIfNoConnection } from './noConnection';

/** A request answered sooner draws no progress at all, so a quick answer never flickers. */
export const PROGRESS_DELAY_MS = 500;

export interface WaitingButton {
  /** True while a request started by the button has waited `PROGRESS_DELAY_MS` or more. */
  showsProgress: boolean;
  /**
   * Runs what a press of the button starts. A request without an answer or with a
   * failed connection ends in the «Χωρίς σύνδεση με την υπηρεσία» snackbar; any
   * failure goes to the debug log; the screen stays as it was, ready for a retry.
   */
  run(job: () => Promise<void>): Promise<void>;
}

/**
 * The progress of the requests one button starts. Presses are not refused here:
 * whether a second press starts a second request stays the screen's decision.
 */
export function useWaitingButton(logPrefix: string): WaitingButton {
  const [showsProgress, setShowsProgress] = useState(false);
  const own = useRef({
    mounted: true,
    running: 0,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  useEffect(() => {
    const state = own.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      clearTimeout(state.timer);
    };
  }, []);

  const run = async (job: () => Promise<void>) => {
    const state = own.current;
    state.running += 1;
    if (state.running === 1) {
      state.timer = setTimeout(() => {
        if (state.mounted) setShowsProgress(true);
      }, PROGRESS_DELAY_MS);
    }
    try {
      await job();
    } catch (error) {
      logUnexpected(error, logPrefix);
      tellIfNoConnection(error);
    } finally {
      state.running -= 1;
      if (state.running === 0) {
        clearTimeout(state.timer);
        if (state.mounted) setShowsProgress(false);
      }
    }
  };
  return { showsProgress, run };
}
