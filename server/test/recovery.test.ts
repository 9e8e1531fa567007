import { encodeMultipart } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  call,
  engines,
  outbox,
  signIn,
  startServer,
  type TestServer,
  type TestUser,
  waitForOutbox,
} from './helpers.js';

/** The reset link in a stored e-mail; the outbox writes bodies in base64. */
function linkIn(eml: string): string {
  const [head, ...rest] = eml.split(/\r?\n\r?\n/);
  expect(head).toMatch(/^Content-Transfer-Encoding: base64$/m);
  const body = Buffer.from(rest.join(''), 'base64').toString('utf8');
  const match = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(body);
  if (!match?.[1]) throw new Error('no link in the e-mail');
  return match[1];
}

describe.each(engines)('password recovery on %s', (engine) => {
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    server = await startServer(engine, {
      recoveryMaxRequests: 3,
      publicUrl: 'https://olvane.example',
      resetTtl: 3600,
    });
    user = await addUser(server.db, { username: 'nikos', email: 'Nikos@Example.org', firstname: 'Νίκος' });
  });
  afterAll(() => server.close());

  const recover = (username: string, email: string) =>
    call(server, 'recoverEmail', [
      ['username', username],
      ['email', email],
    ]);
  const resetPost = async (fields: [string, string][]) => {
    const { body, contentType } = encodeMultipart(fields);
    const res = await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    return { status: res.status, html: await res.text(), headers: res.headers };
  };

  it('answers the same for a match, a wrong e-mail and an unknown user, and mails only the match', async () => {
    const answers = [
      await recover('nikos', 'someone@example.org'),
      await recover('ghost', 'nikos@example.org'),
      await recover('nikos', 'nikos@example.org'),
    ];
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.json).toEqual(answers[0]?.json);
    }
    expect(answers[0]?.json.success).toBe(true);
    const mails = await waitForOutbox(server.dataDir, 1);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: Nikos@example\.org$/im);
    expect(linkIn(mails[0] as string)).toMatch(/^https:\/\/olvane\.example\/reset-password\?token=/);
    // The link's token is stored only as a hash.
    const token = new URL(linkIn(mails[0] as string)).searchParams.get('token') as string;
    const rows = await server.db.selectFrom('reset_tokens').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    expect(rows).toHaveLength(1);
  });

  it('throttles requests per user name with a message saying when to retry', async () => {
    server.clock.advance(60 * 60_000);
    for (let i = 0; i < 3; i++) expect((await recover('someone', 'x@example.org')).json.success).toBe(true);
    const res = await recover('someone', 'x@example.org');
    expect(res.json.success).toBe(false);
    expect(String(res.json.message)).toMatch(/Δοκιμάστε ξανά σε 15 λεπτά/);
    server.clock.advance(60 * 60_000);
  });

  it('the link sets a new password once, ends every session, and the old password stops working', async () => {
    const session = await signIn(server, user);
    const before = outbox(server.dataDir).length;
    await recover('nikos', 'nikos@example.org');
    const mails = await waitForOutbox(server.dataDir, before + 1);
    const link = new URL(linkIn(mails.at(-1) as string));
    const token = link.searchParams.get('token') as string;

    const page = await fetch(`${server.url}/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<html lang="el">');
    expect(html).toContain('name="password_repeat"');

    const mismatch = await resetPost([
      ['token', token],
      ['password', 'νέος-κωδικός-1'],
      ['password_repeat', 'άλλος-κωδικός'],
    ]);
    expect(mismatch.html).toContain('δεν ταιριάζουν');
    expect(
      (
        await resetPost([
          ['token', token],
          ['password', 'short'],
          ['password_repeat', 'short'],
        ])
      ).html,
    ).toContain('τουλάχιστον');

    const done = await resetPost([
      ['token', token],
      ['password', 'νέος-κωδικός-1'],
      ['password_repeat', 'νέος-κωδικός-1'],
    ]);
    expect(done.status).toBe(200);
    expect(done.html).toContain('Ο κωδικός σας άλλαξε');
    expect((await call(server, 'checkUserStatus', [], session)).json.success).toBe(false);
    expect((await signIn(server, { ...user, password: 'νέος-κωδικός-1' })).length).toBeGreaterThan(20);
    const old = await call(server, 'login', [
      ['username', 'nikos'],
      ['password', user.password],
    ]);
    expect(old.json.success).toBe(false);

    // Single use: the same link is dead now.
    const again = await resetPost([
      ['token', token],
      ['password', 'τρίτος-κωδικός'],
      ['password_repeat', 'τρίτος-κωδικός'],
    ]);
    expect(again.html).toContain('δεν είναι έγκυρος');
    expect(await (await fetch(`${server.url}/reset-password?token=${token}`)).text()).toContain(
      'δεν είναι έγκυρος',
    );
    user = { ...user, password: 'νέος-κωδικός-1' };
  });

  it('a link expires, and a newer link replaces an older one', async () => {
    const before = outbox(server.dataDir).length;
    await recover('nikos', 'nikos@example.org');
    await waitForOutbox(server.dataDir, before + 1);
    server.clock.advance(1000);
    await recover('nikos', 'nikos@example.org');
    const mails = await waitForOutbox(server.dataDir, before + 2);
    const older = new URL(linkIn(mails.at(-2) as string)).searchParams.get('token');
    const newer = new URL(linkIn(mails.at(-1) as string)).searchParams.get('token');
    expect(await (await fetch(`${server.url}/reset-password?token=${older}`)).text()).toContain(
      'δεν είναι έγκυρος',
    );
    expect(await (await fetch(`${server.url}/reset-password?token=${newer}`)).text()).toContain(
      'name="password"',
    );
    server.clock.advance(3600_000);
    expect(await (await fetch(`${server.url}/reset-password?token=${newer}`)).text()).toContain(
      'δεν είναι έγκυρος',
    );
  });

  it.each(['', 'short', '<script>alert(1)</script>', 'A'.repeat(43)])(
    'a made-up token %j gets the invalid-link page',
    async (token) => {
      const res = await fetch(`${server.url}/reset-password?token=${encodeURIComponent(token)}`);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toContain('δεν είναι έγκυρος');
      expect(html).not.toContain('<script>');
    },
  );

  it('the reset link never reaches the log', async () => {
    const mails = outbox(server.dataDir);
    for (const mail of mails) {
      const token = new URL(linkIn(mail)).searchParams.get('token') as string;
      expect(server.logs.join('\n')).not.toContain(token);
    }
    expect(server.logs.some((l) => l.includes('/reset-password'))).toBe(true);
  });
});
