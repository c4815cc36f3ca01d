/*
 * Drives ApiClient over real HTTP against a stub server and checks what it sends, what it returns
 * and which error each failure becomes. A test sets the answer with server.reply, makes the call,
 * then looks at the result, at server.requests or at the captured log lines. The server, the
 * stored preferences and the configured base URL are shared by the whole file. So the token and
 * the recorded requests are cleared before each test, and a test that points the base URL
 * elsewhere restores it in a finally block.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideConfig } from '@/core/config';
import { CharsetError } from '@/platform/charsets';
import { closedPortUrl, json, startStubServer, type StubServer } from '@/testing/httpStub';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { failureOf } from '@/testing/standInSuite';

import { ApiClient, ApiException, jsonRefusalMessage, NO_TOKEN_MESSAGE, UNREACHABLE_MESSAGE } from './ApiClient';
import { SharedPreferencesService } from './SharedPreferencesService';


withRealFetch();
const logs = captureLogs();

const prefs = SharedPreferencesService.instance;
let server: StubServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startStubServer();
  // Needs the running server, whose address is known only after the start. The client reads the
  // base URL from the config at each request, so later overrides reach an existing client too.
  overrideConfig({ apiBaseUrl: server.baseUrl });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await prefs.init();
  // The preferences are one shared instance, so a token saved by one test would otherwise still be
  // there in the next. The tests that expect a missing token depend on this.
  await prefs.clearData('user_token');
  // Emptied in place, because the server lives for the whole file and tests address the recorded
  // requests from index 0.
  server.requests.length = 0;
  client = new ApiClient('ApiClient', SharedPreferencesService.instance);
});

/**
 * Headers without an Authorization entry, so calls that pass them work with no token stored.
 */
const H = { 'Content-Type': 'application/json' };

