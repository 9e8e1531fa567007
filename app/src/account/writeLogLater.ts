import { debugLog } from '../platform/debugLog';

const LOG_CHUNK = 500;

/**
 * Debug-log lines written after the next paint, a chunk per task, so that one line
 * per device never holds up the screen. A reload that is no longer current (a newer
 * one applied, or the session ended) writes nothing more.
 */
export function writeLogLater(lines: readonly string[], isCurrent: () => boolean): void {
  const write = (from: number) => {
    if (!isCurrent()) return;
    for (const line of lines.slice(from, from + LOG_CHUNK)) debugLog(line);
    if (from + LOG_CHUNK < lines.length) setTimeout(() => write(from + LOG_CHUNK), 0);
  };
  if (lines.length > 0) setTimeout(() => write(0), 0);
}
