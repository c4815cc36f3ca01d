/*
 * Follows one post through its life on real routes, with Home at the bottom of the stack and the
 * group page, the create form and the post page opened above it. Each write is made on one screen
 * and then looked for on the lists beneath, which must catch up without being pulled to refresh.
 * The steps build on each other: the post must be written before it can be favourited, and deleted
 * last. Between steps the test waits for requests to settle, because several checks read the
 * screen once and do not retry.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import GroupRoute from '../../../app/(tabs)/community/group/[id]/index';
import CreatePostRoute from '../../../app/(tabs)/community/group/[id]/create-post';
import PostRoute from '../../../app/(tabs)/community/group/[id]/post/[postId]/index';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { DashboardScreen } from '@/features/home/DashboardScreen';
import { createAppServices, disposeAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { requestsSettled } from '@/testing/requestsSettled';
import { renderTestRoutes } from '@/testing/TestAppProviders';

import { setUpCommunitySuite } from './compose/testing/communitySuite';

jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

const suite = setUpCommunitySuite();

/**
 * Climbs from a found node to the nearest ancestor with an onPress handler, since the emoji is
 * found by its text and the handler may sit higher up. It throws at the root, so a missing handler
 * fails here rather than as a press that does nothing.
 */
function pressHandler(from: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = from;
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error('nothing to press');
  return node;
}

/** Home at the bottom of one stack, the group page and the screens it opens above it. */
function renderApp() {
  resetNavigationForTests();
  // Returned to the test, which disposes of the services once its last check is done.
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  renderTestRoutes(
    {
      'home/index': DashboardScreen,
      'community/group/[id]/index': GroupRoute,
      'community/group/[id]/create-post': CreatePostRoute,
      'community/group/[id]/post/[postId]/index': PostRoute,
    },
    '/home',
    { services, messenger: new SnackBarMessenger(), dialogs: true },
  );
  return services;
}


describe('a write shows on every list that shows what it changed', () => {
  // The subscription must exist before Home first reads its feed, or the new post would not belong
  // there. The status check stops the suite here if following the group fails.
  beforeAll(async () => {
    // Home lists the posts of the groups the member follows.
    const { status } = await suite.api(suite.member, 'POST', `/api/groups/${suite.groupId('Hobbies')}/subscribe/`);
    expect(status).toBeLessThan(300);
  });

  test('a post written on the group page shows there and on Home; favourited on its page, the group page shows it; deleted, it leaves both', async () => {
    const groupId = suite.groupId('Hobbies');
    const services = renderApp();
    await screen.findByTestId('home.feed');
    // The void makes the callback return undefined, so act stays synchronous; the find on the next
    // line does the waiting for the page.
    act(() => void push(`/community/group/${groupId}`, 'Hobbies'));
    await screen.findByTestId('community.group.list');

    fireEvent.press(screen.getByTestId('community.group.addPost'));
    fireEvent.changeText(await screen.findByTestId('createPost.titleInput'), 'Moth night walk');
    fireEvent.changeText(screen.getByTestId('createPost.bodyInput'), 'Friday at nine, bring a torch');
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    const panel = await screen.findByTestId('createPost.emoji.panel');
    fireEvent.press(pressHandler((await within(panel).findAllByText('😀'))[0]));
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    fireEvent.press(screen.getByTestId('createPost.submit'));

    const list = await screen.findByTestId('community.group.list');
    await waitFor(() => expect(within(list).getByText('Moth night walk')).toBeTruthy());
    // Home, drawn under the group page (hidden from assistive technology), has read its feed again
    // without being pulled. Only Home's card adds the time.
    const homeShows = () => screen.queryByText(/^Moth night walk • /, { includeHiddenElements: true });
    // Home's reload happens behind the group page, so the requests are given time to finish before
    // homeShows looks once.
    await act(() => requestsSettled());
    expect(homeShows()).not.toBeNull();

    // A favourite given on the post's own page shows on the group page below it.
    const card = within(list).getByText('Moth night walk');
    fireEvent.press(card);
    fireEvent.press(await screen.findByTestId('post.action.favorite'));
    await screen.findByText('Post favorited');
    await act(() => requestsSettled());
    act(() => router.back());
    // The card's test id contains the post's id, which the test does not know from the form, so it
    // is looked up on the server by title.
    const written = (await act(() => suite.api(suite.member, 'GET', `/api/posts/?group=${groupId}`))).json as { id: number; title: string }[];
    const postId = written.find((p) => p.title === 'Moth night walk')?.id;
    // Read without waiting: the count must already stand on the group page when the post page
    // closes.
    expect(screen.getByTestId(`community.group.post.${postId}.favorites`)).toHaveTextContent('1');

    fireEvent.press(within(screen.getByTestId('community.group.list')).getByText('Moth night walk'));
    fireEvent.press(await screen.findByTestId('post.action.delete'));
    // The word is searched for inside the dialog, so the press lands on the confirmation and not
    // on another "Delete" on the page.
    fireEvent.press(within(await screen.findByTestId('themed-dialog')).getByText('Delete'));
    // No back press is made here: deleting must itself lead back to the group page, with the card
    // already gone.
    const after = await screen.findByTestId('community.group.list');
    expect(within(after).queryByText('Moth night walk')).toBeNull();
    // Back on Home, drawn again now it is in front.
    act(() => router.back());
    await screen.findByTestId('home.feed');
    await act(() => requestsSettled());
    expect(homeShows()).toBeNull();
    disposeAppServices(services);
  });
});