describe('status codes are matched exactly', () => {
  type Call = (c: ApiClient) => Promise<unknown>;
  // Each row gives the test name, the call, the status the server answers and the outcome. Another
  // 2xx status is a failure too: a read expects 200, so a 201 is thrown as an error although the
  // server reported success.
  const cases: [string, Call, number, 'ok' | 'fail'][] = [
    ['read answered 200', (c) => c.read('api/x/', H), 200, 'ok'],
    ['read answered 201', (c) => c.read('api/x/', H), 201, 'fail'],
    ['read answered 204', (c) => c.read('api/x/', H), 204, 'fail'],
    ['post (default 200) answered 200', (c) => c.post('api/x/', {}, H), 200, 'ok'],
    ['post (default 200) answered 201', (c) => c.post('api/x/', {}, H), 201, 'fail'],
    ['post expecting 201 answered 201', (c) => c.post('api/x/', {}, H, { expectedStatusCode: 201 }), 201, 'ok'],
    ['post expecting 201 answered 200', (c) => c.post('api/x/', {}, H, { expectedStatusCode: 201 }), 200, 'fail'],
    ['post expecting 202 answered 202', (c) => c.post('api/x/', {}, H, { expectedStatusCode: 202 }), 202, 'ok'],
    ['put answered 200', (c) => c.put('api/x/', {}, H), 200, 'ok'],
    ['put answered 201', (c) => c.put('api/x/', {}, H), 201, 'fail'],
    ['update (default 200) answered 200', (c) => c.update('api/x/', {}, H), 200, 'ok'],
    ['update (default 200) answered 202', (c) => c.update('api/x/', {}, H), 202, 'fail'],
    ['update expecting 202 answered 202', (c) => c.update('api/x/', {}, H, { expectedStatusCode: 202 }), 202, 'ok'],
    ['delete answered 204', (c) => c.delete('api/x/', H), 204, 'ok'],
    ['delete answered 200', (c) => c.delete('api/x/', H), 200, 'fail'],
  ];

  test.each(cases)('%s', async (_name, call, status, outcome) => {
    // A 204 answer carries no body, and the client turns the empty text into null.
    const body = status === 204 ? '' : JSON.stringify({ ok: true });
    server.reply(() => ({ status, body }));
    if (outcome === 'ok') {
      await expect(call(client)).resolves.toEqual(status === 204 ? null : { ok: true });
    } else {
      // The body {"ok":true} holds none of the message keys, so the wording falls back to the bare
      // status, for example "API Error: Status 201".
      const error = await failureOf(call(client));
      expect(error).toBeInstanceOf(ApiException);
      expect(error.message).toBe(`API Error: Status ${status}`);
      // The message has no prefix; toString adds "Exception: " when the error is printed.
      expect(String(error)).toBe(`Exception: API Error: Status ${status}`);
    }
  });

  test('each verb sends its method, the caller headers and the JSON body', async () => {
    // One 200 answer serves all four calls below, since it is their default expected status. The
    // delete verb is left out because it expects 204.
    server.reply(() => ({ status: 200, body: '' }));
    await client.post('api/a/', { name: 'x', n: 1, list: [true, null] }, { 'Content-Type': 'application/json', 'X-Probe': '1' });
    await client.put('/api/b/', { k: 'v' }, H);
    await client.update('api/c/?status=open', { k: 2 }, H);
    await client.read('api/d/', H);
    // 'api/a/' and '/api/b/' both arrive with a single leading slash, the query string survives,
    // and the read sends no body.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/a/', '{"name":"x","n":1,"list":[true,null]}'],
      ['PUT', '/api/b/', '{"k":"v"}'],
      ['PATCH', '/api/c/?status=open', '{"k":2}'],
      ['GET', '/api/d/', ''],
    ]);
    expect(server.requests[0].headers['x-probe']).toBe('1');
    // The client adds no token by itself; it goes out only when the caller passes authHeaders.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Empty text is turned into null before parsing, because JSON.parse throws on an empty string.
  test('a 204 with an empty body gives null; an empty 200 gives null', async () => {
    server.reply(() => ({ status: 204, body: '', contentType: null }));
    await expect(client.delete('api/x/', H)).resolves.toBeNull();
    server.reply(() => ({ status: 200, body: '' }));
    await expect(client.read('api/x/', H)).resolves.toBeNull();
  });

  // A success body need not be an object. Values such as false and null come back as they are, so
  // callers have to check the type of what they receive.
  test.each([
    ['a list', '[1,2]', [1, 2]],
    ['a text', '"hello"', 'hello'],
    ['a number', '42', 42],
    ['a flag', 'false', false],
    ['null', 'null', null],
  ])('a success body holding %s is returned as decoded', async (_name, body, expected) => {
    server.reply(() => ({ status: 200, body }));
    await expect(client.read('api/x/', H)).resolves.toEqual(expected);
  });
});

