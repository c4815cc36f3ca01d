/*
 * Checks sending and reading of direct messages from two sides. The first group runs against a
 * live local server with two registered members, so a sent text can be read back from the
 * recipient's inbox. The second scripts the answers through a stub, to pin which statuses count as
 * sent and how a failure is worded. Both groups build a new ChatService per call over one shared
 * preference store, whose token signs the requests, so storage is emptied and initialised before
 * anything else.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { NO_TOKEN_MESSAGE } from '@/core/services/ApiClient';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { inboxOf, registerMember, type TestMember } from '@/testing/reportFixtures';
import { captureLogs } from '@/testing/logCapture';
import { json, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer } from '@/testing/standInServer';
import { failureOf, withStandInServer, withStubServer } from '@/testing/standInSuite';

import { ChatService } from './ChatService';

withRealFetch();
const logs = captureLogs();

const prefs = SharedPreferencesService.instance;
const auth = AuthService.instance;

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
});

describe('against the stand-in server', () => {
  let server: StandInServer;
  let ann: TestMember;
  let bea: TestMember;

  // signedIn is a function because `ann` gets its value only once `started` has run; passing the
  // variable itself here would hand over undefined.
  withStandInServer({
    async started(started) {
      server = started;
      ann = await registerMember(server.baseUrl, 'chat_ann');
      bea = await registerMember(server.baseUrl, 'chat_bea');
    },
    signedIn: () => ann,
  });

  test('the message arrives from the signed-in member, text unchanged', async () => {
    // Leading spaces, an inner line break and a trailing newline would reveal trimming or
    // reformatting anywhere between sendMessage and the stored message.
    const text = '  two\nlines \n';
    await new ChatService(SharedPreferencesService.instance, auth).sendMessage(text, bea.id);
    const inbox = await inboxOf(server.baseUrl, bea);
    // The count holds only while nothing else has been sent to bea's account beforehand.
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({ sender: { id: ann.id, username: 'chat_ann' }, content: text });
  });

  test('a recipient the server does not know is a refused answer', async () => {
    const error = await failureOf(new ChatService(SharedPreferencesService.instance, auth).sendMessage('hi', 987654));
    // Two layers show here: the refusal is thrown inside sendMessage's own try block, and its
    // catch turns that error into text, prefix included, within a second ApiException.
    expect(String(error)).toBe('Exception: Failed to send message to user 987654: Exception: Recipient: No member has this id.');
  });

  test('no stored token: fails with the sign-in message', async () => {
    // sendMessage reads the auth headers inside its try block, so even a missing token is reported
    // with the recipient's id in front.
    await prefs.clearData('user_token');
    const error = await failureOf(new ChatService(SharedPreferencesService.instance, auth).sendMessage('hi', bea.id));
    expect(error.message).toBe(`Failed to send message to user ${bea.id}: Exception: ${NO_TOKEN_MESSAGE}`);
  });
});

describe('answers of other servers', () => {
  let stub: StubServer;
  withStubServer({ token: 'tok-1', started: (started) => (stub = started) });

  test('posts the JSON body with the token headers to /api/messages/', async () => {
    stub.reply(() => json(201, {}));
    await new ChatService(SharedPreferencesService.instance, auth).sendMessage('hello "you"', 7);
    expect(stub.requests).toHaveLength(1);
    const [seen] = stub.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/messages/');
    expect(seen.headers.authorization).toBe('Token tok-1');
    expect(seen.headers['content-type']).toBe('application/json');
    // Comparing the parsed body leaves key order free, while the quotes in the text show that the
    // content is properly escaped.
    expect(JSON.parse(seen.body)).toEqual({ recipient: 7, content: 'hello "you"' });
  });

  // The two 500 rows take the two branches of isSerializerFault: the exact phrase, and "no
  // attribute" plus "sender" found apart. There the stub answers the follow-up read with the same
  // 500, and the send still resolves.
  test.each([
    ['200', 200, '{}'],
    ['201', 201, ''],
    ['500 with the serializer text', 500, `{"detail": "'dict' object has no attribute 'sender'"}`],
    ['500 naming both words elsewhere', 500, 'AttributeError: no attribute called sender'],
  ])('%s counts as sent', async (_name, status, body) => {
    stub.reply(() => ({ status, body }));
    await expect(new ChatService(SharedPreferencesService.instance, auth).sendMessage('x', 7)).resolves.toBeUndefined();
  });

  test('the serializer fault leaves a warning without the body', async () => {
    // The phrase makes the fault recognisable and the marker after it makes a leak visible. The
    // follow-up read gets this body too, so the second warning, which quotes that read's error, is
    // covered as well.
    stub.reply(() => ({ status: 500, body: "'dict' object has no attribute 'sender' SECRET-BODY" }));
    await new ChatService(SharedPreferencesService.instance, auth).sendMessage('x', 7);
    const lines = logs.map((r) => r.message).join('\n');
    expect(lines).toContain('serializer bug');
    expect(lines).not.toContain('SECRET-BODY');
    expect(lines).not.toContain('tok-1');
  });

  // "bad sender" lacks "no attribute", so it stays an ordinary failure. 202 is refused although it
  // is a 2xx, and its cause ends in a space because the empty body follows the status.
  test.each([
    ['500 with another body', 500, 'boom', 'HTTP 500 boom'],
    ['500 naming only "sender"', 500, 'bad sender', 'HTTP 500 bad sender'],
    ['202', 202, '', 'HTTP 202 '],
    // A JSON body gives the client's wording, never the raw JSON.
    ['403 with a message', 403, '{"detail":"no"}', 'no'],
    ['400 with field errors', 400, '{"recipient":["Unknown member."]}', 'API Error: Status 400'],
  ])('%s fails with the status and a plain body, or the client wording for a JSON one', async (_name, status, body, cause) => {
    stub.reply(() => ({ status, body }));
    const error = await failureOf(new ChatService(SharedPreferencesService.instance, auth).sendMessage('x', 7));
    expect(String(error)).toBe(`Exception: Failed to send message to user 7: Exception: ${cause}`);
  });

  test('a server that cannot be reached fails with the transport cause', async () => {
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    const error = await failureOf(new ChatService(SharedPreferencesService.instance, auth).sendMessage('x', 3));
    // Only some non-blank cause is required, as its wording comes from the transport rather than
    // from ChatService.
    expect(error.message).toMatch(/^Failed to send message to user 3: \S/);
  });

  // `extra` is spread last so that it overrides the defaults. A key set to undefined disappears
  // when the record becomes JSON, which is how a test leaves out "is_read".
  const message = (extra: Record<string, unknown> = {}) => ({
    id: 1,
    sender: { id: 2, username: 'a' },
    recipient: { id: 3, username: 'b' },
    content: 'hi',
    timestamp: '2024-03-07T23:30:00+02:00',
    is_read: false,
    ...extra,
  });

  test('a thread: the picture falls back to "image"; a zoned time keeps its UTC hour', async () => {
    stub.reply(() => json(200, [message({ image_url: null, image: 'messages/p.png' })]));
    const [m] = await new ChatService(SharedPreferencesService.instance, auth).getConversation(9);
    expect(stub.requests[0].url).toBe('/api/messages/messages_between/?user_id=9');
    expect(m.imageUrl).toBe('messages/p.png');
    // 23:30 at +02:00 is 21:30 UTC on the same day, hence hour 21 and day 7.
    expect([m.timestamp.hour, m.timestamp.day]).toEqual([21, 7]);
  });

  test.each([
    ['an object instead of a list', {}, 'Failed to fetch conversation with user 9: TypeError: Expected a list of messages for the conversation.'],
    ['a message without "is_read"', [message({ is_read: undefined })], 'Failed to fetch conversation with user 9: TypeError'],
  ])('a thread answer with %s fails', async (_name, body, prefix) => {
    stub.reply(() => json(200, body));
    const error = await failureOf(new ChatService(SharedPreferencesService.instance, auth).getConversation(9));
    expect(error.message.startsWith(prefix)).toBe(true);
  });

  test('active conversations are read as previews', async () => {
    stub.reply(() => json(200, [{ id: 4, username: 'd' }]));
    expect(await new ChatService(SharedPreferencesService.instance, auth).getAllConversations()).toEqual([expect.objectContaining({ id: 4, username: 'd' })]);
    stub.reply(() => json(200, { id: 4 }));
    await expect(new ChatService(SharedPreferencesService.instance, auth).getAllConversations()).rejects.toThrow(
      'Failed to fetch active conversations: TypeError: Expected a list for active conversations.',
    );
  });

  test('the serializer fault completes even when the follow-up read fails', async () => {
    // The bare 500 for the GET makes getConversationPage throw inside verifyDelivery, which logs
    // the error and swallows it.
    stub.reply((req) => (req.method === 'POST' ? { status: 500, body: "'dict' object has no attribute 'sender'" } : { status: 500 }));
    await expect(new ChatService(SharedPreferencesService.instance, auth).sendMessage('x', 7)).resolves.toBeUndefined();
    expect(stub.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  test('a picture send without a picture sends the two text fields; only 201 is success', async () => {
    // 200 is enough for sendMessage but not for the multipart route, so this answer triggers the
    // failure while the request can still be inspected.
    stub.reply(() => ({ status: 200, body: 'fine' }));
    const error = await failureOf(new ChatService(SharedPreferencesService.instance, auth).sendMessageMultipart('', '', 7));
    expect(error.message).toBe('Failed to send message: 200 fine');
    const body = stub.requests[0].body;
    expect(body).toContain('name="recipient"');
    expect(body).toContain('name="content"');
    expect(body).not.toContain('name="image"');
    // The method sets only the Authorization header; fetch derives this one from the form,
    // boundary included.
    expect(stub.requests[0].headers['content-type']).toMatch(/^multipart\/form-data/);
  });
});
