import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, PasswordCheckFailed, verifyPassword } from '../src/auth/passwords.js';
import { setPasswordHash } from '../src/db/users.js';
import { msg } from '../src/messages.js';
import { addUser, call, engines, startServer, type TestServer } from './helpers.js';

// Stored hashes that cannot be checked: cut short, of another scheme, not a hash at all.
const UNREADABLE_HASHES = [
  ['not a hash', 'plain text'],
  ['empty', ''],
  ['cut short', '$argon2id$v=19$m=19456,t=2,p=1$AAAA$BBBB'],
  ['another scheme', '$2b$10$abcdefghijklmnopqrstuuMfTNxGz6Xv7p4Sj9x8U1kX7J6fQ4wSa'],
] as const;

describe('checking a password', () => {
  it('answers true for the right password and false for a wrong one or an unknown user', async () => {
    const stored = await hashPassword('the right one');
    expect(await verifyPassword(stored, 'the right one')).toBe(true);
    expect(await verifyPassword(stored, 'a wrong one')).toBe(false);
    expect(await verifyPassword(undefined, 'the right one')).toBe(false);
  });

  it.each(UNREADABLE_HASHES)('fails, not "wrong password", when the stored hash is %s', async (_, stored) => {
    await expect(verifyPassword(stored, 'any password')).rejects.toBeInstanceOf(PasswordCheckFailed);
  });
});

describe.each(engines)('signing in to an account whose hash cannot be checked, on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('answers a server fault and logs it as an error; other accounts sign in', async () => {
    const broken = await addUser(server.db);
    await setPasswordHash(server.db, broken.id, 'not a hash');
    const sound = await addUser(server.db);
    const logged = server.logs.length;

    const answer = await call(server, 'login', [
      ['username', broken.username],
      ['password', broken.password],
    ]);
    expect(answer).toEqual({ status: 500, json: { success: false, message: msg.serverError } });
    const errors = server.logs
      .slice(logged)
      .map((line) => JSON.parse(line) as { level: number; err?: { message?: string } })
      .filter((line) => line.level === 50);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.err?.message).toMatch(/^the password could not be checked: /);
    expect(errors[0]?.err?.message).not.toContain(broken.password);

    const fine = await call(server, 'login', [
      ['username', sound.username],
      ['password', sound.password],
    ]);
    expect(fine.json.success).toBe(true);
  });
});
