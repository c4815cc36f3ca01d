import { randomBytes } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { CommunityService } from '@/core/services/CommunityService';
import { PAGE_SIZE } from '@/core/utils/paging';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { Event } from '@/models/Event';
import { Post } from '@/models/Post';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';

import { renderGroupPage, visits } from './group/testing/renderGroupPage';
import {
  callApi,
  createGroup,
  createPost,
  insertEvent,
  insertPosts,
  type Member,
  registerMember,
  seedDemo,
} from './group/testing/standInFixtures';
import { promoteToAdmin } from '@/testing/reportFixtures';


withRealFetch();

const auth = AuthService.instance;
/**
 * registerMember is given no password in these tests, so this value has to equal the one it
 * registers accounts with; otherwise sign-ins for those accounts fail.
 */
const PASSWORD = 'a long enough password';
const GROUP_PASSWORD = 'open sesame 42';

let server: StandInServer;
let admin: Member;
let member: Member;
/**
 * The ids stay 0 until beforeAll fills them in. Anything evaluated while the tests are still being
 * collected, such as a test.each table, would read 0, so use these inside callbacks.
 */
const groups = { general: 0, regional: 0, quiet: 0, passworded: 0, approval: 0, empty: 0, readers: 0, hidden: 0 };

/**
 * Works in local time and returns the UTC form. setDate rolls over month ends, so the 30th plus 3
 * days lands in the next month. The minutes are fixed at 30: daysFromNow(2) is 18:30 local time
 * two days ahead, and daysFromNow(2, 20) is 20:30 that same day.
 */
function daysFromNow(days: number, hour = 18): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 30, 0, 0);
  return d.toISOString();
}

/**
 * Chooses the password by username, not by role: the seeded account named admin has the random
 * one, while registered members, even promoted ones, use PASSWORD.
 */
async function signIn(who: Member): Promise<void> {
  await auth.signIn(who.username, who.username === 'admin' ? demoPassword : PASSWORD);
}

/**
 * Declared below signIn, which reads it; that works because signIn first runs inside a test, long
 * after this line has been evaluated. The value is new for each run, so nothing may depend on its
 * text.
 */
const demoPassword = randomBytes(12).toString('hex');

beforeAll(async () => {
  // Storage is emptied before the preferences service initialises, so that it cannot pick up
  // values left from earlier use.
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  server = await startStandInServer();
  // The address is known only once the server has started, so this follows the start and comes
  // before anything in the app makes a request.
  overrideConfig({ apiBaseUrl: server.baseUrl });
  admin = await seedDemo(server.baseUrl, server.dataDir, demoPassword);
  member = await registerMember(server.baseUrl, 'glade');
  // These two groups are looked up by name rather than created here. If either name is not in the
  // list, the lookup gives undefined and reading its id throws, which fails the whole setup.
  const list = (await callApi(server.baseUrl, '/api/groups/', { token: member.token })).body as { id: number; name: string }[];
  groups.general = list.find((g) => g.name === 'General Chat')!.id;
  groups.regional = list.find((g) => g.name === 'Greater Lexington')!.id;
  groups.quiet = await createGroup(server.baseUrl, admin.token, { name: 'Quiet Corner', description: 'Low-key chat.' });
  groups.empty = await createGroup(server.baseUrl, admin.token, { name: 'Empty Nook' });
  groups.passworded = await createGroup(server.baseUrl, admin.token, {
    name: 'Night Owls',
    isPrivate: true,
    password: GROUP_PASSWORD,
  });
  groups.approval = await createGroup(server.baseUrl, admin.token, { name: 'Elders Circle', requireApproval: true });
  // Readers is created before Vault, and the sub-group test expects the chips in that same order.
  groups.readers = await createGroup(server.baseUrl, admin.token, { name: 'Quiet Readers', parentId: groups.quiet });
  groups.hidden = await createGroup(server.baseUrl, admin.token, { name: 'Quiet Vault', parentId: groups.quiet, requireApproval: true });

  // Five upcoming events of the quiet group, one that already ended, one for another group, one for everyone.
  for (let i = 1; i <= 5; i++) {
    // For i = 1 the event runs from 18:30 to 20:30 two days from now, and for i = 5 six days from
    // now, so the titles are numbered in date order. The first location is padded with spaces on
    // purpose: the page is expected to show it trimmed.
    insertEvent(server.dataDir, {
      title: `Quiet meetup ${i}`,
      start: daysFromNow(i + 1),
      end: daysFromNow(i + 1, 20),
      location: i === 1 ? '  Main Library, Room 2  ' : null,
      groupId: groups.quiet,
    });
  }
  // Dated three days back, so it must be missing from both the rows and the total of upcoming
  // events.
  insertEvent(server.dataDir, { title: 'Quiet past', start: daysFromNow(-3), groupId: groups.quiet });
  insertEvent(server.dataDir, { title: 'General picnic', start: daysFromNow(2), groupId: groups.general });
  // Has no groupId, which makes it an event for everyone; the general group's page must leave it
  // out.
  insertEvent(server.dataDir, { title: 'Everyone social', start: daysFromNow(1) });
}, 90_000);

