import { useRef } from 'react';

/**
 * Runs a job unless one is still under way: a second press of a button while its
 * request runs does nothing. The guard is taken synchronously, so two presses in
 * the same moment start one job.
 */
export function useSingleFlight(): (job: () => Promise<void>) => Promise<void> | undefined {
  const busy = useRef(false);
  return (job) => {
    if (busy.current) return undefined;
    busy.current = true;
    // The job's own outcome, for a caller that shows its progress.
    return job().finally(() => {
      busy.current = false;
    });
  };
}
