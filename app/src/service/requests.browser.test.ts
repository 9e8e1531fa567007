// The service client against the scripted peer, in a real browser: what each
// request sends, and what each function gives for the answers the reference
// service never sends (other statuses, unreadable bodies, members of the wrong type).

import { ENDPOINTS } from '@olvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  comparable,
  EMPTY_CONFIG,
  ENDPOINT_CASES,
  type EndpointCase,
  fetchMobileAppConfig,
  fetchUserDevices,
  type Observed,
} from '../../testing/endpointCases';
import {
  beginServiceTest,
  drainSnackbars,
  endServiceTest,
  loggedLines,
  PASSWORD,
  storedPreferences,
  TOKEN,
} from '../../testing/harness';
import {
  bodyBytes,
  formParts,
  jsonAnswer,
  type ReceivedRequest,
  receivedRequests,
  type ScriptedAnswer,
  scriptAnswers,
} from '../../testing/peerControl';
import { DeviceParseError } from '../records/DeviceInfo';
import { storeData } from '../store/preferences';
import { addGroup, removeAllGroups, removeGroup, updateGroup } from './editingRequests';
import { ServiceAnswerError } from './http';
import { checkUserStatus, loginMobileUser, sendRecoverEmail } from './sessionRequests';

beforeEach(beginServiceTest);
afterEach(endServiceTest);

/** Runs a call and gathers what it gave and what it showed and logged on the way. */
async function observe(call: () => Promise<unknown>): Promise<Observed & { error?: unknown }> {
  // A thrown error is returned as a value, so a test can also check what a failing call showed and
  // logged before it threw.
  try {
    // The tests below expect a device list as its ids and a configuration as its text, so the
    // result is converted before it is compared.
    const result = comparable(await call());
    return { result, snackbars: drainSnackbars(), logs: loggedLines() };
  } catch (error) {
    return { result: undefined, error, snackbars: drainSnackbars(), logs: loggedLines() };
  }
}

async function onlyRequest(): Promise<ReceivedRequest> {
  // Exactly one request must have arrived, so a retry or an extra call fails the test here, before
  // its content is looked at.
  const received = await receivedRequests();
  expect(received).toHaveLength(1);
  // The cast only drops the "undefined" of an indexed read; the length check above has ruled it
  // out.
  return received[0] as ReceivedRequest;
}

const ascii = (s: string) => Array.from(s, (ch) => ch.charCodeAt(0));
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));
/**
 * The boundary is random for each body, so expected bytes are built around the one the request
 * announced. A missing or differently shaped header gives an empty string, and the byte comparison
 * then fails.
 */
const boundaryOf = (request: ReceivedRequest) =>
  /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';

