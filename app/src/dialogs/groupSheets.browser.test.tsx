// The add-group and edit-group sheets in Chromium against the scripted peer: what
// each sends and in which order, how each ends, and what they keep when something
// goes wrong.

import { ENDPOINTS } from '@olvane/protocol';
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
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
import { DeviceInfo } from '../records/DeviceInfo';
import { parseOrderedJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { fetchData } from '../store/preferences';
import { AddGroupSheet } from './AddGroupSheet';
import { type EditGroupInput, EditGroupSheet } from './EditGroupSheet';
import { prepareAddGroup, prepareGroupEdit } from './openers';
import type { SheetResult } from './SheetFrame';

beforeEach(beginServiceTest);
// The sheets are unmounted before the service test ends, because a mounted preview line goes on
// re-reading the store every second.
afterEach(async () => {
  await unmountAll();
  await endServiceTest();
});

/**
 * What onClosed reported, in order: true after a successful save, false after a refusal or a
 * cancel, undefined after a tap outside. The hosts share this one array, so it is emptied in place
 * before each test.
 */
const results: SheetResult[] = [];
beforeEach(() => {
  results.length = 0;
});

/**
 * Does nothing until AddHost has rendered, which puts its own state setter here so that a test can
 * open the sheet again from outside React.
 */
let reopenAddSheet: () => void = () => {};

/**
 * Stands in for the screen that owns the sheet: it starts open, records the result and closes when
 * told to. The sheet component stays mounted while closed, so a second opening meets the same
 * instance and any state it kept.
 */
function AddHost() {
  const [open, setOpen] = useState(true);
  reopenAddSheet = () => setOpen(true);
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
 * Follows the order of the real flow: the preview key is written to "Σπίτι" before the sheet is
 * rendered, so a pick stored earlier cannot show in the first preview.
 */
async function openAddSheet(): Promise<HTMLIonModalElement> {
  await prepareAddGroup();
  await renderInApp(<AddHost />);
  return presentedModal('add-group-sheet');
}

/**
 * Reduces each received request to its path and its name and value pairs in sending order.
 * Comparing the whole array therefore checks the number of requests and the order of the fields as
 * well as the values.
 */
const sentForms = async () =>
  (await receivedRequests()).map((r) => [r.path, formParts(r).map((p) => [p.name, p.value])]);
const preview = (modal: Element) => modal.querySelector('[data-testid="icon-preview"]')?.textContent;
/**
 * Gives a list and not a single key, so a sheet that left the old icon pressed beside the new one
 * would fail the comparison.
 */
const highlighted = (modal: Element) =>
  [...modal.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.getAttribute('data-icon-key'));
const iconButton = (modal: Element, key: string) =>
  modal.querySelector(`button[data-icon-key="${key}"]`) as HTMLButtonElement;

describe('add-group sheet', () => {
  it('opens at 65 % of the screen with "home" highlighted and "Σπίτι" in the preview', async () => {
    const modal = await openAddSheet();
    expect(modal.breakpoints).toEqual([0, 0.3, 0.65, 0.9]);
    expect(await modal.getCurrentBreakpoint()).toBe(0.65);
    const top = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().top ?? 0;
    // The visible share of the screen is measured from the wrapper in Ionic's shadow root. One
    // digit of precision accepts a difference below 0.05, and a missing wrapper gives top 0, hence
    // a share of 1, which fails.
    expect((window.innerHeight - top) / window.innerHeight).toBeCloseTo(0.65, 1);
    expect(highlighted(modal)).toEqual(['home']);
    await expect.poll(() => preview(modal)).toBe('Εικονίδιο Ομάδας - Σπίτι');
    expect(fieldValue(modal, 'Όνομα Ομάδας')).toBe('');
    expect(buttonNamed(modal, 'Κλείσιμο')).toBeTruthy();
  });

  it('sends the typed Greek name and the last picked icon, closes with true and leaves "Σπίτι"', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.addGroup, { success: true, message: 'Η ομάδα προστέθηκε' }));
    const modal = await openAddSheet();
    // The trailing space is deliberate input: the form expected below still has it, so the name
    // must go out as typed and not trimmed.
    await typeInto(modal, 'Όνομα Ομάδας', 'Κουζίνα μου ');
    await press(iconButton(modal, 'kitchen'));
    await press(iconButton(modal, 'garage'));
    expect(highlighted(modal)).toEqual(['garage']);
    // The store already holds the last pick's label here, while the preview line catches up at its
    // next read, up to a second later. The poll below therefore waits 1500 ms, longer than one
    // interval.
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Γκαράζ');
    await expect.poll(() => preview(modal), { timeout: 1500 }).toBe('Εικονίδιο Ομάδας - Γκαράζ');

    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('add-group-sheet');
    expect(results).toEqual([true]);
    expect(await sentForms()).toEqual([
      [
        ENDPOINTS.addGroup,
        [
          ['new_name', 'Κουζίνα μου '],
          ['new_icon', 'garage'],
        ],
      ],
    ]);
    expect(drainSnackbars()).toEqual([{ message: 'Η ομάδα προστέθηκε', kind: 'success' }]);
    // The key held "Γκαράζ" before the save, so "Σπίτι" here shows that the save flow has put the
    // label back.
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Σπίτι');
  });

  // Both rows are answers that arrived, so the flow has a result and the sheet closes, unlike
  // after a lost connection. A refusal shows the service's message; the 404 has no message and
  // shows its status digits.
  it.each([
    ['refused', jsonAnswer(ENDPOINTS.addGroup, { success: false, message: 'Υπάρχει ήδη' }), 'Υπάρχει ήδη'],
    ['answered with 404', { path: ENDPOINTS.addGroup, status: 404, body: '' }, '404'],
  ])('closes with false when %s, after its error snackbar', async (_title, answer, text) => {
    await scriptAnswers(answer);
    const modal = await openAddSheet();
    // Nothing was typed, so the name is empty. An empty name passes the length rule, and the
    // request is sent.
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('add-group-sheet');
    expect(results).toEqual([false]);
    expect(drainSnackbars()).toEqual([{ message: text, kind: 'error' }]);
  });

  it('keeps a 16-unit name and the pick with the warning, and sends nothing', async () => {
    const modal = await openAddSheet();
    // Sixteen Greek letters are 16 UTF-16 units, one above the limit of 15.
    await typeInto(modal, 'Όνομα Ομάδας', 'ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠ');
    await press(iconButton(modal, 'office'));
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    expect(drainSnackbars()).toEqual([
      { message: 'Το όνομα της Ομάδας πρέπει να περιέχει έως 15 χαρακτήρες.', kind: 'warning' },
    ]);
    expect(await presentedModal('add-group-sheet')).toBe(modal);
    expect(fieldValue(modal, 'Όνομα Ομάδας')).toBe('ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠ');
    expect(highlighted(modal)).toEqual(['office']);
    expect(results).toEqual([]);
    expect(await receivedRequests()).toEqual([]);
  });

  it('stays open with the input when the request gets no answer, and a retry goes through', async () => {
    // The first answer is cut before its first byte, so the service receives the request but the
    // app gets no reply. The second answer is for the retry.
    await scriptAnswers(
      { path: ENDPOINTS.addGroup, status: 200, body: '{"success":true,"message":"ok"}', cutAfterBytes: 0 },
      jsonAnswer(ENDPOINTS.addGroup, { success: true, message: 'ok' }),
    );
    const modal = await openAddSheet();
    await typeInto(modal, 'Όνομα Ομάδας', 'Γραφείο');
    await press(iconButton(modal, 'office'));
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await expect.poll(async () => (await receivedRequests()).length).toBe(1);
    // The failure is handled once its line is in the debug log, with the flow's Greek prefix.
    await expect
      .poll(loggedLines)
      .toContainEqual(expect.stringMatching(/^❌ Σφάλμα κατά την προσθήκη ομάδας: /));
    expect(await presentedModal('add-group-sheet')).toBe(modal);
    expect(fieldValue(modal, 'Όνομα Ομάδας')).toBe('Γραφείο');
    // The preview follows the pick through the store, which it re-reads every second.
    await expect.poll(() => preview(modal)).toBe('Εικονίδιο Ομάδας - Γραφείο');
    // answerOf tells the user about the lost connection and then throws the error on. The exact
    // list shows that the flow's own handling, which writes the log line, adds no second snackbar.
    expect(drainSnackbars()).toEqual([{ message: 'Χωρίς σύνδεση με την υπηρεσία', kind: 'error' }]);

    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('add-group-sheet');
    expect(results).toEqual([true]);
    const sent = await sentForms();
    // The retry repeats the same path and fields without any new input, which shows that the name
    // and the pick survived the failure in what is sent and not just on the screen.
    expect(sent[1]).toEqual(sent[0]);
    drainSnackbars();
  });

  it('sends one request for two presses of "ΑΠΟΘΗΚΕΥΣΗ" at once', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.addGroup, { success: true, message: 'ok' }));
    const modal = await openAddSheet();
    const save = buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ');
    // The clicks run back to back with nothing awaited between them, so whatever stops the second
    // must already hold when the first click's handler returns; waiting for an answer would be too
    // late.
    await act(async () => {
      save.click();
      save.click();
    });
    await modalGone('add-group-sheet');
    expect((await receivedRequests()).length).toBe(1);
    expect(results).toEqual([true]);
    drainSnackbars();
  });

  it.each([
    ['"ΑΚΥΡΟ"', 'ΑΚΥΡΟ', false],
    ['the close button', 'Κλείσιμο', false],
  ])('%s closes with false, sends nothing and writes "Σπίτι" back', async (_t, name, result) => {
    const modal = await openAddSheet();
    await press(iconButton(modal, 'gym'));
    await press(buttonNamed(modal, name));
    await modalGone('add-group-sheet');
    expect(results).toEqual([result]);
    // Polled, so the test does not depend on the write back being finished at the moment the modal
    // has gone.
    await expect.poll(() => fetchData('deviceIconOnSelectionGroup')).toBe('Σπίτι');
    expect(await receivedRequests()).toEqual([]);
  });

  // A dismissal differs from "ΑΚΥΡΟ" in two ways: the result is undefined and not false, and the
  // preview key is not put back. The label left behind does not reach the next opening, because
  // prepareAddGroup writes the key first.
  it('a tap outside dismisses it with no result and leaves the last pick stored', async () => {
    const modal = await openAddSheet();
    await press(iconButton(modal, 'gym'));
    await tapBackdrop(modal);
    await modalGone('add-group-sheet');
    expect(results).toEqual([undefined]);
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Γυμναστήριο');
  });

  it('starts afresh at every opening: empty name, "home" highlighted', async () => {
    const modal = await openAddSheet();
    await typeInto(modal, 'Όνομα Ομάδας', 'Κήπος');
    await press(iconButton(modal, 'garden'));
    await press(buttonNamed(modal, 'ΑΚΥΡΟ'));
    await modalGone('add-group-sheet');
    await prepareAddGroup();
    // AddHost was never unmounted, so the name "Κήπος" and the "garden" pick would still be there
    // if the sheet did not clear its state between openings.
    await act(async () => reopenAddSheet());
    const again = await presentedModal('add-group-sheet');
    expect(fieldValue(again, 'Όνομα Ομάδας')).toBe('');
    expect(highlighted(again)).toEqual(['home']);
    await expect.poll(() => preview(again)).toBe('Εικονίδιο Ομάδας - Σπίτι');
  });

  it('rises with the keyboard: its lower edge stays on the top of the shrunken screen', async () => {
    const modal = await openAddSheet();
    const full = window.innerHeight;
    expect(Math.round(modal.getBoundingClientRect().bottom)).toBe(full);
    // The native shells and a browser in resize mode shrink the page by the keyboard's height.
    await page.viewport(window.innerWidth, full - 300);
    // The viewport is given back even when an expectation fails; otherwise the tests after this
    // one would measure a screen 300 pixels shorter.
    try {
      await expect.poll(() => Math.round(modal.getBoundingClientRect().bottom)).toBe(full - 300);
      await typeInto(modal, 'Όνομα Ομάδας', 'Σαλόνι');
      const field = modal.querySelector('input[aria-label="Όνομα Ομάδας"]') as HTMLElement;
      // The field must lie wholly above the keyboard: its lower edge may touch the shrunken
      // screen's edge but not pass it.
      expect(field.getBoundingClientRect().bottom).toBeLessThanOrEqual(full - 300);
    } finally {
      await page.viewport(window.innerWidth, full);
    }
  });
});

