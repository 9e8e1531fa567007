// What keeping the sensors' arrival order costs the device list, and what deriving a
// device's entries and history costs at opening, in Node on this machine (a phone is
// several times slower). Usage: npx tsx bench/device-records.ts
import { DeviceInfo } from '../app/src/records/DeviceInfo';
import type { PlainObject } from '../app/src/records/json';
import { keepPacketOrderSource } from '../app/src/records/packetOrder';
import { buildSensorEntries, extractHistory } from '../app/src/records/SensorEntry';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 100);
/**
 * With packets one minute apart, the default 1440 make up one day of history for each device.
 */
const PACKETS = Number(process.env.MEASUREMENT_CAP ?? 1440);
const ROUNDS = 9;

/**
 * Counts back from a fixed midnight in UTC, so every run builds the same text: minute 0 is
 * 00:00:00 and minute 1 is 23:59:00 of the day before. The slice drops the milliseconds and the Z.
 */
function timeText(minute: number): string {
  const at = new Date(Date.UTC(2026, 11, 19, 0, 0) - minute * 60_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** A device list as the service sends it; `digitKeys` names two sensors "10" and "2". */
function deviceList(digitKeys: boolean, count = DEVICES, packets = PACKETS): string {
  // The JSON is written by hand because a JavaScript object lists integer-like keys in ascending
  // order: built as an object, "2" would come before "10" and the order under test would be lost.
  // Values cycle with the packet index; packet 8 gives 20.5 and 48.
  const sensors = (m: number) =>
    digitKeys
      ? `{"10":${20 + (m % 7) / 2},"2":${40 + (m % 11)},"voltage":229.5}`
      : `{"temperature":${20 + (m % 7) / 2},"humidity":${40 + (m % 11)},"voltage":229.5}`;
  const devices = Array.from({ length: count }, (_, d) => {
    const measurements = Array.from(
      { length: packets },
      (_, m) =>
        `{"timereceived":"${timeText(m)}","devicepacketdata":{"configuration":{"values":{"sensors":${sensors(m)},"switches":{"relay1":"${m % 2 ? 'true' : 'false'}"}}}}}`,
    );
    return `{"device_info":{"idfactory":"OLV-${d}","status":"active"},"configuration":{"configuration":{"data_structure":{},"limits":{}}},"measurements":[${measurements.join(',')}]}`;
  });
  return `{"success":true,"data":[${devices.join(',')}]}`;
}

/**
 * Times ROUNDS synchronous calls and returns the middle one, index 4 of 9. A run that returned a
 * promise would be timed only up to its return.
 */
function median(run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? 0;
}

/**
 * The order step needs the raw text beside the records, since JSON.parse has already reordered
 * integer-like keys. Without keepOrder this is the cost to compare against.
 */
function parseList(text: string, keepOrder: boolean): DeviceInfo[] {
  const devices = (JSON.parse(text).data as PlainObject[]).map((d) => DeviceInfo.fromJson(d));
  if (keepOrder) keepPacketOrderSource(devices, text);
  return devices;
}

const rows: [string, number][] = [];
for (const digitKeys of [false, true]) {
  const text = deviceList(digitKeys);
  const what = digitKeys ? 'sensor keys "10", "2"' : 'word sensor keys';
  // The generated text is plain ASCII, so its length in characters is also its size in bytes.
  const mib = (text.length / 1048576).toFixed(0);
  rows.push([
    `list ${DEVICES} × ${PACKETS} (${mib} MiB), ${what}: JSON.parse + records`,
    median(() => parseList(text, false)),
  ]);
  rows.push([`  the same, keeping arrival order`, median(() => parseList(text, true))]);
  const devices = parseList(text, true);
  // Parsing happened above, outside the timer, so this row holds the order step alone, repeated on
  // the same records.
  rows.push([
    `  keeping arrival order alone (its share of the above)`,
    median(() => keepPacketOrderSource(devices, text)),
  ]);
  const last = devices.at(-1) as DeviceInfo;
  rows.push([`  entries of the last device, at opening`, median(() => buildSensorEntries(last))]);
}
/**
 * Built with word keys because the history below is looked up under 'temperature', which the
 * digit-key variant lacks.
 */
const longDevice = DeviceInfo.fromJson(
  (JSON.parse(deviceList(false, 1, 100_000)).data as PlainObject[])[0] as PlainObject,
);
rows.push([
  'history of one sensor over 100,000 packets',
  median(() => extractHistory('temperature', longDevice.measurements)),
]);

for (const [label, ms] of rows) console.log(`${label.padEnd(78)} ${ms.toFixed(1).padStart(7)} ms`);
