import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseMs } from '@lukeed/ms';

/** Every setting of the service, read once at boot from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute path; holds the SQLite file, the outbox and generated secrets. */
  dataDir: string;
  /** PostgreSQL connection URL; when absent the embedded SQLite file is used. */
  databaseUrl: string | undefined;
  /** Raw HS256 key. */
  tokenSecret: Uint8Array;
  /** Session lifetime in seconds. */
  tokenTtl: number;
  /** Base of links in e-mails, without a trailing slash. */
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Origins allowed for cross-origin requests; empty means same origin only. */
  corsOrigins: string[];
  demo: boolean;
  demoUser: string;
  demoPassword: string | undefined;
  demoEmail: string;
  /** Packets kept and answered per device. */
  measurementCap: number;
  /** Seconds between simulated packets of each demo device. */
  simulatorPeriod: number;
  /** A device whose latest packet is younger than this many seconds counts as live. */
  activeWindow: number;
  /** Failed sign-ins allowed per user name and per address within loginWindow. */
  loginMaxFailures: number;
  loginWindow: number;
  /** Recovery requests allowed per user name and per address within loginWindow. */
  recoveryMaxRequests: number;
  /** Lifetime of a password-reset link in seconds. */
  resetTtl: number;
  /** Requests per minute per address for the whole service; 0 switches the guard off. */
  rateLimit: number;
  /**
   * Which peers may name the client in X-Forwarded-For: false (none), a hop count, or
   * the proxies' addresses and ranges. Never "every peer": the client writes that header.
   */
  trustProxy: false | number | string[];
  /** Seconds a whole request, and its headers, may take to arrive. */
  requestTimeout: number;
  headersTimeout: number;
  /** Memory for the device list's per-device packet cache, in MiB. */
  deviceCacheMb: number;
  /** IANA zone in which packet times are written for people; stored times stay UTC. */
  timeZone: string;
  /** Absolute path of the built app, served from the same origin. */
  appDist: string;
  logLevel: string;
  /** Connections of the PostgreSQL pool. */
  databasePoolSize: number;
  /** What this instance serves: the ingest, the app and its API, or both. */
  serviceRole: ServiceRole;
  /** Milliseconds a packet waits for others to be written with it, and the most per write. */
  ingestBatchMs: number;
  ingestBatchRows: number;
  /** Batches one PostgreSQL instance writes at once at most. */
  ingestWrites: number;
  /**
   * Seconds a device key is trusted from memory without asking the database: a safety
   * net only, since changes reach the kept keys at once (see devices/device-keys.ts); a
   * device posting once a minute must find its key kept.
   */
  deviceKeyTtl: number;
  /** Seconds between passes that drop packets beyond each device's cap. */
  prunePeriod: number;
}

export type ServiceRole = 'ingest' | 'app' | 'all';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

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

function parseBool(text: string): boolean | undefined {
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(t)) return false;
  return undefined;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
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

