// The edit-device sheet and the removal confirmation in Chromium against the
// scripted peer.

import { ENDPOINTS } from '@olvane/protocol';
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buttonNamed,
  fieldValue,
  modalGone,
  presentedModal,
  press,
  renderInApp,
  tapBackdrop,
  typeInto,
} from '../../testing/dialogTesting';
import { beginServiceTest, drainSnackbars, endServiceTest, loggedLines } from '../../testing/harness';
import { formParts, jsonAnswer, receivedRequests, scriptAnswers } from '../../testing/peerControl';
import { unmountAll } from '../../testing/render';
import { fetchData, storeData } from '../store/preferences';
import { ConfirmationDialog, type ConfirmationInput } from './ConfirmationDialog';
import { type EditDeviceInput, EditDeviceSheet } from './EditDeviceSheet';
import { prepareDeviceEdit } from './openers';
import { removeAllGroupsMessage, removeGroupMessage } from './removalMessages';
import type { SheetResult } from './SheetFrame';

beforeEach(beginServiceTest);
// The tree is unmounted before the harness finishes, so no sheet is still mounted and following
// stored keys at that point.
afterEach(async () => {
  await unmountAll();
  await endServiceTest();
});

/**
 * Shared by both hosts, which add one entry per close. It is emptied in place before each test
 * because the hosts push to this same array. Unmounting does not empty it, so a test that opens
 * two dialogs in turn can compare both results in order.
 */
const results: SheetResult[] = [];
beforeEach(() => {
  results.length = 0;
});

/**
 * Reduces each request to its path and its name-value pairs. Order is kept on both levels, so a
 * comparison with toEqual checks the number of requests and the order of the form fields as well
 * as their values.
 */
const sentForms = async () =>
  (await receivedRequests()).map((r) => [r.path, formParts(r).map((p) => [p.name, p.value])]);
const preview = (modal: Element) => modal.querySelector('[data-testid="icon-preview"]')?.textContent;
/**
 * Returns a list rather than one key: an empty list shows that no icon is marked, and a second
 * marked icon fails the comparison.
 */
const highlighted = (modal: Element) =>
  [...modal.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.getAttribute('data-icon-key'));
const iconButton = (modal: Element, key: string) =>
  modal.querySelector(`button[data-icon-key="${key}"]`) as HTMLButtonElement;

/**
 * Plays the opener's part: the sheet is open as long as `shown` has a value, and onClosed clears
 * it. EditDeviceSheet calls onClosed without a result, so the recorded `undefined` says nothing
 * about how the sheet ended.
 */
function DeviceHost({ input }: { input: EditDeviceInput }) {
  const [shown, setShown] = useState<EditDeviceInput | undefined>(input);
  return (
    <EditDeviceSheet
      input={shown}
      onSucceeded={() => {}}
      onClosed={() => {
        results.push(undefined);
        setShown(undefined);
      }}
    />
  );
}

/**
 * The keys are stored first because prepareDeviceEdit is given only the device id; the name and
 * icon of its input come from the store. The outdated label in `deviceIconOnSelection` gives the
 * preview checks their force: the right label can appear only if opening the sheet replaced it.
 */
async function openDeviceSheet(name: string, icon: string): Promise<HTMLIonModalElement> {
  await storeData('deviceName', name);
  await storeData('deviceIcon', icon);
  await storeData('deviceIconOnSelection', 'ένα παλιό');
  const input = await prepareDeviceEdit('2002');
  await renderInApp(<DeviceHost input={input} />);
  return presentedModal('edit-device-sheet');
}

