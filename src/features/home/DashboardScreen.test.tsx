/*
 * Drives the dashboard through its rendered screen against a running test server, then checks
 * through the server's API what was really stored. Three members made once are shared by the
 * tests: one signs in, and the two friends supply a plain status and a status with a photo.
 * Because server state and the signed-in session outlive a test, those that change the signed-in
 * member's status put "Hello all" back before they end. Each test renders its own app services and
 * disposes of them last.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as ImagePicker from 'expo-image-picker';

import { setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { promoteToAdmin, type TestMember } from '@/testing/reportFixtures';
import { AuthService } from '@/core/services/AuthService';
import { disposeAppServices } from '@/main/AppServices';
import { resetNavigationForTests } from '@/navigation/navigation';
import { captureLogs } from '@/testing/logCapture';
import { requestsSettled } from '@/testing/requestsSettled';
import { installRealFetch, nodeFetch } from '@/testing/realFetch';

import { DashboardScreen } from './DashboardScreen';
import { renderMemberRoutes, Stub, visits } from './testing/renderMemberRoutes';

// No gallery exists under Jest, so each test queues the picker's answer on this mock before
// pressing a button that opens it.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest lifts this call above the imports, so the factory may not use imported names; it loads the
// replacement itself with requireActual.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

const suite = setUpPeopleSuite();
// A failed load logs its failure.
captureLogs();
/**
 * Starts as a no-op so that afterAll has something to call even when installing the fetch fails.
 */
let restoreFetch: () => void = () => {};
beforeAll(() => {
  restoreFetch = installRealFetch();
});
afterAll(() => restoreFetch());

/**
 * One small image kept inline serves both the uploads made directly by setStatus and the file the
 * mocked picker hands out.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082',
  'hex',
);

/**
 * mkdtemp adds a random suffix, so test runs in parallel don't share or delete each other's
 * folder.
 */
const pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-home-'));
const photoPath = path.join(pictureDir, 'photo.png');
fs.writeFileSync(photoPath, PNG);
afterAll(() => fs.rmSync(pictureDir, { recursive: true, force: true }));

/**
 * Saves a status straight on the server, past the app, as another device would: an open dashboard
 * learns of it only by loading again. With photos = 2 the form carries two parts under the same
 * field name, p0.png and p1.png; with the default 0 it carries the text alone. An empty status
 * clears the stored one.
 */
async function setStatus(member: TestMember, status: string, photos = 0): Promise<void> {
  const form = new FormData();
  form.append('status_message', status);
  for (let i = 0; i < photos; i++) form.append('status_images[]', new Blob([PNG], { type: 'image/png' }), `p${i}.png`);
  // No Content-Type is set here: fetch writes it from the form, including the multipart boundary
  // the server needs to split the parts.
  const res = await nodeFetch()(`${suite.server.baseUrl}/api/profile/`, {
    method: 'PATCH',
    headers: { Authorization: `Token ${member.token}` },
    body: form,
  });
  // Stops at the failed save itself; otherwise the test would fail much later, waiting for a card
  // that can't appear.
  if (res.status !== 200) throw new Error(`status save answered ${res.status}`);
}

/**
 * Only the dashboard is real. The other routes are stubs, which lets a test confirm where a press
 * leads without loading those screens.
 */
const routes = {
  'home/index': DashboardScreen,
  notifications: Stub('notifications'),
  connect: Stub('connect'),
  'events/calendar': Stub('calendar'),
  'users/[id]': Stub('user'),
  'profile/index': Stub('profile'),
  'profile/settings': Stub('settings'),
  'admin/moderation': Stub('moderation'),
  'admin/notify': Stub('notify'),
};

function renderHome() {
  resetNavigationForTests();
  // The array is imported and shared, so it is emptied in place; entries of an earlier render
  // would otherwise remain.
  visits.length = 0;
  return renderMemberRoutes(routes, '/home');
}