describe('every endpoint', () => {
  it.each(ENDPOINT_CASES)('$name sends one multipart POST with its fields in order', async (endpoint) => {
    // Each endpoint gets an answer it accepts, so the call runs to its end and only the request is
    // under test.
    await scriptAnswers(jsonAnswer(endpoint.path, endpoint.successBody));
    await endpoint.call();
    // Some successful calls may show a snackbar; it is taken off the queue because this test is
    // not about it.
    drainSnackbars();

    const request = await onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(endpoint.path);
    // For an endpoint without authorisation the header must be absent altogether, not sent with an
    // empty token.
    expect(request.headers.authorization).toBe(endpoint.authorised ? `Bearer ${TOKEN}` : undefined);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=[0-9A-Za-z-]+$/);
    expect(request.headers.cookie).toBeUndefined();
    expect(Object.keys(request.headers).filter((name) => name.startsWith('x-'))).toEqual([]);
    // Pairs are compared as a list, so a swapped, repeated or additional field fails as well as a
    // wrong value.
    expect(formParts(request).map((part) => [part.name, part.value])).toEqual(endpoint.fields);
  });

  // Crosses the endpoints with two statuses. Status and reason are spread into the case itself so
  // that the test title can name them.
  const statusCases = ENDPOINT_CASES.flatMap((endpoint) =>
    [
      [404, 'Not Found'],
      [500, 'Internal Server Error'],
    ].map(([status, reason]) => ({ ...endpoint, status: status as number, reason: reason as string })),
  );

  it.each(statusCases)(
    '$name answered with $status reads no body and gives the written result',
    async (c) => {
      // A body the function would take as a success, were it read.
      await scriptAnswers({ path: c.path, status: c.status, body: JSON.stringify(c.successBody) });
      // Taken before the call, so that anything the call writes to the store shows up as a
      // difference afterwards.
      const before = storedPreferences();
      const seen = await observe(c.call);
      // Another status is an ordinary outcome for these functions: they resolve with a value and
      // do not throw.
      expect(seen.error).toBeUndefined();
      // Each endpoint case states its own result, snackbars and log lines for a status, so one
      // test body serves them all.
      expect({ result: seen.result, snackbars: seen.snackbars, logs: seen.logs }).toEqual(
        c.otherStatus(c.status, c.reason),
      );
      expect(storedPreferences()).toEqual(before);
    },
  );

  it.each([
    [
      'fetchUserDevices',
      ENDPOINTS.userDevices,
      fetchUserDevices,
      ['Αποτυχία επικοινωνίας με το API: Gone Fishing'],
    ],
    ['checkUserStatus', ENDPOINTS.checkUserStatus, () => checkUserStatus(TOKEN), []],
  ] as const)('%s passes on the reason phrase the service gave', async (_name, path, call, logs) => {
    // The standard phrase for 503 is "Service Unavailable", so "Gone Fishing" can only have come
    // from the status line of this answer.
    await scriptAnswers({ path, status: 503, reason: 'Gone Fishing', body: '' });
    const seen = await observe(call);
    expect(seen.logs).toEqual(logs);
    // The status check hands the phrase back in its result, while the device list puts it in the
    // log line compared above.
    if (path === ENDPOINTS.checkUserStatus) {
      expect(seen.result).toEqual({ kind: 'status', status: 503, reason: 'Gone Fishing' });
    }
  });

  // One way in which an answer with status 200 can fail to be read, later combined with the
  // endpoints it concerns.
  interface BadBody {
    title: string;
    /**
     * The path is left out because it is filled in from each endpoint the body is tried on.
     */
    answer: Omit<ScriptedAnswer, 'path'>;
    /**
     * Endpoints differ in when they read "message", so a fault in that member matters only to some
     * of them.
     */
    appliesTo: (endpoint: EndpointCase) => boolean;
    /** What the thrown error is: an unreadable answer, or the connection lost on the way. */
    error: typeof ServiceAnswerError | typeof TypeError;
    /** Whether the body decodes as JSON, which the recovery request logs before reading it. */
    decodes: boolean;
  }
  const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
  const always = () => true;
  // Most members around a fault are well formed, so the error can be put down to the one named in
  // the title. The last body is cut after 12 bytes, which is just after the colon and space that
  // follow "success" and before its value.
  const badBodies: BadBody[] = [
    {
      title: 'a body that is not JSON',
      answer: { status: 200, body: '<html>Service down</html>', contentType: 'text/html' },
      appliesTo: always,
      error: ServiceAnswerError,
      decodes: false,
    },
    {
      title: 'an empty body',
      answer: { status: 200, body: '' },
      appliesTo: always,
      error: ServiceAnswerError,
      decodes: false,
    },
    {
      title: 'a JSON array',
      answer: json([{ success: true, message: 'ok' }]),
      appliesTo: always,
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: '"success" as a number',
      answer: json({ success: 1, message: 'ok', data: [] }),
      appliesTo: always,
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: '"success" as text',
      answer: json({ success: 'true', message: 'ok', data: [] }),
      appliesTo: always,
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: '"success" missing',
      answer: json({ message: 'ok', data: [] }),
      appliesTo: always,
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: '"message" missing beside "success" true',
      answer: json({ success: true }),
      // Beside a true "success" only the endpoints that read the message in both cases can miss
      // it.
      appliesTo: (e) => e.message === 'always',
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: '"message" missing beside "success" false',
      answer: json({ success: false }),
      // On a refusal the endpoints that read the message only then are concerned too, so just
      // those marked "never" drop out.
      appliesTo: (e) => e.message !== 'never',
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: '"message" as a number',
      answer: json({ success: false, message: 404 }),
      // A number is not turned into text: "requireText" throws for anything but a string.
      appliesTo: (e) => e.message !== 'never',
      error: ServiceAnswerError,
      decodes: true,
    },
    {
      title: 'the connection lost halfway through the body',
      answer: { status: 200, body: '{"success": true, "message": "ok", "data": []}', cutAfterBytes: 12 },
      appliesTo: always,
      error: TypeError,
      decodes: false,
    },
  ];
  // The fault stays nested under "bad", apart from the endpoint's own members, and the title reads
  // it as "$bad.title".
  const badCases = badBodies.flatMap((bad) =>
    ENDPOINT_CASES.filter(bad.appliesTo).map((endpoint) => ({ ...endpoint, bad })),
  );

  it.each(badCases)('$name with $bad.title fails with no snackbar and nothing stored', async (c) => {
    await scriptAnswers({ path: c.path, ...c.bad.answer });
    // A call that fails half-way must leave the store as it was, so the state is kept for
    // comparison before the call starts.
    const before = storedPreferences();
    const seen = await observe(c.call);
    expect(seen.snackbars).toEqual([]);
    expect(storedPreferences()).toEqual(before);
    // An endpoint marked this way catches its own errors: the caller gets the empty configuration,
    // and the failure can be seen only in the log.
    if (c.unreadable === 'emptyConfig') {
      expect(seen.error).toBeUndefined();
      expect(seen.result).toBe(EMPTY_CONFIG);
      expect(seen.logs).toHaveLength(1);
      // An error turned into text starts with its name, so the line tells an unreadable answer
      // from a lost connection. Only the start is matched, because the message after it differs
      // from case to case.
      expect(seen.logs[0]).toMatch(new RegExp(`^Σφάλμα API: ${c.bad.error.name}: `));
      return;
    }
    // For the lost connection this is the browser's own TypeError. "fetchWithIdleLimit" passes it
    // on unchanged, since neither the caller nor the silence timer aborted the request.
    expect(seen.error).toBeInstanceOf(c.bad.error);
    // The recovery answer goes to the log once it decodes as JSON, before it is read.
    const logged = c.name === 'sendRecoverEmail' && c.bad.decodes;
    // The expected line is parsed and written again because the log holds the decoded answer, not
    // the received text. The JSON array is logged too, although it is then refused for not being
    // an object.
    expect(seen.logs).toEqual(logged ? [JSON.stringify(JSON.parse(c.bad.answer.body))] : []);
  });
});