describe('edit-device sheet', () => {
  it('opens at half the screen with the stored name, icon and its label', async () => {
    const modal = await openDeviceSheet('Τηλεόραση ', 'tv');
    expect(modal.breakpoints).toEqual([0, 0.3, 0.5, 0.6]);
    expect(await modal.getCurrentBreakpoint()).toBe(0.5);
    // The trailing space is expected back, since the form starts from the stored name without
    // trimming it.
    expect(fieldValue(modal, 'Όνομα Συσκευής')).toBe('Τηλεόραση ');
    await expect.poll(() => highlighted(modal)).toEqual(['tv']);
    expect(preview(modal)).toBe('Εικονίδιο Συσκευής - Τηλεόραση');
  });

  // The label shown and the key sent are kept apart: the label is read from the store, while the
  // key sits in a ref that starts as the input's icon and changes only on a pick. The lamp label
  // shown for a missing icon therefore does not become a saved key.
  it('a device without an icon highlights nothing, shows "Λάμπα" and keeps "" when saved', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.updateDevice, { success: true, message: 'Ενημερώθηκε' }));
    const modal = await openDeviceSheet('Αισθητήρας', '');
    await expect.poll(() => preview(modal)).toBe('Εικονίδιο Συσκευής - Λάμπα');
    expect(highlighted(modal)).toEqual([]);
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('edit-device-sheet');
    expect(await sentForms()).toEqual([
      [
        ENDPOINTS.updateDevice,
        [
          ['device_id', '2002'],
          ['new_name', 'Αισθητήρας'],
          ['new_icon', ''],
        ],
      ],
    ]);
    drainSnackbars();
  });

  // "Ανεμιστήρας 15χ" is 11 letters, a space and 3 more characters, 15 in all, so it sits exactly
  // on the limit and must pass. The 16-unit name in a later test is the first length refused.
  it('renames with a 15-unit name and a new pick; the title keys and the preview follow', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.updateDevice, { success: true, message: 'Ενημερώθηκε' }));
    const modal = await openDeviceSheet('Τηλεόραση', 'tv');
    await typeInto(modal, 'Όνομα Συσκευής', 'Ανεμιστήρας 15χ');
    await press(iconButton(modal, 'fan'));
    expect(await fetchData('deviceIconOnSelection')).toBe('Ανεμιστήρας');
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('edit-device-sheet');
    expect(await sentForms()).toEqual([
      [
        ENDPOINTS.updateDevice,
        [
          ['device_id', '2002'],
          ['new_name', 'Ανεμιστήρας 15χ'],
          ['new_icon', 'fan'],
        ],
      ],
    ]);
    expect(drainSnackbars()).toEqual([{ message: 'Ενημερώθηκε', kind: 'success' }]);
    expect([await fetchData('deviceName'), await fetchData('deviceIcon')]).toEqual([
      'Ανεμιστήρας 15χ',
      'fan',
    ]);
    // The closing reset derives the label from `deviceIcon`, so it must run after the update has
    // stored `fan`; run earlier, it would put back the label of `tv`.
    expect(await fetchData('deviceIconOnSelection')).toBe('Ανεμιστήρας');
  });

  // A refusal is still an answer, so the sheet closes. `deviceIcon` still holds `tv`, and the
  // reset turns the label from "Ανεμιστήρας" back to "Τηλεόραση".
  it('a refusal keeps the old keys and resets the preview to the old icon', async () => {
    await scriptAnswers({ path: ENDPOINTS.updateDevice, status: 500, body: '' });
    const modal = await openDeviceSheet('Τηλεόραση', 'tv');
    await press(iconButton(modal, 'fan'));
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('edit-device-sheet');
    expect(drainSnackbars()).toEqual([{ message: '500', kind: 'error' }]);
    expect([await fetchData('deviceName'), await fetchData('deviceIcon')]).toEqual(['Τηλεόραση', 'tv']);
    expect(await fetchData('deviceIconOnSelection')).toBe('Τηλεόραση');
  });

  it('keeps a 16-unit name and the pick with the warning, and sends nothing', async () => {
    const modal = await openDeviceSheet('Τηλεόραση', 'tv');
    await typeInto(modal, 'Όνομα Συσκευής', 'Ανεμιστήρας 16χχ');
    await press(iconButton(modal, 'fan'));
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    expect(drainSnackbars()).toEqual([
      { message: 'Το όνομα της συσκευής πρέπει να περιέχει έως 15 χαρακτήρες.', kind: 'warning' },
    ]);
    // Compares the element itself, so a sheet that had closed and opened anew would not pass.
    expect(await presentedModal('edit-device-sheet')).toBe(modal);
    expect(fieldValue(modal, 'Όνομα Συσκευής')).toBe('Ανεμιστήρας 16χχ');
    expect(highlighted(modal)).toEqual(['fan']);
    expect(await receivedRequests()).toEqual([]);
  });

  // The two answers serve two attempts: the first drops the connection, the second is meant for
  // the retry at the end. A second request from the double press would use up the success answer
  // too early.
  it('stays open with the typed name when the request gets no answer; two presses send one', async () => {
    await scriptAnswers(
      { path: ENDPOINTS.updateDevice, status: 200, body: '{}', cutAfterBytes: 0 },
      jsonAnswer(ENDPOINTS.updateDevice, { success: true, message: 'ok' }),
    );
    const modal = await openDeviceSheet('Τηλεόραση', 'tv');
    await typeInto(modal, 'Όνομα Συσκευής', 'Οθόνη');
    const save = buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ');
    // Nothing is awaited between the clicks, so the guard against a second request has to hold as
    // soon as the first click is handled, not only after a later redraw.
    await act(async () => {
      save.click();
      save.click();
    });
    await expect.poll(async () => (await receivedRequests()).length).toBe(1);
    // The failure is handled once its line is in the debug log, with the flow's Greek prefix.
    await expect
      .poll(loggedLines)
      .toContainEqual(expect.stringMatching(/^❌ Σφάλμα κατά την αποθήκευση συσκευής: /));
    expect(await presentedModal('edit-device-sheet')).toBe(modal);
    expect(fieldValue(modal, 'Όνομα Συσκευής')).toBe('Οθόνη');
    expect(await fetchData('deviceName')).toBe('Τηλεόραση');
    // The guard must be released after a failure: the same button sends again, and only now does
    // the new name reach the store.
    await press(save);
    await modalGone('edit-device-sheet');
    expect(await fetchData('deviceName')).toBe('Οθόνη');
    drainSnackbars();
  });

  // Both buttons run the same step, which waits for the preview write before it dismisses the
  // sheet. Once the sheet is gone the old label is already stored and can be read without polling.
  it.each(['ΑΚΥΡΟ', 'Κλείσιμο'])('"%s" after a pick sends nothing and resets the preview', async (name) => {
    const modal = await openDeviceSheet('Τηλεόραση', 'tv');
    await press(iconButton(modal, 'fan'));
    expect(await fetchData('deviceIconOnSelection')).toBe('Ανεμιστήρας');
    await press(buttonNamed(modal, name));
    await modalGone('edit-device-sheet');
    expect(await fetchData('deviceIconOnSelection')).toBe('Τηλεόραση');
    expect(await receivedRequests()).toEqual([]);
  });
});