/** "off", a hop count, or a comma-separated list of addresses, ranges (CIDR) and range names. */
export function parseTrustProxy(raw: string | undefined, problems: string[]): false | number | string[] {
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase())) return false;
  const text = raw.trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops >= 1 && hops <= 10) return hops;
  }
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const valid = (entry: string) => {
    if (PROXY_ADDRESS_NAMES.has(entry)) return true;
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || extra !== undefined) return false;
    if (bits === undefined) return true;
    const n = Number(bits);
    return /^\d+$/.test(bits) && n >= shortestPrefix(address, family) && n <= (family === 4 ? 32 : 128);
  };
  if (entries.length === 0 || !entries.every(valid)) {
    problems.push(
      'TRUST_PROXY must be off, a hop count from 1 to 10, or the proxies\' addresses or ranges (e.g. 10.0.0.0/8,::1), no range wider than /8 (IPv4) or /16 (IPv6); "on" would let any client choose its address',
    );
    return false;
  }
  return entries;
}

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
 * Reads and checks every setting; collects all problems so a misconfigured
 * installation is told everything at once. Secret values never appear in messages.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): Settings {
  // npm runs workspace scripts inside server/; INIT_CWD is where the user typed the command.
  const cwd = options.cwd ?? env.INIT_CWD ?? process.cwd();
  const problems: string[] = [];
  const get = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = get(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return n;
  };
  const duration = (name: string, fallback: number): number => {
    const raw = get(name);
    if (raw === undefined) return fallback;
    const n = parseDuration(raw);
    if (n === undefined) {
      problems.push(`${name} must be a positive duration of whole seconds such as 90, 90s, 15m, 12h or 7d`);
      return fallback;
    }
    return n;
  };
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = env[name];
    if (raw === undefined) return fallback;
    const b = parseBool(raw);
    if (b === undefined) {
      problems.push(`${name} must be 1/0, true/false, yes/no or on/off`);
      return fallback;
    }
    return b;
  };

  const port = int('PORT', 8080, 0, 65535);
  const host = get('HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, get('DATA_DIR') ?? './data');

  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }

  const tokenTtl = duration('TOKEN_TTL', 7 * 86400);

  const publicUrlRaw = get('PUBLIC_URL');
  let publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (publicUrlRaw !== undefined) {
    try {
      const u = new URL(publicUrlRaw);
      // Reset links carry a token: plain HTTP only where it never leaves the machine.
      if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname)))
        throw new Error('protocol');
      publicUrl = publicUrlRaw.replace(/\/+$/, '');
    } catch {
      problems.push('PUBLIC_URL must be an https:// URL (http:// only for a loopback host)');
    }
  }

  const smtpUrl = get('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    problems.push('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  const mailFrom = get('MAIL_FROM') ?? 'Smart Home Olvane <no-reply@localhost>';

  const corsOrigins = (get('CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      problems.push(`CORS_ORIGINS entry "${origin}" must be an origin such as https://example.org`);
    }
  }

  const demo = bool('DEMO', options.demoDefault ?? false);
  const demoUser = get('DEMO_USER') ?? 'demo';
  const demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword.length < 8)
    problems.push('DEMO_PASSWORD must have at least 8 characters');
  const demoEmail = get('DEMO_EMAIL') ?? 'demo@example.com';

  const simulatorPeriod = duration('SIMULATOR_PERIOD', 60);
  const measurementCap = int('MEASUREMENT_CAP', 1440, 1, 1_000_000);
  const activeWindow = duration('ACTIVE_WINDOW', 600);
  const loginMaxFailures = int('LOGIN_MAX_FAILURES', 5, 1, 1000);
  const loginWindow = duration('LOGIN_WINDOW', 15 * 60);
  const recoveryMaxRequests = int('RECOVERY_MAX_REQUESTS', 5, 1, 1000);
  const resetTtl = duration('RESET_TTL', 3600);
  const rateLimit = int('RATE_LIMIT', 600, 0, 1_000_000);
  const trustProxy = parseTrustProxy(get('TRUST_PROXY'), problems);
  const requestTimeout = duration('REQUEST_TIMEOUT', 30);
  const headersTimeout = duration('HEADERS_TIMEOUT', 10);
  const deviceCacheMb = int('DEVICE_CACHE_MB', 256, 0, 1_000_000);
  const timeZone = get('TIME_ZONE') ?? 'Europe/Athens';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    problems.push(`TIME_ZONE "${timeZone}" is not a time zone such as Europe/Athens or UTC`);
  }
  const appDist = path.resolve(cwd, get('APP_DIST') ?? path.join(repoRoot, 'app', 'dist'));
  const logLevel = get('LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push('LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent');
  }

  const databasePoolSize = int('DATABASE_POOL_SIZE', 10, 1, 1000);
  const serviceRole = (get('SERVICE_ROLE') ?? 'all') as ServiceRole;
  if (!['ingest', 'app', 'all'].includes(serviceRole))
    problems.push('SERVICE_ROLE must be ingest, app or all');
  const ingestBatchMs = int('INGEST_BATCH_MS', 2, 0, 1000);
  const ingestBatchRows = int('INGEST_BATCH_ROWS', 500, 1, 10_000);
  const ingestWrites = int('INGEST_WRITES', 4, 1, 100);
  const deviceKeyTtl = duration('DEVICE_KEY_TTL', 600);
  const prunePeriod = duration('PRUNE_PERIOD', 30);

  let tokenSecret: Uint8Array = new Uint8Array();
  const secretRaw = get('TOKEN_SECRET');
  if (secretRaw !== undefined) {
    if (Buffer.byteLength(secretRaw) < 32) problems.push('TOKEN_SECRET must have at least 32 bytes');
    else tokenSecret = new TextEncoder().encode(secretRaw);
  }

  if (secretRaw === undefined && databaseUrl !== undefined && (options.needsTokenSecret ?? true))
    problems.push(
      'TOKEN_SECRET must be set when DATABASE_URL is: every instance on the database must sign sessions with the same secret, or each refuses the sessions of the others and their users are signed out',
    );

  if (problems.length > 0) throw new SettingsError(problems);

  if (secretRaw === undefined) {
    tokenSecret = new TextEncoder().encode(
      readOrCreateSecret(
        dataDir,
        'token-secret',
        () => randomBytes(48).toString('base64url'),
        options.createFiles ?? true,
      ),
    );
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    tokenSecret,
    tokenTtl,
    publicUrl,
    smtpUrl,
    mailFrom,
    corsOrigins,
    demo,
    demoUser,
    demoPassword,
    demoEmail,
    measurementCap,
    simulatorPeriod,
    activeWindow,
    loginMaxFailures,
    loginWindow,
    recoveryMaxRequests,
    resetTtl,
    rateLimit,
    trustProxy,
    requestTimeout,
    headersTimeout,
    deviceCacheMb,
    timeZone,
    appDist,
    logLevel,
    databasePoolSize,
    serviceRole,
    ingestBatchMs,
    ingestBatchRows,
    ingestWrites,
    deviceKeyTtl,
    prunePeriod,
  };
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
