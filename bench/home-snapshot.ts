// The kept home screen of a large account, in Node on this machine (a phone is
// several times slower): building its text for 1,000 and 10,000 devices a slice at a
// time, the longest stretch the event loop was held while it ran (what a user would
// feel as a long task), and reading it back. Encryption runs in WebCrypto, off the
// page's thread, and is not counted. Usage: npx tsx bench/home-snapshot.ts
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseSnapshotText, snapshotText } from '../app/src/account/snapshotFormat';
import { DeviceInfo } from '../app/src/records/DeviceInfo';
import { MobileAppConfig } from '../app/src/records/MobileAppConfig';

const ROUNDS = 7;

function account(devices: number) {
  const groups = Object.fromEntries(
    Array.from({ length: 20 }, (_, g) => [
      String(g),
      {
        name: `Ομάδα ${g}`,
        icon: 'home',
        devices: Array.from({ length: 50 }, (_, d) => `OLV-${g * 50 + d}`),
      },
    ]),
  );
  return {
    appConfig: MobileAppConfig.fromJson({ groups, devices: {}, general_settings: {} }),
    userDevices: Array.from({ length: devices }, (_, d) =>
      DeviceInfo.fromJson({
        device_info: {
          idfactory: `OLV-${d}`,
          status: 'active',
          wg84: '37.9,23.7',
          location: 'Ερμού 10, Αθήνα',
        },
        configuration: {
          configuration: {
            data_structure: { sensors: { temperature: 'Θερμοκρασία', humidity: 'Υγρασία' }, switches: {} },
            limits: { sensors: { temperature: { unit: '°C', manufacturer_limits: { max: 60 } } } },
          },
        },
        // A day of packets: the snapshot keeps only the first.
        measurements: Array.from({ length: 1440 }, (_, m) => ({
          timereceived: '2026-12-20 09:00:00',
          devicepacketdata: {
            configuration: { values: { sensors: { temperature: 20 + (m % 7), humidity: 40 } } },
          },
        })),
      }),
    ),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

for (const size of [1_000, 10_000]) {
  const data = account(size);
  const build: number[] = [];
  const held: number[] = [];
  const read: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const start = performance.now();
    const text = await snapshotText(data, 'session', new Date());
    build.push(performance.now() - start);
    delay.disable();
    held.push(delay.max / 1e6);
    bytes = Buffer.byteLength(text);
    const readStart = performance.now();
    if (!parseSnapshotText(text, 'session')) throw new Error('unreadable snapshot');
    read.push(performance.now() - readStart);
  }
  console.log(
    `kept home, ${size} devices: ${(bytes / 1024).toFixed(0)} KiB; build ${median(build).toFixed(1)} ms ` +
      `(${Math.min(...build).toFixed(1)}–${Math.max(...build).toFixed(1)}), longest hold ${median(held).toFixed(1)} ms ` +
      `(max ${Math.max(...held).toFixed(1)}), read back ${median(read).toFixed(1)} ms`,
  );
}