afterEach(async () => {
  resetNavigationForTests();
  // Empties the array in place, because the stub pages and these tests share the same array
  // object. Left-over entries would make a later visits.find return a page opened by an earlier
  // test.
  visits.splice(0, visits.length);
  await auth.signOut();
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned; without it, this
  // hook would add a second error on top of the real one.
  await server?.stop();
});

/**
 * Starts at a stub page and pushes the group on top of it, so the page is reached by navigation as
 * in the app. Sign in before calling it. The name travels as the extra value; leave it out to test
 * the page without a known name. It returns once the screen is mounted, which may be before posts
 * and events have loaded, so callers wait for the content they need.
 */
async function openGroup(id: number, name?: string) {
  const rendered = renderGroupPage('/');
  await screen.findByTestId('stub.start');
  act(() => {
    void push(`/community/group/${id}`, name);
  });
  await screen.findByTestId('screen.PostListScreen');
  return rendered;
}

/**
 * Looks inside the snackbar only, so the same words elsewhere on the page do not count. Both
 * lookups throw while the message is absent, and waitFor retries until they succeed or time out.
 */
async function snack(message: string) {
  await waitFor(() => expect(within(screen.getByTestId('snackbar')).getByText(message)).toBeTruthy());
}

describe('a long group page', () => {
  test('reads its posts a page at a time near the end, newest first; a favourite keeps the rows read so far', async () => {
    const busy = await createGroup(server.baseUrl, admin.token, { name: 'Busy Hall' });
    // Two full pages and a short third one. With a page size of 20, for example, that is 45 posts,
    // and the list grows from 20 to 40 to 45.
    const total = PAGE_SIZE * 2 + 5;
    const ids = insertPosts(server.dataDir, busy, admin.id, total, (i) => `Busy ${i}`);
    // The ids come back in insertion order, oldest first, while the page lists newest first. The
    // index passed to the title starts at 0, so the newest post is titled with total - 1.
    const newestFirst = [...ids].reverse();
    // A reader of its own, so the favourite below leaves the other tests' member untouched.
    await signIn(await registerMember(server.baseUrl, 'busyreader'));
    await openGroup(busy, 'Busy Hall');
    await screen.findByText(`Busy ${total - 1}`);
    // A function rather than a stored node, so each check reads the props of the list as it is
    // drawn at that moment.
    const list = () => screen.getByTestId('community.group.list');
    // Reads the list's data instead of the drawn rows, since a virtualised list may draw only part
    // of them. The data mixes several kinds of row, so posts are filtered out by kind before their
    // ids are compared.
    const shown = () =>
      (list().props.data as { kind: string; post?: Post }[]).filter((r) => r.kind === 'post').map((r) => r.post!.id);
    expect(shown()).toEqual(newestFirst.slice(0, PAGE_SIZE));

    // The spy is set after the first page has loaded, so it counts only the later reads, and it
    // still calls the real method.
    const pages = jest.spyOn(CommunityService.prototype, 'fetchPostsForGroupPage');
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    await waitFor(() => expect(shown()).toHaveLength(PAGE_SIZE * 2));
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    await waitFor(() => expect(shown()).toEqual(newestFirst));
    // By now every row has been read, so a third arrival at the end must not cause a request: the
    // count stays at 2.
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    expect(pages).toHaveBeenCalledTimes(2);

    // A favourite reloads every row read so far, not just the first page, and the list stays
    // drawn while it does: the same list, so the member keeps their place.
    const drawn = list();
    fireEvent.press(await screen.findByTestId(`community.group.post.${newestFirst[0]}.favorite`));
    await snack('Post favorited');
    await waitFor(() => expect(shown()).toEqual(newestFirst));
    // Compares identity, not content. A list that was unmounted for a loading state and mounted
    // again would be a different node and would lose the scroll position.
    expect(list()).toBe(drawn);
    expect(screen.queryByTestId('community.group.posts.loading')).toBeNull();
    pages.mockRestore();
  });
});

