// The editing actions against the scripted peer: the snackbar each answer gives,
// the result the flows get, and the title keys a device update writes.

import { ENDPOINTS } from '@olvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beginServiceTest, drainSnackbars, endServiceTest } from '../../testing/harness';
import { jsonAnswer, scriptAnswers } from '../../testing/peerControl';
import { ServiceAnswerError } from '../service/http';
import { fetchData, storeData } from '../store/preferences';
import {
  addGroupInfo,
  removeAllGroupInfo,
  removeGroupInfo,
  updateDeviceInfo,
  updateGroupInfo,
} from './editingActions';

beforeEach(beginServiceTest);
afterEach(endServiceTest);

const Communication = 'Σφάλμα επικοινωνίας με το API';
const Message = 'Μήνυμα υπηρεσίας';
const NoConnection = 'Χωρίς σύνδεση με την υπηρεσία';

/**
 * Each row holds a name, an endpoint, a call and what a 404 shows: adding a group shows the bare
 * status, the other three the shared communication text. The calls are passed as functions, so
 * nothing is sent before a test has scripted its answers.
 */
const groupActions = [
  ['addGroupInfo', ENDPOINTS.addGroup, () => addGroupInfo('Σαλόνι', 'livingRoom'), '404'],
  [
    'updateGroupInfo',
    ENDPOINTS.updateGroup,
    () => updateGroupInfo('g1', 'Σαλόνι', 'livingRoom', new Map()),
    Communication,
  ],
  ['removeGroupInfo', ENDPOINTS.removeGroup, () => removeGroupInfo('g1'), Communication],
  ['removeAllGroupInfo', ENDPOINTS.removeAllGroups, removeAllGroupInfo, Communication],
] as const;

describe('group actions', () => {
  // The two answers are used in order, so one test sees the same action accepted and then refused.
  // Draining after each call keeps the first message out of the second check.
  it.each(groupActions)(
    '%s shows the message as a success or an error and returns "success"',
    async (_name, path, call) => {
      await scriptAnswers(
        jsonAnswer(path, { success: true, message: Message }),
        jsonAnswer(path, { success: false, message: Message }),
      );
      expect(await call()).toBe(true);
      expect(drainSnackbars()).toEqual([{ message: Message, kind: 'success' }]);
      expect(await call()).toBe(false);
      expect(drainSnackbars()).toEqual([{ message: Message, kind: 'error' }]);
    },
  );

  // The body claims success, but the status decides: the action returns false and does not show
  // the body's message.
  it.each(groupActions)('%s answered with 404 shows %s and returns false', async (_n, path, call, text) => {
    await scriptAnswers({ path, status: 404, body: JSON.stringify({ success: true, message: Message }) });
    expect(await call()).toBe(false);
    expect(drainSnackbars()).toEqual([{ message: text === '404' ? '404' : Communication, kind: 'error' }]);
  });

  // Cutting the answer at 0 bytes makes the request fail with a TypeError. The action shows its
  // message and still rejects, so a caller can tell a missing answer (rejection) from a refusal
  // (false).
  it.each(groupActions)('%s tells of a dropped connection and passes it on', async (_n, path, call) => {
    await scriptAnswers({ path, status: 200, body: '{"success":true,"message":"ok"}', cutAfterBytes: 0 });
    await expect(call()).rejects.toBeInstanceOf(TypeError);
    expect(drainSnackbars()).toEqual([{ message: NoConnection, kind: 'error' }]);
  });

  // A 200 whose body is not JSON is a separate kind of failure: the action rejects with
  // ServiceAnswerError and shows no message of its own.
  it.each(groupActions)('%s passes an unreadable answer on without a snackbar', async (_n, path, call) => {
    await scriptAnswers({ path, status: 200, body: 'not json' });
    await expect(call()).rejects.toBeInstanceOf(ServiceAnswerError);
    expect(drainSnackbars()).toEqual([]);
  });
});

describe('updateDeviceInfo', () => {
  // The answers come in order: a refusal, a 500 whose body claims success, and a real success. The
  // keys are read once after the first two, so the old values there show that neither call wrote
  // them.
  it('stores the new name and icon key only after a success', async () => {
    await storeData('deviceName', 'Παλιό όνομα');
    await storeData('deviceIcon', 'lightbulb');
    await scriptAnswers(
      jsonAnswer(ENDPOINTS.updateDevice, { success: false, message: 'Όχι' }),
      { path: ENDPOINTS.updateDevice, status: 500, body: '{"success":true,"message":"ok"}' },
      jsonAnswer(ENDPOINTS.updateDevice, { success: true, message: 'Έγινε' }),
    );

    await updateDeviceInfo('2002', 'Φούρνος', 'microwave');
    expect(drainSnackbars()).toEqual([{ message: 'Όχι', kind: 'error' }]);
    await updateDeviceInfo('2002', 'Φούρνος', 'microwave');
    expect(drainSnackbars()).toEqual([{ message: '500', kind: 'error' }]);
    expect([await fetchData('deviceName'), await fetchData('deviceIcon')]).toEqual([
      'Παλιό όνομα',
      'lightbulb',
    ]);

    // The arguments are the same as in the two failed calls, so the answer alone accounts for the
    // changed keys.
    await updateDeviceInfo('2002', 'Φούρνος', 'microwave');
    expect(drainSnackbars()).toEqual([{ message: 'Έγινε', kind: 'success' }]);
    expect([await fetchData('deviceName'), await fetchData('deviceIcon')]).toEqual(['Φούρνος', 'microwave']);
  });
});
