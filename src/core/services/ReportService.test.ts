import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { json, startStubServer, type SeenRequest, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';
import { failureOf } from '@/testing/standInSuite';

import { ChatService } from './ChatService';
import { NO_RECIPIENTS_MESSAGE, ReportService } from './ReportService';
import { inboxOf, promoteToAdmin, registerMember, type TestMember } from '../../testing/reportFixtures';

withRealFetch();

const prefs = SharedPreferencesService.instance;
const auth = AuthService.instance;

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
});

describe('against the stand-in server', () => {
  let server: StandInServer;
  let mod1: TestMember;
  let mod2: TestMember;
  let reporter: TestMember;
  let member: TestMember;

  beforeAll(async () => {
    server = await startStandInServer();
    overrideConfig({ apiBaseUrl: server.baseUrl });
    mod1 = await registerMember(server.baseUrl, 'rs_mod1');
    member = await registerMember(server.baseUrl, 'rs_member');
    reporter = await registerMember(server.baseUrl, 'rs_reporter');
    mod2 = await registerMember(server.baseUrl, 'rs_mod2');
    // The reporter becomes an administrator too, so that the first test can show that a reporter
    // gets no copy of their own report. rs_member stays an ordinary member.
    promoteToAdmin(server.dataDir, ['rs_mod1', 'rs_reporter', 'rs_mod2']);
  });
  afterAll(async () => {
    await auth.signOut();
    // The optional call matters when the start in beforeAll fails: server is then still undefined,
    // and the teardown must not add an error of its own.
    await server?.stop();
  });
  beforeEach(() => overrideConfig({ apiBaseUrl: server.baseUrl }));

  test('an administrator reporting: every other administrator gets exactly one message with the exact text', async () => {
    await auth.signIn(reporter.username, reporter.password);
    await new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({
      type: 'comment',
      reason: 'Hate speech',
      details: '  first line\nsecond line  ',
      targetId: 40,
      targetUserId: member.id,
      targetUsername: member.username,
    });

    // The outer spaces of the details are gone while the line break inside them stays. No url was
    // given, yet its label is still written with nothing after it.
    const expected =
      '[REPORT]\nReporter: rs_reporter\nType: comment\n' +
      `Target: id=40 userId=${member.id} username=rs_member url=\n` +
      'Reason: Hate speech\nDetails: first line\nsecond line\n';
    for (const moderator of [mod1, mod2]) {
      const inbox = await inboxOf(server.baseUrl, moderator);
      // A length of one holds only while this is the first report to reach these inboxes; a test
      // that sends one earlier in this group would break it.
      expect(inbox).toHaveLength(1);
      expect(inbox[0]).toMatchObject({ sender: { id: reporter.id, username: 'rs_reporter' }, content: expected });
    }
    expect(await inboxOf(server.baseUrl, reporter)).toEqual([]);
    expect(await inboxOf(server.baseUrl, member)).toEqual([]);
  });

  test('a member reporting reaches all three administrators', async () => {
    await auth.signIn(member.username, member.password);
    // The moderators still hold the message from the test before, so the counts are taken first:
    // mod1 and mod2 go from 1 to 2, the reporter from 0 to 1.
    const before = await Promise.all([mod1, mod2, reporter].map((m) => inboxOf(server.baseUrl, m)));
    await new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'user', reason: 'Spam', targetUserId: 7 });
    for (const [i, moderator] of [mod1, mod2, reporter].entries()) {
      const inbox = await inboxOf(server.baseUrl, moderator);
      expect(inbox).toHaveLength(before[i].length + 1);
      // Taking the last entry relies on the inbox listing the newest message last. A report on a
      // user has no url part in its target line, and a name that was not given reads "unknown".
      expect(inbox.at(-1)?.content).toBe(
        '[REPORT]\nReporter: rs_member\nType: user\nTarget: userId=7 username=unknown\nReason: Spam\nDetails: \n',
      );
    }
  });

  test('nobody signed in: the reporter reads "Unknown" and every administrator receives it', async () => {
    await auth.signOut();
    // Without a current user there is no name to report, but the requests still need a token, and
    // this one lets the server accept them as coming from rs_member. As there is no reporter id to
    // leave out, all three administrators are recipients.
    await prefs.saveData('user_token', member.token);
    await new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'post', reason: 'Spam', targetId: 12, targetUsername: 'alex' });
    for (const moderator of [mod1, mod2, reporter]) {
      expect((await inboxOf(server.baseUrl, moderator)).at(-1)?.content).toBe(
        '[REPORT]\nReporter: Unknown\nType: post\nTarget: id=12 username=alex url=\nReason: Spam\nDetails: \n',
      );
    }
  });
});