describe('the open group', () => {
  test('shows the seeded posts newest first with their authors, and "Group" as title without a name', async () => {
    await signIn(member);
    await openGroup(groups.general);
    expect(within(screen.getByTestId('community.group.title')).getByText('Group')).toBeTruthy();
    await screen.findByText('Extra groceries to share');
    // The pattern requires digits between "post." and ".title", so it matches the title of each
    // drawn post and no other part of a row. Results come in tree order, which is what the
    // comparison of positions relies on.
    const titles = screen.getAllByTestId(/^community\.group\.post\.\d+\.title$/).map((node) => node.props.children);
    expect(titles.indexOf('Extra groceries to share')).toBeLessThan(titles.indexOf('Welcome to QuillMoor'));
    expect(screen.getAllByText(/^By admin · 3 days ago/).length).toBeGreaterThan(0);
    // The general picnic is this group's; the all-users social is not listed on a group page.
    await screen.findByText('General picnic');
    expect(screen.queryByText('Everyone social')).toBeNull();
    expect(screen.getByText('View all 1 events')).toBeTruthy();
    expect(screen.queryByLabelText('Manage Group')).toBeNull();
    expect(screen.getByTestId('community.group.addPost')).toBeTruthy();
  });

  test('lists three of five upcoming events with badge, range and trimmed location; ended events are gone', async () => {
    await signIn(member);
    await openGroup(groups.quiet, 'Quiet Corner');
    expect(within(screen.getByTestId('community.group.title')).getByText('Quiet Corner')).toBeTruthy();
    await screen.findByText('Quiet meetup 1');
    expect(screen.getByText('Quiet meetup 3')).toBeTruthy();
    expect(screen.queryByText('Quiet meetup 4')).toBeNull();
    expect(screen.queryByText('Quiet past')).toBeNull();
    // The total counts the five upcoming events although three rows are drawn; the ended one is in
    // neither.
    expect(screen.getByText('View all 5 events')).toBeTruthy();
    expect(screen.getByText('Main Library, Room 2')).toBeTruthy();
    expect(screen.getByText('Upcoming events')).toBeTruthy();
    expect(await screen.findByTestId('community.group.posts.empty')).toBeTruthy();
    expect(screen.getByText('Be the first to post!')).toBeTruthy();
  });

  test('a group without events shows the empty box with the loaded name and "Open Events"', async () => {
    await signIn(member);
    await openGroup(groups.empty);
    // No name was passed to openGroup, so "Empty Nook" here can only have come from the loaded
    // group. This test has to run before the refresh test below, which adds an event and a post to
    // the same group.
    expect(await screen.findByText('No upcoming events for Empty Nook yet.')).toBeTruthy();
    expect(screen.getByText('Open Events')).toBeTruthy();
  });

  test('a region group titles its events "Regional events"', async () => {
    await signIn(member);
    await openGroup(groups.regional, 'Greater Lexington');
    expect(await screen.findByText('Regional events')).toBeTruthy();
    expect(screen.getByText('Events tagged for this region appear here and stay available in Events.')).toBeTruthy();
    expect(screen.queryByTestId('community.group.subgroups')).toBeNull();
  });

  test('sub-groups show as chips in server order, and a chip opens that group by its name', async () => {
    await signIn(member);
    await openGroup(groups.quiet, 'Quiet Corner');
    const chips = await screen.findByTestId('community.group.subgroups');
    expect(within(chips).getByText('Sub-groups')).toBeTruthy();
    expect(within(chips).getByText('Quiet Readers')).toBeTruthy();
    expect(within(chips).getByText('Quiet Vault')).toBeTruthy();
    // The digits at the end keep the container, whose ID is "community.group.subgroups", out of
    // the match. toEqual on the array checks the order as well as the members.
    expect(within(chips).getAllByTestId(/^community\.group\.subgroup\.\d+$/).map((c) => c.props.testID)).toEqual([
      `community.group.subgroup.${groups.readers}`,
      `community.group.subgroup.${groups.hidden}`,
    ]);
    fireEvent.press(screen.getByTestId(`community.group.subgroup.${groups.hidden}`));
    // Before the press the name stood on the chip alone, so a second occurrence shows that the new
    // page has opened under that name. Quiet Vault needs approval and this member has none, hence
    // the request form next.
    await waitFor(() => expect(screen.getAllByText('Quiet Vault').length).toBeGreaterThan(1));
    expect((await screen.findAllByText('Request to join')).length).toBe(2);
  });

  test('pull to refresh brings new posts and events', async () => {
    await signIn(member);
    await openGroup(groups.empty);
    await screen.findByTestId('community.group.posts.empty');
    // Both additions are made after the page has finished loading, so they can appear only through
    // the refresh.
    await createPost(server.baseUrl, admin.token, { groupId: groups.empty, title: 'Arrived later', body: 'new' });
    insertEvent(server.dataDir, { title: 'Nook opening', start: daysFromNow(4), groupId: groups.empty });
    const list = screen.getByTestId('community.group.list');
    await act(async () => {
      // Calls the refresh handler directly, as there is no native pull gesture in the test
      // renderer. Awaiting it inside act lets the resulting state updates settle before the
      // checks.
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Arrived later')).toBeTruthy();
    expect(await screen.findByText('Nook opening')).toBeTruthy();
    expect(screen.getByText('View all 1 events')).toBeTruthy();
  });

  test('favouriting a post reloads it filled with its count, then its alerts can be muted and turned on', async () => {
    const postId = await createPost(server.baseUrl, admin.token, { groupId: groups.quiet, title: 'Tea at four', body: 'Bring a mug.' });
    try {
      await signIn(member);
      await openGroup(groups.quiet, 'Quiet Corner');
      const id = `community.group.post.${postId}`;
      await screen.findByTestId(id);
      expect(screen.queryByTestId(`${id}.mute`)).toBeNull();
      // getByLabelText throws when several nodes match, so this depends on the tea post being the
      // only one in the quiet group. That is also why the post is deleted in the finally block.
      expect(screen.getByLabelText('Favorite post')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`${id}.favorite`));
      await snack('Post favorited');
      await waitFor(() => expect(screen.getByLabelText('Unfavorite post')).toBeTruthy());
      expect(within(screen.getByTestId(`${id}.favorites`)).getByText('1')).toBeTruthy();

      fireEvent.press(await screen.findByLabelText('Mute post comment alerts'));
      await snack('Post alerts muted');
      fireEvent.press(await screen.findByLabelText('Turn on post comment alerts'));
      await snack('Post alerts turned on');
      // Asks the server rather than the screen. The exact one-element list also requires that this
      // member has no other favourites, which is why the long-page test signs in with an account
      // of its own. The call sits in act because the mounted page may update while it runs.
      const favorites = (await act(() => callApi(server.baseUrl, '/api/posts/my-favorites/', { token: member.token }))).body as {
        post: number;
        muted: boolean;
      }[];
      expect(favorites).toEqual([expect.objectContaining({ post: postId, muted: false })]);

      fireEvent.press(screen.getByTestId(`${id}.favorite`));
      await snack('Post unfavorited');
      await waitFor(() => expect(screen.queryByTestId(`${id}.mute`)).toBeNull());
    } finally {
      await act(() => callApi(server.baseUrl, `/api/posts/${postId}/`, { method: 'DELETE', token: admin.token }));
    }
  });

  test('my own post has Edit and Delete; Delete asks first and then removes it', async () => {
    await signIn(member);
    const mine = await createPost(server.baseUrl, member.token, { groupId: groups.general, title: 'Mine to remove', body: 'soon gone' });
    await openGroup(groups.general);
    await screen.findByText('Mine to remove');
    fireEvent.press(screen.getByTestId(`community.group.post.${mine}.menu`));
    fireEvent.press(screen.getByTestId(`community.group.post.${mine}.edit`));
    await screen.findByTestId('stub.edit');
    const edit = visits.find((v) => v.name === 'edit')!;
    expect(edit.path).toBe(`/community/group/${groups.general}/post/${mine}/edit`);
    expect((edit.extra as Post).id).toBe(mine);
    // The edit page is a stub that saves nothing, so the change is sent to the API in its place.
    // Pressing "stub.done" then returns to the group page, which must re-read its posts to show
    // the new body.
    await act(() => callApi(server.baseUrl, `/api/posts/${mine}/`, { method: 'PATCH', token: member.token, body: { title: 'Mine to remove', body: 'edited body' } }));
    fireEvent.press(screen.getByTestId('stub.done'));
    expect(await screen.findByText('edited body')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`community.group.post.${mine}.menu`));
    expect(screen.getByTestId(`community.group.post.${mine}.edit`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`community.group.post.${mine}.delete`));
    expect(await screen.findByText('Delete Post?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this post? This action cannot be undone.')).toBeTruthy();
    // Cancelling must close the dialog and leave the post in place; the second round below then
    // confirms.
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Post?')).toBeNull());
    expect(screen.getByText('Mine to remove')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`community.group.post.${mine}.menu`));
    fireEvent.press(screen.getByTestId(`community.group.post.${mine}.delete`));
    await screen.findByText('Delete Post?');
    // A string is matched against the whole text, so the dialog's title "Delete Post?" is not
    // picked up by this lookup.
    fireEvent.press(screen.getByText('Delete'));
    await snack('Post deleted successfully');
    await waitFor(() => expect(screen.queryByText('Mine to remove')).toBeNull());
    // A row missing from the list could be a change on the screen alone; the 404 shows that the
    // server has removed the post too.
    expect((await callApi(server.baseUrl, `/api/posts/${mine}/`, { token: member.token })).status).toBe(404);
  });

  test("another member's post offers only Report, prefilled; its photo reports by address; anonymous opens no profile", async () => {
    const shown = await createPost(server.baseUrl, admin.token, {
      groupId: groups.empty,
      title: 'Signed note',
      body: 'hello',
      picture: true,
    });
    const hidden = await createPost(server.baseUrl, admin.token, { groupId: groups.empty, title: 'Secret note', body: 'psst', anonymous: true });
    try {
      await signIn(member);
      await openGroup(groups.empty);
      await screen.findByText('Secret note');
      const id = `community.group.post.${shown}`;
      fireEvent.press(screen.getByTestId(`${id}.menu`));
      expect(screen.queryByTestId(`${id}.edit`)).toBeNull();
      expect(screen.queryByTestId(`${id}.delete`)).toBeNull();
      fireEvent.press(screen.getByTestId(`${id}.report`));
      // The report starts with the title, a blank line and the body of the post. The photo report
      // further down starts with the fixed words "Post photo" instead.
      expect((await screen.findByTestId('report.details.input')).props.value).toBe('Signed note\n\nhello');
      fireEvent.press(screen.getByTestId('report.cancel'));
      await waitFor(() => expect(screen.queryByTestId('report.dialog')).toBeNull());

      fireEvent(screen.getByTestId(`${id}.image.0`), 'longPress');
      expect((await screen.findByTestId('report.details.input')).props.value).toBe('Post photo');
      fireEvent.press(screen.getByTestId('report.cancel'));
      await waitFor(() => expect(screen.queryByTestId('report.dialog')).toBeNull());

      expect(within(screen.getByTestId(`community.group.post.${hidden}`)).getByText('Anonymous')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`community.group.post.${hidden}.author`));
      fireEvent.press(screen.getByTestId(`${id}.author`));
      await screen.findByTestId('stub.user');
      expect(new Set(visits.filter((v) => v.name === 'user').map((v) => v.path))).toEqual(new Set([`/users/${admin.id}`]));
    } finally {
      for (const postId of [shown, hidden]) {
        await act(() => callApi(server.baseUrl, `/api/posts/${postId}/`, { method: 'DELETE', token: admin.token }));
      }
    }
  });

  test('the feed star adds the group and then removes it', async () => {
    await signIn(member);
    await openGroup(groups.quiet, 'Quiet Corner');
    fireEvent.press(await screen.findByLabelText('Add group to your feed'));
    await snack('Added to your feed');
    fireEvent.press(await screen.findByLabelText('Remove group from your feed'));
    await snack('Removed from your feed');
    // The star ends where it began, so the shared member's feed is left as other tests expect it.
    await screen.findByLabelText('Add group to your feed');
  });

  test('a group that does not load shows the error, no actions, and still the Add Post button', async () => {
    await signIn(member);
    // An id that belongs to none of the groups created here, so the server answers "Not found."
    // The name passed along does not hide the failure.
    await openGroup(987654, 'Gone');
    expect(await screen.findByText('Error: Exception: Not found.')).toBeTruthy();
    expect(screen.queryByTestId('community.group.feed')).toBeNull();
    expect(screen.getByTestId('community.group.addPost')).toBeTruthy();
  });
});

