// The home screen's group flows with their sheets and dialog, against the scripted
// peer: which results reload the screen, which also reset its filter and edit mode.

import { ENDPOINTS } from '@olvane/protocol';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buttonNamed,
  modalGone,
  presentedModal,
  press,
  renderInApp,
  tapBackdrop,
} from '../../../testing/dialogTesting';
import { beginServiceTest, drainSnackbars, endServiceTest } from '../../../testing/harness';
import {
  jsonAnswer,
  receivedRequests,
  releaseHeldAnswers,
  requestsArrived,
  scriptAnswers,
} from '../../../testing/peerControl';
import { unmountAll } from '../../../testing/render';
import { DeviceInfo } from '../../records/DeviceInfo';
import { parseOrderedJson } from '../../records/json';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import { fetchData, storeData } from '../../store/preferences';
import { type GroupEditingHandlers, useGroupEditing } from './useGroupEditing';

beforeEach(beginServiceTest);
afterEach(async () => {
  await unmountAll();
  await endServiceTest();
});

/**
 * What the hook asked of its screen, in order; the tests compare the whole list, so a doubled or
 * swapped call fails too.
 */
const calls: string[] = [];
/**
 * Set again on each render of Home, so a test calls the handlers of the latest render directly,
 * without buttons of its own.
 */
let handlers: GroupEditingHandlers;

/**
 * The smallest host for the hook: it passes one device and two recording callbacks, and renders
 * the dialogs, without which no sheet could appear.
 */
function Home({ appConfig }: { appConfig: MobileAppConfig }) {
  const editing = useGroupEditing({
    appConfig,
    userDevices: [DeviceInfo.fromJson({ device_info: { idfactory: 'd1' } })],
    // Only notes the call. Nothing is loaded, so the configuration stays as the test passed it,
    // even after a change that succeeded.
    reloadAfterChange: async () => {
      calls.push('reload');
    },
    resetSelectionAndEditMode: () => calls.push('reset'),
  });
  handlers = editing.handlers;
  return <>{editing.dialogs}</>;
}

/**
 * One group under id 7 with the device d1, the same id that Home lists; the removal dialog counts
 * it as 1.
 */
const CONFIG = MobileAppConfig.fromJson(
  parseOrderedJson('{"groups":{"7":{"name":"Σαλόνι","icon":"livingRoom","devices":["d1"]}}}'),
);

beforeEach(() => {
  // Emptied in place, since Home's callbacks push to this very array.
  calls.length = 0;
});

