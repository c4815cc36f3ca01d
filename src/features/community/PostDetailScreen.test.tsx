import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pressable, Text } from 'react-native';

import PostRoute from '../../../app/(tabs)/community/group/[id]/post/[postId]/index';
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { CommunityService } from '@/core/services/CommunityService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import type { Post } from '@/models/Post';
import { push, resetNavigationForTests, useScreenNavigation } from '@/navigation/navigation';
import { installRealFetch, nodeFetch } from '@/testing/realFetch';
import { requestsSettled } from '@/testing/requestsSettled';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { runSeed } from '@/features/community/group/testing/standInFixtures';

// Jest hoists this call above the imports, so code that imports the picker gets the mock. A bare
// jest.fn() returns undefined until a test queues an answer.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// A hoisted factory may not use the imported names around it, hence requireActual inside.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

/**
 * The cast changes the type only; this is the jest.fn() from the factory above, now with its mock
 * methods visible.
 */
const pickImage = ImagePicker.launchImageLibraryAsync as jest.MockedFunction<typeof ImagePicker.launchImageLibraryAsync>;
const auth = AuthService.instance;
/**
 * The tests' own client, beside the one createAppServices makes for the page. Both are built on
 * the same preferences instance, so calls here run as whoever is signed in at that moment.
 */
const community = new CommunityService(SharedPreferencesService.instance);
/**
 * Made anew for each run. The seed gets the same value, so river, sage and admin can all sign in
 * with it.
 */
const demoPassword = randomBytes(12).toString('hex');
/**
 * Written to photoPath below; its length is also the fileSize the mocked picker reports for an
 * ordinary photo.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex');
/**
 * mkdtemp adds a random suffix, so two runs at once don't share a folder. afterAll removes it.
 */
const pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-post-detail-'));
const photoPath = path.join(pictureDir, 'photo.png');
fs.writeFileSync(photoPath, PNG);

let server: StandInServer;
/**
 * A no-op until beforeAll installs the real fetch, so afterAll can call it even if setup failed
 * early.
 */
let restoreFetch: () => void = () => {};
let groupId = 0;
/**
 * The zeros are placeholders; beforeAll fills in the real ids, which the profile paths are checked
 * against.
 */
const ids: Record<'river' | 'sage', number> = { river: 0, sage: 0 };

/**
 * Switches the shared auth singleton. A page that is still mounted listens to that same object and
 * would redraw for the new member.
 */
async function signInAs(username: 'river' | 'sage' | 'admin'): Promise<void> {
  await auth.signIn(username, demoPassword);
}

/** Runs server-side setup as a member, then leaves the session signed in as `viewer`. */
async function asMember<T>(username: 'river' | 'sage', task: () => Promise<T>): Promise<T> {
  // Nobody signs the previous member back in afterwards. A test with another viewer calls signInAs
  // again, while the comment tests rely on river still being signed in after adding a comment.
  await signInAs(username);
  return task();
}

/**
 * The defaults give a signed, plain post with a body and no pictures, so a test names just the
 * fields it is about. `groupId` is read when this is called, so it works once beforeAll has run.
 */
function createPost(
  author: 'river' | 'sage',
  fields: { title: string; body?: string; question?: boolean; anonymous?: boolean; images?: string[] },
): Promise<Post> {
  return asMember(author, () =>
    community.createPostMultipart({
      title: fields.title,
      body: fields.body ?? 'Body text',
      emoji: '',
      feeling: null,
      isAnonymous: fields.anonymous ?? false,
      isQuestion: fields.question ?? false,
      groupId,
      imagePaths: fields.images ?? [],
    }),
  );
}

