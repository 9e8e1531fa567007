// The app's parsing of the two service documents, in Node on this machine (a phone is
// several times slower): the device list of 100 devices × 1440 packets read by the
// platform parser and DeviceInfo.fromJson, and a configuration of 100 groups read by
// the order-keeping parser. Usage: npx tsx bench/app-records.ts
import { DeviceInfo } from '../app/src/records/DeviceInfo';
import { parseOrderedJson } from '../app/src/records/json';
import { MobileAppConfig } from '../app/src/records/MobileAppConfig';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 100);
const PACKETS = Number(process.env.MEASUREMENT_CAP ?? 1440);
const ROUNDS = 5;

/**
 * Values vary with the minute so that packets differ: minute 9 gives temperature 21, humidity 49
 * and relay1 'true'.
 */
function packet(minute: number) {
  // Date.UTC carries minutes past 59 into hours and days, so minute 1440 becomes
  // 2026-12-20T00:00:00Z once the milliseconds are cut.
  return {
    timereceived: new Date(Date.UTC(2026, 11, 19, 0, minute)).toISOString().replace('.000', ''),
    devicepacketdata: {
      configuration: {
        values: {
          sensors: { temperature: 20 + (minute % 7) / 2, humidity: 40 + (minute % 11), voltage: 229.5 },
          switches: { relay1: minute % 2 ? 'true' : 'false', relay2: 'false' },
        },
      },
    },
  };
}

/**
 * Packets run newest first, from minute PACKETS down to 1. The defaults make 100 × 1440 = 144,000
 * of them, built before any timing starts.
 */
const deviceList = JSON.stringify({
  success: true,
  data: Array.from({ length: DEVICES }, (_, d) => ({
    device_info: {
      idfactory: `OLV-${d}`,
      ip: '10.0.0.1',
      idfirmware: '1.0',
      status: 'active',
      wg84: '37.9,23.7',
      location: 'Αθήνα',
    },
    configuration: {
      configuration: { data_structure: { sensors: { temperature: 'Θερμοκρασία' } }, limits: {} },
    },
    measurements: Array.from({ length: PACKETS }, (_, m) => packet(PACKETS - m)),
  })),
});

const config = JSON.stringify({
  success: true,
  data: {
    groups: Object.fromEntries(
      Array.from({ length: 100 }, (_, g) => [
        String(100 - g),
        { name: `Ομάδα ${g}`, icon: 'home', devices: ['OLV-1', 2] },
      ]),
    ),
    devices: Object.fromEntries(
      Array.from({ length: DEVICES }, (_, d) => [`OLV-${d}`, { name: `Συσκευή ${d}`, icon: 'tv' }]),
    ),
    general_settings: {},
  },
});

/**
 * Runs the work ROUNDS times and prints the median, so one slow round, such as the first before
 * the code is warm, does not set the figure. With 5 rounds that is the sample at index 2 after
 * sorting.
 */
function time(label: string, bytes: number, run: () => unknown) {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text, which would put 10
  // before 9.
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(ROUNDS / 2)] ?? 0;
  console.log(
    `${label.padEnd(52)} ${(bytes / 1048576).toFixed(1).padStart(6)} MiB  median ${median.toFixed(1).padStart(7)} ms`,
  );
}

time(`device list, ${DEVICES} × ${PACKETS}: JSON.parse`, deviceList.length, () => JSON.parse(deviceList));
// Parses the text again in every round, so this figure includes the JSON.parse measured above; the
// difference between the two is roughly the cost of building the records.
time(`device list, ${DEVICES} × ${PACKETS}: parse + DeviceInfo`, deviceList.length, () =>
  (JSON.parse(deviceList).data as unknown[]).map((d) => DeviceInfo.fromJson(d as never)),
);
// The ordered parser answers with a Map, hence get('data') rather than a property read.
time('configuration, 100 groups: ordered parse + record', config.length, () => {
  const answer = parseOrderedJson(config) as Map<string, unknown>;
  return MobileAppConfig.fromJson(answer.get('data') as never);
});
time(`device list, ${DEVICES} × ${PACKETS}: ordered parse (for scale)`, deviceList.length, () =>
  parseOrderedJson(deviceList),
);