describe('fetchUserDevices', () => {
  // The id is left untyped so that a test can send it as text or as a number.
  const device = (idfactory: unknown) => ({ device_info: { idfactory, status: 'active' }, measurements: [] });

  // The number 101 comes back as "101", and it stays behind "2002": ids become text and the list
  // is not sorted.
  it.each([
    [
      'the devices in the order of "data"',
      { success: true, data: [device('2002'), device(101)] },
      ['2002', '101'],
    ],
    ['an empty list for an empty "data"', { success: true, data: [] }, []],
  ])('gives %s', async (_title, body, ids) => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.userDevices, body));
    expect(await observe(fetchUserDevices)).toEqual({ result: ids, snackbars: [], logs: [] });
  });

  it('gives an empty list and one log line when refused, and shows nothing', async () => {
    // The refusal carries no "data", so the function must look at "success" before it asks for the
    // list.
    await scriptAnswers(jsonAnswer(ENDPOINTS.userDevices, { success: false, message: 'Άκυρο αίτημα' }));
    expect(await observe(fetchUserDevices)).toEqual({
      result: [],
      snackbars: [],
      logs: ['Σφάλμα: Άκυρο αίτημα'],
    });
  });

  // Unlike the configuration, a device list that cannot be read rejects. One bad entry is enough:
  // the good device before the 5 is not returned alone.
  it.each([
    ['"data" as an object', { success: true, data: device('2002') }, ServiceAnswerError],
    ['"data" missing', { success: true }, ServiceAnswerError],
    ['a device that is not an object', { success: true, data: [device('1'), 5] }, DeviceParseError],
    [
      'a device whose "status" is a number',
      { success: true, data: [{ device_info: { status: 1 } }] },
      DeviceParseError,
    ],
  ])('throws for %s', async (_title, body, errorClass) => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.userDevices, body));
    const seen = await observe(fetchUserDevices);
    expect(seen.error).toBeInstanceOf(errorClass);
    // The error itself is the only report; showing or logging it is left to the caller.
    expect([seen.snackbars, seen.logs]).toEqual([[], []]);
  });
});

