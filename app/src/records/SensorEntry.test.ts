/*
 * Checks how a device's latest packet becomes labelled sensor and switch entries, and how its
 * whole packet list becomes one sensor's history. The helpers build raw packets and pass them
 * through DeviceInfo.fromJson, so the derivations start from parsed records. Entries read
 * measurements[0] alone while a history walks the full list, so the order of packets in a fixture
 * matters. The order of digit-only keys further depends on keepPacketOrderSource having been given
 * the list text for the same record objects. The last group pins which status texts count as
 * online.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo, isOnline } from './DeviceInfo';
import type { PlainObject } from './json';
import { keepPacketOrderSource } from './packetOrder';
import { buildSensorEntries, entriesOf, extractHistory, historyOf, splitEntries } from './SensorEntry';

/**
 * The nesting is doubled because deviceConfiguration reads the "configuration" member inside the
 * record's own configuration. Here humidity has limits but no unit, and heating has a label but no
 * limits, so both reach fallbacks.
 */
const configuration = {
  configuration: {
    data_structure: {
      sensors: { temperature: 'Θερμοκρασία', humidity: 'Υγρασία' },
      switches: { heating: 'Θέρμανση' },
    },
    limits: {
      sensors: {
        temperature: { unit: '°C', manufacturer_limits: { min: -10, max: 50 } },
        humidity: { manufacturer_limits: { max: 100 } },
      },
    },
  },
};

/**
 * The time is taken as unknown and merely cast, so a case can pass undefined or a number as
 * "timereceived".
 */
function packet(time: unknown, sensors: PlainObject, switches?: PlainObject): PlainObject {
  // Without switches the category is left out altogether instead of being present with an
  // undefined value.
  const values: PlainObject = switches === undefined ? { sensors } : { sensors, switches };
  return { timereceived: time as string, devicepacketdata: { configuration: { values } } };
}

/**
 * The extra members are spread last and shallowly: a configuration given there replaces the shared
 * one whole, with no merging of labels or limits.
 */
function device(measurements: PlainObject[], extra: PlainObject = {}): DeviceInfo {
  return DeviceInfo.fromJson({
    device_info: { idfactory: 'D-1', status: 'active' },
    configuration,
    measurements,
    ...extra,
  });
}

