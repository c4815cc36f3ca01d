import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { createAppServices } from '@/main/AppServices';
import { startGatedProxy, type GatedProxy } from '@/features/auth/testing/gatedProxy';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { json } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';
import { TestAppProviders } from '@/testing/TestAppProviders';

import { showReportDialog, useReportDialogContext } from './ReportDialog';
import { REPORT_REASONS, type ReportRequest } from '../models/ReportRequest';
import { inboxOf, promoteToAdmin, registerMember, type TestMember } from '../testing/reportFixtures';

withRealFetch();

const auth = AuthService.instance;
const prefs = SharedPreferencesService.instance;

let server: StandInServer;
let proxy: GatedProxy;
let moderator: TestMember;
let reporter: TestMember;

// The order matters. Storage is emptied before the preferences are initialised, and the proxy
// needs the server's address. The members are registered at the server itself, and the app is
// pointed at the proxy before the reporter signs in. The moderator must be an administrator before
// a report is sent, as otherwise there is no recipient.
beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
  server = await startStandInServer();
  proxy = await startGatedProxy(server.baseUrl);
  moderator = await registerMember(server.baseUrl, 'rd_moderator');
  reporter = await registerMember(server.baseUrl, 'rd_reporter');
  promoteToAdmin(server.dataDir, ['rd_moderator']);
  overrideConfig({ apiBaseUrl: proxy.baseUrl });
  await auth.signIn(reporter.username, reporter.password);
});
// Signing out comes first, while the server still answers. The optional calls cover a setup that
// failed before the proxy or the server existed.
afterAll(async () => {
  await auth.signOut();
  await proxy?.close();
  await server?.stop();
});
// One proxy serves all the tests here, so an override or a hold from one test must not reach the
// next.
afterEach(() => proxy.clear());

const postReport: ReportRequest = {
  type: 'post',
  reason: '',
  details: 'Title\n\nBody text',
  targetId: 12,
  targetUserId: 3,
  targetUsername: 'alex',
};

/** A caller screen with a report button, the snack bar and the dialog host, as the app root has them. */
function renderCaller(request: ReportRequest = postReport) {
  // Each call gets its own messenger, so a message from an earlier test cannot disturb a check on
  // messenger.shown.
  const messenger = new SnackBarMessenger();
  const services = createAppServices(prefs, auth);
  const closed = jest.fn();
  let hideCaller: () => void = () => undefined;

  // The dialog context is taken in a component of its own, so that it belongs to a screen that can
  // be unmounted separately from the dialog host.
  function Caller() {
    const context = useReportDialogContext();
    return (
      <Button testID="caller.report" onPress={() => void showReportDialog(context, request).then(closed)}>
        Report
      </Button>
    );
  }
  // Dropping Caller leaves the providers mounted, and with them the open dialog and the snack bar.
  function Root() {
    const [callerShown, setCallerShown] = useState(true);
    hideCaller = () => setCallerShown(false);
    return (
      <TestAppProviders services={services} messenger={messenger} reportDialogs>
        {callerShown ? <Caller /> : null}
      </TestAppProviders>
    );
  }

  render(<Root />);
  fireEvent.press(screen.getByTestId('caller.report'));
  // The inner arrow looks up the outer variable when it is called, so it gets the setter stored by
  // Root and not the empty start value.
  return { messenger, closed, hideCaller: () => act(() => hideCaller()) };
}

const reportPosts = () => proxy.sent('/api/messages/').filter((r) => r.method === 'POST');