describe('the only administrator is the reporter', () => {
  let server: StandInServer;
  afterAll(async () => {
    await auth.signOut();
    await server?.stop();
  });

  test('no recipients, and nothing is sent', async () => {
    server = await startStandInServer();
    overrideConfig({ apiBaseUrl: server.baseUrl });
    const solo = await registerMember(server.baseUrl, 'rs_solo');
    const other = await registerMember(server.baseUrl, 'rs_other');
    // Leaving out the reporter empties the list of recipients, so submitReport throws before it
    // builds or sends a message.
    promoteToAdmin(server.dataDir, ['rs_solo']);
    await auth.signIn(solo.username, solo.password);
    const error = await failureOf(new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'post', reason: 'Spam', targetId: 1 }));
    // String(error) puts "Exception: " in front of the text; error.message, used in the last test
    // of this file, is the text alone.
    expect(String(error)).toBe(`Exception: ${NO_RECIPIENTS_MESSAGE}`);
    expect(await inboxOf(server.baseUrl, other)).toEqual([]);
  });
});

describe('recipients and partial failures (a server that answers what the test says)', () => {
  let stub: StubServer;
  // Without extra fields the entry carries no administrator mark, so it must not become a
  // recipient.
  const user = (id: number, extra: Record<string, unknown> = {}) => ({ id, username: `u${id}`, ...extra });
  const admin = (id: number) => user(id, { user_type: 'admin' });
  // Lists the attempts, not the successes: a post that was answered with an error counts too, in
  // the order in which the stub received them.
  const sentTo = () =>
    stub.requests
      .filter((r) => r.method === 'POST' && r.url === '/api/messages/')
      .map((r) => (JSON.parse(r.body) as { recipient: number }).recipient);

  // Scripts the stub. The request for administrators gets the given list and status; anything else
  // is taken for a message, so its body must be JSON with a recipient. A status other than 201
  // comes with the text "down for" and the id, which the test of the last failure looks for.
  function serve(users: unknown, sendStatus: (recipient: number) => number, usersStatus = 200) {
    stub.reply((request: SeenRequest) => {
      if (request.url === '/api/users/?role=admin&fields=basic') return json(usersStatus, users);
      const { recipient } = JSON.parse(request.body) as { recipient: number };
      const status = sendStatus(recipient);
      return { status, body: status === 201 ? '{}' : `down for ${recipient}` };
    });
  }

  beforeAll(async () => {
    stub = await startStubServer();
    // The whole group runs signed out, so no id is dropped as the reporter's and each
    // administrator in a scripted list counts.
    await auth.signOut();
  });
  afterAll(async () => {
    await stub?.close();
  });
  beforeEach(async () => {
    overrideConfig({ apiBaseUrl: stub.baseUrl });
    await prefs.saveData('user_token', 'tok');
    // Emptied so that sentTo does not count messages from an earlier test.
    stub.requests.length = 0;
  });

  test('administrators by type, staff or superuser flag, in server order, each id once', async () => {
    serve(
      [
        user(5, { is_superuser: true }),
        user(1),
        admin(3),
        user(8, { user_type: 'ADMIN' }),
        user(2, { is_staff: true }),
        admin(3),
        user(4, { user_type: 'partner' }),
      ],
      () => 201,
    );
    await new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'post', reason: 'Spam' });
    // 1 has no mark and 4 is a partner, so both drop out. 8 counts although its type is in upper
    // case, and the second 3 is a repeat. That leaves 5, 3, 8, 2 in the order of the list, not
    // sorted by id.
    expect(sentTo()).toEqual([5, 3, 8, 2]);
  });

  test('two of three administrators unreachable: still a success, every one tried in turn', async () => {
    serve([admin(1), admin(2), admin(3)], (id) => (id === 2 ? 201 : 500));
    await expect(new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'post', reason: 'Spam' })).resolves.toBeUndefined();
    // The failure for 1 does not end the loop, and the one for 3 does not undo the success with 2:
    // one administrator reached is enough for the promise to resolve.
    expect(sentTo()).toEqual([1, 2, 3]);
  });

  test('none reached: the last failure is named', async () => {
    serve([admin(1), admin(2)], () => 503);
    const error = await failureOf(new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'post', reason: 'Spam' }));
    // The failure for user 2 replaces the one for user 1. The text grows from the inside out: the
    // HTTP reply, then the message that could not be sent, then the report as a whole.
    expect(String(error)).toBe(
      'Exception: Failed to send report to moderators: Exception: Failed to send message to user 2: Exception: HTTP 503 down for 2',
    );
  });

  // An unusable answer ends as an empty list of recipients, not as an error of its own. In the
  // last row one malformed entry spoils the whole list, so the valid administrator 1 beside it
  // gets no message either.
  test.each<[string, unknown, number]>([
    ['no administrators in the list', [user(1), user(2)], 200],
    ['an error status', [admin(1)], 500],
    ['a body that is not a list', { results: [admin(1)] }, 200],
    ['a malformed member in the list', [admin(1), { id: 'x' }], 200],
  ])('%s: no moderator recipients, nothing sent', async (_name, users, status) => {
    serve(users, () => 201, status);
    const error = await failureOf(new ReportService(auth, new ChatService(SharedPreferencesService.instance, auth)).submitReport({ type: 'post', reason: 'Spam' }));
    expect(error.message).toBe(NO_RECIPIENTS_MESSAGE);
    expect(sentTo()).toEqual([]);
  });
});