/** A post deleted by its author on another device: the app's own session stays as it is. */
async function deleteElsewhere(author: 'river' | 'sage', postId: number): Promise<void> {
  // Plain HTTP with a login of its own. Going through AuthService would switch the shared session,
  // and river's open page with it, to the author.
  const call = (urlPath: string, init: RequestInit) => nodeFetch()(`${server.baseUrl}${urlPath}`, init);
  const login = await call('/api/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: author, password: demoPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const deleted = await call(`/api/posts/${postId}/`, { method: 'DELETE', headers: { Authorization: `Token ${token}` } });
  // fetch resolves on an error status too. Without this check the test would carry on with the
  // post still in place.
  if (deleted.status >= 300) throw new Error(`delete answered ${deleted.status}`);
}

/**
 * Asks the server again and doesn't look at the page's query cache. It rejects once the post is
 * deleted, which the delete test relies on.
 */
async function serverPost(id: number): Promise<Post> {
  return community.fetchPostById(id);
}

/**
 * A landing page for routes the post page leads to. It prints its parameters, so a failing test
 * shows where navigation ended up.
 */
function Stub({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID={`stub.${name}`}>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/** The post editor's stand-in: shows the title it was given and can pop with a result. */
function EditStub() {
  // `extra` is the object handed to push, and pop(true) settles the promise that push returned.
  // That is the signal on which the post page reloads.
  const { extra, pop } = useScreenNavigation();
  return (
    <>
      <Text testID="stub.edit.title">{(extra as Post | undefined)?.title ?? 'no extra'}</Text>
      <Pressable testID="stub.edit.saved" onPress={() => pop(true)} />
    </>
  );
}

/**
 * Only the post route is the real page; its neighbours are stubs. Services and messenger are new
 * for each render, but `auth` is the shared singleton, so the page opens as the member signed in
 * beforehand.
 */
function renderApp(initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, auth);
  const view = renderTestRoutes(
    {
      'community/group/[id]/index': () => <Stub name="group" />,
      'community/group/[id]/post/[postId]/index': PostRoute,
      'community/group/[id]/post/[postId]/edit': EditStub,
      'users/[id]': () => <Stub name="user" />,
    },
    initialUrl,
    { services, messenger, dialogs: true, reportDialogs: true },
  );
  return { view, messenger };
}

/**
 * A function and not a constant, because `groupId` is still 0 when the module loads.
 */
const postUrl = (postId: number) => `/community/group/${groupId}/post/${postId}`;

/**
 * Returns once the post has loaded, so callers can press things straight away. It would time out
 * on a post that fails to load, so that test calls renderApp itself.
 */
async function openPost(postId: number) {
  const app = renderApp(postUrl(postId));
  await screen.findByTestId('post.content');
  return app;
}

/**
 * Matches part of the text, so a prefix such as "Failed to add comment: Exception: " is enough
 * whatever the server's reason. waitFor also sits out an earlier message that is still showing.
 */
async function snack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text, { exact: false }));
}

/**
 * The pattern allows one lower-case word after the prefix, so ids nested deeper don't count. A
 * testID can turn up on more than one node; keeping the first of each preserves screen order, so
 * favorite, favorite, report becomes favorite, report.
 */
function actionIds(): string[] {
  return screen
    .queryAllByTestId(/^post\.action\.[a-z]+$/)
    .map((node) => node.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);
}

/**
 * The search stays inside the dialog, so the same word elsewhere on the page can't be pressed by
 * mistake.
 */
async function pressDialogButton(label: string) {
  const dialog = await screen.findByTestId('themed-dialog');
  fireEvent.press(within(dialog).getByText(label));
}

// The order matters. Storage is cleared before the preferences load from it, real fetch is in
// place before the first request, the config points at the server before anyone signs in, and the
// seed creates the accounts before they are used.
beforeAll(async () => {
  restoreFetch = installRealFetch();
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  server = await startStandInServer();
  overrideConfig({ apiBaseUrl: server.baseUrl });
  await runSeed(server.dataDir, demoPassword);
  await signInAs('river');
  ids.river = auth.currentUser!.id;
  // Looked up by name, so the tests don't depend on the id the seed happens to give the group.
  groupId = (await community.fetchGroups()).find((g) => g.name === 'General Chat')!.id;
  await signInAs('sage');
  ids.sage = auth.currentUser!.id;
});

// Navigation state and picker answers live at module level and would leak into the next test.
// mockReset also clears the call count, which one test expects to be exactly 3.
afterEach(() => {
  resetNavigationForTests();
  pickImage.mockReset();
});

