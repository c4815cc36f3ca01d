import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { ApiException } from '@/core/services/ApiClient';
import { PAGE_SIZE } from '@/core/utils/paging';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { renderMemberRoutes, Stub, visits } from '@/features/home/testing/renderMemberRoutes';
import { createAppServices, disposeAppServices } from '@/main/AppServices';
import { resetNavigationForTests } from '@/navigation/navigation';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';

import { NotificationsScreen } from './NotificationsScreen';


const prefs = SharedPreferencesService.instance;
let server: StandInServer;
/**
 * Starts as a no-op so the variable can be called before beforeAll has put the real restore
 * function in it.
 */
let restoreFetch: () => void = () => {};
let sender: Member;

// The order matters: requests need real fetch, preferences are cleared before init reads them, and
// the base URL exists once the server is up. The sender is registered last because that is already
// a request to this server.
beforeAll(async () => {
  restoreFetch = installRealFetch();
  await AsyncStorage.clear();
  await prefs.init();
  server = await startStandInServer();
  overrideConfig({ apiBaseUrl: server.baseUrl });
  sender = await registerMember(server.baseUrl, 'alertsender');
});
afterAll(async () => {
  await server.stop();
  restoreFetch();
});

let counter = 0;
/**
 * Gives the calling test an inbox of its own: usernames run alerts1, alerts2 and so on, so alerts
 * delivered in earlier tests belong to other members. Storing the token makes this member the
 * signed-in one, so call it before rendering.
 */
async function freshMember(): Promise<Member> {
  counter += 1;
  const member = await registerMember(server.baseUrl, `alerts${counter}`);
  await prefs.saveData('user_token', member.token);
  return member;
}

/**
 * Creates an alert straight on the server, without any socket event, and returns its id for
 * building test IDs. Throwing on anything but 201 makes a broken setup fail here instead of later
 * as a missing row.
 */
async function deliver(to: Member, fields: Record<string, unknown>): Promise<number> {
  const res = await callApi(server.baseUrl, '/__test__/notify', { body: { recipient: to.username, ...fields } });
  if (res.status !== 201) throw new Error(`notify answered ${res.status}`);
  return (res.body as { id: number }).id;
}

const routes = {
  index: Stub('start'),
  notifications: NotificationsScreen,
  'events/[id]': Stub('event'),
  'chat/[id]': Stub('chat'),
  'meadow/index': Stub('meadow'),
  'community/group/[id]/post/[postId]': Stub('post'),
  'users/[id]': Stub('user'),
};

/**
 * Call this after the alerts are delivered, since mounting starts the first load. The visits array
 * is shared with the stubs, so it is emptied in place, before the render, to drop entries from
 * earlier tests.
 */
function renderInbox() {
  resetNavigationForTests();
  visits.length = 0;
  const rendered = renderMemberRoutes(routes, '/notifications');
  return rendered;
}