describe('DashboardScreen', () => {
  let me: TestMember;
  let sam: TestMember;
  let kit: TestMember;

  // The photo decides how a friend appears: Sam's plain status stays a status row, while Kit's,
  // saved with one image, also yields a status post. The first test relies on that difference to
  // follow both comment paths.
  beforeAll(async () => {
    me = await suite.member('homeme');
    sam = await suite.member('homesam');
    kit = await suite.member('homekit');
    await suite.befriend(me, sam);
    await suite.befriend(me, kit);
    await setStatus(sam, 'Sunny day');
    await setStatus(kit, 'Garden time', 1);
    await setStatus(me, 'Hello all');
  });

  test('the feed merges friends’ statuses, status posts and my own row; comments go the right way', async () => {
    await suite.signIn(me);
    const { services } = renderHome();
    // Checked before anything is awaited, while the event count is still loading; after the load
    // the same label reads "0 upcoming\nevents".
    expect(screen.getByTestId('home.events.label').props.children).toBe('...');

    const samCard = await screen.findByTestId(`home.status.${sam.id}`);
    expect(within(samCard).getByText(/^Sunny day/)).toBeTruthy();
    expect(screen.getByTestId('home.events.label').props.children).toBe('0 upcoming\nevents');

    // My own row is "You" and has no comment row.
    const mine = screen.getByTestId(`home.status.${me.id}`);
    expect(within(mine).getByText('You')).toBeTruthy();
    expect(within(mine).queryByTestId(`home.status.${me.id}.comment.input`)).toBeNull();

    // Kit's status equals a status post: once the status posts are in, only the post is shown.
    await waitFor(() => expect(screen.queryByTestId(`home.status.${kit.id}`)).toBeNull());
    // The pattern ends right after the digits, so it matches the card itself and not its inner
    // parts, whose ids go on with ".comment.input" or ".comments".
    const kitPost = screen.getAllByTestId(/^home\.statusPost\.\d+$/)[0];
    expect(within(kitPost).getByText(kit.username)).toBeTruthy();
    // "home.statusPost.12" splits into "home", "statusPost" and "12", so index 2 holds the post
    // id.
    const kitPostId = Number(kitPost.props.testID.split('.')[2]);

    // A comment on a status without a post goes out as a direct message.
    fireEvent.changeText(screen.getByTestId(`home.status.${sam.id}.comment.input`), '  Love it  ');
    fireEvent.press(screen.getByTestId(`home.status.${sam.id}.comment.send`));
    expect(await screen.findByText(`Comment posted on ${sam.username}'s status`)).toBeTruthy();
    // Read as Sam, which proves the message reached the recipient. The dashboard is still mounted
    // and may update during the request, hence act.
    const thread = (await act(() => suite.api(sam, 'GET', `/api/messages/messages_between/?user_id=${me.id}`))).json as { content: string }[];
    // The typed text had two spaces on either side: they are trimmed before the marker is put in
    // front.
    expect(thread.map((m) => m.content)).toContain('[STATUS_COMMENT] Love it');
    expect(screen.getByTestId(`home.status.${sam.id}.comment.input`).props.value).toBe('');

    fireEvent.press(screen.getByTestId(`home.status.${sam.id}.comments`));
    const sheet = await screen.findByTestId('home.comments.sheet');
    expect(within(sheet).getByText('Love it')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.comments.close'));

    // A comment on a status post becomes a comment of that post.
    fireEvent.changeText(screen.getByTestId(`home.statusPost.${kitPostId}.comment.input`), 'So green');
    fireEvent.press(screen.getByTestId(`home.statusPost.${kitPostId}.comment.send`));
    expect(await screen.findByText(`Comment posted on ${kit.username}'s status`)).toBeTruthy();
    // Kit's comment is looked up on the post itself, and the exact list also shows that it was
    // stored once.
    const post = (await act(() => suite.api(me, 'GET', `/api/posts/${kitPostId}/`))).json as { comments: { content: string }[] };
    expect(post.comments.map((c) => c.content)).toEqual(['So green']);
    fireEvent.press(screen.getByTestId(`home.statusPost.${kitPostId}.comments`));
    expect(await screen.findByText('So green')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.comments.close'));

    // An empty field sends nothing.
    fireEvent.press(screen.getByTestId(`home.status.${sam.id}.comment.send`));

    // No administrator cards for a member.
    expect(screen.queryByTestId('home.admin.moderation')).toBeNull();
    expect(screen.queryByTestId('home.admin.caches')).toBeNull();
    disposeAppServices(services);
  });

  test('a refresh that fails keeps the feed and says why', async () => {
    await suite.signIn(me);
    const { services } = renderHome();
    await screen.findByTestId(`home.status.${sam.id}`);
    // Calls the list's pull-to-refresh handler directly, since a test has no pull gesture to make.
    const refresh = () => act(async () => screen.getByTestId('home.list').props.refreshControl.props.onRefresh());
    // Pausing comes only after Sam's card is on screen: the first load has to succeed for there to
    // be a feed to keep.
    await suite.server.pause();
    try {
      await refresh();
      expect(await screen.findByText(/^Exception: /)).toBeTruthy();
      expect(screen.getByTestId(`home.status.${sam.id}`)).toBeTruthy();
      expect(screen.queryByTestId('home.feed.empty')).toBeNull();
    } finally {
      // The snack bar may close while the server starts again.
      await act(() => suite.server.resume());
    }
    disposeAppServices(services);
  });

  test('a refresh shows friends’ statuses as the server has them now, a cleared one gone', async () => {
    // A member of this test's own, so clearing the status leaves Sam's and Kit's as the other
    // tests expect them.
    const lee = await suite.member('homelee');
    await suite.befriend(me, lee);
    await setStatus(lee, 'Baking bread');
    await suite.signIn(me);
    const { services } = renderHome();
    await screen.findByTestId(`home.status.${lee.id}`);
    // A pull, to the end of the load it starts.
    const refresh = async () => {
      // The handler is started in one act and its requests are awaited in a second. Without that
      // wait, the check that a card is gone could run against the old feed.
      act(() => screen.getByTestId('home.list').props.refreshControl.props.onRefresh());
      await act(() => requestsSettled());
    };
    try {
      // Cleared elsewhere: the profile read at sign-in still lists the old status among its friends.
      await setStatus(lee, '');
      await refresh();
      expect(screen.queryByTestId(`home.status.${lee.id}`)).toBeNull();
      // My own status changed on another device shows too.
      await setStatus(me, 'Hello from the phone');
      await refresh();
      expect(within(screen.getByTestId(`home.status.${me.id}`)).getByText(/^Hello from the phone/)).toBeTruthy();
    } finally {
      await setStatus(me, 'Hello all');
      // The session object is shared by the tests too: reading the profile again brings it in line
      // with the status just restored on the server.
      await act(() => AuthService.instance.getProfile());
    }
    disposeAppServices(services);
  });

  test('the status composer saves, refuses repeats and over-long text, and clears', async () => {
    await suite.signIn(me);
    const { services } = renderHome();
    const input = await screen.findByTestId('home.composer.input');
    // The field is filled from the profile after it first appears. Submitting sooner would not
    // test the repeated status, as the text would still differ from the saved one.
    await waitFor(() => expect(input.props.value).toBe('Hello all'));

    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Your status is already up to date.')).toBeTruthy();

    // One character over the limit: 129 against the 128 that are allowed.
    fireEvent.changeText(screen.getByTestId('home.composer.input'), 'x'.repeat(129));
    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Status must be 128 characters or fewer.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('home.composer.input'), '  Fresh start  ');
    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Status updated.')).toBeTruthy();
    // The field itself takes on the trimmed text, so what is shown equals what the server stored.
    expect(screen.getByTestId('home.composer.input').props.value).toBe('Fresh start');
    expect((await suite.api(me, 'GET', '/api/profile/')).json).toMatchObject({ status_message: 'Fresh start' });
    expect(await screen.findByText('Current: Fresh start')).toBeTruthy();

    // Spaces alone trim to an empty text and therefore count as clearing. Submitting again right
    // after finds nothing left to clear and gets a different message.
    fireEvent.changeText(screen.getByTestId('home.composer.input'), '   ');
    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Status cleared.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Your status is already empty.')).toBeTruthy();
    await setStatus(me, 'Hello all');
    disposeAppServices(services);
  });

  test('photos: at most four, too large refused, removable', async () => {
    await suite.signIn(me);
    const { services } = renderHome();
    await screen.findByTestId('home.composer.input');
    const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
    const asset = (uri: string, fileSize: number) => ({ canceled: false, assets: [{ uri, fileSize }] });
    // The limit is 10 × 1024 × 1024 = 10,485,760 bytes, so this is one byte too many. The first
    // photo of the loop below has exactly the limit and is accepted.
    pick.mockResolvedValueOnce(asset('file:///big.png', 10_485_761));
    fireEvent.press(screen.getByTestId('home.composer.addPhoto'));
    expect(await screen.findByText('Image too large. Max 10MB.')).toBeTruthy();
    for (let i = 0; i < 4; i++) {
      pick.mockResolvedValueOnce(asset(`file:///p${i}.png`, i === 0 ? 10_485_760 : 100));
      fireEvent.press(screen.getByTestId('home.composer.addPhoto'));
      // Waiting for each photo before the next press keeps the picks in order and the indexes
      // predictable.
      await screen.findByTestId(`home.composer.photo.${i}`);
    }
    expect(screen.getByTestId('home.composer.addPhoto')).toBeDisabled();
    expect(screen.getByTestId('home.composer.photoCount').props.children).toBe(4);
    fireEvent.press(screen.getByTestId('home.composer.photo.1.remove'));
    // Photos are numbered by position: removing number 1 of 0 to 3 moves the later ones down, so
    // it is number 3 that disappears.
    await waitFor(() => expect(screen.queryByTestId('home.composer.photo.3')).toBeNull());
    expect(screen.getByTestId('home.composer.addPhoto')).not.toBeDisabled();

    // Photos without a changed text save nothing.
    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Your status is already up to date.')).toBeTruthy();
    expect(screen.getByTestId('home.composer.photo.2')).toBeTruthy();
    disposeAppServices(services);
  });

  test('a status with a photo becomes my status post; a new profile picture shows at once', async () => {
    await suite.signIn(me);
    const { services } = renderHome();
    await screen.findByTestId('home.composer.input');
    const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
    // This photo is really uploaded, so the path points to the file written above; the made-up
    // paths of the previous test are never sent.
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: photoPath, fileSize: PNG.length }] });
    fireEvent.press(screen.getByTestId('home.composer.addPhoto'));
    await screen.findByTestId('home.composer.photo.0');
    fireEvent.changeText(screen.getByTestId('home.composer.input'), 'Picnic photos');
    fireEvent.press(screen.getByTestId('home.composer.submit'));
    expect(await screen.findByText('Status updated.')).toBeTruthy();
    expect(screen.queryByTestId('home.composer.photo.0')).toBeNull();
    const posts = (await act(() => suite.api(me, 'GET', '/api/posts/'))).json as { id: number; status_message: string | null; images: string[] }[];
    const mine = posts.find((p) => p.status_message === 'Picnic photos');
    expect(mine?.images).toHaveLength(1);
    // My own status post has the comment row, my own status row is not shown beside it.
    await screen.findByTestId(`home.statusPost.${mine?.id}.comment.input`);
    // The status row gives way once a post by the same author with the same text is loaded.
    await waitFor(() => expect(screen.queryByTestId(`home.status.${me.id}`)).toBeNull());

    // A cancelled picker changes nothing; a picked picture is uploaded and shown.
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    // The mock has been called before, so its call count is noted first: with 2 earlier calls,
    // this press is the third and its result sits at index 2.
    const picks = pick.mock.calls.length;
    fireEvent.press(screen.getByTestId('home.picture'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(picks + 1));
    // A cancelled pick leaves nothing on screen to wait for. Awaiting the picker's own promise and
    // then one setImmediate turn lets the screen handle the answer before the absence is checked.
    await act(async () => {
      await pick.mock.results[picks].value;
      await new Promise((r) => setImmediate(r));
    });
    expect(screen.queryByTestId('home.picture.local')).toBeNull();
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: photoPath, fileSize: PNG.length }] });
    fireEvent.press(screen.getByTestId('home.picture'));
    expect(await screen.findByText('Profile picture updated.')).toBeTruthy();
    expect(screen.getByTestId('home.picture.local')).toBeTruthy();
    const profile = (await act(() => suite.api(me, 'GET', '/api/profile/'))).json as { profile_pic: string | null; status_message: string };
    expect(profile.profile_pic).toMatch(/^profile_pics\//);
    // Saving a picture sends the profile again, and the status has to come through unchanged.
    expect(profile.status_message).toBe('Picnic photos');
    await setStatus(me, 'Hello all');
    disposeAppServices(services);
  });

  test('the bell shows the unread count; administrators see their cards', async () => {
    // The role is given before signing in, so the session starts with it. Nothing in this test
    // takes it back, and the first test expects this same member to see no administrator cards, so
    // this one has to run after it.
    promoteToAdmin(suite.server.dataDir, [me.username]);
    // Alerts of the friendships and status comments made above are not what this test counts.
    await nodeFetch()(`${suite.server.baseUrl}/api/notifications/read-all/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${me.token}` },
      body: '{}',
    });
    await suite.signIn(me);
    const { services } = renderHome();
    await screen.findByTestId('home.admin.moderation');
    expect(screen.getByTestId('home.admin.notify')).toBeTruthy();
    expect(screen.getByTestId('home.admin.caches')).toBeTruthy();
    // With everything marked read the count is 0, and no badge is drawn rather than a "0".
    expect(screen.queryByTestId('home.bell.badge')).toBeNull();

    // The open dashboard goes on loading while the notes are sent: inside act().
    await act(async () => {
      for (let i = 0; i < 3; i++) {
        await nodeFetch()(`${suite.server.baseUrl}/__test__/notify`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ recipient: me.username, title: `n${i}` }),
        });
      }
      // Asks for the count explicitly instead of depending on when the app would next fetch it.
      await services.notifications.refreshUnreadCount();
    });
    await waitFor(() => expect(within(screen.getByTestId('home.bell.badge')).getByText('3')).toBeTruthy());
    fireEvent.press(screen.getByTestId('home.bell'));
    expect(await screen.findByTestId('stub.notifications')).toBeTruthy();
    disposeAppServices(services);
  });
});