describe('group flows of the home screen', () => {
  it('a created group reloads the screen and keeps its filter and edit mode', async () => {
    // An icon choice left from before, so that the check below proves that opening the sheet
    // replaces it.
    await storeData('deviceIconOnSelectionGroup', 'Κήπος');
    await scriptAnswers(jsonAnswer(ENDPOINTS.addGroup, { success: true, message: 'ok' }));
    await renderInApp(<Home appConfig={CONFIG} />);
    await act(async () => handlers.addGroup());
    const sheet = await presentedModal('add-group-sheet');
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Σπίτι');
    await press(buttonNamed(sheet, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('add-group-sheet');
    // No 'reset' here: creating a group leaves the filter and edit mode alone, unlike an edit or a
    // removal.
    expect(calls).toEqual(['reload']);
    drainSnackbars();
  });

  it('a saved edit reloads and resets; a cancelled one changes nothing', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.updateGroup, { success: true, message: 'ok' }));
    await renderInApp(<Home appConfig={CONFIG} />);
    await act(async () => handlers.editGroup('7'));
    let sheet = await presentedModal('edit-group-sheet');
    // Opening the edit sheet stores 'Σαλόνι' as the icon choice, though the group's icon in the
    // configuration is the key livingRoom.
    expect(await fetchData('deviceIconOnSelectionGroup')).toBe('Σαλόνι');
    await press(buttonNamed(sheet, 'ΑΚΥΡΟ'));
    await modalGone('edit-group-sheet');
    // Also makes sure that the calls checked at the end come from the second, saved edit alone.
    expect(calls).toEqual([]);

    await act(async () => handlers.editGroup('7'));
    sheet = await presentedModal('edit-group-sheet');
    await press(buttonNamed(sheet, 'ΑΠΟΘΗΚΕΥΣΗ'));
    await modalGone('edit-group-sheet');
    expect(calls).toEqual(['reload', 'reset']);
    drainSnackbars();
  });

  it('a confirmed removal reloads and resets; a refused one changes nothing', async () => {
    // One answer for each endpoint: the single removal is refused by its success flag, the removal
    // of all groups goes through.
    await scriptAnswers(
      jsonAnswer(ENDPOINTS.removeGroup, { success: false, message: 'Όχι' }),
      jsonAnswer(ENDPOINTS.removeAllGroups, { success: true, message: 'ok' }),
    );
    await renderInApp(<Home appConfig={CONFIG} />);
    await act(async () => handlers.removeGroup('7'));
    let dialog = await presentedModal('confirmation-dialog');
    // The asterisks are escaped because the dialog's text content still holds them as plain
    // characters; the pattern is open at its end, so more text may follow.
    expect(dialog.querySelector('.olv-confirm-message')?.textContent).toMatch(
      /^Η ομάδα "Σαλόνι" περιλαμβάνει \*\*1\*\* συσκευές\./,
    );
    await press(buttonNamed(dialog, 'Ναι, Διαγραφή'));
    await modalGone('confirmation-dialog');
    // A refusal closes the dialog as a success does, so only the missing calls tell the two apart.
    expect(calls).toEqual([]);

    await act(async () => handlers.removeAllGroups());
    dialog = await presentedModal('confirmation-dialog');
    await press(buttonNamed(dialog, 'Ναι, Διαγραφή'));
    await modalGone('confirmation-dialog');
    expect(calls).toEqual(['reload', 'reset']);
    drainSnackbars();
  });

  it.each([
    ['a removal', 'confirmation-dialog', 'Ναι, Διαγραφή'],
    ['a group edit', 'edit-group-sheet', 'ΑΠΟΘΗΚΕΥΣΗ'],
  ])(
    '%s that succeeds after its dialog was tapped away still reloads and resets',
    async (_, testId, action) => {
      const path = testId === 'confirmation-dialog' ? ENDPOINTS.removeGroup : ENDPOINTS.updateGroup;
      // The peer takes the request but holds its answer back until releaseHeldAnswers, which
      // leaves time to close the dialog in between.
      await scriptAnswers({
        path,
        status: 200,
        body: '{"success":true,"message":"ok"}',
        hang: 'beforeHeaders',
      });
      await renderInApp(<Home appConfig={CONFIG} />);
      await act(async () =>
        testId === 'confirmation-dialog' ? handlers.removeGroup('7') : handlers.editGroup('7'),
      );
      const dialog = await presentedModal(testId);
      await press(buttonNamed(dialog, action));
      // The request must have arrived before the backdrop is tapped; otherwise the dialog could
      // close with nothing under way, and the test would no longer cover a late success.
      await requestsArrived(1);
      await tapBackdrop(dialog);
      await modalGone(testId);
      // Closing the dialog triggers nothing by itself, so the calls seen after the release are due
      // to the answer.
      expect(calls).toEqual([]);
      await releaseHeldAnswers();
      // Polled, because the dialog is already gone and there is no closing left to wait for.
      await expect.poll(() => calls).toEqual(['reload', 'reset']);
      drainSnackbars();
    },
  );

  it('removing a group that is gone does nothing; delete-all without groups says so', async () => {
    await renderInApp(<Home appConfig={MobileAppConfig.empty()} />);
    await act(async () => handlers.removeGroup('7'));
    await act(async () => handlers.editGroup('7'));
    await act(async () => handlers.removeAllGroups());
    // Three handlers ran but there is just one message, so removing or editing an unknown id stays
    // silent.
    expect(drainSnackbars()).toEqual([{ message: 'Δεν υπάρχουν ομάδες προς διαγραφή.', kind: 'other' }]);
    // One flow runs at a time: a sheet that opens now shows the ones before have
    // ended, and none of them left a sheet or dialog of its own.
    await act(async () => handlers.addGroup());
    await presentedModal('add-group-sheet');
    expect(document.querySelectorAll('ion-modal.show-modal')).toHaveLength(1);
    // The add sheet is open but not saved, so not even that flow has sent anything.
    expect(await receivedRequests()).toEqual([]);
    expect(calls).toEqual([]);
  });
});
