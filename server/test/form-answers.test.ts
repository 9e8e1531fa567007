/*
 * Posts wrongly built forms to a running server and pins the status, content type and body of each
 * answer. One SQLite server, one user and one session token are made once and shared by the cases,
 * which change nothing the next case relies on. Each row of the first table gives a raw body, its
 * content type and whether the token goes along, and the loop below turns it into a request. The
 * bodies are written by hand with the boundary b, so that a row can repeat a field, add a file
 * name or leave something out. A second, smaller table does the same for the password-reset page,
 * which answers in HTML.
 */
import { ENDPOINTS, type EndpointName, encodeMultipart, RESET_PASSWORD_PATH } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msg } from '../src/messages.js';
import { addUser, startServer, type TestServer, type TestUser } from './helpers.js';

// What a client that sends a form amiss is answered, exactly: the status, and the whole
// body. The order of the checks shows in the answer: a form is read before the session
// is looked at, the session before the fields, and the fields in the endpoint's order.
describe('answers to forms amiss', () => {
  let server: TestServer;
  let user: TestUser;
  // Comes from a real sign-in and is sent just for the rows marked signedIn.
  let token: string;

  beforeAll(async () => {
    server = await startServer('sqlite');
    user = await addUser(server.db);
    const { body, contentType } = encodeMultipart([
      ['username', user.username],
      ['password', user.password],
    ]);
    // The answer is not checked here. If this sign-in were refused, the token would be undefined,
    // and the signed-in rows would fail on a session message instead of the field message they
    // expect.
    const res = await fetch(`${server.url}${ENDPOINTS.login}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    token = ((await res.json()) as { token: string }).token;
  });
  afterAll(() => server.close());

  // Each part ends with its own line end, so parts can be joined and closed without a separator.
  // The extra text follows the name directly and must bring its own semicolon, as in ';
  // filename="a.txt"'.
  const part = (name: string, value: string, extra = '') =>
    `--b\r\ncontent-disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;
  // With one field ['username', 'u'] this gives the part for username, then --b-- and a line end.
  // With no fields, the closing delimiter is left alone.
  const form = (...fields: [string, string][]) =>
    `${fields.map(([name, value]) => part(name, value)).join('')}--b--\r\n`;
  // The key order matters: the answer is compared as text, so success must come before message
  // here as it does in the server's JSON.
  const refusal = (message: string) => ({ success: false as const, message });

  // A row holds its title, the endpoint, the request, the expected status and the expected answer.
  type Case = [
    string,
    EndpointName,
    {
      /**
       * Left out, the POST has no body at all.
       */
      body?: string;
      /**
       * Left out, the body goes as multipart with the boundary b. An empty string means that no
       * content-type header is sent.
       */
      type?: string;
      signedIn?: boolean;
    },
    number,
    { success: false; message: string },
  ];
  // Forms that were read but lack something are answered 200 with success false, and so are a
  // missing session and wrong credentials. The statuses 400, 413 and 415 belong to bodies refused
  // while reading. JSON and plain text count as a form without fields, so even a JSON body that
  // has a username is told the username is missing. The oversize field is 70 × 1024 = 71,680 bytes
  // and the crowded form has 12 parts, and both must stay above the server's limits for their rows
  // to hold.
  const cases: Case[] = [
    [
      'a sign-in without its password',
      'login',
      { body: form(['username', 'u']) },
      200,
      refusal(msg.missingField('password')),
    ],
    [
      'a sign-in with its name twice and no password: the first field amiss',
      'login',
      { body: form(['username', 'u'], ['username', 'v']) },
      200,
      refusal(msg.duplicateField('username')),
    ],
    [
      'a sign-in without its name and its password twice',
      'login',
      { body: form(['password', 'p'], ['password', 'q']) },
      200,
      refusal(msg.missingField('username')),
    ],
    [
      'a sign-in whose fields are the names of an object’s own members',
      'login',
      { body: form(['__proto__', 'x'], ['constructor', 'y'], ['toString', 'z']) },
      200,
      refusal(msg.missingField('username')),
    ],
    [
      'a sign-in with a field of its own beside the two, and a wrong password',
      'login',
      { body: form(['username', 'nobody'], ['password', 'wrong-password'], ['remember', '1']) },
      200,
      refusal(msg.badCredentials),
    ],
    [
      'a sign-in as JSON, which is no form',
      'login',
      { body: '{"username":"a","password":"b"}', type: 'application/json' },
      200,
      refusal(msg.missingField('username')),
    ],
    [
      'a sign-in as plain text',
      'login',
      { body: 'username=a', type: 'text/plain' },
      200,
      refusal(msg.missingField('username')),
    ],
    ['a sign-in without a body', 'login', { type: '' }, 200, refusal(msg.missingField('username'))],
    [
      'a sign-in as broken JSON',
      'login',
      { body: '{"username":', type: 'application/json' },
      400,
      refusal(msg.badRequest),
    ],
    [
      'a sign-in as an URL-encoded form',
      'login',
      { body: 'username=a&password=b', type: 'application/x-www-form-urlencoded' },
      415,
      refusal(msg.badRequest),
    ],
    [
      'a sign-in with a file',
      'login',
      { body: `${part('username', 'x', '; filename="a.txt"')}--b--\r\n` },
      400,
      refusal(msg.fileNotAccepted),
    ],
    [
      'a sign-in with an oversize field',
      'login',
      { body: form(['username', 'x'.repeat(70 * 1024)]) },
      413,
      refusal(msg.tooLarge),
    ],
    [
      'a sign-in with too many parts',
      'login',
      { body: form(...Array.from({ length: 12 }, (_, i): [string, string] => [`f${i}`, 'v'])) },
      413,
      refusal(msg.tooLarge),
    ],
    [
      'a recovery without its e-mail',
      'recoverEmail',
      { body: form(['username', 'u']) },
      200,
      refusal(msg.missingField('email')),
    ],
    [
      'a new group without a session and without its fields: the session first',
      'addGroup',
      { body: form(['other', 'x']) },
      200,
      refusal(msg.sessionInvalid),
    ],
    [
      'a new group without its icon',
      'addGroup',
      { body: form(['new_name', 'Σαλόνι']), signedIn: true },
      200,
      refusal(msg.missingField('new_icon')),
    ],
    [
      'a group edit with its name twice and no devices',
      'updateGroup',
      {
        body: form(['group_id', '1'], ['new_name', 'a'], ['new_name', 'b'], ['new_icon', 'couch']),
        signedIn: true,
      },
      200,
      refusal(msg.duplicateField('new_name')),
    ],
    [
      'a device edit with a NUL without a session: the form is read first',
      'updateDevice',
      { body: form(['device_id', 'X\u0000'], ['new_name', 'a'], ['new_icon', 'b']) },
      400,
      refusal(msg.badRequest),
    ],
    [
      'a session check with a field it does not take, without a session',
      'checkUserStatus',
      { body: form(['new_name', 'x']) },
      200,
      refusal(msg.sessionInvalid),
    ],
    [
      'a device list without a session',
      'userDevices',
      { body: form(['x', 'y']) },
      200,
      refusal(msg.sessionInvalid),
    ],
  ];

  it.each(cases)('%s', async (_case, endpoint, request, status, answer) => {
    // The operator must be ?? and not ||, since an empty type has a meaning of its own and must
    // not fall back to multipart.
    const type = request.type ?? 'multipart/form-data; boundary=b';
    // The row with an empty type has no body either, so fetch adds no content type by itself.
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    if (request.signedIn) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}${ENDPOINTS[endpoint]}`, {
      method: 'POST',
      headers,
      body: request.body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Compared as text and not as parsed JSON, so an extra member or another key order fails too.
    expect(await res.text()).toBe(JSON.stringify(answer));
  });

  // Each body is wrong in its form, not in its token's value, yet the page gives the same
  // invalid-link answer as its text.
  it.each([
    ['without its repeated password', form(['token', 'a'.repeat(43)], ['password', 'new-password-1'])],
    [
      'with its token twice',
      form(['token', 'a'.repeat(43)], ['token', 'b'.repeat(43)], ['password', 'p'], ['password_repeat', 'p']),
    ],
    ['as JSON', '{"token":"x"}'],
  ])('the reset page posted %s says the link is not valid', async (_case, body) => {
    // The content type is picked from the first character: a body starting with { is sent as JSON,
    // the others start with --b and are sent as multipart.
    const res = await fetch(`${server.url}${RESET_PASSWORD_PATH}`, {
      method: 'POST',
      headers: {
        'content-type': body.startsWith('{') ? 'application/json' : 'multipart/form-data; boundary=b',
      },
      body,
    });
    // The refusal is a normal page with status 200, so the text below is what tells it from
    // success.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await res.text();
    expect(page).toContain(msg.resetInvalidLink);
    // A refused link must not offer the password fields again.
    expect(page).not.toContain('<form');
  });
});
