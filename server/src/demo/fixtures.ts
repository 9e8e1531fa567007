/** The demo account's world: devices around Greece with varied sensors, names and states. */

export interface SensorModel {
  /**
   * Display text only: describe() stores it under the sensor's key, while packets carry the key
   * and the number without it.
   */
  label: string;
  unit: string;
  /**
   * Reported to the app as the maker's lower limit. In samplePacket only its sign counts: a
   * minimum of zero or more floors readings at 0, not at the minimum itself.
   */
  min: number;
  /**
   * Reported as the maker's upper limit and never applied to a reading, which is how the fridge
   * can run at about 10.5 against a maximum of 8.
   */
  max: number;
  /** Typical value, daily swing and noise of the simulated readings. */
  base: number;
  /**
   * Distance from the base to each side, not the whole range: base 21.5 with swing 2 runs from
   * 19.5 to 23.5 before noise.
   */
  swing: number;
  /**
   * Largest random deviation to either side of the daily curve, in the sensor's own unit.
   */
  noise: number;
  decimals: number;
}

export interface DemoDevice {
  /**
   * DEMO_GROUPS refers to devices by this value as plain strings, so changing one here means
   * changing it there too; the compiler does not notice a mismatch.
   */
  idfactory: string;
  ip: string;
  idfirmware: string;
  wg84: string;
  location: string;
  /** The user's name and icon for it; null: the device has no entry in the configuration. */
  name: string | null;
  icon: string | null;
  /**
   * The keys name the readings both in the stored description and in each packet, so the two agree
   * as long as both are built from the same device.
   */
  sensors: Record<string, SensorModel>;
  /**
   * The label goes into the description only, and the on state into packets only.
   */
  switches: Record<string, { label: string; on: boolean }>;
  /**
   * live: a day of history and the simulator keeps posting;
   * stale: a day of history that ended hours ago; none: never sent a packet.
   */
  history: 'live' | 'stale' | 'none';
}

export const DEMO_FIRSTNAME = 'Γιώργος';
export const DEMO_LASTNAME = 'Παπαδόπουλος';

/**
 * Between them the entries cover each history state and the case without a name and icon, so
 * removing one can take a case out of the demo: OLV-PV-1004 is the only stale device, OLV-WT-1005
 * the only one without packets, OLV-AQ-1006 the only one with no entry and no switches.
 */
export const DEMO_DEVICES: DemoDevice[] = [
  {
    idfactory: 'OLV-TH-1001',
    ip: '192.168.1.21',
    idfirmware: '2.4.1',
    wg84: '37.9795,23.7430',
    location: 'Αθήνα, Κολωνάκι',
    name: 'Θερμοστάτης',
    icon: 'temperatureHigh',
    sensors: {
      temperature: {
        label: 'Θερμοκρασία',
        unit: '°C',
        min: -10,
        max: 50,
        base: 21.5,
        swing: 2,
        noise: 0.3,
        decimals: 1,
      },
      humidity: {
        label: 'Υγρασία',
        unit: '%',
        min: 0,
        max: 100,
        base: 48,
        swing: 6,
        noise: 1.5,
        decimals: 0,
      },
    },
    switches: {
      heating: { label: 'Θέρμανση', on: true },
      eco: { label: 'Οικονομική λειτουργία', on: false },
    },
    history: 'live',
  },
  {
    idfactory: 'OLV-PL-1002',
    ip: '192.168.1.22',
    idfirmware: '1.9.0',
    wg84: '37.9797,23.7433',
    location: 'Αθήνα, Κολωνάκι',
    name: 'Πρίζα κουζίνας',
    icon: 'plug',
    sensors: {
      power: { label: 'Ισχύς', unit: 'W', min: 0, max: 3500, base: 420, swing: 300, noise: 80, decimals: 0 },
      voltage: { label: 'Τάση', unit: 'V', min: 200, max: 250, base: 230, swing: 2, noise: 1, decimals: 1 },
    },
    switches: { relay: { label: 'Παροχή', on: true } },
    history: 'live',
  },
  {
    idfactory: 'OLV-FR-1003',
    ip: '10.0.4.17',
    idfirmware: '3.0.2',
    wg84: '38.2466,21.7346',
    location: 'Πάτρα, Κέντρο',
    name: 'Ψυγείο',
    icon: 'microchip',
    // Runs warm, above the maker's upper limit: the device shows a warning.
    sensors: {
      temperature: {
        label: 'Θερμοκρασία',
        unit: '°C',
        min: 0,
        max: 8,
        base: 10.5,
        swing: 0.8,
        noise: 0.3,
        decimals: 1,
      },
      door_openings: {
        label: 'Ανοίγματα πόρτας',
        unit: '',
        min: 0,
        max: 60,
        base: 12,
        swing: 8,
        noise: 3,
        decimals: 0,
      },
    },
    switches: { compressor: { label: 'Συμπιεστής', on: true } },
    history: 'live',
  },
  {
    idfactory: 'OLV-PV-1004',
    ip: '10.0.7.3',
    idfirmware: '5.2.0',
    wg84: '35.3387,25.1442',
    location: 'Ηράκλειο, Κρήτη',
    name: 'Φωτοβολταϊκά',
    icon: 'batteryFull',
    sensors: {
      production: {
        label: 'Παραγωγή',
        unit: 'kW',
        min: 0,
        max: 10,
        base: 4,
        swing: 4,
        noise: 0.4,
        decimals: 2,
      },
      battery: { label: 'Μπαταρία', unit: '%', min: 0, max: 100, base: 70, swing: 20, noise: 2, decimals: 0 },
    },
    switches: { inverter: { label: 'Αντιστροφέας', on: false } },
    history: 'stale',
  },
  {
    idfactory: 'OLV-WT-1005',
    ip: '10.0.9.40',
    idfirmware: '1.0.4',
    wg84: '39.6650,20.8537',
    location: 'Ιωάννινα',
    name: 'Δεξαμενή νερού',
    icon: 'satelliteDish',
    sensors: {
      level: { label: 'Στάθμη', unit: '%', min: 0, max: 100, base: 60, swing: 10, noise: 2, decimals: 0 },
    },
    switches: { pump: { label: 'Αντλία', on: false } },
    history: 'none',
  },
  {
    idfactory: 'OLV-AQ-1006',
    ip: '10.0.2.88',
    idfirmware: '2.1.7',
    wg84: '39.6390,22.4191',
    location: 'Λάρισα',
    name: null,
    icon: null,
    sensors: {
      pm25: {
        label: 'Σωματίδια PM2.5',
        unit: 'µg/m³',
        min: 0,
        max: 150,
        base: 18,
        swing: 8,
        noise: 3,
        decimals: 0,
      },
      co2: {
        label: 'Διοξείδιο του άνθρακα',
        unit: 'ppm',
        min: 300,
        max: 2000,
        base: 620,
        swing: 150,
        noise: 30,
        decimals: 0,
      },
    },
    switches: {},
    history: 'live',
  },
  {
    idfactory: 'OLV-CM-1007',
    ip: '192.168.50.10',
    idfirmware: '4.3.3',
    wg84: '39.3622,22.9420',
    location: 'Βόλος, Εξοχικό',
    name: 'Κάμερα αυλής',
    icon: 'camera',
    sensors: {
      temperature: {
        label: 'Θερμοκρασία',
        unit: '°C',
        min: -20,
        max: 60,
        base: 17,
        swing: 6,
        noise: 0.5,
        decimals: 1,
      },
      signal: { label: 'Σήμα', unit: 'dBm', min: -100, max: -30, base: -62, swing: 4, noise: 2, decimals: 0 },
    },
    switches: {
      recording: { label: 'Εγγραφή', on: true },
      night_vision: { label: 'Νυχτερινή όραση', on: false },
    },
    history: 'live',
  },
  {
    idfactory: 'OLV-RT-1008',
    ip: '192.168.50.1',
    idfirmware: '7.12.0',
    wg84: '39.3622,22.9420',
    location: 'Βόλος, Εξοχικό',
    name: 'Router',
    icon: 'router',
    sensors: {
      clients: {
        label: 'Συνδεδεμένες συσκευές',
        unit: '',
        min: 0,
        max: 64,
        base: 9,
        swing: 4,
        noise: 1,
        decimals: 0,
      },
      bandwidth: {
        label: 'Κίνηση',
        unit: 'Mbps',
        min: 0,
        max: 1000,
        base: 85,
        swing: 60,
        noise: 15,
        decimals: 1,
      },
    },
    switches: { guest_wifi: { label: 'Wi-Fi επισκεπτών', on: false } },
    history: 'live',
  },
];

