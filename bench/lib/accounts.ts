// The accounts the app benches sign in to, as bench/seed-app.ts writes them, and the
// device description every bench seed gives its devices.

export const BENCH_APP_PASSWORD = 'bench-app-Passw0rd';
export const GROUPS = 10;

/** Three sensors and a switch, labelled and with units and limits, as a real device describes itself. */
export const DEVICE_DESCRIPTION = {
  data_structure: {
    sensors: { temperature: 'Θερμοκρασία', humidity: 'Υγρασία', power: 'Ισχύς' },
    switches: { relay: 'Ρελέ' },
  },
  limits: {
    sensors: {
      temperature: { unit: '°C', manufacturer_limits: { min: -10, max: 50 } },
      humidity: { unit: '%', manufacturer_limits: { min: 0, max: 100 } },
      power: { unit: 'W', manufacturer_limits: { min: 0, max: 3500 } },
    },
  },
};

/** Factory ids are unique across accounts: one device belongs to one bench account. */
export function deviceIds(username: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${username.toUpperCase()}-${i + 1}`);
}

/** The ingest key bench/seed-app.ts gives a device: the benches post its packets with it. */
export const benchDeviceKey = (idfactory: string) => `bench-device-key-${idfactory}`;

/** A fixed pseudo-random place in Greece for device `index` of `username`. */
export function devicePosition(username: string, index: number): string {
  let state = (index + 1) * 2654435761 + username.length * 40503;
  const next = () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
  next();
  return `${(35 + next() * 6).toFixed(5)},${(20 + next() * 8).toFixed(5)}`;
}

/** The sensors and switch of packet `n` of a device's history, counted back from the newest (0). */
export function packetValues(n: number) {
  return {
    sensors: {
      temperature: 20 + Math.round(((n * 7919) % 50) + Math.sin(n / 200) * 30) / 10,
      humidity: 40 + (n % 20),
      power: 300 + (n % 400),
    },
    switches: { relay: n % 2 === 0 ? ('true' as const) : ('false' as const) },
  };
}

/** Packets arrive one a minute. */
export const PACKET_INTERVAL_MS = 60_000;