describe('the server error rule', () => {
  const fallback = 'API Error: Status 400';
  // Rows give the name, the body, its content type and the expected message. The first key present
  // decides alone, even when its value is unusable: {"detail":null,"error":"E"} stops at "detail",
  // finds no text and gives the fallback, not "E". A body that cannot be decoded is treated as
  // empty text, which is not JSON and so gives the fallback as well.
  const cases: [string, string | Uint8Array, string | null, string][] = [
    ['"detail" text', '{"detail":"Not found."}', 'application/json', 'Not found.'],
    ['"detail" wins over "error"', '{"error":"E","detail":"D"}', 'application/json', 'D'],
    ['"error" text', '{"error":"Wrong password"}', 'application/json', 'Wrong password'],
    ['first "non_field_errors" entry', '{"non_field_errors":["First","Second"]}', 'application/json', 'First'],
    ['"error" wins over "non_field_errors"', '{"non_field_errors":["N"],"error":"E"}', 'application/json', 'E'],
    ['empty "non_field_errors"', '{"non_field_errors":[]}', 'application/json', fallback],
    ['"non_field_errors" starting with a number', '{"non_field_errors":[3,"x"]}', 'application/json', fallback],
    ['"non_field_errors" as a text', '{"non_field_errors":"x"}', 'application/json', fallback],
    ['"detail" as a list', '{"detail":["Not found."]}', 'application/json', fallback],
    ['"detail" null stops the search', '{"detail":null,"error":"E"}', 'application/json', fallback],
    ['"error" as an object stops the search', '{"error":{"a":1},"non_field_errors":["N"]}', 'application/json', fallback],
    ['"detail" as a number', '{"detail":5}', 'application/json', fallback],
    ['no message key', '{"username":["taken"]}', 'application/json', fallback],
    ['a JSON list', '["detail"]', 'application/json', fallback],
    ['a JSON text', '"detail"', 'application/json', fallback],
    ['plain text', 'Bad Request', 'text/plain', fallback],
    ['an HTML page', '<html><body><h1>Bad Request</h1></body></html>', 'text/html', fallback],
    ['an empty body', '', 'application/json', fallback],
    ['bytes invalid in UTF-8', new Uint8Array([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), 'application/json', fallback],
    ['"detail" in a Latin-1 body', new Uint8Array([...Buffer.from('{"detail":"Caf'), 0xe9, ...Buffer.from('"}')]), 'application/json; charset=iso-8859-1', 'Café'],
  ];

  test.each(cases)('%s', async (_name, body, contentType, message) => {
    // With 400 instead of the expected 200, the call goes through _processResponse and
    // refusalMessage.
    server.reply(() => ({ status: 400, body, contentType }));
    const error = await failureOf(client.read('api/x/', H));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
  });

  test('the code of other statuses is named in the fallback', async () => {
    server.reply(() => ({ status: 503, body: 'down', contentType: 'text/plain' }));
    expect((await failureOf(client.read('api/x/', H))).message).toBe('API Error: Status 503');
    server.reply(() => json(500, { detail: 'Server exploded' }));
    expect((await failureOf(client.read('api/x/', H))).message).toBe('Server exploded');
  });
});

// A null result tells the service that the body gave no JSON object or list, so it may use the
// text itself. A JSON list is never passed on raw: it has no message keys and gives the status
// wording.
test.each([
  ['a message of the server', '{"error":"Not allowed."}', 'Not allowed.'],
  ['field errors only', '{"title":["This field is required."]}', 'API Error: Status 400'],
  ['a JSON list', '[{"title":"x"}]', 'API Error: Status 400'],
  ['plain text, shown as it came', 'too big', null],
  ['an empty body', '', null],
])('a refusal that a service reads itself: %s', (_name, body, message) => {
  expect(jsonRefusalMessage(400, body)).toBe(message);
});

describe('charsets', () => {
  // These helpers fix the exact bytes on the wire, so a row can declare one charset and send
  // another.
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

  // The plain text rows are quoted because a read parses its body as JSON whatever the content
  // type says. Without a charset, JSON is read as UTF-8 and other types as Latin-1. That is why
  // the two UTF-8 bytes of "é" come out as the two characters "Ã©" in plain text.
  test.each([
    ['JSON without a charset is UTF-8', utf8('{"t":"Crème brûlée 🦋✨ ñ"}'), 'application/json', { t: 'Crème brûlée 🦋✨ ñ' }],
    ['JSON naming UTF-8', utf8('{"t":"über 🌈"}'), 'application/json; charset=UTF-8', { t: 'über 🌈' }],
    ['JSON with a quoted charset', utf8('{"t":"é"}'), 'application/json; charset="utf-8"', { t: 'é' }],
    ['JSON naming Latin-1', latin1('{"t":"café"}'), 'application/json; charset=ISO-8859-1', { t: 'café' }],
    ['JSON naming ASCII', utf8('{"t":"plain"}'), 'application/json; charset=us-ascii', { t: 'plain' }],
    ['plain text without a charset is Latin-1', latin1('"café"'), 'text/plain', 'café'],
    ['UTF-8 bytes in plain text read as Latin-1', utf8('"café"'), 'text/plain', 'cafÃ©'],
    ['an unknown charset is Latin-1', latin1('"naïve"'), 'application/json; charset=windows-1252', 'naïve'],
    ['no content type at all is Latin-1', latin1('"déjà"'), null, 'déjà'],
  ])('%s', async (_name, body, contentType, expected) => {
    server.reply(() => ({ status: 200, body, contentType }));
    await expect(client.read('api/x/', H)).resolves.toEqual(expected);
  });

  // Malformed bytes must fail the call, not turn into replacement characters that would reach the
  // screens as damaged text.
  test.each([
    ['a stray 0xFF in JSON without a charset', new Uint8Array([0x22, 0x61, 0xff, 0x22]), 'application/json'],
    ['a Latin-1 é in a body that names UTF-8', latin1('"café"'), 'text/plain; charset=utf-8'],
    ['a truncated UTF-8 sequence', new Uint8Array([0x22, 0xe2, 0x82, 0x22]), 'application/json'],
    ['an overlong UTF-8 form', new Uint8Array([0x22, 0xc0, 0xaf, 0x22]), 'application/json'],
    ['a UTF-8 encoded surrogate', new Uint8Array([0x22, 0xed, 0xa0, 0x80, 0x22]), 'application/json'],
    ['a byte above 127 in ASCII', latin1('"café"'), 'application/json; charset=ascii'],
  ])('decoding is strict: %s fails the call', async (_name, body, contentType) => {
    server.reply(() => ({ status: 200, body, contentType }));
    const error = await failureOf(client.read('api/x/', H));
    // The decoding error of a success body reaches the caller unchanged, since
    // _rethrowRequestError replaces only request-layer failures and thrown values that are not
    // errors. In a refused answer the same error is swallowed and the status wording is used.
    expect(error).toBeInstanceOf(CharsetError);
  });

  test('a success body that is not JSON raises the format error itself', async () => {
    server.reply(() => ({ status: 200, body: 'not json', contentType: 'application/json' }));
    const error = await failureOf(client.read('api/x/', H));
    // The parser's own error comes through, so a malformed answer is not mistaken for a lost
    // connection.
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('transport failures', () => {
  test('a closed port gives the connection message', async () => {
    // Nothing listens at this address, so fetch rejects, sendRequest wraps that in
    // RequestLayerError, and the caller gets the connection message.
    overrideConfig({ apiBaseUrl: await closedPortUrl() });
    try {
      const error = await failureOf(client.read('api/x/', H));
      expect(error).toBeInstanceOf(ApiException);
      expect(error.message).toBe(UNREACHABLE_MESSAGE);
    } finally {
      // Restored even when an expectation fails, because the base URL is set only once for the
      // file and later tests would keep calling the closed port.
      overrideConfig({ apiBaseUrl: server.baseUrl });
    }
  });

  test('a connection dropped in the middle of the body gives the connection message', async () => {
    const dropping = http.createServer((_req, res) => {
      // Promises 100 bytes, but only the 11 of the partial JSON are sent. The status and headers
      // arrive intact, so the failure arises while readBodyBytes collects the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Dropped once the first part of the body is on its way.
      res.write('{"partial":', () => res.socket?.destroy());
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    overrideConfig({ apiBaseUrl: `http://127.0.0.1:${(dropping.address() as AddressInfo).port}` });
    try {
      const error = await failureOf(client.read('api/x/', H));
      expect(error.message).toBe(UNREACHABLE_MESSAGE);
    } finally {
      overrideConfig({ apiBaseUrl: server.baseUrl });
      // Comes before close, whose callback waits until every open connection has ended.
      dropping.closeAllConnections();
      await new Promise<void>((resolve) => dropping.close(() => resolve()));
    }
  });

  // An Error passes through with its type and message kept. Other thrown values are turned into
  // text and wrapped, so 42 becomes an ApiException with the message '42'.
  test.each([
    ['a plain Error', new Error('boom'), 'boom', Error],
    ['a thrown text', 'weird', 'weird', ApiException],
    ['a thrown number', 42, '42', ApiException],
  ])('_rethrowRequestError passes %s on as an exception', (_name, thrown, message, type) => {
    // Stays undefined if nothing is thrown, and the type check below then fails.
    let caught: unknown;
    try {
      client._rethrowRequestError(thrown);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(type);
    expect((caught as Error).message).toBe(message);
  });
});

describe('the token', () => {
  type Call = (c: ApiClient) => Promise<unknown>;
  test.each<[string, Call]>([
    ['read', (c) => c.read('api/profile/', c.authHeaders)],
    ['post', (c) => c.post('api/x/', {}, c.authHeaders)],
    ['put', (c) => c.put('api/x/', {}, c.authHeaders)],
    ['update', (c) => c.update('api/x/', {}, c.authHeaders)],
    ['delete', (c) => c.delete('api/x/', c.authHeaders)],
  ])('without a stored token, %s fails before anything is sent', async (_verb, call) => {
    server.reply(() => json(200, {}));
    // The authHeaders getter throws while the arguments are still being built, before the verb
    // returns a promise. The async wrapper turns that throw into a rejection that failureOf can
    // await.
    const error = await failureOf((async () => call(client))());
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(NO_TOKEN_MESSAGE);
    expect(() => client.authToken).toThrow(NO_TOKEN_MESSAGE);
    // The failure has to come before the network: no request may have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  // authHeaders looks the token up at each access, so a client created earlier uses a newly saved
  // token without being rebuilt.
  test('the stored token is read again for every request', async () => {
    server.reply(() => json(200, {}));
    await prefs.saveData('user_token', 'first-token');
    await client.read('api/profile/', client.authHeaders);
    await prefs.saveData('user_token', 'second-token');
    await client.read('api/profile/', client.authHeaders);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Token first-token', 'Token second-token']);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });
});

describe('URLs', () => {
  // Only one leading slash is removed before the base URL and "/" are put in front. So
  // '//api/profile/' is cut to '/api/profile/' and is requested with both slashes again.
  test.each([
    ['api/profile/', '/api/profile/'],
    ['/api/profile/', '/api/profile/'],
    ['//api/profile/', '//api/profile/'],
    ['api/x/?status=pending', '/api/x/?status=pending'],
  ])('%s is requested as %s', async (endpoint, path) => {
    server.reply(() => json(200, {}));
    // Building the address sends nothing, so the first recorded request below is the one made by
    // the read.
    expect(client._buildUri(endpoint)).toBe(`${server.baseUrl}${path}`);
    await client.read(endpoint, H);
    expect(server.requests[0].url).toBe(path);
  });
});

describe('logging', () => {
  test('requests and statuses are logged; tokens, passwords and bodies are not', async () => {
    // Discards the lines captured so far, so the checks below look at this test's requests only.
    logs.length = 0;
    await prefs.saveData('user_token', 'tok-SECRET-1234');
    // Recognisable values are placed in the stored token, the answers and the request bodies, so a
    // leak from any of these places shows up in the search at the end.
    server.reply(() => json(200, { token: 'tok-RESPONSE-9876', note: 'response-body-text' }));
    await client.post('api/login/', { username: 'sam', password: 'pw-HUNTER-22' }, H);
    await client.read('api/profile/', client.authHeaders);
    await client.update('api/profile/', { verification_code: '482913' }, client.authHeaders);
    // The refusal repeats the password in its message. That text may travel in the exception, but
    // it must not reach the log.
    server.reply(() => json(400, { detail: 'Bad password pw-HUNTER-22' }));
    await failureOf(client.post('api/login/', { username: 'sam', password: 'pw-HUNTER-22' }, H));

    const lines = logs.map((l) => l.message);
    // Extra lines are allowed, since _buildUri also logs the address on its own, without the verb.
    expect(lines).toEqual(
      expect.arrayContaining([
        `POST Requesting URL: ${server.baseUrl}/api/login/`,
        'POST Response: 200',
        `GET Requesting URL: ${server.baseUrl}/api/profile/`,
        'GET Response: 200',
        'PATCH Response: 200',
        'POST Response: 400',
      ]),
    );
    // 'Token ' with its trailing space would reveal a logged Authorization header whatever the
    // token is. Comparing the filtered lines with an empty list makes a failure print the
    // offending line.
    for (const secret of ['tok-SECRET-1234', 'tok-RESPONSE-9876', 'response-body-text', 'pw-HUNTER-22', '482913', 'Token ']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
