import { connect } from 'node:net';
import { ENDPOINTS, type EndpointName, encodeMultipart } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROOF_LIFETIME_S } from '../src/auth/device-proofs.js';
import { createUser, UsernameError } from '../src/db/users.js';
import { addressKey, proxyTrust } from '../src/http/client-address.js';
import { msg } from '../src/messages.js';
import type { Services } from '../src/services.js';
import {
  type Answer,
  addDevice,
  addUser,
  call,
  engines,
  postPacket,
  signIn,
  startServer,
  type TestServer,
  waitForOutbox,
} from './helpers.js';

/**
 * A sign-in as if from `address`, named by the proxy the service trusts (loopback),
 * sending `cookie` when given; answers with the cookies the answer set, as a client
 * would send them back.
 */
async function loginFrom(
  server: TestServer,
  address: string,
  username: string,
  password: string,
  cookie?: string,
) {
  const { body, contentType } = encodeMultipart([
    ['username', username],
    ['password', password],
  ]);
  const res = await fetch(`${server.url}${ENDPOINTS.login}`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    body,
  });
  const cookies = res.headers.getSetCookie();
  return {
    status: res.status,
    json: (await res.json()) as Record<string, unknown>,
    cookies,
    proof: cookies.map((c) => c.split(';')[0]).join('; '),
  };
}

const outcome = (a: Answer) =>
  a.json.success === true
    ? 'signed in'
    : a.json.message === msg.badCredentials
      ? 'checked'
      : /Δοκιμάστε ξανά/.test(String(a.json.message))
        ? 'throttled'
        : String(a.json.message);

const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[outcome(a)] = (counts[outcome(a)] ?? 0) + 1;
  return counts;
};