describe('fetchMobileAppConfig', () => {
  // Written as text: integer-like group ids out of ascending order, which a plain
  // object (here or in the client) would move into ascending order.
  const configText =
    '{"groups":{"10":{"name":"Κουζίνα","icon":"kitchen","devices":["2002"]},' +
    '"2":{"name":"Σαλόνι","icon":"sofa","devices":[101]}},' +
    '"devices":{"2002":{"name":"Φούρνος","icon":"oven"}},"general_settings":{"theme":"dark"}}';
  // Takes ready-made text, so the order of the group ids goes out exactly as written above.
  const answer = (text: string) => ({ path: ENDPOINTS.mobileAppConfig, status: 200, body: text });

  // The third column is the expected configuration. From an array only the first element counts,
  // so the empty object after it changes nothing. An empty array, a text, a missing "data" or a
  // refusal gives the empty configuration without a log line; an array that starts with a
  // non-object is logged as an error.
  it.each([
    ['"data" as the object', `{"success":true,"data":${configText}}`, configText, []],
    ['"data" as an array holding the object', `{"success":true,"data":[${configText},{}]}`, configText, []],
    ['"data" as an empty array', '{"success":true,"data":[]}', EMPTY_CONFIG, []],
    ['"data" as text', '{"success":true,"data":"none"}', EMPTY_CONFIG, []],
    ['"data" missing', '{"success":true}', EMPTY_CONFIG, []],
    ['"success" false', `{"success":false,"data":${configText}}`, EMPTY_CONFIG, []],
    [
      '"data" as an array of a number',
      '{"success":true,"data":[5]}',
      EMPTY_CONFIG,
      ['Σφάλμα API: ServiceAnswerError: The first element of "data" is not an object.'],
    ],
  ])('reads %s', async (_title, body, configText, logs) => {
    await scriptAnswers(answer(body));
    // Here "configText" is the row's third column and hides the constant of the same name, so for
    // several rows it is the empty configuration.
    expect(await observe(fetchMobileAppConfig)).toEqual({ result: configText, snackbars: [], logs });
  });

  it('keeps the groups in the order they arrived', async () => {
    await scriptAnswers(answer(`{"success":true,"data":${configText}}`));
    const config = await fetchMobileAppConfig();
    // A plain object would list "2" before "10", as integer-like keys come in ascending order.
    expect([...config.groups.keys()]).toEqual(['10', '2']);
  });
});

describe('editing requests', () => {
  // These names must match the endpoint cases exactly, since the filter below picks its tests by
  // them.
  const editing = ['addGroup', 'updateGroup', 'removeGroup', 'removeAllGroups', 'updateDevice'];
  it.each(ENDPOINT_CASES.filter((c) => editing.includes(c.name)))(
    '$name returns "success" and "message" and shows and stores nothing',
    async (c) => {
      // Two answers for the same path are used up in order: the first call gets the success, the
      // second the refusal.
      await scriptAnswers(
        jsonAnswer(c.path, { success: true, message: 'Έγινε' }),
        jsonAnswer(c.path, { success: false, message: 'Όχι' }),
      );
      const before = storedPreferences();
      expect(await observe(c.call)).toEqual({
        result: { kind: 'answer', success: true, message: 'Έγινε' },
        snackbars: [],
        logs: [],
      });
      // A refusal has the same kind as a success, so a caller has to look at "success" to tell
      // them apart.
      expect(await observe(c.call)).toEqual({
        result: { kind: 'answer', success: false, message: 'Όχι' },
        snackbars: [],
        logs: [],
      });
      expect(storedPreferences()).toEqual(before);
    },
  );
});

