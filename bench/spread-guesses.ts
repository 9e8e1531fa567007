// Guesses at one user name spread over many addresses: how many of them get their
// password checked within one sign-in window. Each address sends BENCH_TRIES (3) wrong
// passwords, named to the service through X-Forwarded-For by its trusted loopback proxy;
// the addresses are BENCH_ADDRESSES (1,000) IPv4 addresses, as many IPv6 addresses of one
// /64, and as many IPv6 addresses each of its own /64. Then the account's owner, from a
// fresh address, signs in once without and once with what an earlier sign-in of that
// client gave it.
// Usage: npx tsx bench/spread-guesses.ts   (optional: BENCH_ADDRESSES, BENCH_TRIES,
// BENCH_PARALLEL, LOGIN_MAX_FAILURES)
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ENDPOINTS, encodeMultipart } from '@olvane/protocol';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { openDatabase } from '../server/src/db/index.js';
import { createUser } from '../server/src/db/users.js';
import { msg } from '../server/src/messages.js';
import { loadSettings } from '../server/src/settings.js';

const addressCount = Number(process.env.BENCH_ADDRESSES ?? 1000);
const tries = Number(process.env.BENCH_TRIES ?? 3);
const parallel = Number(process.env.BENCH_PARALLEL ?? 16);
const maxFailures = Number(process.env.LOGIN_MAX_FAILURES ?? 5);
const OWNER = { username: 'owner', password: 'the-owners-password' };

const families: { name: string; address: (i: number) => string }[] = [
  { name: 'IPv4, one address each', address: (i) => `198.18.${i >> 8}.${i & 255}` },
  { name: 'IPv6, one /64', address: (i) => `2001:db8:1:2::${(i + 1).toString(16)}` },
  { name: 'IPv6, a /64 each', address: (i) => `2001:db8:${(i + 1).toString(16)}::1` },
];

type Outcome = 'checked' | 'throttled' | 'signed in' | 'other';

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-spread-'));
  const settings = loadSettings(
    {
      DATA_DIR: dataDir,
      TOKEN_SECRET: 'bench-secret-that-is-long-enough-0123456789',
      // Long enough for a whole family's guesses to fall in one window.
      LOGIN_WINDOW: '1h',
      LOGIN_MAX_FAILURES: String(maxFailures),
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT: '0',
      APP_DIST: path.join(dataDir, 'no-app'),
    },
    { createFiles: false },
  );
  const { db } = await openDatabase({ sqliteFile: ':memory:' });
  const { app } = await buildApp({ settings, db, engine: 'sqlite', logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const signIn = async (username: string, password: string, address: string, cookie?: string) => {
    const { body, contentType } = encodeMultipart([
      ['username', username],
      ['password', password],
    ]);
    const headers: Record<string, string> = { 'content-type': contentType, 'x-forwarded-for': address };
    if (cookie) headers.cookie = cookie;
    const res = await fetch(`${base}${ENDPOINTS.login}`, { method: 'POST', headers, body });
    const json = (await res.json()) as { success?: boolean; message?: string };
    const setCookies = res.headers.getSetCookie().map((c) => c.split(';')[0] ?? '');
    const outcome: Outcome =
      json.success === true
        ? 'signed in'
        : json.message === msg.badCredentials
          ? 'checked'
          : /Δοκιμάστε ξανά/.test(json.message ?? '')
            ? 'throttled'
            : 'other';
    return { outcome, cookie: setCookies.join('; ') };
  };

  const rows: string[][] = [];
  for (const [index, family] of families.entries()) {
    const username = `${OWNER.username}${index}`;
    await createUser(
      db,
      {
        username,
        passwordHash: await hashPassword(OWNER.password),
        firstname: 'Α',
        lastname: 'Β',
        email: 'o@example.org',
      },
      Date.now(),
    );
    // The owner's phone signed in before the attack, from its own address.
    const phone = await signIn(username, OWNER.password, '203.0.113.200');
    const counts: Record<Outcome, number> = { checked: 0, throttled: 0, 'signed in': 0, other: 0 };
    const jobs = Array.from({ length: addressCount * tries }, (_, n) => family.address(n % addressCount));
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < jobs.length) {
          const address = jobs[next++] as string;
          counts[(await signIn(username, 'a-wrong-guess', address)).outcome]++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const fresh = await signIn(username, OWNER.password, '203.0.113.201');
    const withProof = await signIn(username, OWNER.password, '203.0.113.202', phone.cookie || undefined);
    rows.push([
      family.name,
      String(addressCount),
      String(jobs.length),
      String(counts.checked),
      String(counts.throttled),
      String(counts.other),
      seconds.toFixed(1),
      fresh.outcome,
      withProof.outcome,
    ]);
  }
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });

  const head = [
    'addresses',
    'count',
    'guesses',
    'checked',
    'refused',
    'other',
    's',
    'owner, new client',
    'owner, signed in before',
  ];
  console.log(`LOGIN_MAX_FAILURES=${maxFailures}, ${tries} tries per address, all within one window`);
  console.log(`| ${head.join(' | ')} |`);
  console.log(`| ${head.map(() => '---').join(' | ')} |`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

await main();
