// The sheets' "ΑΠΟΘΗΚΕΥΣΗ" and the confirmation's "Ναι, Διαγραφή" while their request
// waits: progress after half a second, the no-connection snackbar after silence,
// and the dialog left as it was for a retry; against the scripted peer.

import { ENDPOINTS } from '@olvane/protocol';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buttonNamed,
  fieldValue,
  modalGone,
  presentedModal,
  press,
  renderInApp,
  typeInto,
} from '../../testing/dialogTesting';
import { beginServiceTest, drainSnackbars, endServiceTest } from '../../testing/harness';
import { jsonAnswer, releaseHeldAnswers, requestsArrived, scriptAnswers } from '../../testing/peerControl';
import { advance, unmountAll } from '../../testing/render';
import { PROGRESS_DELAY_MS } from '../feedback/useWaitingButton';
import { REQUEST_IDLE_LIMIT_MS } from '../service/http';
import { AddGroupSheet } from './AddGroupSheet';
import { ConfirmationDialog, type ConfirmationInput } from './ConfirmationDialog';
import { prepareAddGroup } from './openers';
import type { SheetResult } from './SheetFrame';

/**
 * Shared by both hosts, which push into this very array; it is therefore emptied in place before
 * each test and not replaced.
 */
const results: SheetResult[] = [];
beforeEach(async () => {
  results.length = 0;
  await beginServiceTest();
});
afterEach(async () => {
  // Repeated here for a test that fails between faking the clock and restoring it.
  vi.useRealTimers();
  await unmountAll();
  await endServiceTest();
});

/**
 * Plays the sheet's opener: it keeps the result and closes the sheet by turning `isOpen` off. An
 * empty `results` thus means that the sheet never reported closing.
 */
function AddHost() {
  const [open, setOpen] = useState(true);
  return (
    <AddGroupSheet
      isOpen={open}
      onSucceeded={() => {}}
      onClosed={(result) => {
        results.push(result);
        setOpen(false);
      }}
    />
  );
}

/**
 * Here the input itself is the open state: setting it to undefined closes the dialog.
 */
function ConfirmHost({ input }: { input: ConfirmationInput }) {
  const [shown, setShown] = useState<ConfirmationInput | undefined>(input);
  return (
    <ConfirmationDialog
      input={shown}
      onSucceeded={() => {}}
      onClosed={(result) => {
        results.push(result);
        setShown(undefined);
      }}
    />
  );
}

/**
 * Both signs must be there, the busy state for assistive technology and the drawn ring; false
 * means that at least one is missing.
 */
const ringOn = (button: HTMLButtonElement) =>
  button.getAttribute('aria-busy') === 'true' &&
  button.querySelector('[data-testid="button-progress"]') !== null;
const NO_CONNECTION = { message: 'Χωρίς σύνδεση με την υπηρεσία', kind: 'error' };

describe('a sheet whose save waits', () => {
  it('shows progress on "ΑΠΟΘΗΚΕΥΣΗ"; silence tells the user and leaves the sheet as it was; a retry saves', async () => {
    // Two answers for the same path: the first is held back before its headers, so the request
    // meets silence, and the second serves the retry.
    await scriptAnswers(
      {
        path: ENDPOINTS.addGroup,
        status: 200,
        body: '{"success":true,"message":"ok"}',
        hang: 'beforeHeaders',
      },
      jsonAnswer(ENDPOINTS.addGroup, { success: true, message: 'Η ομάδα δημιουργήθηκε' }),
    );
    await prepareAddGroup();
    await renderInApp(<AddHost />);
    const modal = await presentedModal('add-group-sheet');
    await typeInto(modal, 'Όνομα Ομάδας', 'Γραφείο');
    const save = buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ');

    // The clock is faked only once the sheet stands, but before the press, so that the timers the
    // press starts are the ones `advance` moves.
    vi.useFakeTimers();
    await press(save);
    await requestsArrived(1);
    // One millisecond short of the delay there must be no ring, and the next one brings it: a
    // quick answer never makes the button flicker.
    await advance(PROGRESS_DELAY_MS - 1, vi);
    expect(ringOn(save)).toBe(false);
    await advance(1, vi);
    expect(ringOn(save)).toBe(true);
    // The label stays: the ring comes beside it.
    expect(save.textContent).toBe('ΑΠΟΘΗΚΕΥΣΗ');

    // The progress delay has already passed, so this step takes the silence beyond the idle limit
    // counted from the press.
    await advance(REQUEST_IDLE_LIMIT_MS, vi);
    // The failure reaches the button through promises, some turns after the timer fires, so the
    // ring's end is polled for.
    await vi.waitFor(() => expect(ringOn(save)).toBe(false));
    vi.useRealTimers();
    expect(drainSnackbars()).toEqual([NO_CONNECTION]);
    // The same element as before, so the sheet was not closed and presented anew.
    expect(await presentedModal('add-group-sheet')).toBe(modal);
    expect(fieldValue(modal, 'Όνομα Ομάδας')).toBe('Γραφείο');
    expect(results).toEqual([]);

    // This press would do nothing if the first request's failure had left the button guarded as
    // still busy.
    await press(save);
    await modalGone('add-group-sheet');
    expect(results).toEqual([true]);
    expect(drainSnackbars()).toEqual([{ message: 'Η ομάδα δημιουργήθηκε', kind: 'success' }]);
  });
});

describe('a confirmed removal that waits', () => {
  it('shows progress on "Ναι, Διαγραφή" until the answer comes, then closes with it', async () => {
    await scriptAnswers({
      path: ENDPOINTS.removeAllGroups,
      status: 200,
      body: '{"success":true,"message":"Διαγράφηκαν"}',
      hang: 'beforeHeaders',
    });
    await renderInApp(
      <ConfirmHost input={{ message: 'Διαγραφή όλων;', action: { kind: 'DeleteAllGroups' } }} />,
    );
    const modal = await presentedModal('confirmation-dialog');
    const confirm = buttonNamed(modal, 'Ναι, Διαγραφή');

    vi.useFakeTimers();
    await press(confirm);
    await requestsArrived(1);
    await advance(PROGRESS_DELAY_MS, vi);
    expect(ringOn(confirm)).toBe(true);
    vi.useRealTimers();

    // Exactly one request was being held: the single press sent no second one.
    expect(await releaseHeldAnswers()).toBe(1);
    await modalGone('confirmation-dialog');
    expect(results).toEqual([true]);
    // Its content leaves with the dialog; nothing of it keeps turning on the screen.
    await vi.waitFor(() => expect(confirm.isConnected && ringOn(confirm)).toBe(false));
    expect(drainSnackbars()).toEqual([{ message: 'Διαγράφηκαν', kind: 'success' }]);
  });
});