describe('NotificationsScreen', () => {
  test('lists items newest first, opens one (marking it read) and comes back to the inbox', async () => {
    const member = await freshMember();
    const eventItem = await deliver(member, { title: 'Picnic invite', body: 'Come along', notification_type: 'event_invitation', target_type: 'event', target_id: 42 });
    await deliver(member, { title: 'Hello from sage', body: 'Hi!', notification_type: 'post_reply', sender: sender.username });
    const { services } = renderInbox();

    await screen.findByTestId(`notifications.item.${eventItem}`);
    // The pattern is anchored at both ends, so it picks title nodes and skips icons, dots and
    // reply buttons. Matches come back in render order, which is what makes this a check of newest
    // first.
    const titles = screen.getAllByTestId(/^notifications\.item\.\d+\.title$/).map((n) => n.props.children as string);
    expect(titles).toEqual(['Hello from sage', 'Picnic invite']);
    // This alert was delivered without a sender, so its card has no picture and falls back to the
    // icon for its type.
    expect(screen.getByTestId(`notifications.item.${eventItem}.icon.calendar`)).toBeTruthy();
    expect(screen.getByText(`Reply to ${sender.username}`)).toBeTruthy();
    expect(services.notifications.unreadCount).toBe(2);

    fireEvent.press(screen.getByTestId(`notifications.item.${eventItem}`));
    expect(await screen.findByTestId('stub.event')).toBeTruthy();
    expect(visits.at(-1)).toEqual({ name: 'event', path: '/events/42' });
    // The screen waits for the read mark before it navigates, so once the event stub is visible
    // the count has already gone from 2 to 1.
    expect(services.notifications.unreadCount).toBe(1);

    fireEvent.press(screen.getByTestId('stub.back'));
    await waitFor(() => expect(screen.queryByTestId(`notifications.item.${eventItem}.unread`)).toBeNull());
    disposeAppServices(services);
  });

  test('"Read all" marks every item; an item without a destination is only marked read', async () => {
    const member = await freshMember();
    const plain = await deliver(member, { title: 'News', notification_type: 'admin_broadcast' });
    await deliver(member, { title: 'More news', notification_type: 'admin_broadcast' });
    const { services } = renderInbox();
    await screen.findByTestId(`notifications.item.${plain}`);

    fireEvent.press(screen.getByTestId(`notifications.item.${plain}`));
    await waitFor(() => expect(screen.queryByTestId(`notifications.item.${plain}.unread`)).toBeNull());
    // A broadcast delivered without a target has no destination, so the press marks it read and
    // stays on the inbox.
    expect(visits).toEqual([]);

    fireEvent.press(screen.getByTestId('notifications.readAll'));
    await waitFor(() => expect(screen.queryAllByTestId(/\.unread$/)).toHaveLength(0));
    expect(services.notifications.unreadCount).toBe(0);
    await waitFor(() => expect(screen.getByTestId('notifications.readAll')).toBeDisabled());
    // Asks the server directly, so the test also proves that the marks were stored there and not
    // just changed in the client's list.
    const count = await act(() => callApi(server.baseUrl, '/api/notifications/unread-count/', { token: member.token }));
    expect(count.body).toEqual({ unread: 0 });
    disposeAppServices(services);
  });

  test('an empty inbox says so; "Reply to" opens the conversation with the sender', async () => {
    const member = await freshMember();
    const { services } = renderInbox();
    expect(await screen.findByText('No alerts yet.')).toBeTruthy();
    expect(screen.getByTestId('notifications.readAll')).toBeDisabled();
    // The first screen and its services are torn down before the alert is delivered, so the second
    // render has to find it by a load of its own.
    screen.unmount();
    disposeAppServices(services);

    const item = await deliver(member, { title: 'Ping', notification_type: 'post_mention', sender: sender.username });
    const second = renderInbox();
    fireEvent.press(await screen.findByTestId(`notifications.item.${item}.reply`));
    expect(await screen.findByTestId('stub.chat')).toBeTruthy();
    // The chat path carries the sender's member id, not the id of the alert.
    expect(visits.at(-1)?.path).toBe(`/chat/${sender.id}`);
    disposeAppServices(second.services);
  });

  test('a socket event of a new alert reloads the list silently; a meadow event does not', async () => {
    const member = await freshMember();
    const { services } = renderInbox();
    await screen.findByText('No alerts yet.');
    const item = await deliver(member, { title: 'Live one', notification_type: 'friend_request_received' });
    // Spying after the first load means that load is not counted. The spy has no replacement
    // behaviour, so calls still go through to the server.
    const fetched = jest.spyOn(services.notifications, 'fetchNotificationsPage');
    // Events reach the screen the way the socket hands them over.
    await act(async () => {
      // The cast gives the test an add method on the stream the screen listens to. The resolved
      // promise awaited afterwards leaves a microtask turn for listeners to run inside act.
      (services.notifications.events as { add(e: { type: string }): void }).add({ type: 'meadow_flower' });
      await Promise.resolve();
    });
    expect(fetched).not.toHaveBeenCalled();
    await act(async () => {
      // The type is padded with spaces on purpose: it must still be recognised as an alert and
      // cause a reload.
      (services.notifications.events as { add(e: { type: string }): void }).add({ type: ' user_notification ' });
      await Promise.resolve();
    });
    expect(await screen.findByTestId(`notifications.item.${item}`)).toBeTruthy();
    expect(screen.queryByTestId('notifications.loading')).toBeNull();
    disposeAppServices(services);
  });

  test('a reload that fails keeps the items shown and shows no error over them', async () => {
    const member = await freshMember();
    const item = await deliver(member, { title: 'Kept one', notification_type: 'admin_broadcast' });
    const { services } = renderInbox();
    await screen.findByTestId(`notifications.item.${item}`);
    // Just the next page read rejects; calls after it reach the real method again.
    const failed = jest.spyOn(services.notifications, 'fetchNotificationsPage').mockRejectedValueOnce(new ApiException('server down'));
    await act(async () => {
      (services.notifications.events as { add(e: { type: string }): void }).add({ type: 'admin_notification' });
      await Promise.resolve();
    });
    await waitFor(() => expect(failed).toHaveBeenCalled());
    // Runs the pull-to-refresh handler taken from the list's prop. The single rejection is used up
    // by now, so this read goes to the server.
    await act(() => screen.getByTestId('notifications.list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId(`notifications.item.${item}`)).toBeTruthy();
    expect(screen.queryByTestId('notifications.error')).toBeNull();
    disposeAppServices(services);
  });

  test('a long inbox loads page by page near the end, past the newest 200; a reload keeps the place', async () => {
    const member = await freshMember();
    const ids: number[] = [];
    // Alerts are delivered one after another, so the ids are collected in creation order and
    // reversing them gives the expected display order.
    for (let i = 0; i < 230; i += 1) ids.push(await deliver(member, { title: `Item ${i}`, notification_type: 'admin_broadcast' }));
    const newestFirst = [...ids].reverse();
    const { services } = renderInbox();
    await screen.findByTestId(`notifications.item.${newestFirst[0]}`);
    const list = () => screen.getByTestId('notifications.list');
    // Reads the list's data prop instead of rendered rows, because FlatList mounts a limited
    // window of a long list.
    const shown = () => (list().props.data as { id: number }[]).map((n) => n.id);
    expect(shown()).toEqual(newestFirst.slice(0, PAGE_SIZE));

    const pages = jest.spyOn(services.notifications, 'fetchNotificationsPage');
    // Here n is the row count a full page would bring, capped at 230. With a page size of 50, for
    // example, n runs 100, 150, 200, 250 and the expected lengths are 100, 150, 200, 230. Waiting
    // for the length matters, as the screen ignores an end-reached event while a fetch is running.
    for (let n = PAGE_SIZE * 2; n < 230 + PAGE_SIZE; n += PAGE_SIZE) {
      await act(async () => {
        fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
      });
      await waitFor(() => expect(shown()).toHaveLength(Math.min(n, 230)));
    }
    expect(shown()).toEqual(newestFirst);
    // With all 230 rows held there is no next page, so reaching the end again must not cause
    // another read.
    const calls = pages.mock.calls.length;
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    expect(pages.mock.calls.length).toBe(calls);

    // A new alert while scrolled far down: the newest page is read again, the older rows stay.
    const latest = await deliver(member, { title: 'Latest', notification_type: 'friend_request_received' });
    await act(async () => {
      (services.notifications.events as { add(e: { type: string }): void }).add({ type: 'user_notification' });
      await Promise.resolve();
    });
    await waitFor(() => expect(shown()[0]).toBe(latest));
    // The match is exact, at 231 ids: the new alert moves the older rows across page borders, and
    // none may be lost or appear twice.
    expect(shown()).toEqual([latest, ...newestFirst]);
    disposeAppServices(services);
  });

  test('a failed load shows the error with "Try again"; the list then loads', async () => {
    const member = await freshMember();
    // Overwrites the valid token that freshMember has just stored, so the first load is refused by
    // the server.
    await prefs.saveData('user_token', 'not-a-token');
    const { services } = renderInbox();
    expect(await screen.findByText('Failed to load alerts: Exception: Invalid token.')).toBeTruthy();
    // The valid token has to be back before the retry press, since that press sends the next
    // request.
    await prefs.saveData('user_token', member.token);
    const item = await deliver(member, { title: 'After retry', notification_type: 'admin_broadcast' });
    fireEvent.press(screen.getByTestId('notifications.retry'));
    expect(await screen.findByTestId(`notifications.item.${item}`)).toBeTruthy();
    disposeAppServices(services);
  });

  test('when the unread count cannot be read after the list, the list is not shown', async () => {
    const member = await freshMember();
    const hidden = await deliver(member, { title: 'Hidden', notification_type: 'admin_broadcast' });
    // The services are built here instead of in renderInbox so that the spy is in place before
    // mounting starts the first load. The rejection is permanent, so repeated count reads fail as
    // well.
    const services = createAppServices(prefs, AuthService.instance);
    jest.spyOn(services.notifications, 'refreshUnreadCount').mockRejectedValue(new ApiException('count down'));
    resetNavigationForTests();
    renderMemberRoutes(routes, '/notifications', services);
    expect(await screen.findByText('Failed to load alerts: Exception: count down')).toBeTruthy();
    expect(screen.queryByTestId(`notifications.item.${hidden}`)).toBeNull();
    disposeAppServices(services);
  });
});
