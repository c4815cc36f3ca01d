/*
 * Runs the app against a real test server to show that goal changes made offline are sent without
 * the goals page being open. Each test makes a change while the server is out of reach, leaves the
 * page, brings the connection or the session back, and then checks the server, the stored outbox
 * or the page. The outbox is stored per member, so the tests also follow what happens to it when
 * logins change. The order matters throughout: a change has to be saved on the device before the
 * page is left.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { memberKey } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { captureLogs } from '@/testing/logCapture';

import { until } from '../../../scripts/until';
import { OUTBOX_STORE } from './BuddyGoalsService';
import { jsonReply, setUpGoalsSuite, type Member } from './testing/goalsSuite';
import { renderGoals } from './testing/renderGoals';

// Jest moves these mocks above the imports, so the factories load what they need through
// `requireActual` and not through imported names.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('@/platform/notificationSocket', () => jest.requireActual('@/testing/wsNotificationSocket'));

const suite = setUpGoalsSuite();
// The socket's and the sender's warnings while the server is down are expected here.
const logs = captureLogs();

/**
 * The part of the server's goal these tests read; `last_check_in_at` stays null until a check-in
 * arrives.
 */
interface ServerGoal {
  id: string;
  title: string;
  description: string;
  last_check_in_at: string | null;
}

/**
 * Talks to the server directly and not through the proxy, so these calls do not appear among the
 * requests `suite.proxy.sent` lists.
 */