describe('loginMobileUser', () => {
  // A complete successful answer, used as the base from which the failing cases below change one
  // member at a time.
  const SignedIn = ENDPOINT_CASES.find((c) => c.name === 'loginMobileUser')?.successBody as Record<
    string,
    unknown
  >;
  const login = () => loginMobileUser('maria', PASSWORD);

  it('returns all six session values of a successful answer, "id_user" as text', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.login, SignedIn));
    expect(await login()).toEqual({
      kind: 'signedIn',
      message: 'Καλώς ήρθατε',
      session: {
        firstname: 'Μαρία',
        lastname: 'Παπαδοπούλου',
        id_user: '17',
        token_id: 'tid-1',
        token: TOKEN,
        token_expiration: 1_900_000_000,
      },
    });
  });

  it('returns the refusal with its message', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.login, { success: false, message: 'Λάθος κωδικός' }));
    expect(await observe(login)).toEqual({
      result: { kind: 'refused', message: 'Λάθος κωδικός' },
      snackbars: [],
      logs: [],
    });
  });

  // A member set to undefined is left out when the answer is written as JSON, which is how the
  // "missing" rows work. The fraction ending in .5 fails because "requireInteger" accepts only
  // safe integers and does not round.
  it.each([
    ['"token_expiration" as a fraction', { token_expiration: 1_900_000_000.5 }],
    ['"token_expiration" as text', { token_expiration: '1900000000' }],
    ['"token" missing', { token: undefined }],
    ['"token_id" as a number', { token_id: 7 }],
    ['"firstname" as null', { firstname: null }],
    ['"lastname" missing', { lastname: undefined }],
    ['"id_user" missing', { id_user: undefined }],
  ])('throws for a successful answer with %s', async (_title, change) => {
    // The change is spread last so that it replaces the good value.
    await scriptAnswers(jsonAnswer(ENDPOINTS.login, { ...SignedIn, ...change }));
    const seen = await observe(login);
    expect(seen.error).toBeInstanceOf(ServiceAnswerError);
    // The error names the member and its JSON type, not its value, so the session token cannot
    // reach a log through it.
    expect(String(seen.error)).not.toContain(TOKEN);
  });
});

describe('checkUserStatus', () => {
  // False is a normal answer and not an error. The body holds no "message", which shows that this
  // call does not need one.
  it.each([true, false])('returns "success" %s', async (success) => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.checkUserStatus, { success }));
    expect(await observe(() => checkUserStatus(TOKEN))).toEqual({
      result: { kind: 'answer', success },
      snackbars: [],
      logs: [],
    });
  });

  it('sends the token it is given, not the stored one', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.checkUserStatus, { success: true }));
    // The store holds TOKEN during the test, so a different value in the header can only be the
    // argument.
    await checkUserStatus('another-token');
    expect((await onlyRequest()).headers.authorization).toBe('Bearer another-token');
  });
});

describe('sendRecoverEmail', () => {
  it.each([true, false])(
    'returns "success" %s with the message and logs the decoded answer',
    async (success) => {
      // The extra member does not appear in the result but must appear in the log line, which is
      // the whole decoded answer.
      const answer = { success, message: 'Ελέγξτε το email σας', extra: { n: 1 } };
      await scriptAnswers(jsonAnswer(ENDPOINTS.recoverEmail, answer));
      expect(await observe(() => sendRecoverEmail('maria', 'maria@example.com'))).toEqual({
        result: { kind: 'answer', success, message: 'Ελέγξτε το email σας' },
        snackbars: [],
        logs: [JSON.stringify(answer)],
      });
    },
  );
});

