import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseMs } from '@lukeed/ms';
import { isLoopbackHost } from '@olvane/protocol';
import { z } from 'zod';
import { INVISIBLE_IN_NAMES, normaliseUsername, USERNAME_MAX } from './auth/usernames.js';

/**
 * Whole seconds from a duration: a bare number is seconds ("90"); otherwise a number
 * and a unit as the duration parser reads them ("90s", "15m", "1.5h", "7d", "2 weeks").
 * Undefined for anything else, or for what is not a positive whole number of seconds.
 */
export function parseDuration(text: string): number | undefined {
  const trimmed = text.trim();
  const ms = /^\d+$/.test(trimmed) ? Number(trimmed) * 1000 : parseMs(trimmed);
  if (ms === undefined) return undefined;
  const seconds = ms / 1000;
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : undefined;
}

const PROXY_ADDRESS_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The widest range of proxies that may be trusted: a wider one holds clients too, who
 * would then choose their own address. An IPv4 range written as IPv6 (::ffff:a.b.c.d)
 * counts as IPv4.
 */
function shortestPrefix(address: string, family: number): number {
  if (family === 4) return 8;
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? 96 + 8 : 16;
}

function isTrustableProxy(entry: string): boolean {
  if (PROXY_ADDRESS_NAMES.has(entry)) return true;
  const [address = '', bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n >= shortestPrefix(address, family) && n <= (family === 4 ? 32 : 128);
}

/** "off", a hop count, or a comma-separated list of addresses, ranges (CIDR) and range names. */
export function parseTrustProxy(text: string): false | number | string[] | undefined {
  const trimmed = text.trim();
  if (['0', 'false', 'no', 'off'].includes(trimmed.toLowerCase())) return false;
  if (/^\d+$/.test(trimmed)) {
    const hops = Number(trimmed);
    if (hops >= 1 && hops <= 10) return hops;
  }
  const entries = commaList(trimmed);
  return entries.length > 0 && entries.every(isTrustableProxy) ? entries : undefined;
}

function commaList(text: string): string[] {
  return text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
}

/** A bare address or "Display Name <address>", the forms a From: header takes. */
function mailAddressOf(text: string): string {
  const named = /^[^<>]*<([^<>]+)>\s*$/.exec(text.trim());
  return (named?.[1] ?? text).trim();
}

// The browser's own rule for an e-mail field: it takes a host without a dot
// (no-reply@localhost, the default sender) and refuses anything without an @domain.
const mailAddress = z.email({ pattern: z.regexes.html5Email });

// --- one builder per kind of value; each names what the setting must be ---

/** A value read by `parse`, which answers undefined for what it does not accept. */
function parsedWith<T>(parse: (text: string) => T | undefined, mustBe: string) {
  return z.string().transform((text, ctx) => {
    const value = parse(text);
    if (value === undefined) {
      ctx.addIssue({ code: 'custom', message: mustBe });
      return z.NEVER;
    }
    return value;
  });
}

const wholeNumber = (min: number, max: number) => {
  const error = `must be a whole number from ${min} to ${max}`;
  return z.coerce.number({ error }).int({ error }).min(min, { error }).max(max, { error });
};

const duration = () =>
  parsedWith(parseDuration, 'must be a positive duration of whole seconds such as 90, 90s, 15m, 12h or 7d');

const switchedOnOff = () =>
  parsedWith((text) => {
    const t = text.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(t)) return true;
    if (['0', 'false', 'no', 'off', ''].includes(t)) return false;
    return undefined;
  }, 'must be 1/0, true/false, yes/no or on/off');

const urlWithScheme = (scheme: RegExp, mustBe: string) => z.string().regex(scheme, { error: mustBe });

const textOfAtLeast = (bytes: number, unit: 'bytes' | 'characters') =>
  z.string().refine((text) => (unit === 'bytes' ? Buffer.byteLength(text) : text.length) >= bytes, {
    error: `must have at least ${bytes} ${unit}`,
  });