async function api(member: Member, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${suite.server.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${member.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // A failed setup step stops the test here with the server's answer, instead of showing up later
  // as a missing goal.
  if (response.status >= 300) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

const goalsOf = async (member: Member) => (await api(member, 'GET', '/api/zedavirida/')) as ServerGoal[];

/** A member with one friend and one goal shared with them, on the server. */
async function memberWithGoal(title: string): Promise<{ me: Member; pal: Member; goal: ServerGoal }> {
  const me = await suite.member('owner');
  const pal = await suite.member('pal');
  // One member asks and the other accepts, each with their own token, before the goal names the
  // pal as a buddy.
  await api(me, 'POST', '/api/friends/requests/', { username: pal.username });
  await api(pal, 'PATCH', '/api/friends/requests/', { username: me.username, action: 'accept' });
  const goal = (await api(me, 'POST', '/api/zedavirida/', { title, description: '', cadence: 'weekly', buddy_ids: [pal.id] })) as ServerGoal;
  return { me, pal, goal };
}

/**
 * Works through the page's own controls. The goal's row must already be on screen, because its
 * menu button is looked up without waiting.
 */
async function editDescription(goalId: string, description: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`goals.goal.${goalId}.menu`));
  fireEvent.press(await screen.findByTestId(`goals.goal.${goalId}.edit`));
  fireEvent.changeText(await screen.findByTestId('goals.editor.description'), description);
  // The save starts after the sheet's answer, a step later.
  await act(async () => fireEvent.press(screen.getByTestId('goals.editor.submit')));
}

const said = (text: string) => logs.some((line) => line.message === text);

test('an edit made while the server is down goes out when it is back, with the goals page left; the page shows it synced', async () => {
  const { me, goal } = await memberWithGoal('Stretch');
  // Straight to the server, so the notifications socket can come back with it.
  overrideConfig({ apiBaseUrl: suite.server.baseUrl });
  await suite.useToken(me);
  {
    const { services } = renderGoals();
    await screen.findByTestId(`goals.goal.${goal.id}`);
    // The socket has to be open before the server pauses, so that its return is a reconnection,
    // one of the triggers for a send.
    services.notifications.connect();
    // Long waits run inside act: the page and the snack bar may draw meanwhile.
    await act(() => until(() => said('Notifications WS connected'), 'the notifications socket to open'));

    await act(() => suite.server.pause());
    await editDescription(goal.id, 'Ten minutes, slowly');
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Saved on this device while Zedavirida sync is unavailable.'));
    expect(screen.getByTestId('goals.pill.drafts')).toHaveTextContent(/1 local draft$/);

    // The member goes elsewhere in the app; the goals page is gone.
    act(() => router.replace('/user-search'));
    await screen.findByTestId('landing.userSearch');
    // With the page gone, the edit can only reach the server from the part that runs app-wide.
    expect(screen.queryByTestId('goals.view')).toBeNull();

    await act(() => suite.server.resume());
    // `until` hands back the first truthy answer, so the check gives either false or the list
    // itself. Sixty seconds leave room for several retries at 15 seconds each, within the test's
    // own limit of 90.
    const [onServer] = await act(() =>
      until(
        async () => {
          const list = await goalsOf(me);
          return list[0]?.description === 'Ten minutes, slowly' && list;
        },
        'the edit to reach the server',
        { timeoutMs: 60_000 },
      ),
    );
    expect([onServer.title, onServer.description]).toEqual(['Stretch', 'Ten minutes, slowly']);

    act(() => router.replace('/goals'));
    // Waiting for the synced pill first gives the missing drafts pill below its meaning: the page
    // has loaded by then.
    await waitFor(() => expect(screen.getByTestId('goals.pill.sync')).toHaveTextContent(/Synced$/));
    expect(screen.queryByTestId('goals.pill.drafts')).toBeNull();
  }
}, 90_000);

test('waiting changes go with their own member only: another login on the device never carries them, their member sends them at the next sign-in', async () => {
  const { me, goal } = await memberWithGoal('Walk');
  const other = await suite.member('next_on_device');
  await suite.useToken(me);
  const goalPath = `/api/zedavirida/${goal.id}/`;
  // Both paths a waiting change can take, edits listed before check-ins whatever their order in
  // time.
  const tokensSeen = () =>
    [...suite.proxy.sent(goalPath), ...suite.proxy.sent(`${goalPath}check-in/`)].map((r) => r.headers.authorization);

  renderGoals();
  await screen.findByTestId(`goals.goal.${goal.id}`);
  act(() => suite.goOffline());
  await editDescription(goal.id, 'Around the block');
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Saved on this device while Zedavirida sync is unavailable.'));
  // A second change, so that one is still waiting while the first is on its way.
  await act(async () => fireEvent.press(screen.getByTestId(`goals.goal.${goal.id}.checkIn`)));
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Check-in saved on this device while sync is unavailable.'));
  act(() => router.replace('/user-search'));
  await screen.findByTestId('landing.userSearch');

  // Signed out with the changes waiting; the server is reachable again.
  await act(() => SharedPreferencesService.instance.clearData('user_token'));
  act(() => suite.goOnline());
  // The member signs in again; their edit is held on its way while someone else signs in over them.
  const release = suite.proxy.hold(goalPath);
  // The hold is set before this sign-in, because a session that starts with changes waiting sends
  // them at once.
  await act(() => suite.useToken(me));
  await act(() => until(() => suite.proxy.sent(goalPath).length === 1, 'the edit to be on its way'));
  // The other member's token is stored while the edit is still held; only then is the answer let
  // through, so the send finishes in a session that has ended.
  await act(() => suite.useToken(other));
  release();
  // Ends on either outcome, the sender's warning or a further request, so a wrong send fails the
  // token check below instead of running into a timeout.
  await act(() =>
    until(
      () => logs.some((l) => l.name === 'GoalOutboxSender' && l.level === 'warn') || tokensSeen().length > 1,
      'the sender to stop for the session that ended, or to send more',
    ),
  );
  // Exactly one request so far: the edit, under its own member's token. The check-in has not
  // followed it.
  expect(tokensSeen()).toEqual([`Token ${me.token}`]);
  // Null and not an empty list: nothing was stored under the other member's key.
  expect(SharedPreferencesService.instance.getData(memberKey(OUTBOX_STORE, other.username))).toBeNull();
  expect(SharedPreferencesService.instance.getData(memberKey(OUTBOX_STORE, me.username))).toContain('checkIn');

  // Their own next sign-in sends the rest, without the goals page.
  await act(() => suite.useToken(me));
  const [onServer] = await act(() =>
    until(async () => {
      const list = await goalsOf(me);
      return list[0]?.last_check_in_at !== null && list;
    }, 'the check-in to reach the server'),
  );
  expect(onServer.description).toBe('Around the block');
  // Compared as a set, since the edit may go out a second time; what counts is that no other token
  // appears.
  expect(new Set(tokensSeen())).toEqual(new Set([`Token ${me.token}`]));
});

test('a change the server refuses while the goals page is closed is told when the page opens next', async () => {
  const { me, goal } = await memberWithGoal('Swim');
  await suite.useToken(me);
  renderGoals();
  await screen.findByTestId(`goals.goal.${goal.id}`);
  act(() => suite.goOffline());
  await editDescription(goal.id, 'Twice a week');
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Saved on this device while Zedavirida sync is unavailable.'));
  act(() => router.replace('/user-search'));
  await screen.findByTestId('landing.userSearch');

  // Later the member signs in again, and the server refuses the change.
  suite.proxy.override(`/api/zedavirida/${goal.id}/`, () => jsonReply({ description: ['Too long.'] }, 400));
  // The refusal is in place before the connection returns, so the edit meets the 400 answer on its
  // first send that gets through.
  act(() => suite.goOnline());
  // Signing out and in again starts a new sender, which sends at once instead of waiting for the
  // retry timer.
  await act(() => SharedPreferencesService.instance.clearData('user_token'));
  await act(() => suite.useToken(me));
  // An empty stored list shows that the refused change has left the outbox and will not be tried
  // again.
  await act(() => until(() => SharedPreferencesService.instance.getData(memberKey(OUTBOX_STORE, me.username)) === '[]', 'the change to be sent'));

  act(() => router.replace('/goals'));
  await waitFor(() =>
    expect(screen.getByTestId('goals.banner')).toHaveTextContent(/The server refused a change to "Swim"; that change was dropped\.$/),
  );
  // Told once: the next open shows no such banner.
  act(() => router.replace('/user-search'));
  await screen.findByTestId('landing.userSearch');
  act(() => router.replace('/goals'));
  await waitFor(() => expect(screen.getByTestId('goals.pill.sync')).toHaveTextContent(/Synced$/));
  // The notice is taken from the cache when it is first shown, so this second open finds none.
  expect(screen.queryByTestId('goals.banner')).toBeNull();
});