/**
 * Unlike DeviceHost, this host records the result it is given, so a test can tell true, false and
 * no result apart.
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

const ONE = {
  message: removeGroupMessage('Κουζίνα', 3),
  action: { kind: 'DeleteGroupByGroupId', groupId: '10' },
} as const;
const ALL = { message: removeAllGroupsMessage(2, 0), action: { kind: 'DeleteAllGroups' } } as const;

async function openConfirmation(input: ConfirmationInput): Promise<HTMLIonModalElement> {
  await renderInApp(<ConfirmHost input={input} />);
  return presentedModal('confirmation-dialog');
}

describe('removal confirmation', () => {
  it('shows the picture, the message with its asterisks, and a frosted card', async () => {
    const modal = await openConfirmation(ONE);
    const card = modal.querySelector('.olv-confirm-card') as HTMLElement;
    expect(card.querySelector('p')?.textContent).toBe(ONE.message);
    expect(card.querySelector('p')?.textContent).toContain('περιλαμβάνει **3** συσκευές.');
    const picture = card.querySelector('img') as HTMLImageElement;
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to show that the picture arrived.
    await expect.poll(() => picture.complete && picture.naturalWidth > 0).toBe(true);
    expect(picture.getAttribute('src')).toBe('./assets/remove.png');
    // Both sides are rounded because a share of the window width is often not whole: at a width of
    // 412, 0.7 gives 288.4, compared as 288.
    expect(Math.round(picture.getBoundingClientRect().width)).toBe(Math.round(window.innerWidth * 0.7));
    expect(Math.round(card.getBoundingClientRect().width)).toBe(Math.round(window.innerWidth * 0.9));
    const style = getComputedStyle(card);
    expect(style.backdropFilter).toBe('blur(10px)');
    expect(style.borderTopLeftRadius).toBe('20px');
    expect(style.animationName).toBe('olv-confirm-fade, olv-confirm-scale');
  });

  // The last column is the expected form: `group_id` for one group, no fields for all of them.
  // Each row runs twice, accepted and then refused; the dialog closes both times and only the
  // result differs.
  it.each([
    ['one group', ONE, ENDPOINTS.removeGroup, [['group_id', '10']]],
    ['every group', ALL, ENDPOINTS.removeAllGroups, []],
  ] as const)(
    '"Ναι, Διαγραφή" for %s sends its request and closes with its result',
    async (_t, input, path, fields) => {
      await scriptAnswers(
        jsonAnswer(path, { success: true, message: 'Διαγράφηκε' }),
        jsonAnswer(path, { success: false, message: 'Όχι' }),
      );
      let modal = await openConfirmation(input);
      await press(buttonNamed(modal, 'Ναι, Διαγραφή'));
      await modalGone('confirmation-dialog');
      // The first dialog leaves the page before the second is rendered, so the lookups that follow
      // concern the new one.
      await unmountAll();
      modal = await openConfirmation(input);
      await press(buttonNamed(modal, 'Ναι, Διαγραφή'));
      await modalGone('confirmation-dialog');
      expect(results).toEqual([true, false]);
      expect(await sentForms()).toEqual([
        [path, fields],
        [path, fields],
      ]);
      expect(drainSnackbars()).toEqual([
        { message: 'Διαγράφηκε', kind: 'success' },
        { message: 'Όχι', kind: 'error' },
      ]);
    },
  );

  // Both endings leave the groups alone but are reported differently: a tap outside carries no
  // result and must not be mistaken for the button's false.
  it('"ΑΚΥΡΟ" closes with false, a tap outside with nothing; neither sends', async () => {
    let modal = await openConfirmation(ONE);
    await press(buttonNamed(modal, 'ΑΚΥΡΟ'));
    await modalGone('confirmation-dialog');
    await unmountAll();
    modal = await openConfirmation(ONE);
    await tapBackdrop(modal);
    await modalGone('confirmation-dialog');
    expect(results).toEqual([false, undefined]);
    expect(await receivedRequests()).toEqual([]);
  });

  // A missing answer and a refusal end differently. After the dropped connection the dialog stays
  // and no result is recorded; the 404 is an answer, so the retry closes the dialog with false.
  it('stays open when the request gets no answer; two presses send one request', async () => {
    await scriptAnswers(
      { path: ENDPOINTS.removeGroup, status: 200, body: '{}', cutAfterBytes: 0 },
      { path: ENDPOINTS.removeGroup, status: 404, body: '' },
    );
    const modal = await openConfirmation(ONE);
    const confirm = buttonNamed(modal, 'Ναι, Διαγραφή');
    await act(async () => {
      confirm.click();
      confirm.click();
    });
    await expect.poll(async () => (await receivedRequests()).length).toBe(1);
    // The failure is handled once its line is in the debug log, with the flow's Greek prefix.
    await expect
      .poll(loggedLines)
      .toContainEqual(expect.stringMatching(/^❌ Σφάλμα κατά τη διαγραφή ομάδων: /));
    expect(await presentedModal('confirmation-dialog')).toBe(modal);
    expect(results).toEqual([]);
    await press(confirm);
    await modalGone('confirmation-dialog');
    expect(results).toEqual([false]);
    expect(drainSnackbars()).toEqual([
      { message: 'Χωρίς σύνδεση με την υπηρεσία', kind: 'error' },
      { message: 'Σφάλμα επικοινωνίας με το API', kind: 'error' },
    ]);
  });
});
