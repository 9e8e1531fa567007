/*
 * Runs the admin command as a real child process against a temporary data directory and checks its
 * exit code, printed text and effect on the SQLite file. The cases share that directory and run in
 * order: the first creates the user eleni and the device ADM-1, which later cases give away,
 * duplicate or misuse. The last case opens the same file inside the test process, serves it over
 * HTTP, and alternates requests with further commands to see that a change made by one process is
 * seen by the other.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_DEVICES_PER_ACCOUNT } from '@olvane/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { createUser } from '../src/db/users.js';
import { call, postPacket, signIn, testSettings } from './helpers.js';

/**
 * Resolves to the server directory with a trailing separator, because ".." is taken relative to
 * the directory holding this module.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The binary is looked up one level above server/, where the workspace root keeps its
 * node_modules.
 */
const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');

/**
 * Runs the admin command as an installer would, with the password on standard input:
 * npm runs it inside server/ and names the directory it was typed in (INIT_CWD).
 */
function admin(dataDir: string, args: string[], input = '', typedIn = '') {
  // Blocks the test process until the child exits, so a service running in this process answers
  // nothing meanwhile. The three named variables come after the spread and so override whatever
  // the surrounding environment holds.
  const res = spawnSync(tsx, ['src/admin.ts', ...args], {
    cwd: serverDir,
    input,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: typedIn },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the child, which is why the refusal cases check the
  // error text as well as a non-zero code.
  return { code: res.status, out: res.stdout, err: res.stderr };
}

// The command works on whichever engine the settings name; SQLite exercises it end to end.
// Each case starts the command as a process (through tsx): on a busy machine a few take well over the default.
describe('admin command', { timeout: 120_000 }, () => {
  let dataDir: string;
  // Both app and db stay undefined until the last case assigns them, hence the optional calls in
  // afterAll.
  let app: FastifyInstance;
  let db: Db;
  let url: string;
  // Set by the first case and used by the last one to post packets as ADM-1.
  let deviceKey: string;

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-admin-'));
  });
  afterAll(async () => {
    // Shutdown order matters: the app stops first because its routes use the database, then the
    // connection closes, and only then is the directory holding the file deleted.
    await app?.close();
    await db?.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('adds a user with the password from standard input, and a device whose key is printed once', () => {
    const added = admin(
      dataDir,
      ['add-user', 'eleni', '--firstname', 'Ελένη', '--lastname', 'Γεωργίου', '--email', 'eleni@example.org'],
      'μυστικός-κωδικός\n',
    );
    expect(added.err).toBe('');
    expect(added.code).toBe(0);
    expect(added.out).not.toContain('μυστικός-κωδικός');
    // The database holds password hashes: the service's user alone may read it.
    expect(statSync(path.join(dataDir, 'olvane.sqlite')).mode & 0o777).toBe(0o600);

    // Named as typed, relative to the directory the command was typed in.
    writeFileSync(
      path.join(dataDir, 'description.json'),
      JSON.stringify({
        data_structure: { sensors: { t: 'Θερμοκρασία' } },
        limits: { sensors: { t: { unit: '°C' } } },
      }),
    );
    const device = admin(
      dataDir,
      ['add-device', 'ADM-1', '--wg84', '40.64,22.94', '--description', 'description.json'],
      '',
      dataDir,
    );
    expect(device.err).toBe('');
    expect(device.code).toBe(0);
    // The key can be read from this output alone, so it is captured here. If the wording does not
    // match, the pattern check on the next line fails at once instead of leaving the last case to
    // fail on a refused packet.
    deviceKey = /key \(shown only now\): (\S+)/.exec(device.out)?.[1] ?? '';
    expect(deviceKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      admin(dataDir, ['give-device', 'ADM-1', 'eleni', '--name', 'Κουζίνα', '--icon', 'blender']).code,
    ).toBe(0);
  });

  it('refuses to give a device to an account that holds the most devices already', async () => {
    // Fills the account directly through a connection of its own, since giving the devices one by
    // one would start a process for each.
    const opened = await openDatabase({ sqliteFile: path.join(dataDir, 'olvane.sqlite') });
    try {
      // The hash is a dummy: this account is never signed in to, it only has to own devices. The
      // returned id links the rows below to it.
      const full = await createUser(
        opened.db,
        { username: 'full', passwordHash: 'x', firstname: 'Α', lastname: 'Β', email: 'f@example.org' },
        0,
      );
      // Inserts whole batches of 1000, so the account ends at or above the maximum: a limit of
      // 2500 would give 3000 rows. The factory ids stay unique because the second batch starts at
      // FULL-1000.
      for (let start = 0; start < MAX_DEVICES_PER_ACCOUNT; start += 1000) {
        // Returns the generated ids, which the link table needs to attach each device to the
        // account.
        const rows = await opened.db
          .insertInto('devices')
          .values(
            Array.from({ length: 1000 }, (_, i) => ({
              idfactory: `FULL-${start + i}`,
              ip: '',
              idfirmware: '',
              wg84: '',
              location: '',
              description: null,
              key_hash: null,
              created_at: 0,
            })),
          )
          .returning('id')
          .execute();
        await opened.db
          .insertInto('user_devices')
          .values(rows.map((r) => ({ user_id: full, device_id: r.id, name: null, icon: null })))
          .execute();
      }
    } finally {
      // Closed even when an insert fails, and before the command below opens the same file from
      // another process.
      await opened.db.destroy();
    }
    // ADM-1 exists since the first case, so the refusal comes from the full account and not from
    // an unknown device.
    const res = admin(dataDir, ['give-device', 'ADM-1', 'full']);
    expect(res.code).toBe(2);
    expect(res.err).toContain(`${MAX_DEVICES_PER_ACCOUNT} devices already`);
  });

  // Several rows rely on the first case: eleni must exist for the duplicates to clash, and ADM-1
  // for the name and icon to be what is wrong. The overlong name has 17 characters, against 7 in
  // the name accepted earlier.
  it.each([
    [
      'a short password',
      ['add-user', 'x1', '--firstname', 'A', '--lastname', 'B', '--email', 'a@b.c'],
      'short\n',
    ],
    ['no password', ['add-user', 'x2', '--firstname', 'A', '--lastname', 'B', '--email', 'a@b.c'], ''],
    [
      'a duplicate user',
      ['add-user', 'eleni', '--firstname', 'A', '--lastname', 'B', '--email', 'a@b.c'],
      'long-enough-1\n',
    ],
    [
      'a name that differs only in case and padding',
      ['add-user', ' Eleni ', '--firstname', 'A', '--lastname', 'B', '--email', 'a@b.c'],
      'long-enough-1\n',
    ],
    ['a missing e-mail', ['add-user', 'x3', '--firstname', 'A', '--lastname', 'B'], 'long-enough-1\n'],
    ['an unknown user', ['revoke-sessions', 'nobody'], ''],
    ['an unknown device', ['give-device', 'NOPE', 'eleni'], ''],
    ['a bad factory id', ['add-device', 'has space'], ''],
    ['an unknown command', ['explode'], ''],
    [
      'a name longer than the app shows',
      ['give-device', 'ADM-1', 'eleni', '--name', 'Σαλόνι-ισογείου-1'],
      '',
    ],
    ['an icon that is no key', ['give-device', 'ADM-1', 'eleni', '--icon', 'λάμπα'], ''],
  ])('refuses %s with a message and a non-zero code', (_case, args, input) => {
    const res = admin(dataDir, args, input);
    expect(res.code).not.toBe(0);
    // Without the m flag the anchor means the very start of standard error, so nothing may be
    // printed ahead of the message. The next check first removes quoted parts, because a message
    // may repeat Greek input such as the icon in quotes.
    expect(res.err).toMatch(/^error: /);
    // The command speaks its operator's language throughout, whatever the app's texts are.
    expect(res.err.replace(/"[^"]*"/g, '')).not.toMatch(/\p{Script=Greek}/u);
  });

  it('the README’s sample description is one the command accepts', () => {
    const readme = readFileSync(path.join(serverDir, 'README.md'), 'utf8');
    // The lazy group stops at the first closing fence, so only the first JSON block of the README
    // is taken.
    const sample = /```json\n([\s\S]*?)\n```/.exec(readme)?.[1];
    expect(sample).toBeDefined();
    writeFileSync(path.join(dataDir, 'sample.json'), sample as string);
    const res = admin(dataDir, ['add-device', 'ADM-SAMPLE', '--description', 'sample.json'], '', dataDir);
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
  });

  it('--help prints the usage and exits 0, without npm’s error lines', () => {
    // Goes through npm itself, unlike the helper above, because npm adds its own error lines when
    // a script exits with a non-zero code.
    const res = spawnSync('npm', ['run', 'admin', '-w', 'server', '--', '--help'], {
      cwd: path.join(serverDir, '..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(res.status).toBe(0);
    // The m flag lets the usage start on a later line, since npm prints the script it runs first.
    expect(res.stdout).toMatch(/^Usage: npm run admin/m);
    expect(res.stdout).toContain('--description <file.json>');
    expect(res.stderr).not.toMatch(/npm error/);
  });

  it('what it set up works in the service, and revoking or disabling takes effect at once', async () => {
    // Assigns the outer variables rather than new local ones, so afterAll can close them; the
    // parentheses keep the braces from being read as a block.
    ({ db } = await openDatabase({ sqliteFile: path.join(dataDir, 'olvane.sqlite') }));
    ({ app } = await buildApp({ settings: testSettings(dataDir), db, engine: 'sqlite', logger: false }));
    // Port 0 lets the system pick a free port, which is read back from the listening socket for
    // the URL.
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const server = { url };
    const user = { id: 0, username: 'eleni', password: 'μυστικός-κωδικός', email: '' };

    const token = await signIn(server, user);
    expect((await postPacket(server, 'ADM-1', deviceKey, { sensors: { t: 19.5 } })).status).toBe(200);
    const list = (await call(server, 'userDevices', [], token)).json.data as {
      measurements: unknown[];
    }[];
    // Only ADM-1 is listed: the FULL devices belong to another account and ADM-SAMPLE was given to
    // nobody.
    expect(list).toHaveLength(1);
    expect(list[0]?.measurements).toHaveLength(1);
    const config = (await call(server, 'mobileAppConfig', [], token)).json.data as { devices: unknown };
    expect(config.devices).toEqual({ 'ADM-1': { name: 'Κουζίνα', icon: 'blender' } });

    const revoked = admin(dataDir, ['revoke-sessions', 'eleni']);
    // Exactly the sign-in made above is counted. The service keeps running, so the refusal on the
    // next line shows that it looks the session up in the database on use.
    expect(revoked.out).toMatch(/^1 session/);
    expect((await call(server, 'checkUserStatus', [], token)).json.success).toBe(false);

    const rekeyed = admin(dataDir, ['rekey-device', 'ADM-1']);
    expect((await postPacket(server, 'ADM-1', deviceKey, { sensors: { t: 1 } })).status).toBe(401);
    // Takes the last word of a line ending in a colon, a space and that word, which is how the new
    // key is printed.
    const newKey = /: (\S+)$/m.exec(rekeyed.out)?.[1] ?? '';
    expect((await postPacket(server, 'ADM-1', newKey, { sensors: { t: 1 } })).status).toBe(200);

    // The first token died with the revocation, so a fresh session is needed to show that
    // disabling the user ends it too.
    const second = await signIn(server, user);
    expect(admin(dataDir, ['disable-user', 'eleni']).code).toBe(0);
    expect((await call(server, 'checkUserStatus', [], second)).json.success).toBe(false);
    const refused = await call(server, 'login', [
      ['username', 'eleni'],
      ['password', user.password],
    ]);
    expect(refused.json.success).toBe(false);
    // Enabling restores the account with its old password, which the sign-in on the next line
    // still uses.
    expect(admin(dataDir, ['enable-user', 'eleni']).code).toBe(0);
    expect((await signIn(server, user)).length).toBeGreaterThan(20);

    expect(admin(dataDir, ['set-password', 'eleni'], 'άλλος-κωδικός-2\n').code).toBe(0);
    await signIn(server, { ...user, password: 'άλλος-κωδικός-2' });
  });
});
