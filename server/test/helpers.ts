/*
 * Gives the server tests a real service to talk to and the means to fill it. A started server has
 * its own database, data directory, log list and clock, and closing it removes the first two, so a
 * test must close what it starts. Users and devices are written straight to the database, while
 * sign-ins, form calls and packets go over HTTP like a client's. Answers are checked against the
 * protocol's declared shapes on the way, so a test that uses these calls gets that check without
 * asking for it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ENDPOINTS, type EndpointName, encodeMultipart } from '@olvane/protocol';
import { ENDPOINT_ANSWERS, INGEST_ANSWERS } from '@olvane/protocol/answers';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { inject } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { createDevice, giveDevice, issueDeviceKey } from '../src/db/devices.js';
import { type Db, type Engine, openDatabase } from '../src/db/index.js';
import { createUser } from '../src/db/users.js';
import type { Services } from '../src/services.js';
import { loadSettings, type Settings } from '../src/settings.js';

/**
 * Provided by the global setup; without it the engine list below holds SQLite alone.
 */
const pgUrl = inject('pgUrl');

/** The engines this run can test; PostgreSQL when the global setup provided one. */
export const engines: Engine[] = pgUrl ? ['sqlite', 'pg'] : ['sqlite'];

export interface TestDatabase {
  db: Db;
  engine: Engine;
  /** The PostgreSQL database's URL, for a second instance on it. */
  url?: string;
  /**
   * Closes the connection and does away with the database; nothing can use db afterwards.
   */
  drop(): Promise<void>;
}

/** An empty, migrated database of its own for one test file. */
export async function freshDatabase(engine: Engine, migrateUpTo?: string): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    // An in-memory database is gone once its connection closes, so destroying it is enough to drop
    // it.
    const { db } = await openDatabase({ sqliteFile: ':memory:', migrateUpTo });
    return { db, engine, drop: () => db.destroy() };
  }
  if (!pgUrl) throw new Error('no PostgreSQL server for tests');
  // Six random bytes give 12 hex digits, which keeps test files running side by side apart. The
  // name has only letters, digits and underscores, so it can stand unquoted in the SQL, where a
  // parameter is not allowed.
  const name = `olvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Keeps the server, user and options of the given address and changes the database name alone.
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const { db } = await openDatabase({ databaseUrl: url.toString(), migrateUpTo });
  return {
    db,
    engine,
    url: url.toString(),
    async drop() {
      // Must come first: PostgreSQL refuses to drop a database that still has connections.
      await db.destroy();
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop database if exists ${name}`);
      await c.end();
    },
  };
}

/**
 * Builds the settings from a fixed environment and not from the shell's. The overrides are spread
 * last, so a test can replace any value, as the readiness test does with rateLimit.
 */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings(
      { DATA_DIR: dataDir, TOKEN_SECRET: 'test-secret-that-is-long-enough-0123456789' },
      { createFiles: false },
    ),
    rateLimit: 0,
    ...overrides,
  };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  services: Services;
  db: Db;
  engine: Engine;
  dataDir: string;
  /**
   * Filled by the app's log stream, one entry per write, while the server runs.
   */
  logs: string[];
  /** The service's clock: tests move it instead of waiting. */
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

