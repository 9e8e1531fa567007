/*
 * Exercises sign-in, session tokens and login throttling over the service's endpoints, once for
 * every database engine the helpers list. A login yields a token, which is then sent to the
 * authorised endpoints after being altered, expired, revoked or left alone. Time comes from the
 * server's own clock, which the tests set or advance instead of waiting. Cases in a suite share
 * one server, so sessions, counted failures and clock changes carry over, and several cases undo
 * them or move past them. Throttling has its own server with a low limit, keeping its failures
 * away from the other suite.
 */
import type { EndpointName } from '@olvane/protocol';
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeUserSessions } from '../src/auth/sessions.js';
import { setUserActive } from '../src/db/users.js';
import { addUser, call, engines, signIn, startServer, type TestServer, type TestUser } from './helpers.js';

/**
 * Endpoints that need a token, each with its form fields. The fields are filled in so that a
 * refusal can be put down to the token rather than to a missing value; login is absent because it
 * takes no token.
 */
const AUTHORISED: [EndpointName, [string, string][]][] = [
  ['checkUserStatus', []],
  ['userDevices', []],
  ['mobileAppConfig', []],
  [
    'addGroup',
    [
      ['new_name', 'Σπίτι'],
      ['new_icon', 'home'],
    ],
  ],
  [
    'updateGroup',
    [
      ['group_id', '1'],
      ['new_name', 'Σπίτι'],
      ['new_icon', 'home'],
      ['devices', '{}'],
    ],
  ],
  ['removeGroup', [['group_id', '1']]],
  ['removeAllGroups', []],
  [
    'updateDevice',
    [
      ['device_id', 'X1'],
      ['new_name', 'Λάμπα'],
      ['new_icon', 'lightbulb'],
    ],
  ],
];

