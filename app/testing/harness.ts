// Set-up shared by the service client's browser tests: a clean peer lane, store and
// snackbar queue before each test; afterwards, every scripted answer used, no
// request the test did not expect, and no secret in the debug log.

import { act } from 'react';
import { expect, type MockInstance, vi } from 'vitest';
import { currentSnackbar, dismissSnackbar, type SnackbarKind } from '../src/feedback/snackbarQueue';
import { storeData } from '../src/store/preferences';
import { UNSCRIPTED_STATUS } from '../test-peer/protocol';
import { pendingAnswers, receivedRequests, resetPeer } from './peerControl';

export const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.test-session.signature';
export const PASSWORD = 'μυστικό pass 1 ';

let logSpy: MockInstance<(...args: unknown[]) => void> | undefined;

export async function beginServiceTest(): Promise<void> {
  await resetPeer();
  localStorage.clear();
  drainSnackbars();
  await storeData('token_jwt', TOKEN);
  logSpy = vi.spyOn(console, 'debug').mockImplementation(() => {});
}

export async function endServiceTest(): Promise<void> {
  const lines = loggedLines();
  logSpy?.mockRestore();
  logSpy = undefined;
  drainSnackbars();
  for (const line of lines) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD.trim());
  }
  expect(await pendingAnswers(), 'scripted answers nobody asked for').toEqual([]);
  const unexpected = (await receivedRequests()).filter((r) => r.answeredWith === UNSCRIPTED_STATUS);
  expect(
    unexpected.map((r) => r.path),
    'requests without a scripted answer',
  ).toEqual([]);
}

/** Every snackbar queued since the last drain, in order, emptying the queue. */
export function drainSnackbars(): { message: string; kind: SnackbarKind }[] {
  const shown: { message: string; kind: SnackbarKind }[] = [];
  const drain = () => {
    for (let bar = currentSnackbar(); bar; bar = currentSnackbar()) {
      shown.push({ message: bar.message, kind: bar.kind });
      dismissSnackbar(bar.id);
    }
  };
  // A mounted snackbar host redraws at each dismissal: inside act() where React expects it.
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(drain);
  else drain();
  return shown;
}

export function loggedLines(): string[] {
  return (logSpy?.mock.calls ?? []).map((call) => String(call[0]));
}

/** The preferences the web build keeps in localStorage, for "nothing stored" checks. */
export function storedPreferences(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
  }
  return entries;
}