describe.each(engines)('sign-in throttle under attack on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // The loopback peer is the proxy: X-Forwarded-For names the client.
    server = await startServer(engine, { loginMaxFailures: 5, loginWindow: 900, trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  it('checks no more than the limit of 100 simultaneous wrong guesses', async () => {
    const victim = await addUser(server.db);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => loginFrom(server, '198.51.100.1', victim.username, `guess-${i}`)),
    );
    expect(tally(answers)).toEqual({ checked: 5, throttled: 95 });
  });

  it('40 simultaneous sign-ins, 39 wrong and the last right, check only the limit', async () => {
    const victim = await addUser(server.db);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        loginFrom(server, '198.51.100.2', victim.username, i === 39 ? victim.password : `guess-${i}`),
      ),
    );
    const counts = tally(answers);
    expect((counts.checked ?? 0) + (counts['signed in'] ?? 0)).toBe(5);
    expect(counts.throttled).toBe(35);
  });

  it('signing in to one’s own account between guesses does not renew the address’s budget', async () => {
    const own = await addUser(server.db);
    const sequence: string[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 2; i++)
        sequence.push(outcome(await loginFrom(server, '198.51.100.3', `victim${round}${i}`, 'guess')));
      sequence.push(outcome(await loginFrom(server, '198.51.100.3', own.username, own.password)));
    }
    // Five failures in the window, whatever the successes between them.
    expect(sequence.filter((s) => s === 'checked')).toHaveLength(5);
    expect(sequence.slice(-3)).toEqual(['throttled', 'throttled', 'throttled']);
  });

  it.each([
    ['http', false],
    ['https', true],
  ])(
    'a sign-in over %s gives a signed HttpOnly proof, strictly same-site, for the sign-in path only; Secure: %s',
    async (proto, secure) => {
      const owner = await addUser(server.db);
      const { body, contentType } = encodeMultipart([
        ['username', owner.username],
        ['password', owner.password],
      ]);
      const res = await fetch(`${server.url}${ENDPOINTS.login}`, {
        method: 'POST',
        headers: { 'content-type': contentType, 'x-forwarded-for': '192.0.2.50', 'x-forwarded-proto': proto },
        body,
      });
      expect(((await res.json()) as { success?: boolean }).success).toBe(true);
      const [cookie, ...others] = res.headers.getSetCookie();
      expect(others).toEqual([]);
      const attributes = (cookie ?? '').split('; ');
      expect(attributes[0]).toMatch(/^olvane_proof_[\w-]{12}=[\w-]+\.[\w-]+\.\d+\.[\w%]+$/);
      expect(attributes.slice(1).sort()).toEqual(
        [
          `Max-Age=${PROOF_LIFETIME_S}`,
          `Path=${ENDPOINTS.login}`,
          'HttpOnly',
          'SameSite=Strict',
          ...(secure ? ['Secure'] : []),
        ].sort(),
      );
      // A refused sign-in gives none.
      expect((await loginFrom(server, '192.0.2.50', owner.username, 'wrong')).cookies).toEqual([]);
    },
  );

  it('an attacker holding the name does not lock out the owner’s phone, even after a typo, from any address', async () => {
    const owner = await addUser(server.db);
    const phone = (await loginFrom(server, '192.0.2.60', owner.username, owner.password)).proof;
    expect(phone).toMatch(/^olvane_proof_/);
    // Fresh addresses hold the name at its limit, and go on trying.
    for (let i = 1; i <= 8; i++) await loginFrom(server, `203.0.113.${i}`, owner.username, 'guess');
    // The phone, now on an address the attackers have spent too, still gets its password checked.
    for (let i = 0; i < 5; i++) await loginFrom(server, '203.0.113.1', `other-name-${i}`, 'guess');
    expect(outcome(await loginFrom(server, '203.0.113.1', owner.username, 'typo', phone))).toBe('checked');
    const again = await loginFrom(server, '203.0.113.1', owner.username, owner.password, phone);
    expect(outcome(again)).toBe('signed in');
    // Each sign-in gives a fresh proof, which works as well.
    expect(again.proof).toMatch(/^olvane_proof_/);
    expect(again.proof).not.toBe(phone);
    expect(outcome(await loginFrom(server, '192.0.2.61', owner.username, owner.password, again.proof))).toBe(
      'signed in',
    );
  });

  it('at the name’s limit, a client without a valid proof for that name is refused unchecked, from any address', async () => {
    const owner = await addUser(server.db);
    const other = await addUser(server.db);
    const proof = (await loginFrom(server, '192.0.2.70', owner.username, owner.password)).proof;
    const othersProof = (await loginFrom(server, '192.0.2.70', other.username, other.password)).proof;
    const [cookieName = '', signed = ''] = proof.split('=');
    const [otherName = '', otherSigned = ''] = othersProof.split('=');
    const unsigned = decodeURIComponent(signed).slice(0, decodeURIComponent(signed).lastIndexOf('.'));
    for (let i = 1; i <= 5; i++) await loginFrom(server, `203.0.114.${i}`, owner.username, 'guess');
    const cases: [string, string | undefined][] = [
      ['no proof', undefined],
      ['another name’s proof', othersProof],
      ['another name’s proof under this name’s cookie', `${cookieName}=${otherSigned}`],
      ['this proof under another name’s cookie', `${otherName}=${signed}`],
      ['a proof without its signature', `${cookieName}=${encodeURIComponent(unsigned)}`],
      ['a changed proof with a made-up signature', `${cookieName}=${encodeURIComponent(`${unsigned}1`)}.x`],
    ];
    const outcomes = [];
    for (const [i, [, cookie]] of cases.entries())
      outcomes.push(
        outcome(await loginFrom(server, `192.0.2.${80 + i}`, owner.username, owner.password, cookie)),
      );
    // Refused even with the right password: nothing was checked.
    expect(outcomes).toEqual(cases.map(() => 'throttled'));
    expect(outcome(await loginFrom(server, '192.0.2.90', owner.username, owner.password, proof))).toBe(
      'signed in',
    );
  });

  it('a proof has a budget of its own: a stolen one gets the limit of guesses and no more', async () => {
    const owner = await addUser(server.db);
    const stolen = (await loginFrom(server, '192.0.2.100', owner.username, owner.password)).proof;
    const outcomes = [];
    for (let i = 0; i < 7; i++)
      outcomes.push(outcome(await loginFrom(server, `198.18.0.${i}`, owner.username, `guess-${i}`, stolen)));
    expect(outcomes).toEqual([
      'checked',
      'checked',
      'checked',
      'checked',
      'checked',
      'throttled',
      'throttled',
    ]);
    // The owner's other proof is another budget.
    const tablet = (await loginFrom(server, '192.0.2.101', owner.username, owner.password)).proof;
    expect(outcome(await loginFrom(server, '192.0.2.101', owner.username, owner.password, tablet))).toBe(
      'signed in',
    );
  });

  it('an expired proof is no proof', async () => {
    const owner = await addUser(server.db);
    const proof = (await loginFrom(server, '192.0.2.110', owner.username, owner.password)).proof;
    server.clock.advance(PROOF_LIFETIME_S * 1000);
    for (let i = 1; i <= 5; i++) await loginFrom(server, `203.0.115.${i}`, owner.username, 'guess');
    expect(outcome(await loginFrom(server, '192.0.2.110', owner.username, owner.password, proof))).toBe(
      'throttled',
    );
  });

  it('guesses at one name from 100 IPv4 addresses, 100 of one IPv6 /64 and 100 /64s, with one stolen proof, check twice the limit', async () => {
    const owner = await addUser(server.db);
    const stolen = (await loginFrom(server, '192.0.2.120', owner.username, owner.password)).proof;
    const addresses = [
      ...Array.from({ length: 100 }, (_, i) => `198.19.${i >> 8}.${i & 255}`),
      ...Array.from({ length: 100 }, (_, i) => `2001:db8:77:1::${(i + 1).toString(16)}`),
      ...Array.from({ length: 100 }, (_, i) => `2001:db8:${(i + 1).toString(16)}::1`),
    ];
    const guesses = addresses.flatMap((address, i) =>
      [0, 1, 2].map((t) => ({ address, cookie: t === 2 ? stolen : undefined, i })),
    );
    const answers: Answer[] = [];
    // Ten at a time, so that simultaneous guesses are counted too.
    for (let at = 0; at < guesses.length; at += 10)
      answers.push(
        ...(await Promise.all(
          guesses
            .slice(at, at + 10)
            .map((g, n) => loginFrom(server, g.address, owner.username, `guess-${at + n}`, g.cookie)),
        )),
      );
    expect(tally(answers)).toEqual({ checked: 10, throttled: guesses.length - 10 });
  });

  it('the addresses of one IPv6 /64, and the spellings of one IPv4 address, share one budget', async () => {
    const spent: string[] = [];
    for (let i = 1; i <= 5; i++)
      spent.push(outcome(await loginFrom(server, `2001:db8:5:6::${i}`, `v6-name-${i}`, 'guess')));
    expect(spent).toEqual(['checked', 'checked', 'checked', 'checked', 'checked']);
    expect(outcome(await loginFrom(server, '2001:db8:5:6:ffff:1:2:3', 'v6-name-6', 'guess'))).toBe(
      'throttled',
    );
    expect(outcome(await loginFrom(server, '2001:db8:5:7::1', 'v6-name-7', 'guess'))).toBe('checked');
    const spellings = [
      '198.51.100.20',
      '::ffff:198.51.100.20',
      '::ffff:c633:6414',
      '::FFFF:C633:6414',
      '198.51.100.20',
    ];
    const outcomes = [];
    for (const [i, address] of spellings.entries())
      outcomes.push(outcome(await loginFrom(server, address, `v4-name-${i}`, 'guess')));
    expect(outcomes).toEqual(['checked', 'checked', 'checked', 'checked', 'checked']);
    expect(outcome(await loginFrom(server, '::ffff:198.51.100.20', 'v4-name-5', 'guess'))).toBe('throttled');
  });

  it('a rotated first X-Forwarded-For entry does not give a new address', async () => {
    const target = await addUser(server.db);
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++) {
      // The client writes the first entries; the trusted proxy appends the real peer.
      outcomes.push(outcome(await loginFrom(server, `10.9.9.${i}, 198.51.100.9`, `spray${i}`, 'guess')));
    }
    expect(outcomes).toEqual(['checked', 'checked', 'checked', 'checked', 'checked', 'throttled']);
    expect(outcome(await loginFrom(server, '10.1.1.1, 198.51.100.9', target.username, target.password))).toBe(
      'throttled',
    );
  });

  it('keys throttles on short hashes and refuses over-long names before counting them', async () => {
    const longName = `n${'x'.repeat(9_999)}`;
    expect(outcome(await loginFrom(server, '198.51.100.10', longName, 'guess'))).toBe('checked');
    const name = 'hash-check-name';
    await loginFrom(server, '198.51.100.11', name, 'guess');
    const rows = await server.db.selectFrom('throttle_events').select('key').execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const { key } of rows) {
      expect(key.length).toBeLessThanOrEqual(40);
      expect(key).not.toContain(name);
      expect(key).not.toContain('198.51.100');
    }
  });
});