// Two devices whose ids look like numbers, out of ascending order, and a third
// with a text id; the group holds "101" as a JSON integer and an id not in the list.
const DEVICES = ['2002', '101', 'abc'].map((id, i) =>
  DeviceInfo.fromJson({ device_info: { idfactory: id, location: `Οδός ${i + 1}` } }),
);
/**
 * Parsed from text because a JavaScript object literal would move the integer-like key "101"
 * before "2002". The group's own icon, "office", differs from the default "home", so the tests can
 * tell a value that was read from a fallback.
 */
const CONFIG = MobileAppConfig.fromJson(
  parseOrderedJson(
    '{"groups":{"10":{"name":"Κουζίνα","icon":"office","devices":[101,"999"]}},' +
      '"devices":{"2002":{"name":"Φούρνος","icon":"microwave"},"101":{"name":"Ψυγείο","icon":"plug"}}}',
  ),
);

/**
 * The input is both the sheet's data and its open state: clearing it in onClosed is what closes
 * the sheet.
 */
function EditHost({ input }: { input: EditGroupInput }) {
  const [shown, setShown] = useState<EditGroupInput | undefined>(input);
  return (
    <EditGroupSheet
      input={shown}
      onSucceeded={() => {}}
      onClosed={(result) => {
        results.push(result);
        setShown(undefined);
      }}
    />
  );
}