describe('where the group page leads', () => {
  // The expectations are functions because this table is built before beforeAll runs. Writing
  // groups.quiet directly in a row would store 0; inside a callback it is read when the test runs
  // and holds the real id.
  test.each<[string, string, string, (extra: unknown) => void]>([
    ['an event row', 'community.group.event.', 'event', (extra) => expect(extra).toBeInstanceOf(Event)],
    [
      'the Create button',
      'community.group.events.create',
      'calendar',
      (extra) => expect(extra).toEqual({ groupId: groups.quiet, groupName: 'Quiet Corner', openCreateSheetOnLoad: true }),
    ],
    [
      'the calendar button',
      'community.group.events.calendar',
      'calendar',
      (extra) => expect(extra).toEqual({ groupId: groups.quiet, groupName: 'Quiet Corner', openCreateSheetOnLoad: false }),
    ],
    [
      'the app bar create-event button',
      'community.group.createEvent',
      'calendar',
      (extra) => expect(extra).toEqual({ groupId: groups.quiet, groupName: 'Quiet Corner', openCreateSheetOnLoad: true }),
    ],
  ])('%s opens the %s', async (_label, testId, stub, checkExtra) => {
    await signIn(member);
    await openGroup(groups.quiet, 'Quiet Corner');
    await screen.findByText('Quiet meetup 1');
    // A test ID ending in a dot is a prefix for numbered rows: "community.group.event." becomes a
    // pattern with escaped dots followed by digits, and the first matching row is pressed. Any
    // other ID is looked up exactly as written.
    const target = testId.endsWith('.') ? screen.getAllByTestId(new RegExp(`^${testId.replace(/\./g, '\\.')}\\d+$`))[0] : screen.getByTestId(testId);
    fireEvent.press(target);
    await screen.findByTestId(`stub.${stub}`);
    checkExtra(visits.find((v) => v.name === stub)?.extra);
  });

  test('a post opens its page with the post; the composer result reloads the posts', async () => {
    await signIn(member);
    await openGroup(groups.general);
    await screen.findByText('Extra groceries to share');
    fireEvent.press(screen.getByText('Extra groceries to share'));
    await screen.findByTestId('stub.post');
    const visit = visits.find((v) => v.name === 'post')!;
    expect(visit.path).toMatch(new RegExp(`^/community/group/${groups.general}/post/\\d+$`));
    expect(visit.extra).toBeInstanceOf(Post);
    expect((visit.extra as Post).title).toBe('Extra groceries to share');
    fireEvent.press(screen.getByTestId('stub.back'));

    fireEvent.press(await screen.findByTestId('community.group.addPost'));
    await screen.findByTestId('stub.create-post');
    expect(visits.find((v) => v.name === 'create-post')).toMatchObject({ path: `/community/group/${groups.general}/create-post`, extra: undefined });
    // Created while the composer stub is on top, so the group page behind it has not read this
    // post yet. It appears once "stub.done" brings a result back and the posts are read again.
    await createPost(server.baseUrl, member.token, { groupId: groups.general, title: 'Fresh from the composer', body: 'hi' });
    fireEvent.press(screen.getByTestId('stub.done'));
    expect(await screen.findByText('Fresh from the composer')).toBeTruthy();
  });

  test('a re-read that fails shows its error in place of the list, and the next one brings the list back', async () => {
    await signIn(member);
    await openGroup(groups.general);
    await screen.findByText('Extra groceries to share');
    // A round trip through the composer stub that makes the page read its posts again without
    // creating one. It runs once with the server paused and once after it resumes.
    const composeAndReturn = async () => {
      fireEvent.press(screen.getByTestId('community.group.addPost'));
      await screen.findByTestId('stub.create-post');
      fireEvent.press(screen.getByTestId('stub.done'));
    };
    await act(() => server.pause());
    try {
      await composeAndReturn();
      const error = await screen.findByTestId('community.group.posts.error');
      // Only the start of the message is fixed, since the rest depends on how the request fails.
      expect(error).toHaveTextContent(/^Error: Exception: /);
      expect(screen.queryByText('Extra groceries to share')).toBeNull();
    } finally {
      // Resuming in finally matters beyond this test: the sign-out after it and the tests that
      // follow use the same server, even when a check above fails.
      await act(() => server.resume());
    }
    await composeAndReturn();
    expect(await screen.findByText('Extra groceries to share')).toBeTruthy();
    expect(screen.queryByTestId('community.group.posts.error')).toBeNull();
  });

  test('an administrator manages the group by its page name and finds it refreshed on return', async () => {
    await signIn(admin);
    await openGroup(groups.quiet, 'Quiet Corner');
    fireEvent.press(await screen.findByLabelText('Manage Quiet Corner'));
    await screen.findByTestId('stub.manage');
    expect(visits.find((v) => v.name === 'manage')).toMatchObject({
      path: `/community/group/${groups.quiet}/manage`,
      extra: 'Quiet Corner',
    });
    // The description is changed through the API while the manage stub is open, standing in for
    // what the real page would save. The name is sent unchanged.
    await act(() =>
      callApi(server.baseUrl, `/api/groups/${groups.quiet}/`, {
        method: 'PATCH',
        token: admin.token,
        body: { name: 'Quiet Corner', description: 'Renamed inside', avatarUrl: null, group_type: null },
      }),
    );
    fireEvent.press(screen.getByTestId('stub.back'));
    await screen.findByText('Quiet meetup 1');
  });
});