describe.each(engines)('account names on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it.each([['Victim'], [' victim '], ['VICTIM'], ['ｖｉｃｔｉｍ']])(
    'refuses %j beside "victim"',
    async (variant) => {
      if (
        !(await server.db
          .selectFrom('users')
          .select('id')
          .where('username', '=', 'victim')
          .executeTakeFirst())
      )
        await addUser(server.db, { username: 'victim' });
      await expect(
        createUser(
          server.db,
          { username: variant, passwordHash: 'x', firstname: 'Α', lastname: 'Β', email: 'v@example.org' },
          0,
        ),
      ).rejects.toBeInstanceOf(UsernameError);
    },
  );

  const newUser = (username: string) =>
    createUser(
      server.db,
      { username, passwordHash: 'x', firstname: 'Α', lastname: 'Β', email: 'v@example.org' },
      0,
    );

  it.each([
    ['Straße', 'STRASSE'],
    ['Weißer', 'weisser'],
    ['Οδυσσέας', 'ΟΔΥΣΣΈΑΣ'],
    ['σοφος', 'ΣΟΦΟΣ'],
    ['GROẞ', 'gross'],
    ['κοσμος', 'κοσμοσ'],
  ])('%j and %j are one account, fully case-folded', async (first, second) => {
    await newUser(first);
    await expect(newUser(second)).rejects.toBeInstanceOf(UsernameError);
  });

  it.each([
    ['a zero-width space', 'ali\u200Bce'],
    ['a zero-width joiner', 'bo\u200Db'],
    ['a right-to-left override', 'car\u202Eol'],
    ['a bidi isolate', '\u2066dave'],
    ['a byte-order mark', 'e\uFEFFve'],
    ['a line feed', 'fr\nank'],
    ['a tab', 'gr\tace'],
  ])('refuses a name with %s', async (_case, name) => {
    await expect(newUser(name)).rejects.toBeInstanceOf(UsernameError);
  });

  it.each([
    ['a combining grapheme joiner', 'ha\u034Fnna'],
    ['an emoji presentation selector', 'iri\uFE0Fs'],
    ['a Hangul filler', 'jo\u3164hn'],
    ['a Hangul choseong filler', '\u115Fkaren'],
    ['a halfwidth Hangul filler', 'li\uFFA0nda'],
    ['a blank Braille pattern', 'mi\u2800ke'],
    ['a trailing combining mark', 'nora\u0332'],
    ['a trailing mark NFKC cannot join', 'alex\u0323'],
    ['a mark on nothing', 'olga \u0301x'],
  ])('refuses a name with %s', async (_case, name) => {
    await expect(newUser(name)).rejects.toBeInstanceOf(UsernameError);
  });

  it.each([
    ['Cyrillic і beside Latin i', 'kiki', 'k\u0456ki'],
    ['Greek ν beside Latin v', 'dave', 'da\u03BDe'],
    ['Cyrillic а and о beside Latin', 'anton', '\u0430nt\u043En'],
    ['a digit beside a letter', 'bob0', 'bobo'],
    ['rn beside m', 'mary', 'rnary'],
    ['capitals of another script', 'TOM', '\u03A4\u039F\u039C'],
  ])('refuses a name that looks like an existing one: %s', async (_case, existing, lookalike) => {
    await newUser(existing);
    await expect(newUser(lookalike)).rejects.toThrow(/looks like/);
  });

  it.each([['Ελένη'], ['marià'], ['सीता'], ['राधे'], ['Zoë']])(
    'accepts %j, written as its script writes it',
    async (name) => {
      await expect(newUser(name)).resolves.toBeTypeOf('number');
    },
  );

  it('stores a name trimmed and NFKC-normalised, so it signs in as typed cleanly', async () => {
    const user = await addUser(server.db, { username: '  Ｍaria ' });
    const row = await server.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', user.id)
      .executeTakeFirst();
    expect(row?.username).toBe('Maria');
  });
});

