/*
 * Takes an account through `snapshotText` and back through `parseSnapshotText`, with no storage in
 * between. One test compares the result with the original; the other gives texts or a session id
 * that must yield undefined, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from '../records/DeviceInfo';
import { parseOrderedJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { parseSnapshotText, snapshotText } from './snapshotFormat';

const packet = (temperature: number, time: string) => ({
  timereceived: time,
  devicepacketdata: {
    configuration: { values: { sensors: { temperature }, switches: { heating: 'true' } } },
  },
});

/**
 * A has two packets, the latest first, and B has none, which covers the empty list. The line break
 * inside a group's name must come out escaped, because the parser finds the three parts by raw
 * line breaks.
 */
const account = {
  // Ids that a plain JSON reader would put in numeric order: the cards' order is "10", "2".
  appConfig: MobileAppConfig.fromJson(
    parseOrderedJson(
      '{"groups":{"10":{"name":"Κουζίνα","icon":"kitchen","devices":["A"]},"2":{"name":"Γραφείο\\nΒ","icon":"office","devices":[]}},"devices":{"A":{"name":"Λάμπα","icon":"lightbulb"}},"general_settings":{}}',
    ),
  ),
  userDevices: [
    DeviceInfo.fromJson({
      device_info: { idfactory: 'A', status: 'active', wg84: '37.9,23.7', location: 'Ερμού 10' },
      configuration: { configuration: { data_structure: { sensors: { temperature: 'Θερμοκρασία' } } } },
      measurements: [packet(21.5, '2026-12-20 09:00:00'), packet(20, '2026-12-20 08:59:00')],
    }),
    DeviceInfo.fromJson({ device_info: { idfactory: 'B' } }),
  ],
};
const savedAt = new Date(2026, 11, 20, 9, 0, 30);

describe('the kept home screen', () => {
  it('keeps the groups in their order, each device with its latest packet only, and the time', async () => {
    const text = await snapshotText(account, 'session-1', savedAt);
    const kept = parseSnapshotText(text, 'session-1');
    expect([...(kept?.account.appConfig.groups.keys() ?? [])]).toEqual(['10', '2']);
    // Compared as text, so the order of the entries counts as well as their values.
    expect(kept?.account.appConfig.toJsonText()).toBe(account.appConfig.toJsonText());
    expect(kept?.account.userDevices.map((d) => d.toJson())).toEqual([
      { ...account.userDevices[0]?.toJson(), measurements: [packet(21.5, '2026-12-20 09:00:00')] },
      account.userDevices[1]?.toJson(),
    ]);
    expect(kept?.savedAt).toEqual(savedAt);
  });

  // The cut copy loses its closing bracket, so parsing the device list throws and is caught. The
  // text with format 99 has all three parts and is refused by its header. The last one has no line
  // break, so `configStart` is 0.
  it.each([
    ['another session', async () => snapshotText(account, 'session-1', savedAt), 'session-2'],
    ['a cut copy', async () => (await snapshotText(account, 'session-1', savedAt)).slice(0, -5), 'session-1'],
    ['a text of another format', async () => '{"format":99}\n{}\n[]', 'session-1'],
    ['a text without its parts', async () => 'not a snapshot', 'session-1'],
  ])('gives nothing for %s', async (_, text, tokenId) => {
    expect(parseSnapshotText(await text(), tokenId)).toBeUndefined();
  });
});