describe('fields', () => {
  test('title, reason starting at the first entry, details starting with the given text', () => {
    renderCaller();
    expect(screen.getByText('Report content')).toBeTruthy();
    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByTestId('report.reason.value')).toHaveTextContent('Harassment or bullying');
    expect(screen.getByTestId('report.details.input').props.value).toBe('Title\n\nBody text');
    expect(screen.getByTestId('report.details.input').props.placeholder).toBe('Add any context that might help moderators.');
    expect(screen.getAllByText('Details (optional)').length).toBeGreaterThan(0);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    const scheme = PronounColorScheme.fromFlair(auth.currentUser?.flair ?? null);
    expect(StyleSheet.flatten(screen.getByText('Send').props.style).color).toBe(scheme.accent.toCss());
  });

  test('the reason list holds the seven reasons in order, and a pick replaces the shown one', () => {
    renderCaller();
    expect(screen.queryByTestId('report.reason.menu')).toBeNull();
    fireEvent.press(screen.getByTestId('report.reason'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(7);
    // Option ids are positions in REPORT_REASONS, so changing the order changes what the numbered
    // picks in these tests mean.
    REPORT_REASONS.forEach((reason, i) => expect(screen.getByTestId(`report.reason.option.${i}`)).toHaveTextContent(reason));
    expect(REPORT_REASONS).toEqual([
      'Harassment or bullying',
      'Hate speech',
      'Spam',
      'Sexual content',
      'Threats or violence',
      'Self-harm concern',
      'Other',
    ]);
    fireEvent.press(screen.getByTestId('report.reason.option.2'));
    expect(screen.queryByTestId('report.reason.menu')).toBeNull();
    expect(screen.getByTestId('report.reason.value')).toHaveTextContent('Spam');
  });

  test.each<[string, Partial<ReportRequest>, string, string]>([
    ['a given reason is preselected', { reason: 'Other' }, 'Other', 'Title\n\nBody text'],
    ['no details start empty', { details: null }, 'Harassment or bullying', ''],
  ])('%s', (_name, change, reason, details) => {
    renderCaller({ ...postReport, ...change });
    expect(screen.getByTestId('report.reason.value')).toHaveTextContent(reason);
    expect(screen.getByTestId('report.details.input').props.value).toBe(details);
  });
});

describe('closing without sending', () => {
  test.each([
    ['Cancel', 'report.cancel'],
    ['a tap outside', 'report.barrier'],
  ])('%s closes the dialog and sends nothing', async (_name, testId) => {
    const { closed, messenger } = renderCaller();
    fireEvent.press(screen.getByTestId(testId));
    // The mock runs in a then callback, so it is called only after the press has returned.
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByTestId('report.dialog')).toBeNull();
    expect(reportPosts()).toHaveLength(0);
    expect(messenger.shown).toBeNull();
  });
});