describe.each(engines)('password recovery answers before it works, on %s', (engine) => {
  let server: TestServer;
  const held: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    server = await startServer(
      engine,
      // The loopback peer is the proxy: X-Forwarded-For names the client.
      { recoveryMaxRequests: 5, publicUrl: 'https://olvane.example', trustProxy: ['127.0.0.1'] },
      { afterAnswer: ((_reply, task) => void held.push(task)) satisfies Services['afterAnswer'] },
    );
  });
  afterAll(() => server.close());

  it('neither the link nor the mail exists when the answer arrives; both follow it', async () => {
    const user = await addUser(server.db);
    const answer = await call(server, 'recoverEmail', [
      ['username', user.username],
      ['email', user.email],
    ]);
    expect(answer.json).toEqual({ success: true, message: msg.recoverySent });
    expect(await server.db.selectFrom('reset_tokens').selectAll().execute()).toHaveLength(0);
    expect(held).toHaveLength(1);
    for (const task of held.splice(0)) await task();
    expect(await server.db.selectFrom('reset_tokens').selectAll().execute()).toHaveLength(1);
    expect(await waitForOutbox(server.dataDir, 1)).toHaveLength(1);
  });

  it('counts simultaneous recovery requests before any of them is looked up', async () => {
    server.clock.advance(server.services.settings.loginWindow * 1000 + 1);
    const user = await addUser(server.db);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(server, 'recoverEmail', [
          ['username', user.username],
          ['email', user.email],
        ]),
      ),
    );
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(5);
    held.splice(0);
  });

  it('sends at most three links an hour to one account from any number of addresses, answering the same', async () => {
    server.clock.advance(server.services.settings.loginWindow * 1000 + 1);
    const user = await addUser(server.db);
    const mailsBefore = (await waitForOutbox(server.dataDir, 0)).length;
    const recoverFrom = async (address: string) => {
      const { body, contentType } = encodeMultipart([
        ['username', user.username],
        ['email', user.email],
      ]);
      const res = await fetch(`${server.url}${ENDPOINTS.recoverEmail}`, {
        method: 'POST',
        headers: { 'content-type': contentType, 'x-forwarded-for': address },
        body,
      });
      return res.json();
    };
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => recoverFrom(`198.18.0.${i + 1}`)));
    for (const answer of answers) expect(answer).toEqual({ success: true, message: msg.recoverySent });
    // The links are made after the answers, all at once.
    await Promise.all(held.splice(0).map((task) => task()));
    const links = () =>
      server.db.selectFrom('reset_tokens').select('used').where('user_id', '=', user.id).execute();
    expect(await links()).toHaveLength(3);
    expect((await links()).filter((l) => l.used === 0)).toHaveLength(1);
    expect(await waitForOutbox(server.dataDir, mailsBefore + 3)).toHaveLength(mailsBefore + 3);

    // An hour after the first, one more may go.
    server.clock.advance(3600_000 + 1);
    expect(await recoverFrom('198.18.1.1')).toEqual({ success: true, message: msg.recoverySent });
    await Promise.all(held.splice(0).map((task) => task()));
    expect(await links()).toHaveLength(4);
  });
});

