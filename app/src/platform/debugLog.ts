// The app's debug log: one line per event, never a token or a password.
export function debugLog(line: string): void {
  console.debug(line);
}

/** An error as one line: its name and message, or its text form when it is not an Error. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** An error nobody expected, so that it never disappears: "❌ " and what failed. */
export function logUnexpected(error: unknown, what?: string): void {
  debugLog(`❌ ${what ? `${what}: ` : ''}${describeError(error)}`);
}

/**
 * Every error that nothing caught (a thrown handler, a promise nobody awaited)
 * still reaches the debug log.
 */
export function logUncaughtErrors(): void {
  window.addEventListener('error', (event) => logUnexpected(event.error ?? event.message, 'uncaught'));
  window.addEventListener('unhandledrejection', (event) => logUnexpected(event.reason, 'unhandled'));
}