describe('sending', () => {
  test('with no details at all (no validation): sends the chosen reason, closes, and confirms', async () => {
    // The inbox is shared with other tests, so the new report is recognised by the count and by
    // being last.
    const before = (await inboxOf(server.baseUrl, moderator)).length;
    const { closed } = renderCaller({ type: 'user', reason: '', targetUserId: 7 });
    fireEvent.press(screen.getByTestId('report.reason'));
    fireEvent.press(screen.getByTestId('report.reason.option.4'));
    // Three spaces trim to an empty text and are sent as null, which is why the expected message
    // has nothing after "Details: ".
    fireEvent.changeText(screen.getByTestId('report.details.input'), '   ');
    fireEvent.press(screen.getByTestId('report.send'));

    expect(await screen.findByText('Report sent to moderators.')).toBeTruthy();
    expect(closed).toHaveBeenCalled();
    expect(screen.queryByTestId('report.dialog')).toBeNull();
    const inbox = await inboxOf(server.baseUrl, moderator);
    expect(inbox).toHaveLength(before + 1);
    expect(inbox.at(-1)?.content).toBe(
      '[REPORT]\nReporter: rd_reporter\nType: user\nTarget: userId=7 username=unknown\nReason: Threats or violence\nDetails: \n',
    );
  });

  test('while sending: spinner, controls disabled, one send only; a tap outside closes and the send goes on', async () => {
    // Keeps the message request open, so the busy state lasts until release is called.
    const release = proxy.hold('/api/messages/');
    const before = (await inboxOf(server.baseUrl, moderator)).length;
    const sent = reportPosts().length;
    const { closed } = renderCaller();
    fireEvent.changeText(screen.getByTestId('report.details.input'), '  edited details \n');
    fireEvent.press(screen.getByTestId('report.send'));

    await waitFor(() => expect(reportPosts()).toHaveLength(sent + 1));
    expect(screen.getByTestId('report.send.busy')).toBeTruthy();
    expect(screen.queryByText('Send')).toBeNull();
    for (const id of ['report.send', 'report.cancel', 'report.reason']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // Neither press may have an effect: the dialog is still there, and the count at the end is
    // still only one more than before.
    fireEvent.press(screen.getByTestId('report.send'));
    fireEvent.press(screen.getByTestId('report.cancel'));
    expect(screen.getByTestId('report.dialog')).toBeTruthy();

    // The barrier is not disabled while busy. Closing removes only the dialog; the awaited send
    // carries on and reports through the caller's context.
    fireEvent.press(screen.getByTestId('report.barrier'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByTestId('report.dialog')).toBeNull();
    release();

    expect(await screen.findByText('Report sent to moderators.')).toBeTruthy();
    expect(reportPosts()).toHaveLength(sent + 1);
    const inbox = await inboxOf(server.baseUrl, moderator);
    expect(inbox).toHaveLength(before + 1);
    expect(inbox.at(-1)?.content).toBe(
      '[REPORT]\nReporter: rd_reporter\nType: post\nTarget: id=12 userId=3 username=alex url=\n' +
        'Reason: Harassment or bullying\nDetails: edited details\n',
    );
  });

  test('a caller screen that is gone by then shows nothing', async () => {
    let answer: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so answer is the real resolver before the
    // override can be used.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    proxy.override('/api/messages/', async () => {
      await answered;
      return json(201, {});
    });
    const sent = reportPosts().length;
    const { messenger, hideCaller, closed } = renderCaller();
    fireEvent.press(screen.getByTestId('report.send'));
    await waitFor(() => expect(reportPosts()).toHaveLength(sent + 1));
    // The caller goes before the answer comes, so context.isMounted() is false when the send
    // resumes, while the dialog is still mounted and closes itself.
    hideCaller();
    answer();
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByTestId('report.dialog')).toBeNull();
    expect(messenger.shown).toBeNull();
  });
});

describe('failures', () => {
  // The expected text is a function because the table is built before beforeAll runs, when
  // moderator is not yet set. An unreadable member list gives the same message as one without
  // administrators.
  test.each<[string, string, (body: string) => ReturnType<typeof json>, () => string]>([
    [
      'no administrator in the member list',
      '/api/users/',
      () => json(200, []),
      () => 'Failed to send report: Exception: No moderator recipients available.',
    ],
    [
      'the member list cannot be read',
      '/api/users/',
      () => json(503, { detail: 'down' }),
      () => 'Failed to send report: Exception: No moderator recipients available.',
    ],
    [
      'every send refused',
      '/api/messages/',
      () => ({ status: 500, body: 'boom', contentType: 'text/plain' }),
      () =>
        'Failed to send report: Exception: Failed to send report to moderators: ' +
        `Exception: Failed to send message to user ${moderator.id}: Exception: HTTP 500 boom`,
    ],
  ])('%s: the snack bar names it, the dialog stays open and usable', async (_name, pathEnd, answer, text) => {
    proxy.override(pathEnd, (request) => answer(request.body));
    const { closed } = renderCaller();
    fireEvent.press(screen.getByTestId('report.send'));

    expect(await screen.findByText(text())).toBeTruthy();
    expect(screen.getByTestId('report.dialog')).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
    // The snack bar is raised in the catch block and busy is cleared in the finally block after
    // it, so the Send label may return a moment later.
    await waitFor(() => expect(screen.getByText('Send')).toBeTruthy());
    expect(screen.getByTestId('report.send')).toBeEnabled();
    expect(screen.getByTestId('report.details.input').props.value).toBe('Title\n\nBody text');
  });
});