async function openEditSheet(): Promise<HTMLIonModalElement> {
  const input = await prepareGroupEdit(CONFIG, DEVICES, '10');
  // prepareGroupEdit gives undefined for a group it cannot find. Checking here makes that fail at
  // once, where the cast below would hide it and leave the test waiting for a modal.
  expect(input).toBeDefined();
  await renderInApp(<EditHost input={input as EditGroupInput} />);
  return presentedModal('edit-group-sheet');
}

let showEditInput: (input: EditGroupInput | undefined) => void = () => {};
/**
 * Starts closed and takes its input from the test through showEditInput, so one mounted sheet can
 * be opened for several groups in turn.
 */
function ReopenedEditHost() {
  const [shown, setShown] = useState<EditGroupInput | undefined>();
  showEditInput = setShown;
  return (
    <EditGroupSheet
      input={shown}
      onSucceeded={() => {}}
      onClosed={(result) => {
        results.push(result);
        setShown(undefined);
      }}
    />
  );
}

const rowButton = (modal: Element, id: string) =>
  modal.querySelector(`tr[data-device-id="${id}"] button`) as HTMLButtonElement;

describe('edit-group sheet', () => {
  it("opens with the group's name, its own icon highlighted and labelled, and a row per device", async () => {
    const modal = await openEditSheet();
    expect(modal.breakpoints).toEqual([0, 0.3, 0.65, 0.9]);
    expect(await modal.getCurrentBreakpoint()).toBe(0.65);
    expect(fieldValue(modal, 'Όνομα Ομάδας')).toBe('Κουζίνα');
    expect(highlighted(modal)).toEqual(['office']);
    await expect.poll(() => preview(modal)).toBe('Εικονίδιο Ομάδας - Γραφείο');
    // The label names what a press would do, so "Αφαίρεση" marks a member. The JSON integer 101
    // matches the device id "101" because readGroup turns member ids into text, and "999" has no
    // row since no device has that id.
    expect(
      [...modal.querySelectorAll('tbody tr')].map((tr) => [
        tr.getAttribute('data-device-id'),
        tr.querySelector('button')?.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['2002', 'Προσθήκη στην ομάδα'],
      ['101', 'Αφαίρεση από την ομάδα'],
      ['abc', 'Προσθήκη στην ομάδα'],
    ]);
  });

  it('sends the group id, name, icon and the selection in device-list order', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.updateGroup, { success: true, message: 'Ενημερώθηκε' }));
    const modal = await openEditSheet();
    // "abc" is pressed first and goes from false to true. "2002" is pressed three times and goes
    // true, false, true. The devices field expected below still follows the device list, since
    // flipping an entry does not move it.
    await press(rowButton(modal, 'abc'));
    await press(rowButton(modal, '2002'));
    await press(rowButton(modal, '2002'));
    await press(rowButton(modal, '2002'));
    expect(rowButton(modal, '2002').getAttribute('aria-label')).toBe('Αφαίρεση από την ομάδα');
    await typeInto(modal, 'Όνομα Ομάδας', 'Κουζίνα 2');
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('edit-group-sheet');
    expect(results).toEqual([true]);
    expect(await sentForms()).toEqual([
      [
        ENDPOINTS.updateGroup,
        [
          ['group_id', '10'],
          ['new_name', 'Κουζίνα 2'],
          ['new_icon', 'office'],
          ['devices', '{"2002":true,"101":true,"abc":true}'],
        ],
      ],
    ]);
    expect(drainSnackbars()).toEqual([{ message: 'Ενημερώθηκε', kind: 'success' }]);
    // The save flow puts the preview back for the next opening, as the add sheet's does.
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Σπίτι');
  });

  it('sends a new pick; a refusal closes with false', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.updateGroup, { success: false, message: 'Όχι' }));
    const modal = await openEditSheet();
    await press(iconButton(modal, 'kitchen'));
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('edit-group-sheet');
    expect(results).toEqual([false]);
    const [[, fields]] = (await sentForms()) as [[string, string[][]]];
    // Index 2 is the icon, after group_id and new_name.
    expect(fields[2]).toEqual(['new_icon', 'kitchen']);
    expect(drainSnackbars()).toEqual([{ message: 'Όχι', kind: 'error' }]);
    // The preview key is put back after a refusal too, not just after a success.
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Σπίτι');
  });

  it('keeps a 16-unit name and every edit with the warning, and sends nothing', async () => {
    const modal = await openEditSheet();
    await press(rowButton(modal, 'abc'));
    // 7 letters, a space, 6 letters, a space and a digit make 16 units, one too many.
    await typeInto(modal, 'Όνομα Ομάδας', 'Κουζίνα μεγάλη 1');
    await press(buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ'));
    expect(drainSnackbars()).toEqual([
      { message: 'Το όνομα της Ομάδας πρέπει να περιέχει έως 15 χαρακτήρες.', kind: 'warning' },
    ]);
    expect(await presentedModal('edit-group-sheet')).toBe(modal);
    expect(fieldValue(modal, 'Όνομα Ομάδας')).toBe('Κουζίνα μεγάλη 1');
    expect(rowButton(modal, 'abc').getAttribute('aria-label')).toBe('Αφαίρεση από την ομάδα');
    expect(await receivedRequests()).toEqual([]);
  });

  it('stays open with the changes when the request gets no answer; two presses send one request', async () => {
    await scriptAnswers(
      { path: ENDPOINTS.updateGroup, status: 200, body: '{}', cutAfterBytes: 0 },
      jsonAnswer(ENDPOINTS.updateGroup, { success: true, message: 'ok' }),
    );
    const modal = await openEditSheet();
    await press(rowButton(modal, 'abc'));
    const save = buttonNamed(modal, 'ΑΠΟΘΗΚΕΥΣΗ');
    await act(async () => {
      save.click();
      save.click();
    });
    await expect.poll(async () => (await receivedRequests()).length).toBe(1);
    // The failure is handled once its line is in the debug log, with the flow's Greek prefix.
    await expect
      .poll(loggedLines)
      .toContainEqual(expect.stringMatching(/^❌ Σφάλμα κατά την αποθήκευση ομάδας: /));
    expect(await presentedModal('edit-group-sheet')).toBe(modal);
    expect(rowButton(modal, 'abc').getAttribute('aria-label')).toBe('Αφαίρεση από την ομάδα');
    expect(results).toEqual([]);

    // The block on double presses must have been lifted by the failure; if it stayed, this press
    // would send nothing and the modal would never go. The total of 2 below is the unanswered
    // request and this one.
    await press(save);
    await modalGone('edit-group-sheet');
    expect(results).toEqual([true]);
    expect((await receivedRequests()).length).toBe(2);
    drainSnackbars();
  });

  // Unlike the add sheet, cancelling here leaves the last pick's label in the store. Both
  // prepareAddGroup and prepareGroupEdit write the key before a sheet opens, so the label does not
  // carry over.
  it.each(['ΑΚΥΡΟ', 'Κλείσιμο'])('"%s" closes with false and writes nothing', async (name) => {
    const modal = await openEditSheet();
    await press(iconButton(modal, 'gym'));
    await press(buttonNamed(modal, name));
    await modalGone('edit-group-sheet');
    expect(results).toEqual([false]);
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Γυμναστήριο');
    expect(await receivedRequests()).toEqual([]);
  });

  it('opened for another group after a cancelled edit, shows that group and nothing of the first', async () => {
    // The two groups share no device: "10" has just 101, "20" has the other two. Every row must
    // therefore change its label between the openings, and a selection kept from the first group
    // would show at once.
    const config = MobileAppConfig.fromJson(
      parseOrderedJson(
        '{"groups":{"10":{"name":"Κουζίνα","icon":"office","devices":[101]},' +
          '"20":{"name":"Σαλόνι","icon":"livingRoom","devices":["2002","abc"]}},"devices":{}}',
      ),
    );
    await renderInApp(<ReopenedEditHost />);
    const states = (modal: Element) =>
      [...modal.querySelectorAll('tbody tr')].map((tr) => [
        tr.getAttribute('data-device-id'),
        tr.querySelector('button')?.getAttribute('aria-label'),
      ]);

    // The input is awaited inside act, so the sheet opens only after the preview key has been
    // written and the resulting render is finished when act returns.
    await act(async () => showEditInput(await prepareGroupEdit(config, DEVICES, '10')));
    const first = await presentedModal('edit-group-sheet');
    await press(rowButton(first, 'abc'));
    await typeInto(first, 'Όνομα Ομάδας', 'Αλλαγμένο');
    await press(buttonNamed(first, 'ΑΚΥΡΟ'));
    await modalGone('edit-group-sheet');

    await act(async () => showEditInput(await prepareGroupEdit(config, DEVICES, '20')));
    const second = await presentedModal('edit-group-sheet');
    expect(fieldValue(second, 'Όνομα Ομάδας')).toBe('Σαλόνι');
    expect(highlighted(second)).toEqual(['livingRoom']);
    expect(states(second)).toEqual([
      ['2002', 'Αφαίρεση από την ομάδα'],
      ['101', 'Προσθήκη στην ομάδα'],
      ['abc', 'Αφαίρεση από την ομάδα'],
    ]);
    // The single false comes from cancelling the first edit; opening the sheet for the second
    // group reports nothing by itself.
    expect(results).toEqual([false]);
  });
});
