import { ENDPOINTS } from '@olvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beginServiceTest, endServiceTest } from '../../testing/harness';
import { jsonAnswer, receivedRequests, scriptAnswers } from '../../testing/peerControl';
import { DeviceParseError } from '../records/DeviceInfo';
import { loadAccountData } from './accountData';

const CONFIG = ENDPOINTS.mobileAppConfig;
const DEVICES = ENDPOINTS.userDevices;
const groupsText =
  '{"success":true,"data":{"groups":{"7":{"name":"Β"},"3":{"name":"Α"}},"devices":{},"general_settings":{}}}';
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
});
