// Guesses at one user name spread over many addresses: how many of them get their
// password checked in each of two sign-in windows of 20 s. Each address sends BENCH_TRIES
// (3) wrong passwords in each window, named to the service through X-Forwarded-For by
// its trusted loopback proxy; the addresses are BENCH_ADDRESSES (1,000) IPv4 addresses,
// as many IPv6 addresses of one /64, and as many IPv6 addresses each of its own /64. The
// service's clock stands still within a window and is moved past it between the two.
// Then the account's owner, from a fresh address, signs in once without and once with
// what an earlier sign-in of that client gave it.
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
const WINDOW_S = 20;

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
      LOGIN_WINDOW: `${WINDOW_S}s`,
      LOGIN_MAX_FAILURES: String(maxFailures),
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT: '0',
      APP_DIST: path.join(dataDir, 'no-app'),
    },
    { createFiles: false },
  );
  const { db } = await openDatabase({ sqliteFile: ':memory:' });
  let clock = Date.now();
  const { app } = await buildApp({ settings, db, engine: 'sqlite', logger: false, now: () => clock });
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
    const checkedPerWindow: number[] = [];
    const started = performance.now();
    for (let window = 0; window < 2; window++) {
      const counts: Record<Outcome, number> = { checked: 0, throttled: 0, 'signed in': 0, other: 0 };
      const jobs = Array.from({ length: addressCount * tries }, (_, n) => family.address(n % addressCount));
      let next = 0;
      await Promise.all(
        Array.from({ length: parallel }, async () => {
          while (next < jobs.length) {
            const address = jobs[next++] as string;
            counts[(await signIn(username, 'a-wrong-guess', address)).outcome]++;
          }
        }),
      );
      if (counts.other > 0 || counts['signed in'] > 0)
        throw new Error(`unexpected answers: ${JSON.stringify(counts)}`);
      checkedPerWindow.push(counts.checked);
      if (window === 0) clock += WINDOW_S * 1000 + 1;
    }
    const seconds = (performance.now() - started) / 1000;
    const fresh = await signIn(username, OWNER.password, '203.0.113.201');
    const withProof = await signIn(username, OWNER.password, '203.0.113.202', phone.cookie || undefined);
    rows.push([
      family.name,
      String(addressCount),
      String(addressCount * tries),
      ...checkedPerWindow.map(String),
      seconds.toFixed(1),
      fresh.outcome,
      withProof.outcome,
    ]);
    clock += WINDOW_S * 1000 + 1;
  }
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });

  const head = [
    'addresses',
    'count',
    'guesses per window',
    'checked, window 1',
    'checked, window 2',
    's',
    'owner, new client',
    'owner, signed in before',
  ];
  console.log(
    `LOGIN_MAX_FAILURES=${maxFailures}, LOGIN_WINDOW=${WINDOW_S}s, ${tries} tries per address and window`,
  );
  console.log(`| ${head.join(' | ')} |`);
  console.log(`| ${head.map(() => '---').join(' | ')} |`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

await main();