describe.each(engines)('sign-in and sessions on %s', (engine) => {
  let server: TestServer;
  let alice: TestUser;

  beforeAll(async () => {
    // The lifetime is fixed here because the expiry check below adds the same 3600 seconds.
    server = await startServer(engine, { tokenTtl: 3600 });
    alice = await addUser(server.db, { username: 'alice', firstname: 'Ελένη', lastname: 'Αντωνίου' });
  });
  afterAll(() => server.close());

  // Returns the raw answer without asserting anything, so refusals can be inspected as well as
  // successes.
  const login = (username: string, password: string) =>
    call(server, 'login', [
      ['username', username],
      ['password', password],
    ]);

  it('answers the six session values with a pinned HS256 token whose exp and jti match them', async () => {
    const res = await login('alice', alice.password);
    expect(res.status).toBe(200);
    const j = res.json;
    expect(j).toMatchObject({
      success: true,
      firstname: 'Ελένη',
      lastname: 'Αντωνίου',
      id_user: String(alice.id),
    });
    expect(typeof j.message).toBe('string');
    expect(Number.isInteger(j.token_expiration)).toBe(true);
    // The clock counts milliseconds and tokens count whole seconds: at 1,000,500 ms this gives
    // 1000, and the expected expiry is 4600.
    const nowSeconds = Math.floor(server.clock.now / 1000);
    expect(j.token_expiration).toBe(nowSeconds + 3600);
    expect(decodeProtectedHeader(j.token as string).alg).toBe('HS256');
    // Decoding does not verify the signature; that the service accepts the token is shown by the
    // last call of this case.
    const claims = decodeJwt(j.token as string);
    expect(claims.exp).toBe(j.token_expiration);
    expect(claims.jti).toBe(j.token_id);
    expect(claims.sub).toBe(String(alice.id));
    expect((await call(server, 'checkUserStatus', [], j.token as string)).json.success).toBe(true);
  });

  it('gives the same refusal for an unknown user and a wrong password', async () => {
    const answers = await Promise.all([login('nobody', alice.password), login('alice', 'wrong password')]);
    for (const a of answers) {
      expect(a.status).toBe(200);
      // Strict equality with the first answer's message means that neither the wording nor an
      // extra member can reveal which names exist.
      expect(a.json).toEqual({ success: false, message: answers[0]?.json.message });
    }
    expect(String(answers[0]?.json.message)).toMatch(/Λάθος/);
  });

  // The full-width letters are different code points from plain ones, so lower-casing and trimming
  // alone would not find the account.
  it.each([
    ['capitalised', 'Alice'],
    ['with a keyboard’s trailing space', 'alice '],
    ['in capitals with padding', ' ALICE'],
    ['full-width', 'ａｌｉｃｅ'],
  ])('finds the account by the name it was created under, typed %s', async (_case, typed) => {
    expect((await login(typed, alice.password)).json).toMatchObject({
      success: true,
      id_user: String(alice.id),
    });
  });

  // The decomposed form writes the accented letter as a plain epsilon followed by a combining
  // accent, so it is one code point longer than the composed name though it looks the same.
  it.each([
    ['composed', 'Ελένη'],
    ['decomposed', 'Ελε\u0301νη'],
    ['in capitals', 'ΕΛΈΝΗ'],
  ])('finds a Greek name typed %s', async (_case, typed) => {
    // The three rows share one account: whichever runs first creates it and the others find it, so
    // a row also works when run alone.
    const eleni =
      (await server.db.selectFrom('users').select('id').where('username', '=', 'Ελένη').executeTakeFirst()) ??
      (await addUser(server.db, { username: 'Ελένη', password: 'eleni-password' }));
    const res = await login(typed, 'eleni-password');
    expect(res.json).toMatchObject({ success: true, id_user: String(eleni.id) });
  });

  it('refuses missing fields with a message naming the field', async () => {
    const res = await call(server, 'login', [['username', 'alice']]);
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(false);
    expect(String(res.json.message)).toContain('password');
  });

  it('refuses a disabled account even with the right password', async () => {
    // Uses a user of its own, because disabling alice would break the cases that follow.
    const bob = await addUser(server.db);
    // Signed in before the account is disabled, to leave a live session for the last check.
    const token = await signIn(server, bob);
    await setUserActive(server.db, bob.id, false);
    const res = await login(bob.username, bob.password);
    expect(res.json.success).toBe(false);
    expect(String(res.json.message)).toMatch(/απενεργοποιημένος/);
    // An existing session of a disabled user stops working too.
    expect((await call(server, 'checkUserStatus', [], token)).json.success).toBe(false);
  });

  describe('token checks', () => {
    let token: string;
    beforeAll(async () => {
      token = await signIn(server, alice);
    });

    // Copies the live session's jti and subject and sets an expiry 600 seconds ahead, so the
    // caller's choice of algorithm or secret is what sets the token apart. It needs the shared
    // token to be signed in already.
    const forged = async (alg: 'HS256' | 'HS512', secret: string, claims: Record<string, unknown> = {}) =>
      new SignJWT({ ...claims })
        .setProtectedHeader({ alg })
        .setSubject(String(alice.id))
        .setJti(decodeJwt(token).jti as string)
        .setIssuer('olvane-service')
        .setAudience('olvane-app')
        .setExpirationTime(Math.floor(server.clock.now / 1000) + 600)
        .sign(new TextEncoder().encode(secret));

    // The tokens are made by functions because the table is built while tests are collected,
    // before beforeAll has signed in.
    it.each([
      ['no token at all', async () => undefined],
      ['an empty token', async () => ''],
      ['a malformed token', async () => 'not-a-jwt'],
      [
        'a token with a changed payload',
        async () => {
          // Keeps the header and the signature but swaps the payload for one naming another
          // subject, so the signature no longer matches.
          const [h, , s] = token.split('.');
          const payload = Buffer.from(JSON.stringify({ ...decodeJwt(token), sub: '999' })).toString(
            'base64url',
          );
          return `${h}.${payload}.${s}`;
        },
      ],
      [
        'a token signed with another secret',
        async () => forged('HS256', 'another-secret-that-is-long-enough-xyz'),
      ],
      [
        'a token with another algorithm',
        async () => forged('HS512', 'test-secret-that-is-long-enough-0123456789'),
      ],
      [
        'an unsigned token',
        async () => {
          // Declares the algorithm none and ends with a dot, leaving the signature part empty
          // while the claims stay genuine.
          const [, p] = token.split('.');
          return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`;
        },
      ],
    ])('%s is refused by every authorised endpoint with 200 and success false', async (_name, make) => {
      const bad = await make();
      for (const [endpoint, fields] of AUTHORISED) {
        // The second argument of the expectations below names the endpoint in a failure, since one
        // case loops over them all.
        const res = await call(server, endpoint, fields, bad);
        expect(res.status, endpoint).toBe(200);
        expect(res.json.success, endpoint).toBe(false);
        expect(typeof res.json.message, endpoint).toBe('string');
      }
      // The genuine session must survive all the refused calls, which also shows that the refusals
      // were not caused by a dead session.
      expect((await call(server, 'checkUserStatus', [], token)).json.success).toBe(true);
    });

    it('an expired token is refused, and valid until the second before', async () => {
      const own = await signIn(server, alice);
      const exp = decodeJwt(own).exp as number;
      const saved = server.clock.now;
      // With an expiry of 5000 s the token still works at 4,999,000 ms and is refused at exactly
      // 5,000,000 ms: the expiry second itself is already too late.
      server.clock.now = exp * 1000 - 1000;
      expect((await call(server, 'checkUserStatus', [], own)).json.success).toBe(true);
      expect((await call(server, 'userDevices', [], own)).json.success).toBe(true);
      server.clock.now = exp * 1000;
      for (const [endpoint, fields] of AUTHORISED) {
        expect((await call(server, endpoint, fields, own)).json.success, endpoint).toBe(false);
      }
      // The clock is put back because the shared token would otherwise count as expired in later
      // cases.
      server.clock.now = saved;
    });

    it('a revoked token is refused everywhere while a new sign-in works', async () => {
      const own = await signIn(server, alice);
      // Accepted first, so its signature is known to be good when the session goes.
      expect((await call(server, 'userDevices', [], own)).json.success).toBe(true);
      // At least one, not exactly one: alice also holds sessions from earlier cases, and all of
      // them are revoked.
      expect(await revokeUserSessions(server.db, alice.id)).toBeGreaterThanOrEqual(1);
      for (const [endpoint, fields] of AUTHORISED) {
        const res = await call(server, endpoint, fields, own);
        expect(res.json.success, endpoint).toBe(false);
      }
      const fresh = await signIn(server, alice);
      expect((await call(server, 'checkUserStatus', [], fresh)).json.success).toBe(true);
      // The shared token was revoked along with the rest, so a working one takes its place for
      // anything that runs after this case.
      token = fresh;
    });
  });
});

describe.each(engines)('sign-in throttling on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Three failures within 900 seconds, that is 15 minutes, are enough to block; the cases below
    // count on both numbers.
    server = await startServer(engine, { loginMaxFailures: 3, loginWindow: 900 });
  });
  afterAll(() => server.close());

  const login = (username: string, password: string) =>
    call(server, 'login', [
      ['username', username],
      ['password', password],
    ]);

  it('blocks a user name after repeated failures, even with the right password, and says when to retry', async () => {
    const carol = await addUser(server.db);
    for (let i = 0; i < 3; i++) expect((await login(carol.username, 'wrong')).json.success).toBe(false);
    // The right password is used on purpose: the block applies before a correct password can help.
    const blocked = await login(carol.username, carol.password);
    expect(blocked.json.success).toBe(false);
    expect(String(blocked.json.message)).toMatch(/15 λεπτά/);
    server.clock.advance(10 * 60_000);
    expect(String((await login(carol.username, carol.password)).json.message)).toMatch(/5 λεπτά/);
    // Together with the ten minutes above this makes 900,001 ms since the failures, one
    // millisecond past the window.
    server.clock.advance(5 * 60_000 + 1);
    expect((await login(carol.username, carol.password)).json.success).toBe(true);
  });

  it('a success clears the name’s failures but not the address’s', async () => {
    // Starts with a clean address, because the previous case moved the clock past its own
    // failures.
    const dave = await addUser(server.db);
    for (let i = 0; i < 2; i++) await login(dave.username, 'wrong');
    expect((await login(dave.username, dave.password)).json.success).toBe(true);
    // The name now has one failure since its success, but the address has three, two before and
    // one after, so the block that follows comes from the address.
    await login(dave.username, 'wrong');
    const blocked = await login(dave.username, dave.password);
    expect(blocked.json.success).toBe(false);
    expect(String(blocked.json.message)).toMatch(/Δοκιμάστε ξανά/);
    server.clock.advance(15 * 60_000 + 1);
    expect((await login(dave.username, dave.password)).json.success).toBe(true);
  });

  it('counts failures per address across user names', async () => {
    // An hour is well over the window, so failures from earlier cases no longer count against the
    // shared address.
    server.clock.advance(60 * 60_000);
    const erin = await addUser(server.db);
    // Each name fails once and erin never does, so no name reaches the limit of three and only the
    // address can cause the block. Names without an account count as well.
    for (const name of ['ghost1', 'ghost2', 'ghost3']) await login(name, 'wrong');
    const res = await login(erin.username, erin.password);
    expect(res.json.success).toBe(false);
    expect(String(res.json.message)).toMatch(/Δοκιμάστε ξανά/);
  });
});