/** The whole service on a loopback port, over a fresh database. */
export async function startServer(
  engine: Engine,
  overrides: Partial<Settings> = {},
  build: Pick<BuildOptions, 'afterAnswer' | 'logStreamLevel' | 'sweepPeriodMs'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-test-'));
  const database = await freshDatabase(engine);
  const logs: string[] = [];
  // Starts at the real time and then stands still until a test advances it. Rows written by
  // addUser and addDevice use the real time instead, so they do not follow a clock that was moved.
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // Points at a directory that does not exist, so the service runs without a built app unless a
  // test passes its own.
  const settings = testSettings(dataDir, { appDist: path.join(dataDir, 'no-app'), ...overrides });
  const { app, services } = await buildApp({
    settings,
    db: database.db,
    engine,
    // Reads the clock at each call; passing the number itself would freeze the time at the start.
    now: () => clock.now,
    logStream: { write: (line) => void logs.push(line) },
    ...build,
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    services,
    db: database.db,
    engine,
    dataDir,
    logs,
    clock,
    // The app stops before its database goes, so that no request is cut off in a query, and the
    // files go last.
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** POSTs a form to an endpoint the way the app does. */
export async function call(
  server: { url: string },
  endpoint: EndpointName,
  fields: [string, string][] = [],
  token?: string,
): Promise<Answer> {
  const { body, contentType } = encodeMultipart(fields);
  const headers: Record<string, string> = { 'content-type': contentType };
  // No token means no header, while an empty string still sends "Bearer " and so tests a session
  // that is present but empty.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${ENDPOINTS[endpoint]}`, { method: 'POST', headers, body });
  const text = await res.text();
  const json = JSON.parse(text) as Record<string, unknown>;
  // Other statuses are returned without a shape check, so a test that expects one must look at the
  // body itself.
  if (res.status === 200) expectAnswerOf(endpoint, json);
  return { status: res.status, json };
}

/** Fails unless the answer has the shape the protocol declares for the endpoint. */
export function expectAnswerOf(endpoint: EndpointName, json: unknown): void {
  expectShape(ENDPOINT_ANSWERS[endpoint], endpoint, json);
}

/** Fails unless the ingest's answer has the shape the protocol declares for its status. */
export function expectIngestAnswer(status: number, json: unknown): void {
  const schema = INGEST_ANSWERS[status as keyof typeof INGEST_ANSWERS];
  // A status outside the protocol's table is a failure here, even if its body looks reasonable.
  if (!schema) throw new Error(`the ingest answered ${status}, which it never answers`);
  expectShape(schema, `the ingest's ${status}`, json);
}

function expectShape(schema: TSchema, what: string, json: unknown): void {
  if (Value.Check(schema, json)) return;
  // An error at the top of the answer has an empty path and is shown as /.
  const problems = Value.Errors(schema, json).map((e) => `${e.instancePath || '/'} ${e.message}`);
  throw new Error(`${what} answered outside its protocol shape: ${problems.join('; ')}`);
}

export interface TestUser {
  id: number;
  username: string;
  password: string;
  email: string;
}

let userCounter = 0;

export async function addUser(
  db: Db,
  fields: Partial<{
    username: string;
    password: string;
    firstname: string;
    lastname: string;
    email: string;
  }> = {},
): Promise<TestUser> {
  // Counts up even when a username is passed. The default names are thus unique within one run of
  // this module, for example user1 with the password pass-1-word.
  userCounter++;
  const username = fields.username ?? `user${userCounter}`;
  const password = fields.password ?? `pass-${userCounter}-word`;
  const email = fields.email ?? `${username}@example.org`;
  const id = await createUser(
    db,
    {
      username,
      passwordHash: await hashPassword(password),
      firstname: fields.firstname ?? 'Μαρία',
      lastname: fields.lastname ?? 'Κωνσταντίνου',
      email,
    },
    Date.now(),
  );
  // The plain password is returned because the database holds just its hash and signIn needs the
  // original.
  return { id, username, password, email };
}

/** Signs in over HTTP and answers the token. */
export async function signIn(server: { url: string }, user: TestUser): Promise<string> {
  const res = await call(server, 'login', [
    ['username', user.username],
    ['password', user.password],
  ]);
  // Stops at once, so that a test does not go on with an undefined token.
  if (res.json.success !== true) throw new Error(`sign-in failed: ${String(res.json.message)}`);
  return res.json.token as string;
}

/**
 * The default description of a test device: one sensor with limits from 0 to 40 and one switch
 * that has none.
 */
export const SENSOR_DESCRIPTION = {
  data_structure: { sensors: { temperature: 'Θερμοκρασία' }, switches: { relay: 'Ρελέ' } },
  limits: { sensors: { temperature: { unit: '°C', manufacturer_limits: { min: 0, max: 40 } } } },
};

/** A device with an ingest key, given to a user (with a name when one is passed). */
export async function addDevice(
  db: Db,
  idfactory: string,
  owner?: TestUser,
  entry?: { name: string; icon: string },
  extra: { wg84?: string; description?: unknown } = {},
): Promise<{ id: number; key: string }> {
  // A description that is left out becomes the default above, but one passed as undefined or null
  // creates a device without any. That is why the code asks whether the key is there and not what
  // its value is.
  const id = await createDevice(
    db,
    {
      idfactory,
      wg84: extra.wg84 ?? '38.25,21.73',
      ip: '10.0.0.1',
      idfirmware: '1.0',
      location: 'Πάτρα',
      description: 'description' in extra ? (extra.description ?? undefined) : SENSOR_DESCRIPTION,
    },
    Date.now(),
  );
  // Without an owner the device exists but belongs to nobody. An owner without an entry gets it
  // with no name or icon.
  if (owner) await giveDevice(db, owner.id, id, entry ?? {});
  return { id, key: await issueDeviceKey(db, id) };
}

/**
 * A string body is sent as it stands, so a test can post broken JSON; anything else is serialised
 * first.
 */
export async function postPacket(server: { url: string }, idfactory: string, key: string, body: unknown) {
  const res = await fetch(`${server.url}/api/devices/${encodeURIComponent(idfactory)}/packets`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  // Statuses the protocol does not list are let through here unchecked, where expectIngestAnswer
  // by itself would throw.
  if (res.status in INGEST_ANSWERS) expectIngestAnswer(res.status, json);
  return { status: res.status, json };
}

/** The outbox's messages, oldest first. */
export function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    // Sorted by file name, so the order by age rests on names that sort by time.
    names = readdirSync(dir)
      .filter((n) => n.endsWith('.eml'))
      .sort();
  } catch {
    // The directory may not exist before the first mail, and that counts as an empty outbox.
    return [];
  }
  return names.map((n) => readFileSync(path.join(dir, n), 'utf8'));
}

/** Waits (bounded) until the outbox holds `count` messages; mail leaves after the answer. */
export async function waitForOutbox(dataDir: string, count: number): Promise<string[]> {
  // Tries 250 times with 20 ms between, about five seconds in all. After that it returns what is
  // there without throwing, so the caller must check the number of messages.
  for (let i = 0; i < 250; i++) {
    const mails = outbox(dataDir);
    if (mails.length >= count) return mails;
    await new Promise((r) => setTimeout(r, 20));
  }
  return outbox(dataDir);
}

/** For caches that report background failures: a failure is the test's, not silence. */
export const failOnUpgradeError = (err: unknown): never => {
  throw err;
};