describe('request bodies on the wire', () => {
  // The headers of a part whose value goes beyond ASCII. The further line break after it in the
  // expected bodies is the blank line that ends the headers.
  const TextPartHeaders = 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';

  it('a login sends its two fields as UTF-8 parts, the non-ASCII one with charset headers', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.login, { success: false, message: 'όχι' }));
    // The space after the name is deliberate input: it must reach the service untrimmed.
    await loginMobileUser('maria ', PASSWORD);

    const request = await onlyRequest();
    const b = boundaryOf(request);
    // The bytes fix the exact form on the wire; the parsed parts further down show that a receiver
    // reads the same two values from them.
    expect(Array.from(bodyBytes(request))).toEqual([
      ...ascii(`--${b}\r\ncontent-disposition: form-data; name="username"\r\n\r\nmaria \r\n`),
      ...ascii(`--${b}\r\ncontent-disposition: form-data; name="password"\r\n${TextPartHeaders}\r\n`),
      ...utf8(PASSWORD),
      ...ascii(`\r\n--${b}--\r\n`),
    ]);
    expect(formParts(request)).toEqual([
      { name: 'username', value: 'maria ', transferEncoding: '7bit', mimeType: 'text/plain' },
      { name: 'password', value: PASSWORD, transferEncoding: 'binary', mimeType: 'text/plain' },
    ]);
  });

  it('a Greek group name reaches the service as UTF-8 bytes in its own part', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.addGroup, { success: true, message: 'ok' }));
    await addGroup('Σαλόνι', 'sofa');

    const request = await onlyRequest();
    const b = boundaryOf(request);
    // The six Greek letters take two bytes each, 12 in all. They are spelt out by hand so that the
    // expectation does not depend on an encoder.
    expect(Array.from(bodyBytes(request))).toEqual([
      ...ascii(`--${b}\r\ncontent-disposition: form-data; name="new_name"\r\n${TextPartHeaders}\r\n`),
      ...[0xce, 0xa3, 0xce, 0xb1, 0xce, 0xbb, 0xcf, 0x8c, 0xce, 0xbd, 0xce, 0xb9], // Σαλόνι
      ...ascii(`\r\n--${b}\r\ncontent-disposition: form-data; name="new_icon"\r\n\r\nsofa\r\n`),
      ...ascii(`--${b}--\r\n`),
    ]);
    expect(formParts(request)).toEqual([
      { name: 'new_name', value: 'Σαλόνι', transferEncoding: 'binary', mimeType: 'text/plain' },
      { name: 'new_icon', value: 'sofa', transferEncoding: '7bit', mimeType: 'text/plain' },
    ]);
  });

  it('an endpoint without fields sends a form with no parts', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.removeAllGroups, { success: true, message: 'ok' }));
    await removeAllGroups();

    const request = await onlyRequest();
    // Without fields the body is not empty: it consists of the closing delimiter alone, which
    // still makes it a valid form.
    expect(Array.from(bodyBytes(request))).toEqual(ascii(`--${boundaryOf(request)}--\r\n`));
    expect(formParts(request)).toEqual([]);
  });

  it('update_group_mobile sends every device of the list, in list order, with its membership', async () => {
    await scriptAnswers(jsonAnswer(ENDPOINTS.updateGroup, { success: true, message: 'ok' }));
    // Two devices, only the first in the group; ids that a plain object would sort.
    const selection = new Map([
      ['2002', true],
      ['101', false],
    ]);
    // The device outside the group is passed as false and must be sent as well, not dropped from
    // the list.
    await updateGroup('g1', 'Κουζίνα', 'kitchen', selection);

    const devices = formParts(await onlyRequest()).find((part) => part.name === 'devices');
    // Compared as text, because parsing it into an object would put "101" first and hide a change
    // of order.
    expect(devices?.value).toBe('{"2002":true,"101":false}');
  });

  it('reads the bearer token from the store just before each request', async () => {
    await scriptAnswers(
      jsonAnswer(ENDPOINTS.removeGroup, { success: true, message: 'ok' }),
      jsonAnswer(ENDPOINTS.removeGroup, { success: true, message: 'ok' }),
    );
    await removeGroup('g1');
    // The token changes between two otherwise equal calls; a client that remembered the first one
    // would send it twice.
    await storeData('token_jwt', 'second-session-token');
    await removeGroup('g1');

    const received = await receivedRequests();
    // The requests are in order of arrival, so the first must carry the old token and the second
    // the new one.
    expect(received.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      'Bearer second-session-token',
    ]);
  });
});
