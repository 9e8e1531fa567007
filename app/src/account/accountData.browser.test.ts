/*
 * Checks how one reload of the account turns two service answers, the configuration and then the
 * device list, into a single result. Each case scripts the answers by path, runs loadAccountData,
 * and looks at the resolved data, the rejection or the requests received. Refused or failed
 * statuses still resolve, with serviceFault telling a fault from a real answer, while an unusable
 * device list or an abort rejects. The hooks start and end the scripted service around each case,
 * so no answers carry over.
 */
import { ENDPOINTS } from '@olvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beginServiceTest, endServiceTest } from '../../testing/harness';
import {
  jsonAnswer,
  receivedRequests,
  releaseHeldAnswers,
  requestsArrived,
  scriptAnswers,
} from '../../testing/peerControl';
import { DeviceParseError } from '../records/DeviceInfo';
import { loadAccountData } from './loadAccount';

const CONFIG = ENDPOINTS.mobileAppConfig;
const DEVICES = ENDPOINTS.userDevices;
/**
 * Kept as raw text because a JavaScript object lists integer-like keys in ascending order: 7 and 3
 * would come out as 3, 7, and the order check would prove nothing.
 */
const groupsText =
  '{"success":true,"data":{"groups":{"7":{"name":"Β"},"3":{"name":"Α"}},"devices":{},"general_settings":{}}}';
/**
 * B stands before A so that a loader sorting by id would be noticed.
 */
const twoDevices = {
  success: true,
  data: [{ device_info: { idfactory: 'B' } }, { device_info: { idfactory: 'A' } }],
};

beforeEach(beginServiceTest);
afterEach(endServiceTest);

describe('a reload of the account data', () => {
  it('asks for the configuration first and the device list after it, keeping both orders', async () => {
    await scriptAnswers({ path: CONFIG, status: 200, body: groupsText }, jsonAnswer(DEVICES, twoDevices));
    const data = await loadAccountData();
    expect((await receivedRequests()).map((r) => r.path)).toEqual([CONFIG, DEVICES]);
    expect([...data.appConfig.groups.keys()]).toEqual(['7', '3']);
    expect(data.userDevices.map((d) => d.idfactory)).toEqual(['B', 'A']);
  });

  it('goes on with the empty configuration when that request fails', async () => {
    await scriptAnswers({ path: CONFIG, status: 500, body: '' }, jsonAnswer(DEVICES, twoDevices));
    const data = await loadAccountData();
    expect(data.appConfig.groups.size).toBe(0);
    expect(data.userDevices).toHaveLength(2);
  });

  // The last two rows accept any Error; only the first pins the class. Cutting after 10 bytes
  // leaves just {"success", which is not complete JSON.
  it.each([
    [
      'a device that cannot be parsed',
      jsonAnswer(DEVICES, { success: true, data: [{ measurements: 5 }] }),
      DeviceParseError,
    ],
    ['a list that is not JSON', { path: DEVICES, status: 200, body: 'oops' }, Error],
    [
      'a connection lost mid-list',
      { path: DEVICES, status: 200, body: JSON.stringify(twoDevices), cutAfterBytes: 10 },
      Error,
    ],
  ])('is abandoned on %s', async (_, answer, error) => {
    await scriptAnswers({ path: CONFIG, status: 200, body: groupsText }, answer);
    await expect(loadAccountData()).rejects.toBeInstanceOf(error);
  });

  it.each([
    ['the flood guard', 429],
    ['a request timeout', 408],
    ['a fault of the service', 503],
  ])('takes %s on the device list (%i) as a fault, not as an account without devices', async (_, status) => {
    await scriptAnswers({ path: CONFIG, status: 200, body: groupsText }, { path: DEVICES, status, body: '' });
    const data = await loadAccountData();
    expect(data.serviceFault).toBe(true);
  });

  it.each([429, 408])('takes %i on the configuration as a fault too', async (status) => {
    await scriptAnswers({ path: CONFIG, status, body: '' }, jsonAnswer(DEVICES, twoDevices));
    expect((await loadAccountData()).serviceFault).toBe(true);
  });

  // The flag must be exactly false here; undefined, which the type allows, would fail.
  it('takes a refusal of the device list (another status) as the account’s answer', async () => {
    await scriptAnswers(
      { path: CONFIG, status: 200, body: groupsText },
      { path: DEVICES, status: 403, body: '' },
    );
    expect((await loadAccountData()).serviceFault).toBe(false);
  });

  it('stops a reload that was replaced: its download is aborted and the device list is never asked for', async () => {
    await scriptAnswers({ path: CONFIG, status: 200, body: groupsText, hang: 'afterHeaders' });
    const replaced = new AbortController();
    const reload = loadAccountData(replaced.signal);
    // Without this wait the abort could come before the request was sent, and no download would be
    // interrupted.
    await requestsArrived(1);
    replaced.abort(new DOMException('A newer reload replaced this one.', 'AbortError'));
    await expect(reload).rejects.toThrow('A newer reload replaced this one.');
    // Letting the held answer go first gives a reload that ignored the abort the chance to ask for
    // the devices.
    await releaseHeldAnswers();
    expect((await receivedRequests()).map((r) => r.path)).toEqual([CONFIG]);
  });
});
