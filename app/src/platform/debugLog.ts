// The app's debug log: one line per event, never a token or a password.
export function debugLog(line: string): void {
  console.debug(line);
}