/**
 * Members are listed by idfactory. OLV-WT-1005 and OLV-AQ-1006 belong to neither group.
 */
export const DEMO_GROUPS = [
  { name: 'Σπίτι', icon: 'home', devices: ['OLV-TH-1001', 'OLV-PL-1002', 'OLV-FR-1003'] },
  { name: 'Εξοχικό', icon: 'garden', devices: ['OLV-CM-1007', 'OLV-RT-1008', 'OLV-PV-1004'] },
];

/** The sensor description stored with a demo device, as the device screen reads it. */
export function describe(device: DemoDevice) {
  // Keeps the keys and their order and drops all but the label, so it serves sensors and switches
  // alike.
  const labels = (entries: Record<string, { label: string }>) =>
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, v.label]));
  // Limits exist for sensors only. A device without switches still gets an empty switches object
  // here, whereas its packets leave the field out.
  return {
    data_structure: { sensors: labels(device.sensors), switches: labels(device.switches) },
    limits: {
      sensors: Object.fromEntries(
        Object.entries(device.sensors).map(([k, s]) => [
          k,
          { unit: s.unit, manufacturer_limits: { min: s.min, max: s.max } },
        ]),
      ),
    },
  };
}

/** A plausible packet at a moment: a daily cycle plus noise, within physical bounds. */
export function samplePacket(device: DemoDevice, atMs: number, random: () => number = Math.random) {
  // The part of the UTC day gone by, as an angle: 06:00 gives 0.25 of a day, so half of pi.
  const dayPhase = ((atMs / 86_400_000) % 1) * 2 * Math.PI;
  const sensors: Record<string, number> = {};
  for (const [key, s] of Object.entries(device.sensors)) {
    // The quarter-turn shift puts the lowest point at midnight UTC and the highest at noon. For
    // the thermostat at noon the sine is 1, so 21.5 + 2 = 23.5, and a random value of 0.5 adds no
    // noise; 0 would take off the full 0.3.
    const raw = s.base + s.swing * Math.sin(dayPhase - Math.PI / 2) + s.noise * (random() * 2 - 1);
    // Solar production at midnight is 4 - 4 = 0, and noise could take it to -0.4, so it is held at
    // 0. A signal around -62 dBm has a negative minimum and must pass unchanged.
    const bounded = s.min >= 0 ? Math.max(0, raw) : raw;
    // toFixed returns a string; Number turns it back so that the packet holds a number, without
    // trailing zeros.
    sensors[key] = Number(bounded.toFixed(s.decimals));
  }
  const switches: Record<string, boolean> = {};
  // Switch states are copied as configured, so they stay the same from packet to packet whatever
  // the time.
  for (const [key, sw] of Object.entries(device.switches)) switches[key] = sw.on;
  return Object.keys(switches).length > 0 ? { sensors, switches } : { sensors };
}