describe('bounded requests, headers and logs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(
      'sqlite',
      { requestTimeout: 2, headersTimeout: 1 },
      { logStreamLevel: 'trace' },
    );
  });
  afterAll(() => server.close());

  const user = () => addUser(server.db);
  const loginBody = (username: string, password: string, before = '') => {
    const { body, contentType } = encodeMultipart(
      [
        ['username', username],
        ['password', password],
      ],
      'bnd',
    );
    return { body: Buffer.concat([Buffer.from(before), Buffer.from(body)]), contentType };
  };

  it('refuses a body beyond the cap, even as filler before the first part, declared or streamed', async () => {
    const u = await user();
    const { body, contentType } = loginBody(u.username, u.password, 'f'.repeat(1024 * 1024));
    const declared = await fetch(`${server.url}${ENDPOINTS.login}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(declared.status).toBe(413);
    expect(await declared.json()).toMatchObject({ success: false, message: msg.tooLarge });

    const streamed = await fetch(`${server.url}${ENDPOINTS.login}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < body.length; i += 16 * 1024)
            controller.enqueue(body.subarray(i, i + 16 * 1024));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });

  it('a body sent a byte at a time is cut off by the request deadline; the service stays up', async () => {
    const started = Date.now();
    const reply = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(server.url);
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => {
        text += String(chunk);
      });
      socket.on('close', () => {
        clearInterval(drip);
        resolve(text);
      });
      socket.on('error', reject);
      socket.write(
        `POST ${ENDPOINTS.login} HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=b\r\ncontent-length: 1000\r\n\r\n`,
      );
      const drip = setInterval(() => socket.write('-'), 300);
      setTimeout(() => socket.destroy(), 15_000);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(6_000);
    expect((await call(server, 'checkUserStatus')).status).toBe(200);
  });

  const manyHeaders = Array.from({ length: 12 }, (_, i) => `x-h${i}: v\r\n`).join('');
  it.each([
    [
      'an over-long field name',
      `--bnd\r\ncontent-disposition: form-data; name="${'n'.repeat(200)}"\r\n\r\nv\r\n`,
    ],
    [
      'a part with too many headers',
      `--bnd\r\ncontent-disposition: form-data; name="x"\r\n${manyHeaders}\r\nv\r\n`,
    ],
    [
      'too many headers after a delimiter without its line end',
      `--bndcontent-disposition: form-data; name="x"\r\n${manyHeaders}\r\nv\r\n`,
    ],
    [
      'too many headers after a delimiter padded with blanks',
      `--bnd  \t\r\ncontent-disposition: form-data; name="x"\r\n${manyHeaders}\r\nv\r\n`,
    ],
    [
      'too many headers on bare line feeds',
      `--bnd\r\ncontent-disposition: form-data; name="x"\n${manyHeaders.replaceAll('\r\n', '\n')}\r\nv\r\n`,
    ],
    [
      'too many headers behind a decoy boundary in a quoted parameter',
      `--bnd\r\ncontent-disposition: form-data; name="x"\r\n${manyHeaders}\r\nv\r\n`,
      'multipart/form-data; charset="; boundary=decoy"; boundary=bnd',
    ],
    ['a content type with two boundaries', '', 'multipart/form-data; boundary=bnd; boundary=other'],
  ])(
    'refuses %s instead of truncating it',
    async (_case, extra, contentType = 'multipart/form-data; boundary=bnd') => {
      const u = await user();
      const { body } = loginBody(u.username, u.password);
      const res = await fetch(`${server.url}${ENDPOINTS.login}`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: Buffer.concat([Buffer.from(extra), body]),
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.json()).toMatchObject({ success: false });
    },
  );

  it.each([
    ['a malformed header line', 'GET / HTTP/1.1\r\nhost: x\r\nno colon here\r\n\r\n', 400],
    ['a broken request line', 'GET /\u0001 HTTP/9\r\n\r\n', 400],
    [
      'headers beyond the size limit',
      `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s itself, with the headers every answer carries', async (_case, request, status) => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => {
        text += String(chunk);
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      socket.write(request);
    });
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(head).toMatch(/^referrer-policy: no-referrer$/im);
    expect(head).toMatch(/^content-type: application\/json; charset=utf-8$/im);
    expect(Number(/^content-length: (\d+)$/im.exec(head)?.[1])).toBe(Buffer.byteLength(body));
    expect(JSON.parse(body)).toMatchObject({ success: false });
  });

  it('sends nosniff and a referrer policy with every answer', async () => {
    for (const res of [
      await fetch(`${server.url}/nothing`),
      await fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, { method: 'POST' }),
    ]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('at trace level, never logs a bearer token or password, however deeply nested', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2VjcmV0LXNpZ25hdHVyZQ';
    server.app.log.trace({
      plugin: { options: { request: { headers: { authorization: `Bearer ${token}` } } } },
    });
    server.app.log.trace({ deep: { a: { b: { c: { password: 'hunter2-hunter2' } } } } }, 'options');
    await fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    const logs = server.logs.join('\n');
    expect(logs).toContain('[redacted]');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain('hunter2-hunter2');
  });
});

describe('the key an address is counted under', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:192.0.2.7', '192.0.2.7'],
    ['::ffff:c000:207', '192.0.2.7'],
    ['0:0:0:0:0:ffff:c000:0207', '192.0.2.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::1', '::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('which peers are trusted to name the client', () => {
  it.each([
    [1, '127.0.0.1', 0, true],
    [1, '10.1.2.3', 0, true],
    [1, '172.16.0.9', 0, true],
    [1, '192.168.1.1', 0, true],
    [1, 'fd00::1', 0, true],
    [1, '::ffff:10.0.0.1', 0, true],
    // A public peer reached the service around the proxy: its header is its own.
    [1, '203.0.113.7', 0, false],
    [1, '2001:db8::1', 0, false],
    [1, '::ffff:203.0.113.7', 0, false],
    [2, '10.0.0.2', 1, true],
    [1, '10.0.0.2', 1, false],
  ])('a hop count of %i trusts %s at hop %i: %s', (hops, address, hop, trusted) => {
    const trust = proxyTrust(hops);
    expect(typeof trust === 'function' && trust(address, hop)).toBe(trusted);
  });
});

describe('X-Forwarded-For entries that are not addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', { trustProxy: ['127.0.0.1'], loginMaxFailures: 2 });
  });
  afterAll(() => server.close());

  it('give no address of their own: the proxy that passed them on is the client', async () => {
    const outcomes: string[] = [];
    for (const written of ['unknown', 'junk-1', '198.51.100.5, junk-2', '[::1]', '1.2.3.4:80'])
      outcomes.push(outcome(await loginFrom(server, written, `someone${outcomes.length}`, 'guess')));
    expect(outcomes).toEqual(['checked', 'checked', 'throttled', 'throttled', 'throttled']);
  });
});

describe('TRUST_PROXY as a hop count', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', { trustProxy: 1, loginMaxFailures: 2 });
  });
  afterAll(() => server.close());

  it('takes the entry the nearest proxy wrote, whatever the client put before it', async () => {
    const outcomes: string[] = [];
    for (const spoofed of ['1.1.1.1', '2.2.2.2', '3.3.3.3'])
      outcomes.push(outcome(await loginFrom(server, `${spoofed}, 198.51.100.77`, 'someone', 'guess')));
    expect(outcomes).toEqual(['checked', 'checked', 'throttled']);
    // Another client behind the same proxy is another address.
    expect(outcome(await loginFrom(server, '1.1.1.1, 198.51.100.78', 'someone-else', 'guess'))).toBe(
      'checked',
    );
  });
});

describe.each(engines)('a NUL character on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let deviceKey: string;
  beforeAll(async () => {
    server = await startServer(engine);
    const user = await addUser(server.db);
    token = await signIn(server, user);
    deviceKey = (await addDevice(server.db, 'NUL-1', user)).key;
  });
  afterAll(() => server.close());

  it.each([
    [
      'a user name',
      'login',
      [
        ['username', 'a\u0000b'],
        ['password', 'whatever-1'],
      ],
    ],
    [
      'a recovery name',
      'recoverEmail',
      [
        ['username', 'a\u0000b'],
        ['email', 'a@example.org'],
      ],
    ],
    [
      'a device id',
      'updateDevice',
      [
        ['device_id', 'NUL-1\u0000'],
        ['new_name', 'Λάμπα'],
        ['new_icon', 'lightbulb'],
      ],
    ],
    ['a field name', 'checkUserStatus', [['x\u0000', 'v']]],
  ] as [string, EndpointName, [string, string][]][])(
    'in %s is a bad request, not a fault',
    async (_case, endpoint, fields) => {
      const answer = await call(server, endpoint, fields, token);
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ success: false, message: msg.badRequest });
    },
  );

  it.each([
    [
      'content-disposition: form-data; name="username"; x="a\u0000b"',
      'content-disposition: form-data; name="password"',
    ],
    [
      'content-disposition: form-data; name="username"',
      'content-disposition: form-data; name="password"; x=a\u0000b',
    ],
    [
      'content-disposition: form-data; name="username"\r\ncontent-type: text/plain; charset=utf-8; x="a\u0000b"',
      'content-disposition: form-data; name="password"',
    ],
  ])(
    'in an extra parameter of a part header is a bad request, as other malformed headers are: %j',
    async (first, second) => {
      const body = `--b\r\n${first}\r\n\r\nsomeone\r\n--b\r\n${second}\r\n\r\nwhatever-1\r\n--b--\r\n`;
      const res = await fetch(`${server.url}${ENDPOINTS.login}`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        body,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ success: false, message: msg.badRequest });
    },
  );

  it('in a route parameter is a bad request, not a fault', async () => {
    const answer = await postPacket(server, 'NUL-1\u0000', deviceKey, { sensors: { temperature: 20 } });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false });
    expect((await postPacket(server, 'NUL-1', deviceKey, { sensors: { temperature: 20 } })).status).toBe(200);
  });
});
