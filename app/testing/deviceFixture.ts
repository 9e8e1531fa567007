// A small device record for the device screen's tests and benchmark.
import { DeviceInfo } from '../src/records/DeviceInfo';
import type { PlainObject } from '../src/records/json';

export interface FixtureOptions {
  status?: string;
  /** Packets in the history, newest first, one a minute. */
  packets?: number;
  /** The newest packet's time; local time as the service writes it. */
  newest?: Date;
}

function timeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A thermostat with two sensors, one text-only sensor and two switches. */
export function thermostat({
  status = 'active',
  packets = 120,
  newest = new Date(2026, 11, 19, 10, 0),
}: FixtureOptions = {}) {
  const measurements: PlainObject[] = [];
  for (let i = 0; i < packets; i++) {
    const at = new Date(newest.getTime() - i * 60_000);
    measurements.push({
      timereceived: timeText(at),
      devicepacketdata: {
        configuration: {
          values: {
            sensors: {
              temperature: Math.round((21.5 + 2 * Math.sin(i / 40)) * 10) / 10,
              humidity: 48 + (i % 7),
              mode: 'eco',
            },
            switches: { heating: 'true', eco: true },
          },
        },
      },
    });
  }
  return DeviceInfo.fromJson({
    device_info: { idfactory: 'OLV-TH-1001', status, wg84: '37.9795,23.7430', location: 'Αθήνα' },
    configuration: {
      configuration: {
        data_structure: {
          sensors: { temperature: 'Θερμοκρασία', humidity: 'Υγρασία' },
          switches: { heating: 'Θέρμανση', eco: 'Οικονομική λειτουργία' },
        },
        limits: {
          sensors: {
            temperature: { unit: '°C', manufacturer_limits: { min: -10, max: 50 } },
            humidity: { unit: '%', manufacturer_limits: { min: 0, max: 100 } },
          },
        },
      },
    },
    measurements,
  });
}
