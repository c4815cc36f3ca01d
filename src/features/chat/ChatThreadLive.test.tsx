/*
 * Renders one member's chat thread with a connected NotificationsService while a second member
 * posts messages through the API. The thread is first read past its opening page, then a new
 * message has to turn up at the head with the older ones intact behind it. The service sits in a
 * module variable so that it is disposed even when an assertion fails midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PAGE_SIZE } from '@/core/utils/paging';
import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { NotificationsService } from '@/features/notifications/NotificationsService';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { ChatMessageScreen } from './ChatMessageScreen';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

jest.mock('@/platform/notificationSocket', () => jest.requireActual('@/testing/wsNotificationSocket'));

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

let notifications: NotificationsService | null = null;
afterEach(() => {
  notifications?.dispose();
  notifications = null;
});

test('an open thread shows a message the other member sends, above the older pages already read', async () => {
  const me = await suite.member('live_me');
  const them = await suite.member('live_them');
  // Five messages more than PAGE_SIZE, so that one page cannot hold the thread and reaching the
  // end has something left to load.
  const total = PAGE_SIZE + 5;
  // Each post is awaited before the next, which fixes the order that the final comparison relies
  // on.
  for (let i = 0; i < total; i += 1) await suite.api(them, 'POST', '/api/messages/', { recipient: me.id, content: `message ${i}` });
  await suite.signIn(me);
  const live = new NotificationsService(SharedPreferencesService.instance);
  notifications = live;
  live.connect();
  renderInApp(<ChatMessageScreen userId={String(them.id)} />, { notifications: live });
  expect(await screen.findByText(them.username)).toBeTruthy();
  // The connection has to be up before the new message is posted, or the test would not show live
  // delivery.
  await waitFor(() => expect(live.isConnected).toBe(true));

  const list = () => screen.getByTestId('chat.list');
  const contents = () => (list().props.data as { content: string }[]).map((m) => m.content);
  await act(async () => {
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
  });
  await waitFor(() => expect(contents()).toHaveLength(total));

  await act(() => suite.api(them, 'POST', '/api/messages/', { recipient: me.id, content: 'are you still there?' }));
  await waitFor(() => expect(contents()[0]).toBe('are you still there?'));
  // Newest first: the live message, then total - 1 down to 0. Comparing the whole list also
  // catches a message lost or repeated where two pages meet.
  expect(contents()).toEqual(['are you still there?', ...Array.from({ length: total }, (_, i) => `message ${total - 1 - i}`)]);
  // Read on the open screen: the server has it read.
  const seen = (await suite.api(them, 'GET', `/api/messages/messages_between/?user_id=${me.id}&limit=1`)).json as { is_read: boolean }[];
  expect(seen.map((m) => m.is_read)).toEqual([true]);
});
