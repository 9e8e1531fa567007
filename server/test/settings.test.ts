import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { loadSettings, parseDuration, SettingsError } from '../src/settings.js';
import { freePort } from './throwaway-postgres.js';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'olvane-settings-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const cwd = tmp();
    const s = loadSettings({}, { cwd });
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(cwd, 'data'),
      databaseUrl: undefined,
      tokenTtl: 7 * 86400,
      publicUrl: 'http://127.0.0.1:8080',
      smtpUrl: undefined,
      corsOrigins: [],
      demo: false,
      demoUser: 'demo',
      demoPassword: undefined,
      measurementCap: 1440,
      simulatorPeriod: 60,
      activeWindow: 600,
      loginMaxFailures: 5,
      loginWindow: 900,
      packetRetentionDays: 2,
    });
    expect(loadSettings({}, { cwd, demoDefault: true }).demo).toBe(true);
    expect(loadSettings({ DEMO: '0' }, { cwd, demoDefault: true }).demo).toBe(false);
  });

  it('resolves a relative data directory from where the command was typed', () => {
    const cwd = tmp();
    expect(loadSettings({ DATA_DIR: 'x/y' }, { cwd }).dataDir).toBe(path.join(cwd, 'x', 'y'));
    expect(loadSettings({ DATA_DIR: 'rel', INIT_CWD: cwd }, {}).dataDir).toBe(path.join(cwd, 'rel'));
  });

  it('generates the token secret once, mode 0600, and keeps it', () => {
    const cwd = tmp();
    const first = loadSettings({}, { cwd });
    const file = path.join(cwd, 'data', 'token-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    const again = loadSettings({}, { cwd });
    expect(Buffer.from(again.tokenSecret).equals(Buffer.from(first.tokenSecret))).toBe(true);
    expect(readFileSync(file, 'utf8').trim()).toBe(Buffer.from(first.tokenSecret).toString());
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL', '-5'],
    ['TOKEN_TTL', 'a fortnight'],
    ['TOKEN_SECRET', 'too-short'],
    ['DATABASE_URL', 'mysql://x'],
    ['PUBLIC_URL', 'ftp://x'],
    ['SMTP_URL', 'http://mail'],
    ['CORS_ORIGINS', 'https://ok.example, not an origin'],
    ['DEMO', 'maybe'],
    ['DEMO_PASSWORD', 'short'],
    ['MEASUREMENT_CAP', '0'],
    ['PACKET_RETENTION_DAYS', '0'],
    ['SIMULATOR_PERIOD', '0'],
    ['LOG_LEVEL', 'loud'],
    // Reset links carry a token: plain HTTP is for loopback only.
    ['PUBLIC_URL', 'http://olvane.example'],
    // Every hop trusted would let a client choose its own address.
    ['TRUST_PROXY', 'on'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['TRUST_PROXY', 'proxy.example'],
    // Ranges this wide would trust (nearly) every client's own header.
    ['TRUST_PROXY', '0.0.0.0/1,128.0.0.0/1'],
    ['TRUST_PROXY', '10.0.0.0/7'],
    ['TRUST_PROXY', '::/0'],
    ['TRUST_PROXY', '2001::/15'],
    ['TRUST_PROXY', '::ffff:0.0.0.0/97'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['REQUEST_TIMEOUT', 'forever'],
    // Mails would go out without a From: or a To: header.
    ['MAIL_FROM', 'not an address'],
    ['MAIL_FROM', 'Olvane <nobody>'],
    ['DEMO_EMAIL', 'nope'],
    ['DEMO_EMAIL', 'demo@'],
    // The headers are part of the request: a longer wait for them could never be reached.
    ['HEADERS_TIMEOUT', '1m'],
    // Refused here rather than when the service listens or seeds the demo.
    ['HOST', 'not a host!'],
    ['HOST', '10.0.0.1:8080'],
    ['DEMO_USER', 'd'.repeat(65)],
    ['DEMO_USER', 'de\u200bmo'],
  ])('refuses %s=%j at boot, naming the setting but not the value', (name, value) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value }, { cwd: tmp() });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).message).toContain(name);
    if (name === 'TOKEN_SECRET' || name === 'DEMO_PASSWORD')
      expect((error as SettingsError).message).not.toContain(value);
  });

  it('refuses a shared database without a shared token secret, saying why', () => {
    const env = { DATABASE_URL: 'postgres://olvane@db.example/olvane' };
    expect(() => loadSettings(env, { cwd: tmp() })).toThrow(/TOKEN_SECRET[^\n]*DATABASE_URL/);
    const secret = 'a-secret-every-instance-shares-0123';
    expect(loadSettings({ ...env, TOKEN_SECRET: secret }, { cwd: tmp() }).databaseUrl).toBe(env.DATABASE_URL);
    // The admin command signs no sessions.
    expect(loadSettings(env, { cwd: tmp(), needsTokenSecret: false }).databaseUrl).toBe(env.DATABASE_URL);
  });

  it.each([
    ['1440', '1', true],
    ['1441', '1', false],
    ['10000', '7', true],
    ['10081', '7', false],
  ])(
    'on PostgreSQL, takes MEASUREMENT_CAP=%s with PACKET_RETENTION_DAYS=%s only if the days hold that cap at one a minute (%s)',
    (cap, days, taken) => {
      const env = {
        DATABASE_URL: 'postgres://olvane@db.example/olvane',
        TOKEN_SECRET: 'a-secret-every-instance-shares-0123',
        MEASUREMENT_CAP: cap,
        PACKET_RETENTION_DAYS: days,
      };
      const load = () => loadSettings(env, { cwd: tmp() });
      if (taken)
        expect(load()).toMatchObject({ measurementCap: Number(cap), packetRetentionDays: Number(days) });
      else expect(load).toThrow(/PACKET_RETENTION_DAYS must cover MEASUREMENT_CAP/);
      // SQLite keeps its packets by the cap alone.
      const { DATABASE_URL: _, ...alone } = env;
      expect(loadSettings(alone, { cwd: tmp() }).measurementCap).toBe(Number(cap));
    },
  );

  it('reports every problem at once', () => {
    expect(() => loadSettings({ PORT: 'x', TOKEN_TTL: 'y' }, { cwd: tmp() })).toThrow(/PORT[\s\S]*TOKEN_TTL/);
    let error: SettingsError | undefined;
    try {
      loadSettings(
        { PORT: 'x', MAIL_FROM: 'nobody', DEMO_EMAIL: 'nope', HEADERS_TIMEOUT: '45', REQUEST_TIMEOUT: '40s' },
        { cwd: tmp() },
      );
    } catch (err) {
      error = err as SettingsError;
    }
    expect(error?.problems.map((p) => p.split(' ')[0])).toEqual([
      'PORT',
      'MAIL_FROM',
      'DEMO_EMAIL',
      'HEADERS_TIMEOUT',
    ]);
  });

  it('checks a rule between settings only once both are sound', () => {
    expect(() => loadSettings({ HEADERS_TIMEOUT: 'soon', REQUEST_TIMEOUT: '5' }, { cwd: tmp() })).toThrow(
      new SettingsError([
        'HEADERS_TIMEOUT must be a positive duration of whole seconds such as 90, 90s, 15m, 12h or 7d',
      ]),
    );
    expect(loadSettings({ HEADERS_TIMEOUT: '30s', REQUEST_TIMEOUT: '30' }, { cwd: tmp() })).toMatchObject({
      headersTimeout: 30,
      requestTimeout: 30,
    });
  });

  it.each([
    ['MAIL_FROM', 'alerts@olvane.example', 'mailFrom'],
    ['MAIL_FROM', 'Olvane Alerts <alerts@olvane.example>', 'mailFrom'],
    ['MAIL_FROM', '"Olvane, alerts" <no-reply@localhost>', 'mailFrom'],
    ['DEMO_EMAIL', 'someone@localhost', 'demoEmail'],
    ['HOST', '0.0.0.0', 'host'],
    ['HOST', '::', 'host'],
    ['HOST', '::1', 'host'],
    ['HOST', 'localhost', 'host'],
    ['HOST', 'olvane.internal.example', 'host'],
    ['DEMO_USER', 'Μαρία', 'demoUser'],
  ])('accepts %s=%j', (name, value, key) => {
    expect(loadSettings({ [name]: value }, { cwd: tmp() })).toHaveProperty(key, value);
  });

  it.each([
    ['90', 90],
    ['90s', 90],
    ['15m', 900],
    ['12h', 43200],
    ['7d', 604800],
    [' 5 m ', 300],
    ['1.5h', 5400],
    ['2 weeks', 1_209_600],
    ['90000ms', 90],
    ['0', undefined],
    ['0s', undefined],
    ['-5m', undefined],
    ['1500ms', undefined],
    ['1e3', undefined],
    ['h', undefined],
    ['', undefined],
  ])('duration %j is %s seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  it('reads lists and URLs', () => {
    const s = loadSettings(
      {
        CORS_ORIGINS: 'https://a.example, capacitor://localhost',
        PUBLIC_URL: 'https://olvane.example/',
        PORT: '9000',
      },
      { cwd: tmp() },
    );
    expect(s.corsOrigins).toEqual(['https://a.example', 'capacitor://localhost']);
    expect(s.publicUrl).toBe('https://olvane.example');
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['2', 2],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['2001:db8::/16,::ffff:10.0.0.0/104', ['2001:db8::/16', '::ffff:10.0.0.0/104']],
    ['loopback', ['loopback']],
  ])('TRUST_PROXY %j means %j', (value, expected) => {
    expect(
      loadSettings(value === undefined ? {} : { TRUST_PROXY: value }, { cwd: tmp() }).trustProxy,
    ).toEqual(expected);
  });

  it.each([
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
    // The app's rule too: a name under localhost, and the fully qualified form.
    'http://app.localhost:8080',
    'http://localhost.:8080',
    'https://olvane.example',
  ])('accepts PUBLIC_URL %s', (url) => {
    expect(loadSettings({ PUBLIC_URL: url }, { cwd: tmp() }).publicUrl).toBe(url);
  });
});

describe('a database that cannot be reached', () => {
  it('is reported by where it is and why, without the password', async () => {
    const port = await freePort();
    const opening = openDatabase({ databaseUrl: `postgres://olvane:s3cret-pw@127.0.0.1:${port}/olvane` });
    const error = await opening.then(
      () => undefined,
      (err: Error) => err,
    );
    expect(error?.message).toContain(`127.0.0.1:${port}/olvane`);
    expect(error?.message).toMatch(/ECONNREFUSED/);
    expect(error?.message).not.toContain('s3cret-pw');
    expect(error?.message).not.toMatch(/migration\s+failed/);
  });
});

describe('starting the service', () => {
  it('refuses a shared database without TOKEN_SECRET and says why', () => {
    const serverDir = fileURLToPath(new URL('..', import.meta.url));
    const res = spawnSync(path.join(serverDir, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: 'postgres://olvane@127.0.0.1:1/olvane',
        TOKEN_SECRET: '',
        DATA_DIR: tmp(),
        INIT_CWD: '',
      },
      encoding: 'utf8',
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/TOKEN_SECRET must be set when DATABASE_URL is/);
  });
});
