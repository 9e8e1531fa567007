import { useRef } from 'react';

/**
 * Runs a job unless one is still under way: a second press of a button while its
 * request runs does nothing. The guard is taken synchronously, so two presses in
 * the same moment start one job.
 */
export function useSingleFlight(): (job: () => Promise<void>) => void {
  const busy = useRef(false);
  return (job) => {
    if (busy.current) return;
    busy.current = true;
    job().finally(() => {
      busy.current = false;
    });
  };
}
