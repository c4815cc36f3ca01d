import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { captureLogs } from '@/testing/logCapture';

import { until } from '../../../scripts/until';
import { setUpGoalsSuite, type Member } from './testing/goalsSuite';
import { renderGoals } from './testing/renderGoals';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('@/platform/notificationSocket', () => jest.requireActual('@/testing/wsNotificationSocket'));

const suite = setUpGoalsSuite();
// The socket's and the sender's warnings while the server is down are expected here.
const logs = captureLogs();

interface ServerGoal {
  id: string;
  title: string;
  description: string;
}

async function api(member: Member, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${suite.server.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${member.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

const goalsOf = async (member: Member) => (await api(member, 'GET', '/api/zedavirida/')) as ServerGoal[];

/** A member with one friend and one goal shared with them, on the server. */
async function memberWithGoal(title: string): Promise<{ me: Member; pal: Member; goal: ServerGoal }> {
  const me = await suite.member('owner');
  const pal = await suite.member('pal');
  await api(me, 'POST', '/api/friends/requests/', { username: pal.username });
  await api(pal, 'PATCH', '/api/friends/requests/', { username: me.username, action: 'accept' });
  const goal = (await api(me, 'POST', '/api/zedavirida/', { title, description: '', cadence: 'weekly', buddy_ids: [pal.id] })) as ServerGoal;
  return { me, pal, goal };
}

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
    expect(screen.queryByTestId('goals.view')).toBeNull();

    await act(() => suite.server.resume());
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
    await waitFor(() => expect(screen.getByTestId('goals.pill.sync')).toHaveTextContent(/Synced$/));
    expect(screen.queryByTestId('goals.pill.drafts')).toBeNull();
  }
}, 90_000);