describe('buildSensorEntries', () => {
  it('takes labels, units and limits for each key of the latest packet, with their fallbacks', () => {
    const entries = buildSensorEntries(
      device([
        packet(
          '2026-12-19 10:00:00',
          { temperature: 21.5, humidity: 48, pressure: 1013 },
          { heating: 'true' },
        ),
        packet('2026-12-19 09:59:00', { temperature: 21, old_only: 3 }),
      ]),
    );
    // The label and the unit fall back separately: humidity keeps its label although its unit
    // becomes "". The switch arrives as the text "true" and leaves as a boolean, whereas sensor
    // values pass through as numbers.
    expect(entries.map((e) => [e.category, e.key, e.label, e.unit, e.value])).toEqual([
      ['sensors', 'temperature', 'Θερμοκρασία', '°C', 21.5],
      ['sensors', 'humidity', 'Υγρασία', '', 48],
      // no label and no limits: the key itself, no unit, an empty limits record
      ['sensors', 'pressure', 'pressure', '', 1013],
      ['switches', 'heating', 'Θέρμανση', '', true],
    ]);
    // The limits record is handed on whole, so "unit" appears both inside it and as the entry's
    // own field.
    expect(entries[0]?.limits).toEqual({ unit: '°C', manufacturer_limits: { min: -10, max: 50 } });
    expect(entries[2]?.limits).toEqual({});
    expect(entries.every((e) => e.timeReceived === '2026-12-19 10:00:00')).toBe(true);
    // a sensor only in an older packet gets no entry
    expect(entries.some((e) => e.key === 'old_only')).toBe(false);
  });

  // A switch is on for exactly the text "true". The comparison is strict and case-sensitive, so
  // even the JSON boolean true reads as off.
  it.each<[string, unknown, boolean]>([
    ['the text "true"', 'true', true],
    ['the JSON boolean true', true, false],
    ['the text "True"', 'True', false],
    ['the number 1', 1, false],
    ['the text "false"', 'false', false],
  ])('a switch whose value is %s is %s', (_, value, on) => {
    const [entry] = buildSensorEntries(
      device([packet('2026-12-19 10:00:00', {}, { heating: value as string })]),
    );
    expect(entry?.value).toBe(on);
  });

  it('reads a number too large for a double (1e400) as no number, from either parser', () => {
    const text = `{"device_info":{"idfactory":"D-1"},"measurements":[{"timereceived":"t","devicepacketdata":{"configuration":{"values":{"sensors":{"a":1e400,"b":-1e400,"c":1e308}}}}}]}`;
    // JSON.parse gives Infinity for 1e400 and -Infinity for -1e400, and sensorValue turns both
    // into null. 1e308 still fits in a double and stays as it is.
    const parsed = DeviceInfo.fromJson(JSON.parse(text));
    const kept = DeviceInfo.fromJson(JSON.parse(text));
    keepPacketOrderSource([kept], `[${text.replace('"a"', '"7"')}]`);
    for (const record of [parsed, kept]) {
      expect(buildSensorEntries(record).map((e) => e.value)).toEqual([null, null, 1e308]);
    }
  });

  // Only non-finite numbers are replaced; text reaches the entry as received. extractHistory is
  // stricter and would add no point for the same value.
  it('keeps a sensor value that is not a number unchanged', () => {
    const [entry] = buildSensorEntries(device([packet('2026-12-19 10:00:00', { temperature: 'n/a' })]));
    expect(entry?.value).toBe('n/a');
  });

  // Each case breaks the path to "values" at a different depth: no packet at all, no
  // "devicepacketdata", and a configuration without "values". The lookup gives undefined in each,
  // which ends in an empty list and not an error.
  it.each<[string, PlainObject[]]>([
    ['no measurements', []],
    ['no devicepacketdata', [{ timereceived: '2026-12-19 10:00:00' }]],
    ['no values', [{ timereceived: 'x', devicepacketdata: { configuration: {} } }]],
  ])('gives no entries with %s', (_, measurements) => {
    expect(buildSensorEntries(device(measurements))).toEqual([]);
  });

  it('reads labels that are not text as the key, units that are not text as ""', () => {
    // This configuration replaces the shared fixture, so the label 7 and the unit 5 are what the
    // lookup finds. Neither is converted to text; each gives way to its fallback.
    const odd = device([packet('t', { a: 1 })], {
      configuration: {
        configuration: { data_structure: { sensors: { a: 7 } }, limits: { sensors: { a: { unit: 5 } } } },
      },
    });
    expect(buildSensorEntries(odd)[0]).toMatchObject({ label: 'a', unit: '' });
  });

  it('splits switches and sensors in entry order and drops other categories', () => {
    const entries = buildSensorEntries(
      device([
        {
          timereceived: 't',
          devicepacketdata: {
            configuration: {
              values: { switches: { s1: 'true' }, sensors: { a: 1 }, status: { x: 1 }, more: 'x' },
            },
          },
        },
      ]),
    );
    // The "status" category does produce an entry, and splitEntries is what drops it. "more" never
    // gets that far, because its value is text and not an object with keys.
    const { switches, sensors } = splitEntries(entries);
    expect(switches.map((e) => e.key)).toEqual(['s1']);
    expect(sensors.map((e) => e.key)).toEqual(['a']);
    expect(entries.map((e) => e.category)).toEqual(['switches', 'sensors', 'status']);
  });
});

describe('digit-only keys keep the order in which they arrived', () => {
  // The device list as the service sends it: "10" before "2", switches before sensors.
  const listText = `{"success":true,"data":[
    {"device_info":{"idfactory":"A","status":"active"},"measurements":[
      {"timereceived":"2026-12-19 10:00:00","devicepacketdata":{"configuration":{"values":{"sensors":{"zeta":1,"alpha":2}}}}}]},
    {"device_info":{"idfactory":"B","status":"active"},"configuration":{"configuration":{"data_structure":{"sensors":{"10":"Δέκα","2":"Δύο"}}}},
     "measurements":[
      {"timereceived":"2026-12-19 10:00:00","devicepacketdata":{"configuration":{"values":{"switches":{"7":"true","3":"false"},"sensors":{"10":5,"2":6,"b":7}}}}},
      {"timereceived":"2026-12-19 09:59:00","devicepacketdata":{"configuration":{"values":{"sensors":{"2":1,"10":2}}}}}]}
  ]}`;

  // The sources are held per DeviceInfo object, so the text must be registered with the very
  // objects that are returned; parsing the list again would give records without a source.
  function parseList(text: string): DeviceInfo[] {
    const devices = (JSON.parse(text).data as PlainObject[]).map((d) => DeviceInfo.fromJson(d));
    keepPacketOrderSource(devices, text);
    return devices;
  }

  it('gives the entries of the latest packet in arrival order, also after a plain parse', () => {
    // JSON.parse alone would put "3" before "7" and "2" before "10". Device B is at index 1, so
    // its packet is looked for first behind the second "measurements" in the text and read again
    // from there.
    const devices = parseList(listText);
    const entries = buildSensorEntries(devices[1] as DeviceInfo);
    expect(entries.map((e) => `${e.category}.${e.key}`)).toEqual([
      'switches.7',
      'switches.3',
      'sensors.10',
      'sensors.2',
      'sensors.b',
    ]);
    // Labels are looked up by name, so the reordering of digit-only keys in the label table has no
    // effect on them.
    expect(entries.find((e) => e.key === '10')).toMatchObject({ label: 'Δέκα', value: 5 });
    expect(buildSensorEntries(devices[0] as DeviceInfo).map((e) => e.key)).toEqual(['zeta', 'alpha']);
  });

  it('finds the packet also when the devices are not where their index says', () => {
    // The second registration overwrites the first and gives B index 0, which points at A's
    // packets. A's packet fails the content comparison with B's latest one, so the search moves on
    // to the next candidate and finds the match.
    const devices = parseList(listText).reverse();
    keepPacketOrderSource(devices, listText);
    expect(buildSensorEntries(devices[0] as DeviceInfo).map((e) => e.key)).toEqual([
      '7',
      '3',
      '10',
      '2',
      'b',
    ]);
  });

  it('falls back to the parsed order for a record without its list text', () => {
    // Nothing registers the text here, so the packet is converted from the plain object, where
    // integer-like keys come first in ascending order: "2", "10", then "b".
    const [, b] = (JSON.parse(listText).data as PlainObject[]).map((d) => DeviceInfo.fromJson(d));
    expect(buildSensorEntries(b as DeviceInfo).map((e) => e.key)).toEqual(['3', '7', '2', '10', 'b']);
  });
});