// Signing out comes first, while the server and the real fetch are still there. `server` is
// undefined if setup failed before it started, hence the `?.`.
afterAll(async () => {
  await auth.signOut();
  await server?.stop();
  restoreFetch();
  fs.rmSync(pictureDir, { recursive: true, force: true });
});

describe('PostDetailScreen: the post', () => {
  test('a seeded post shows its title, by-line, text and the comments in server order', async () => {
    await signInAs('river');
    // The list gives both the post's id and the comment order the page is expected to keep.
    const seeded = (await community.fetchPostsForGroup(groupId)).find((p) => p.title === 'Welcome to QuillMoor')!;
    await openPost(seeded.id);
    expect(screen.getByTestId('post.title')).toHaveTextContent('Welcome to QuillMoor');
    expect(screen.getByTestId('post.byline')).toHaveTextContent(/^By admin · .+ ago$/);
    expect(screen.queryByTestId('post.edited')).toBeNull();
    // The pattern ends after the digits, so it picks the rows and leaves out their parts, such as
    // `.time` and `.edit`.
    const rows = screen.getAllByTestId(/^post\.comment\.\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(seeded.comments.map((c) => `post.comment.${c.id}`));
    const [first, second] = seeded.comments;
    expect(screen.getByTestId(`post.comment.${first.id}.time`)).toHaveTextContent('2 days ago');
    expect(screen.getByTestId(`post.comment.${second.id}.time`)).toHaveTextContent('a day ago');
    // River's own comment can be changed; Sage's cannot.
    expect(screen.getByTestId(`post.comment.${first.id}.edit`)).toBeTruthy();
    expect(screen.queryByTestId(`post.comment.${second.id}.edit`)).toBeNull();
    expect(screen.queryByTestId(`post.comment.${second.id}.delete`)).toBeNull();
  });

  test('a question shows its author the answered mark, star, edit and delete in order; another member only the star', async () => {
    const question = await createPost('sage', { title: 'Where to find binders?', question: true });
    await signInAs('sage');
    const first = await openPost(question.id);
    expect(actionIds()).toEqual([
      'post.action.answered',
      'post.action.favorite',
      'post.action.report',
      'post.action.edit',
      'post.action.delete',
    ]);
    // The label names what a press would do, so this one means that the question is still open.
    expect(screen.getByLabelText('Mark as answered')).toBeTruthy();
    // Unmounted before the switch, because this page listens to the shared auth service and would
    // redraw as river.
    first.view.unmount();

    await signInAs('river');
    await openPost(question.id);
    expect(actionIds()).toEqual(['post.action.favorite', 'post.action.report']);
  });

  test('a plain post never shows the answered mark, even to its author', async () => {
    const plain = await createPost('sage', { title: 'Sunny today' });
    await signInAs('sage');
    await openPost(plain.id);
    // Compared as a whole list, so an extra button or a changed order fails as well as a missing
    // one.
    expect(actionIds()).toEqual(['post.action.favorite', 'post.action.report', 'post.action.edit', 'post.action.delete']);
  });

  test('the answered mark toggles on the server and the page reloads with the new state', async () => {
    const question = await createPost('sage', { title: 'Any clinic in Paducah?', question: true });
    await signInAs('sage');
    await openPost(question.id);
    fireEvent.press(screen.getByTestId('post.action.answered'));
    await snack('Question marked as answered');
    // Waiting for the new label also waits out the reload. The page takes its actions away until
    // the post is back, so the second press needs this to find a button.
    expect(await screen.findByLabelText('Reopen question')).toBeTruthy();
    expect((await serverPost(question.id)).isAnswered).toBe(true);
    fireEvent.press(screen.getByTestId('post.action.answered'));
    await snack('Question reopened');
    expect(await screen.findByLabelText('Mark as answered')).toBeTruthy();
  });

  test('favourite, mute and unmute, unfavourite: each reaches the server and the bell follows', async () => {
    const post = await createPost('sage', { title: 'Favourite me' });
    await signInAs('river');
    const first = await openPost(post.id);
    // The bell belongs to a favourite: it is absent before the star is pressed and goes again once
    // the favourite is removed.
    expect(screen.queryByTestId('post.action.mute')).toBeNull();

    fireEvent.press(screen.getByLabelText('Favorite post'));
    await snack('Post favorited');
    expect(await screen.findByLabelText('Mute post comment alerts')).toBeTruthy();
    expect(screen.getByLabelText('Unfavorite post')).toBeTruthy();

    fireEvent.press(screen.getByTestId('post.action.mute'));
    await snack('Post alerts muted');
    expect(await screen.findByLabelText('Turn on post comment alerts')).toBeTruthy();
    // Read as river, who is still signed in; the mute belongs to the member, not to the post.
    expect(await community.isPostFavoriteMuted(post.id)).toBe(true);

    // A fresh page reads the mute from the favourites list.
    first.view.unmount();
    await openPost(post.id);
    expect(await screen.findByLabelText('Turn on post comment alerts')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post.action.mute'));
    await snack('Post alerts turned on');
    expect(await community.isPostFavoriteMuted(post.id)).toBe(false);

    fireEvent.press(screen.getByTestId('post.action.favorite'));
    await snack('Post unfavorited');
    // The star's label changes when the reloaded post arrives, which can be after the message, so
    // this has to wait.
    await waitFor(() => expect(screen.getByLabelText('Favorite post')).toBeTruthy());
    expect(screen.queryByTestId('post.action.mute')).toBeNull();
    expect((await serverPost(post.id)).isFavorited).toBe(false);
  });

  test('a double tap on the star sends one favourite, not a favourite and a second one', async () => {
    const post = await createPost('sage', { title: 'Tap tap' });
    await signInAs('river');
    await openPost(post.id);
    const star = screen.getByTestId('post.action.favorite');
    // One act() around both presses holds back the redraw, so the second press reaches the same
    // handler with the post still unfavourited. A guard that needed a redraw to take effect would
    // come too late here.
    act(() => {
      fireEvent.press(star);
      fireEvent.press(star);
    });
    await snack('Post favorited');
    await waitFor(() => expect(screen.getByLabelText('Unfavorite post')).toBeTruthy());
    // The list holds river's favourites on other posts too, so it is narrowed to this one before
    // counting.
    expect((await community.fetchMyPostFavorites()).filter((f) => f.post === post.id)).toHaveLength(1);
  });

  test('edit opens the editor with the loaded post and reloads when it comes back saved', async () => {
    const post = await createPost('sage', { title: 'Typo in titel' });
    await signInAs('sage');
    const { view } = await openPost(post.id);
    fireEvent.press(screen.getByTestId('post.action.edit'));
    await waitFor(() => expect(view).toHavePathname(`${postUrl(post.id)}/edit`));
    expect(screen.getByTestId('stub.edit.title')).toHaveTextContent('Typo in titel');
    // The stub editor saves nothing, so the test makes the change itself as sage. The page can
    // learn the new title only by reloading after pop(true).
    await community.updatePost(post.id, { title: 'Typo in title' });
    fireEvent.press(screen.getByTestId('stub.edit.saved'));
    await waitFor(() => expect(screen.getByTestId('post.title')).toHaveTextContent('Typo in title'));
    // The time depends on the run, so only its shape is checked.
    expect(screen.getByTestId('post.edited')).toHaveTextContent(/^Edited [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d\d [AP]M$/);
  });

  test('delete asks first; Cancel keeps the post, Delete removes it and returns to the page below', async () => {
    const post = await createPost('sage', { title: 'Short-lived' });
    await signInAs('sage');
    // Starting on the group page and pushing the post puts an entry below it, so closing after the
    // delete has somewhere to pop to.
    const { view } = renderApp(`/community/group/${groupId}`);
    await screen.findByTestId('stub.group');
    // `void` drops the promise, which settles with the result the page pops. Returning it would
    // make act() wait for the page to close.
    act(() => void push(postUrl(post.id)));
    await screen.findByTestId('post.content');

    fireEvent.press(screen.getByTestId('post.action.delete'));
    expect(within(await screen.findByTestId('themed-dialog')).getByText('Are you sure? This action cannot be undone.')).toBeTruthy();
    await pressDialogButton('Cancel');
    // The first dialog has to be gone before the next one opens, or the following lookup could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('themed-dialog')).toBeNull());
    expect(await serverPost(post.id)).toBeTruthy();

    fireEvent.press(screen.getByTestId('post.action.delete'));
    await pressDialogButton('Delete');
    await snack('Post deleted successfully');
    await waitFor(() => expect(view).toHavePathname(`/community/group/${groupId}`));
    // The path alone would show that the page closed; this shows that the server has lost the
    // post.
    await expect(serverPost(post.id)).rejects.toThrow();
  });

  test('a post that cannot be loaded shows the error, no actions, and keeps the comment button', async () => {
    await signInAs('river');
    // An id that no post here has. "Error: " is put there by the page, the rest is the printed
    // error.
    renderApp(postUrl(999_999));
    expect(await screen.findByTestId('post.error')).toHaveTextContent(/^Error: Exception: .+/);
    expect(actionIds()).toEqual([]);
    // The button is drawn outside the loading, error and content branches, so it stays in each of
    // them.
    expect(screen.getByTestId('post.addComment')).toBeTruthy();
  });

  test('the author opens their profile; an anonymous post shows "Anonymous" and opens nothing', async () => {
    const named = await createPost('sage', { title: 'Signed post' });
    const hidden = await createPost('sage', { title: 'Quiet post', anonymous: true });
    await signInAs('river');
    const first = await openPost(named.id);
    fireEvent.press(screen.getByTestId('post.author'));
    await waitFor(() => expect(first.view).toHavePathname(`/users/${ids.sage}`));
    // Unmounted so that the lookups below can't meet the first post's page.
    first.view.unmount();

    const second = await openPost(hidden.id);
    expect(screen.getByTestId('post.byline')).toHaveTextContent(/^By Anonymous · /);
    // The avatar and the name are separate targets, so each is pressed before the path is checked.
    fireEvent.press(screen.getByTestId('post.author.avatar'));
    fireEvent.press(screen.getByTestId('post.author'));
    expect(second.view).toHavePathname(postUrl(hidden.id));
  });
});

describe('PostDetailScreen: reports', () => {
  // Reads the prefilled details before cancelling, then waits until the dialog is gone so that the
  // next report in the same test opens a new one.
  async function reportDetails(): Promise<string> {
    const input = await screen.findByTestId('report.details.input');
    const value = input.props.value as string;
    fireEvent.press(screen.getByTestId('report.cancel'));
    await waitFor(() => expect(screen.queryByTestId('report.dialog')).toBeNull());
    return value;
  }

  test('the flag, a long press on a picture and a comment\'s Report open the report dialog with their own details', async () => {
    // The padded title shows where trimming happens, as the expected text further down spells out.
    const post = await createPost('sage', { title: '  Yard sale  ', body: 'Everything must go', images: [photoPath] });
    // This leaves river signed in, so the page opens with river as the reader of sage's post.
    const comment = await asMember('river', () => community.addComment('Saving the lamp for me?', post.id));
    await openPost(post.id);
    fireEvent.press(screen.getByTestId('post.action.report'));
    // Title, blank line and body are joined, and the spaces at the outer ends are gone. The two
    // spaces after "sale" stay because they are inside the joined text.
    expect(await reportDetails()).toBe('Yard sale  \n\nEverything must go');
    fireEvent(screen.getByTestId('post.images.0'), 'longPress');
    expect(await reportDetails()).toBe('Post photo');
    fireEvent.press(screen.getByTestId(`post.comment.${comment.id}.report`));
    expect(await reportDetails()).toBe('Saving the lamp for me?');
  });
});

describe('PostDetailScreen: comments', () => {
  // Returns the input itself, so a caller can type into the result directly.
  async function openAddDialog() {
    fireEvent.press(screen.getByTestId('post.addComment'));
    return screen.findByTestId('post.addComment.input');
  }

  test('a comment is sent exactly as typed, shown after the reload, and its author opens the profile', async () => {
    const post = await createPost('sage', { title: 'Say something' });
    await signInAs('river');
    const { view } = await openPost(post.id);
    fireEvent.changeText(await openAddDialog(), '  spaced out  ');
    fireEvent.press(screen.getByTestId('post.addComment.submit'));
    // Polls the server until the comment exists. The expect throws while the list is empty, which
    // makes waitFor try again; the returned comment supplies the id for the row lookups.
    const comment = await waitFor(async () => {
      const [only] = (await serverPost(post.id)).comments;
      expect(only).toBeDefined();
      return only;
    });
    // The outer spaces must survive: the page doesn't trim what was typed.
    expect(comment.content).toBe('  spaced out  ');
    expect(await screen.findByTestId(`post.comment.${comment.id}`)).toBeTruthy();
    expect(screen.getByTestId(`post.comment.${comment.id}.time`)).toHaveTextContent('a moment ago');
    fireEvent.press(screen.getByTestId(`post.comment.${comment.id}.name`));
    await waitFor(() => expect(view).toHavePathname(`/users/${ids.river}`));
  });

  test('an empty comment sends nothing, even with a photo attached, and the next opening starts clean', async () => {
    const post = await createPost('sage', { title: 'Quiet thread' });
    await signInAs('river');
    await openPost(post.id);
    // Stays in force until afterEach resets it, unlike the `Once` answers used further down.
    pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: photoPath, fileSize: PNG.length, width: 1, height: 1 }] });
    await openAddDialog();
    fireEvent.press(screen.getByTestId('post.addComment.attach'));
    expect(await screen.findByTestId('post.addComment.thumb')).toBeTruthy();
    // The text is still '' here, so addComment returns before any request and the photo goes
    // nowhere.
    fireEvent.press(screen.getByTestId('post.addComment.submit'));
    await waitFor(() => expect(screen.queryByTestId('post.addComment.input')).toBeNull());
    // Opening the dialog again resets the draft, which is why the earlier thumbnail must be
    // missing.
    fireEvent.changeText(await openAddDialog(), '');
    expect(screen.queryByTestId('post.addComment.thumb')).toBeNull();
    fireEvent.press(screen.getByTestId('post.addComment.cancel'));
    // Gives a comment sent by mistake time to reach the server; counting at once could pass too
    // early.
    await act(() => requestsSettled());
    expect((await serverPost(post.id)).comments).toHaveLength(0);
  });

  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes passes and 10,485,761 does not.
  // The size is just what the mocked picker reports, so no large file is needed.
  test.each([
    ['exactly 10 MB is attached', 10_485_760, true],
    ['one byte more is refused', 10_485_761, false],
  ])('a picked photo of %s', async (_name, fileSize, attached) => {
    const post = await createPost('sage', { title: `Photo limit ${fileSize}` });
    await signInAs('river');
    await openPost(post.id);
    await openAddDialog();
    pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: photoPath, fileSize, width: 1, height: 1 }] });
    fireEvent.press(screen.getByTestId('post.addComment.attach'));
    if (attached) {
      expect(await screen.findByTestId('post.addComment.thumb')).toBeTruthy();
    } else {
      // Waiting for the message first shows that the picker's answer was handled, so the missing
      // thumbnail is a refusal and not a delay.
      await snack('Image too large. Max 10MB.');
      expect(screen.queryByTestId('post.addComment.thumb')).toBeNull();
    }
  });

  test('a photo can be removed again, a cancelled picker changes nothing, and a comment with a photo is uploaded', async () => {
    const post = await createPost('sage', { title: 'Show your garden' });
    await signInAs('river');
    await openPost(post.id);
    fireEvent.changeText(await openAddDialog(), 'My tomatoes');
    // Each `Once` answer serves one press of the attach button: a photo to remove, a photo to
    // keep, then a cancelled pick.
    pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: photoPath, fileSize: PNG.length, width: 1, height: 1 }] });
    fireEvent.press(screen.getByTestId('post.addComment.attach'));
    await screen.findByTestId('post.addComment.thumb');
    fireEvent.press(screen.getByTestId('post.addComment.thumb.remove'));
    expect(screen.queryByTestId('post.addComment.thumb')).toBeNull();

    pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: photoPath, fileSize: PNG.length, width: 1, height: 1 }] });
    fireEvent.press(screen.getByTestId('post.addComment.attach'));
    await screen.findByTestId('post.addComment.thumb');
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('post.addComment.attach'));
    // Nothing on screen changes after a cancelled pick, so the third call is the only sign that it
    // took place.
    await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('post.addComment.thumb')).toBeTruthy();

    fireEvent.press(screen.getByTestId('post.addComment.submit'));
    await waitFor(async () => expect((await serverPost(post.id)).comments).toHaveLength(1));
    // Fetched raw, because the test needs the `image` value exactly as the server sends it. The
    // token is river's, taken from the current session.
    const response = await nodeFetch()(`${server.baseUrl}/api/posts/${post.id}/`, {
      headers: { Authorization: `Token ${SharedPreferencesService.instance.getData('user_token')}` },
    });
    const [comment] = ((await response.json()) as { comments: { content: string; image: string | null }[] }).comments;
    expect(comment.content).toBe('My tomatoes');
    expect(comment.image).toEqual(expect.any(String));

    // The photo is drawn in the comment's row and opens full size.
    const [shown] = (await serverPost(post.id)).comments;
    const thumb = await screen.findByTestId(`post.comment.${shown.id}.photo`);
    // The server answers with a path below /media/, while the page must draw the full address on
    // the configured server.
    expect(screen.getByTestId(`post.comment.${shown.id}.photo.image`).props.source).toEqual([{ uri: `${server.baseUrl}/media/${comment.image}` }]);
    fireEvent.press(thumb);
    await screen.findByTestId('post.comment.photo.full');
    expect(screen.getByTestId('post.comment.photo.full.image').props.source).toEqual([{ uri: `${server.baseUrl}/media/${comment.image}` }]);
    fireEvent.press(screen.getByTestId('post.comment.photo.close'));
    await waitFor(() => expect(screen.queryByTestId('post.comment.photo.full')).toBeNull());
  });

  test('a refused comment shows the failure and leaves the list as it was', async () => {
    const post = await createPost('sage', { title: 'Soon gone' });
    await signInAs('river');
    await openPost(post.id);
    // Deleted by its author elsewhere, while river's page stays open.
    await act(() => deleteElsewhere('sage', post.id));
    fireEvent.changeText(await openAddDialog(), 'Too late');
    fireEvent.press(screen.getByTestId('post.addComment.submit'));
    // Just the prefix is fixed; the reason after it comes from the server's answer.
    await snack('Failed to add comment: Exception: ');
    // A failed write must not trigger a reload. Reading the deleted post again would replace the
    // page with the load error, so the title still being there shows that none ran.
    expect(screen.getByTestId('post.title')).toHaveTextContent('Soon gone');
  });

  test('editing one\'s own comment saves the typed text and shows the edited line; an empty text is refused by the server', async () => {
    const post = await createPost('sage', { title: 'Edit thread' });
    const comment = await asMember('river', () => community.addComment('frist', post.id));
    await openPost(post.id);
    fireEvent.press(screen.getByTestId(`post.comment.${comment.id}.edit`));
    const input = await screen.findByTestId('post.editComment.input');
    // The dialog opens with the stored text, not an empty field.
    expect(input.props.value).toBe('frist');
    fireEvent.changeText(input, 'first ');
    fireEvent.press(screen.getByTestId('post.editComment.save'));
    // The text matcher trims, so the space after "first" can't be seen here; the server check
    // below compares it exactly.
    await waitFor(() => expect(screen.getByTestId(`post.comment.${comment.id}.content`)).toHaveTextContent('first'));
    expect(screen.getByTestId(`post.comment.${comment.id}.edited`)).toHaveTextContent(/^Edited [A-Z][a-z]{2} \d/);
    expect((await serverPost(post.id)).comments[0].content).toBe('first ');

    fireEvent.press(screen.getByTestId(`post.comment.${comment.id}.edit`));
    // Unlike a new comment, an empty edit isn't stopped on the page. It goes to the server, and
    // the refusal comes back as a message.
    fireEvent.changeText(await screen.findByTestId('post.editComment.input'), '');
    fireEvent.press(screen.getByTestId('post.editComment.save'));
    await snack('Failed to update comment: Exception: ');
    // The refused edit must leave the earlier text in place, its trailing space included.
    expect((await serverPost(post.id)).comments[0].content).toBe('first ');
  });

  test('deleting one\'s own comment asks first; Delete removes it on the server and from the list', async () => {
    const post = await createPost('sage', { title: 'Delete thread' });
    const comment = await asMember('river', () => community.addComment('Oops, wrong thread', post.id));
    await openPost(post.id);
    fireEvent.press(screen.getByTestId(`post.comment.${comment.id}.delete`));
    expect(within(await screen.findByTestId('themed-dialog')).getByText('Delete Comment?')).toBeTruthy();
    await pressDialogButton('Cancel');
    await waitFor(() => expect(screen.queryByTestId('themed-dialog')).toBeNull());
    // Cancel has to leave the row alone; the same button is then used for the real deletion.
    expect(screen.getByTestId(`post.comment.${comment.id}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`post.comment.${comment.id}.delete`));
    await pressDialogButton('Delete');
    await snack('Comment deleted successfully');
    // The row also leaves while the page reloads, so the server count below is what confirms the
    // deletion.
    await waitFor(() => expect(screen.queryByTestId(`post.comment.${comment.id}`)).toBeNull());
    expect((await serverPost(post.id)).comments).toHaveLength(0);
  });

  test('a comment with no known author reads "Anonymous", offers no Edit or Delete, and opens nothing', async () => {
    const post = await createPost('sage', { title: 'Ask me anything' });
    await signInAs('sage');
    // Posted raw because the service's addComment is given just the text and the post id, with no
    // way to ask for an anonymous comment. It goes out under sage's token.
    const response = await nodeFetch()(`${server.baseUrl}/api/comments/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${SharedPreferencesService.instance.getData('user_token')}` },
      body: JSON.stringify({ post: post.id, content: 'Asking for a friend', anonymous: true }),
    });
    // Checks the setup itself, so a refused request fails here and not later at a missing row.
    expect(response.status).toBe(201);
    const { id } = (await response.json()) as { id: number };
    await signInAs('river');
    const { view } = await openPost(post.id);
    expect(screen.getByTestId(`post.comment.${id}.name`)).toHaveTextContent('Anonymous');
    expect(screen.getByTestId(`post.comment.${id}.report`)).toBeTruthy();
    expect(screen.queryByTestId(`post.comment.${id}.edit`)).toBeNull();
    expect(screen.queryByTestId(`post.comment.${id}.delete`)).toBeNull();
    fireEvent.press(screen.getByTestId(`post.comment.${id}.avatar`));
    fireEvent.press(screen.getByTestId(`post.comment.${id}.name`));
    expect(view).toHavePathname(postUrl(post.id));
  });

  test('the staff flag shows the Admin chip and the pronoun line comes from the member list', async () => {
    const post = await createPost('sage', { title: 'Admin drops by' });
    await signInAs('admin');
    // The flair is stored on admin's profile, not on the comment, so the page has to match it to
    // the author through the member list.
    await auth.updateProfile({ flair: 'he/him, they/them' });
    const comment = await community.addComment('Welcome!', post.id);
    await signInAs('river');
    await openPost(post.id);
    // Anchored at the end only, so whatever the chip draws before the word doesn't matter.
    expect(within(screen.getByTestId(`post.comment.${comment.id}`)).getByTestId(`post.comment.${comment.id}.admin`)).toHaveTextContent(/Admin$/);
    // The member list is a separate read from the post and may arrive later, hence the wait. The
    // comma in the profile text becomes a bullet on screen.
    expect(await screen.findByTestId(`post.comment.${comment.id}.pronouns`)).toHaveTextContent('he/him • they/them');
  });
});