const emailAddress = () =>
  z.string().refine((text) => mailAddress.safeParse(text).success, {
    error: 'must be an e-mail address such as someone@example.org',
  });

const mailSender = () =>
  z.string().refine((text) => mailAddress.safeParse(mailAddressOf(text)).success, {
    error: 'must be an e-mail address, alone or as Name <someone@example.org>',
  });

const publicUrl = () =>
  parsedWith((text) => {
    if (!URL.canParse(text)) return undefined;
    const url = new URL(text);
    // Reset links carry a token: plain HTTP only where it never leaves the machine.
    const safe = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
    return safe ? text.replace(/\/+$/, '') : undefined;
  }, 'must be an https:// URL (http:// only for a loopback host)');

const origins = () =>
  z
    .string()
    .transform(commaList)
    .pipe(
      z.array(
        z.string().regex(/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i, {
          error: 'entries must be origins such as https://example.org',
        }),
      ),
    );

const trustedProxies = () =>
  parsedWith(
    parseTrustProxy,
    'must be off, a hop count from 1 to 10, or the proxies\' addresses or ranges (e.g. 10.0.0.0/8,::1), no range wider than /8 (IPv4) or /16 (IPv6); "on" would let any client choose its address',
  );

const timeZone = () =>
  z.string().refine(
    (zone) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: zone });
        return true;
      } catch {
        return false;
      }
    },
    { error: 'must be a time zone such as Europe/Athens or UTC' },
  );

const listeningHost = () =>
  z.union([z.ipv4(), z.ipv6(), z.hostname()], {
    error: 'must be an IP address (0.0.0.0 or :: for every interface) or a host name',
  });

/** The demo account's name, by the rules of every account's name. */
const accountName = () =>
  z.string().refine(
    (name) => {
      const stored = normaliseUsername(name);
      return stored !== '' && stored.length <= USERNAME_MAX && !INVISIBLE_IN_NAMES.test(stored);
    },
    { error: `must be a user name of 1 to ${USERNAME_MAX} characters, none of them invisible` },
  );

const pathFrom = (cwd: string) => z.string().transform((p) => path.resolve(cwd, p));

/** An empty or blank variable counts as unset, as in a shell's `NAME= command`. */
const blankIsUnset = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;
const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blankIsUnset, schema.optional());
const withDefault = <T extends z.ZodType>(schema: T, fallback: z.output<T>) =>
  z
    .preprocess(blankIsUnset, schema.optional())
    .transform((value) => (value === undefined ? fallback : value));

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface LoadOptions {
  /** Value of DEMO when the variable is unset (the start script turns the demo on). */
  demoDefault?: boolean;
  /** Directory that relative paths resolve from. */
  cwd?: string;
  /** Write generated secrets to the data directory (off for read-only checks). */
  createFiles?: boolean;
  /** Whether sessions are signed (the service); the admin command signs none. */
  needsTokenSecret?: boolean;
}

/**
 * Every setting of the service, by the variable that sets it: one line each, with its
 * default. The service reads it as the variable's name in camelCase (DEMO_EMAIL is
 * `settings.demoEmail`); server/README.md's table says what each means.
 */