describe('extractHistory', () => {
  // The expected times assume the Europe/Athens zone: 10:00 without a zone in December is 08:00
  // UTC. Texts with an offset or "Z" do not depend on it.
  it.each<[string, PlainObject[], [string, number][]]>([
    [
      'keeps list order with same and out-of-order times',
      [
        packet('2026-12-19 10:00:00', { t: 3 }),
        packet('2026-12-19 10:00:00', { t: 4 }),
        packet('2026-12-19 11:00:00', { t: 5 }),
        packet('2026-12-19T09:00:00', { t: 6 }),
      ],
      [
        ['2026-12-19T08:00:00.000Z', 3],
        ['2026-12-19T08:00:00.000Z', 4],
        ['2026-12-19T09:00:00.000Z', 5],
        ['2026-12-19T07:00:00.000Z', 6],
      ],
    ],
    [
      'skips values that are not JSON numbers and packets without the key',
      [
        packet('2026-12-19 10:00:00', { t: '21.5' }),
        packet('2026-12-19 10:01:00', { t: true }),
        packet('2026-12-19 10:02:00', { other: 1 }),
        packet('2026-12-19 10:03:00', {}),
        packet('2026-12-19 10:04:00', { t: null }),
        packet('2026-12-19 10:04:30', { t: Number.POSITIVE_INFINITY }),
        packet('2026-12-19 10:04:40', { t: Number.NEGATIVE_INFINITY }),
        packet('2026-12-19 10:05:00', { t: -2.25 }),
      ],
      [['2026-12-19T08:05:00.000Z', -2.25]],
    ],
    [
      'skips packets whose time is missing or unreadable, and keeps going',
      [
        packet(undefined, { t: 1 }),
        packet('yesterday', { t: 2 }),
        packet('2026-02-30 10:00:00', { t: 3 }),
        packet(1797667200000, { t: 4 }),
        packet('2026-12-19T10:00:00+02:00', { t: 5 }),
        packet('2026-12-19T10:00:00.5Z', { t: 6 }),
        { timereceived: '2026-12-19 10:00:00' },
      ],
      [
        ['2026-12-19T08:00:00.000Z', 5],
        ['2026-12-19T10:00:00.500Z', 6],
      ],
    ],
  ])('%s', (_, measurements, expected) => {
    // The key "t" names a sensor inside "values" and has nothing to do with the packet's time. A
    // packet needs both a finite number under that key and a readable time to add a point.
    const history = extractHistory('t', measurements);
    expect(history.map((p) => [new Date(p.time).toISOString(), p.value])).toEqual(expected);
  });

  it('is derived once per record and sensor', () => {
    const record = device([packet('2026-12-19 10:00:00', { temperature: 1 }, { heating: 'true' })]);
    // toBe compares identity, so an equal but newly built array would fail. Callers share one
    // cached result per record, which is why it must not be changed in place.
    expect(historyOf(record, 'temperature')).toBe(historyOf(record, 'temperature'));
    expect(entriesOf(record)).toBe(entriesOf(record));
    expect(entriesOf(record).switches.map((e) => e.value)).toEqual([true]);
  });
});

describe('isOnline', () => {
  // "warning" still counts as online, and letter case matters: "Active" does not.
  it.each([
    ['active', true],
    ['warning', true],
    ['Active', false],
    ['inactive', false],
    ['', false],
  ])('"%s" is %s', (status, online) => expect(isOnline(status)).toBe(online));
});