describe('a locked group', () => {
  test('a password group asks for the password; a wrong one is refused and the right one opens it', async () => {
    await signIn(member);
    await openGroup(groups.passworded, 'Night Owls');
    expect(await screen.findByTestId('community.group.locked')).toBeTruthy();
    expect(screen.getByText('Request access')).toBeTruthy();
    expect(screen.getByText('This is a private, moderator-run group.')).toBeTruthy();
    expect(screen.getByTestId('community.group.lock')).toBeTruthy();
    expect(screen.queryByTestId('community.group.addPost')).toBeNull();
    expect(screen.getByTestId('community.group.locked.password').props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByTestId('community.group.locked.password'), 'wrong guess');
    fireEvent.press(screen.getByTestId('community.group.locked.apply'));
    await snack('Could not apply for access: Exception: Incorrect group password.');

    // The password is typed with two spaces before and one after, and must still be accepted as
    // "open sesame 42", so outer spaces do not count. From here on the shared member belongs to
    // this group, and the locked form can no longer be tested with that account.
    fireEvent.changeText(screen.getByTestId('community.group.locked.password'), `  ${GROUP_PASSWORD} `);
    fireEvent.changeText(screen.getByTestId('community.group.locked.message'), 'Hi, I am Glade.');
    fireEvent.press(screen.getByTestId('community.group.locked.apply'));
    await snack('You now have access to this private group.');
    expect(await screen.findByTestId('community.group.posts.empty')).toBeTruthy();
    expect(screen.getByTestId('community.group.addPost')).toBeTruthy();
  });

  test('an administrator who is no member of a private group sees its posts, not the request form', async () => {
    const warden = await registerMember(server.baseUrl, 'warden');
    // The role is written before the sign-in, so the session starts with administrator rights. A
    // separate account is needed because the seeded admin created the group and the shared member
    // has already joined it.
    promoteToAdmin(server.dataDir, [warden.username]);
    const postId = await createPost(server.baseUrl, admin.token, { groupId: groups.passworded, title: 'Owls only', body: 'Night talk' });
    await auth.signIn(warden.username, PASSWORD);
    await openGroup(groups.passworded, 'Night Owls');
    expect(await screen.findByTestId(`community.group.post.${postId}`)).toBeTruthy();
    expect(screen.queryByTestId('community.group.locked')).toBeNull();
  });

  test('an admission-only group asks no password, then shows the pending application with everything disabled', async () => {
    // A fresh account, because the application stays pending on the server after the test and
    // would lock the form for anyone reusing it.
    const newcomer = await registerMember(server.baseUrl, 'brook');
    await auth.signIn('brook', PASSWORD);
    await openGroup(groups.approval, 'Elders Circle');
    expect(await screen.findByText('Membership in this group is by admin approval only.')).toBeTruthy();
    expect(screen.getAllByText('Request to join').length).toBe(2);
    expect(screen.queryByTestId('community.group.locked.password')).toBeNull();

    fireEvent.press(screen.getByTestId('community.group.locked.apply'));
    // A second press straight after the first, with no wait between them, imitates a double tap.
    // The check at the end requires that the server holds exactly one application from this
    // account.
    fireEvent.press(screen.getByTestId('community.group.locked.apply'));
    await snack('Application submitted. A group moderator still needs to approve you.');
    expect(await screen.findByText('Application pending')).toBeTruthy();
    expect(screen.getByText('Your request is waiting for a group owner or moderator to approve it.')).toBeTruthy();
    expect(screen.getByText('Awaiting approval')).toBeTruthy();
    expect(screen.getByTestId('community.group.locked.message').props.editable).toBe(false);
    // Read with the admin's token, as the applicant is not a moderator. Filtering by user id keeps
    // applications from other accounts out of the count.
    const applications = (await act(() => callApi(server.baseUrl, `/api/groups/${groups.approval}/applications/`, { token: admin.token })))
      .body as { user_id: number }[];
    expect(applications.filter((a) => a.user_id === newcomer.id)).toHaveLength(1);
  });
});