function settingsSchema(cwd: string, demoDefault: boolean) {
  return z.object({
    PORT: withDefault(wholeNumber(0, 65535), 8080),
    HOST: withDefault(listeningHost(), '127.0.0.1'),
    DATA_DIR: withDefault(pathFrom(cwd), path.resolve(cwd, 'data')),
    DATABASE_URL: optional(
      urlWithScheme(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// URL'),
    ),
    TOKEN_SECRET: optional(textOfAtLeast(32, 'bytes')),
    TOKEN_TTL: withDefault(duration(), 7 * 86400),
    // Unset: the listening address (see below).
    PUBLIC_URL: optional(publicUrl()),
    SMTP_URL: optional(urlWithScheme(/^smtps?:\/\//, 'must be an smtp:// or smtps:// URL')),
    MAIL_FROM: withDefault(mailSender(), 'Smart Home Olvane <no-reply@localhost>'),
    CORS_ORIGINS: withDefault(origins(), []),
    // Set but empty is off: DEMO= npm start runs without the demo.
    DEMO: switchedOnOff()
      .optional()
      .transform((on) => on ?? demoDefault),
    DEMO_USER: withDefault(accountName(), 'demo'),
    DEMO_PASSWORD: z
      .string()
      .optional()
      .transform((p) => (p === '' ? undefined : p))
      .pipe(textOfAtLeast(8, 'characters').optional()),
    DEMO_EMAIL: withDefault(emailAddress(), 'demo@example.com'),
    MEASUREMENT_CAP: withDefault(wholeNumber(1, 1_000_000), 1440),
    SIMULATOR_PERIOD: withDefault(duration(), 60),
    ACTIVE_WINDOW: withDefault(duration(), 600),
    LOGIN_MAX_FAILURES: withDefault(wholeNumber(1, 1000), 5),
    LOGIN_WINDOW: withDefault(duration(), 15 * 60),
    RECOVERY_MAX_REQUESTS: withDefault(wholeNumber(1, 1000), 5),
    RESET_TTL: withDefault(duration(), 3600),
    RATE_LIMIT: withDefault(wholeNumber(0, 1_000_000), 600),
    TRUST_PROXY: withDefault(trustedProxies(), false),
    REQUEST_TIMEOUT: withDefault(duration(), 30),
    HEADERS_TIMEOUT: withDefault(duration(), 10),
    DEVICE_CACHE_MB: withDefault(wholeNumber(0, 1_000_000), 256),
    TIME_ZONE: withDefault(timeZone(), 'Europe/Athens'),
    APP_DIST: withDefault(pathFrom(cwd), path.join(repoRoot, 'app', 'dist')),
    LOG_LEVEL: withDefault(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']), 'info'),
    DATABASE_POOL_SIZE: withDefault(wholeNumber(1, 1000), 10),
    // What this instance serves: the ingest, the app and its API, or both.
    SERVICE_ROLE: withDefault(z.enum(SERVICE_ROLES), 'all'),
    // Milliseconds a packet waits for others to be written with it, and the most rows per write.
    INGEST_BATCH_MS: withDefault(wholeNumber(0, 1000), 2),
    INGEST_BATCH_ROWS: withDefault(wholeNumber(1, 10_000), 500),
    // Batches one PostgreSQL instance writes at once at most.
    INGEST_WRITES: withDefault(wholeNumber(1, 100), 4),
    // How long a device key is trusted from memory without asking the database: a safety
    // net only, since changes reach the kept keys at once (devices/device-keys.ts); a
    // device posting once a minute must find its key kept.
    DEVICE_KEY_TTL: withDefault(duration(), 600),
    // Seconds between the background passes that keep the stored packets: on SQLite they
    // drop packets beyond each device's cap, on PostgreSQL they make day partitions ahead
    // and drop expired ones.
    PRUNE_PERIOD: withDefault(duration(), 30),
    // Days a day's partition of packets is kept after it ends (PostgreSQL); a device keeps
    // its newest MEASUREMENT_CAP packets whatever their age.
    PACKET_RETENTION_DAYS: withDefault(wholeNumber(1, 3650), 2),
  });
}

export const SERVICE_ROLES = ['ingest', 'app', 'all'] as const;
export type ServiceRole = (typeof SERVICE_ROLES)[number];

type Variables = z.output<ReturnType<typeof settingsSchema>>;

const PACKETS_PER_DAY_AT_ONE_A_MINUTE = 1440;

/** Rules between settings, each checked once the settings it reads are valid themselves. */
const relations: {
  reads: (keyof Variables)[];
  broken: (v: Variables, options: LoadOptions) => boolean;
  problem: string;
}[] = [
  {
    reads: ['HEADERS_TIMEOUT', 'REQUEST_TIMEOUT'],
    broken: (v) => v.HEADERS_TIMEOUT > v.REQUEST_TIMEOUT,
    problem:
      'HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT: the headers are part of the request that must arrive within it',
  },
  {
    // A device at one packet a minute then keeps its cap in the partitions the
    // retention keeps; only slower devices' packets are carried forward at a drop.
    reads: ['PACKET_RETENTION_DAYS', 'MEASUREMENT_CAP', 'DATABASE_URL'],
    broken: (v) =>
      v.DATABASE_URL !== undefined &&
      v.PACKET_RETENTION_DAYS * PACKETS_PER_DAY_AT_ONE_A_MINUTE < v.MEASUREMENT_CAP,
    problem: `PACKET_RETENTION_DAYS must cover MEASUREMENT_CAP at one packet a minute (${PACKETS_PER_DAY_AT_ONE_A_MINUTE} a day): with less, every drop of a day's packets would carry most of every device's packets forward`,
  },
  {
    reads: ['TOKEN_SECRET', 'DATABASE_URL'],
    broken: (v, options) =>
      v.TOKEN_SECRET === undefined && v.DATABASE_URL !== undefined && (options.needsTokenSecret ?? true),
    problem:
      'TOKEN_SECRET must be set when DATABASE_URL is: every instance on the database must sign sessions with the same secret, or each refuses the sessions of the others and their users are signed out',
  },
];

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Lowercase<Head>}${Capitalize<CamelCase<Tail>>}`
  : Lowercase<S>;

const camelCase = (name: string) =>
  name.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** Every setting of the service, read once at boot from the environment. */
export type Settings = Omit<
  { [Name in keyof Variables as CamelCase<Name & string>]: Variables[Name] },
  'tokenSecret' | 'publicUrl'
> & {
  /** Raw HS256 key: TOKEN_SECRET, or one generated once and kept in the data directory. */
  tokenSecret: Uint8Array;
  /** Base of links in e-mails, without a trailing slash. */
  publicUrl: string;
};

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

/**
 * Reads and checks every setting; collects all problems so a misconfigured
 * installation is told everything at once. Values never appear in messages: some are secret.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): Settings {
  // npm runs workspace scripts inside server/; INIT_CWD is where the user typed the command.
  const cwd = options.cwd ?? (env.INIT_CWD || process.cwd());
  const variables = settingsSchema(cwd, options.demoDefault ?? false);
  const schema = variables.superRefine(
    (v, ctx) => {
      for (const rule of relations)
        if (rule.broken(v, options)) ctx.addIssue({ code: 'custom', message: rule.problem });
    },
    // Run the rules beside the settings' own problems, once those they read are sound.
    {
      when: (payload) =>
        !payload.issues.some((i) => relations.some((r) => r.reads.includes(i.path?.[0] as never))),
    },
  );
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    throw new SettingsError(
      parsed.error.issues.map((issue) =>
        issue.path.length > 0 ? `${String(issue.path[0])} ${issue.message}` : issue.message,
      ),
    );
  }
  const v = parsed.data;
  // Every setting is there, an unset optional one as undefined.
  const settings = Object.fromEntries(
    Object.keys(variables.shape).map((name) => [camelCase(name), v[name as keyof Variables]]),
  );
  const shownHost = v.HOST.includes(':') ? `[${v.HOST}]` : v.HOST;
  const tokenSecret =
    v.TOKEN_SECRET ??
    readOrCreateSecret(
      v.DATA_DIR,
      'token-secret',
      () => randomBytes(48).toString('base64url'),
      options.createFiles ?? true,
    );
  return {
    ...settings,
    publicUrl: v.PUBLIC_URL ?? `http://${shownHost}:${v.PORT}`,
    tokenSecret: new TextEncoder().encode(tokenSecret),
  } as Settings;
}

/**
 * A secret generated once and kept in the data directory, readable by the
 * service's own user only.
 */
export function readOrCreateSecret(
  dataDir: string,
  name: string,
  generate: () => string,
  create = true,
): string {
  const file = path.join(dataDir, name);
  try {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing !== '') return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const value = generate();
  if (!create) return value;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return value;
}
