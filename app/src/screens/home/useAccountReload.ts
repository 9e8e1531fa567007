import { useCallback, useState } from 'react';
import { retryableImport } from '../../boundaries/retryableImport';
import { debugLog } from '../../platform/debugLog';
import type { ScreenLifetime } from '../useScreenLifetime';
import { loadAccountData } from './accountData';
import { emptyHomeData, type HomeData, type ServiceContact } from './homeData';

const LOG_CHUNK = 500;

/** Debug-log lines written after the next paint, a chunk per task, so they never hold up the screen. */
function writeLaterInChunks(lifetime: ScreenLifetime, lines: readonly string[]): void {
  const write = (from: number) => {
    for (const line of lines.slice(from, from + LOG_CHUNK)) debugLog(line);
    if (from + LOG_CHUNK < lines.length) lifetime.setTimeout(() => write(from + LOG_CHUNK), 0);
  };
  if (lines.length > 0) lifetime.setTimeout(() => write(0), 0);
}

/** The sections' code, which also builds the markers; loaded once, after sign-in, afresh after a failure. */
export const loadSections = retryableImport(() => import('./HomeSections'));

/**
 * The home screen's data and its reload. A reload replaces the devices, the
 * configuration and the markers in one step; one that gets no answer, or one that
 * cannot be read, keeps them and marks the service as not answering until a later
 * reload succeeds. Reloads are not queued: the last to complete is shown.
 */
export function useAccountReload(lifetime: ScreenLifetime): {
  data: HomeData;
  contact: ServiceContact;
  reload(): void;
} {
  const [data, setData] = useState<HomeData>(emptyHomeData);
  const [contact, setContact] = useState<ServiceContact>({ answering: true });
  const reload = useCallback(() => {
    const loadConfig = async () => {
      let loaded: Awaited<ReturnType<typeof loadAccountData>>;
      try {
        loaded = await loadAccountData();
      } catch (error) {
        if (lifetime.isMounted()) setContact((now) => ({ ...now, answering: false }));
        throw error;
      }
      const { homeDataOf } = await loadSections();
      if (!lifetime.isMounted()) return;
      const { data: next, logLines } = homeDataOf(loaded);
      setData(next);
      // A server error is no answer for the user, though the empty list it gives is shown.
      setContact((now) =>
        loaded.serviceFault ? { ...now, answering: false } : { answering: true, lastSuccessAt: new Date() },
      );
      writeLaterInChunks(lifetime, logLines);
    };
    lifetime.run(loadConfig);
  }, [lifetime]);
  return { data, contact, reload };
}
