/*
 * Drives the rendered corner the way a member would: sign in, wait for the board, press keys found
 * by test id and read the texts that result. Server answers are replaced per path where a test
 * needs fixed questions or a failure; otherwise the test server's own data is used. The tests
 * cover loading, selection, filters, recovery from errors, the subscription star and the way
 * through the topic sheet to the composer. Waiting for the board matters, because its elements are
 * looked up at once afterwards and do not exist while loading.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';

import { overrideConfig } from '@/core/config';
import { jsonReply, setUpCommunitySuite } from '@/features/community/hub/testing/communitySuite';
import { captureLogs } from '@/testing/logCapture';

import { CocoonCatalogService } from './cocoonCatalog';
import { renderCorner } from './testing/renderCorner';


const suite = setUpCommunitySuite();
captureLogs();

/**
 * Questions share one date unless a test sets its own, so tests about order pass explicit dates.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Question ${id}`,
  body: '',
  is_chrysalis_question: true,
  pub_date: '2026-01-05T10:00:00Z',
  ...extra,
});

/** The emoji keys pass no touches to their glyphs: press the key itself. */
function pressHandler(from: ReactTestInstance): ReactTestInstance {
  // Climbs from the glyph to the nearest ancestor with a press handler. Running out of ancestors
  // throws, so a changed key layout fails here and not at a later assertion.
  let node: ReactTestInstance | null = from;
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error('nothing to press');
  return node;
}

function serveQuestions(list: unknown[]) {
  suite.proxy.override('/api/posts/', () => jsonReply(list));
}

/**
 * Waits for the board to appear, so it also serves as the signal that loading or navigating back
 * has finished.
 */
async function board() {
  return screen.findByTestId('chrysalis.board');
}

describe('ChrysalisCornerScreen', () => {
  test('loads, highlights the newest, and a tap opens the post of a group or only highlights', async () => {
    await suite.signInAs('corner_screen');
    serveQuestions([
      question(11, { title: 'Labs for HRT?', group: 3, pub_date: '2026-01-05T10:00:00Z' }),
      question(12, { title: 'Where to start', pub_date: '2026-01-06T10:00:00Z' }),
    ]);
    const { view } = renderCorner();
    // Checked without waiting, while the first read is still running.
    expect(screen.getByText('Spinning up Chrysalis Corner...')).toBeTruthy();
    await board();
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('2 cocoons');
    // Question 12 is a day newer than 11, so it is highlighted although it comes second in the
    // server's list.
    expect(screen.getByTestId('chrysalis.cocoon.12')).toBeSelected();
    expect(screen.getByTestId('chrysalis.cocoon.11')).not.toBeSelected();
    // The age is matched loosely because it grows with the clock, while the posting date is fixed.
    expect(screen.getByTestId('chrysalis.cocoon.11').props.accessibilityLabel).toMatch(/^Labs for HRT\?, HRT cocoon, posted .+ ago, 0 replies$/);

    fireEvent.press(screen.getByTestId('chrysalis.cocoon.12'));
    // Question 12 belongs to no group, so there is no group post to open and the path stays the
    // same.
    expect(view).toHavePathname('/meadow/chrysalis');

    fireEvent.press(screen.getByTestId('chrysalis.cocoon.11'));
    // The route takes the group id 3 and the post id 11, both as strings.
    expect(await screen.findByTestId('landing.postDetail')).toHaveTextContent('{"id":"3","postId":"11"}');
    act(() => router.back());
    await board();
    // The tap selected the post before leaving, and coming back does not reset the highlight to
    // the newest.
    expect(screen.getByTestId('chrysalis.cocoon.11')).toBeSelected();
  });

  test('filters fold out, narrow the board, and an empty result offers to clear them', async () => {
    await suite.signInAs('corner_filters');
    serveQuestions([
      question(21, { title: 'Voice practice', is_answered: true, pub_date: '2026-01-05T10:00:00Z' }),
      question(22, { title: 'Landlord eviction notice', pub_date: '2026-01-05T11:00:00Z' }),
    ]);
    renderCorner();
    await board();
    expect(screen.getByTestId('chrysalis.filters.toggle')).not.toHaveTextContent(/active/);
    fireEvent.press(screen.getByTestId('chrysalis.filters.toggle'));
    // With no filter set there is nothing to clear, so the button is absent even in the open
    // panel.
    expect(screen.queryByTestId('chrysalis.filters.clearAll')).toBeNull();
    // Long labels are cut to 8 characters plus an ellipsis: "Relation" is exactly 8, and "Housing"
    // reaches 8 with the space after it.
    expect(screen.getByTestId('chrysalis.tile.relationships.label')).toHaveTextContent('Relation…');
    expect(screen.getByTestId('chrysalis.tile.housing.label')).toHaveTextContent('Housing …');

    fireEvent.press(screen.getByTestId('chrysalis.status.resolved'));
    // Question 21 is the answered one; the count also switches to the singular.
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('1 cocoon');
    expect(screen.getByTestId('chrysalis.filters.toggle')).toHaveTextContent(/Filters \(active\)/);
    fireEvent.press(screen.getByTestId('chrysalis.filters.clearAll'));
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('2 cocoons');

    fireEvent.press(screen.getByTestId('chrysalis.tile.housing'));
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('1 cocoon');
    // A second press on the chosen tile takes its filter off again, so both questions return.
    fireEvent.press(screen.getByTestId('chrysalis.tile.housing'));
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('2 cocoons');

    fireEvent.press(screen.getByTestId('chrysalis.sort.oldest'));
    const stick = screen.getByTestId('chrysalis.stick.0');
    // Question 21 was posted an hour before 22, so oldest first puts it in front. Both sit in the
    // same group.
    expect(within(stick).getAllByRole('button').map((b) => b.props.testID)).toEqual(['chrysalis.cocoon.21', 'chrysalis.cocoon.22']);

    // The housing question is orange: urgent.
    fireEvent.press(screen.getByTestId('chrysalis.urgency.urgent'));
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('1 cocoon');
    fireEvent.press(screen.getByTestId('chrysalis.urgency.urgent'));
    // Unlike a tile, the urgency key does not switch off when pressed twice; if it did, the count
    // would be 2.
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('1 cocoon');
    fireEvent.press(screen.getByTestId('chrysalis.status.resolved'));
    // The filters combine: 21 is resolved but not urgent, 22 is urgent but not resolved, so no
    // question passes both.
    expect(await screen.findByText('No cocoons match these filters.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chrysalis.filteredEmpty.button'));
    await board();
    // The fold-out state ended with the board; the filters are cleared.
    expect(screen.queryByTestId('chrysalis.filters.panel')).toBeNull();
    // The full count proves that the button cleared both filters, urgency as well as status.
    expect(screen.getByTestId('chrysalis.count')).toHaveTextContent('2 cocoons');
  });

  test('a failed load offers "Try again"; with the server back the board shows the newest highlighted', async () => {
    await suite.signInAs('corner_retry');
    serveQuestions([question(31, { title: 'Newest', pub_date: '2026-01-07T10:00:00Z' }), question(32)]);
    const real = CocoonCatalogService.source;
    // A missing catalog fails the whole read, even though the questions themselves are served.
    CocoonCatalogService.source = () => Promise.reject(new Error('missing'));
    try {
      renderCorner();
      // Awaited inside the try block, so the real source is not put back before the failing load
      // has used the broken one.
      expect(await screen.findByText('Chrysalis Corner could not load right now.')).toBeTruthy();
    } finally {
      // Restored before the retry is pressed, and also if the assertion above fails, so that later
      // tests find the real catalog.
      CocoonCatalogService.source = real;
    }
    fireEvent.press(screen.getByTestId('chrysalis.error.button'));
    await board();
    expect(screen.getByTestId('chrysalis.cocoon.31')).toBeSelected();
  });

  test('an empty corner says so and reloads', async () => {
    await suite.signInAs('corner_empty_screen');
    serveQuestions([]);
    renderCorner();
    // An empty answer from the server counts as a success, so the bundled questions do not fill
    // in.
    expect(await screen.findByText('No cocoons are available yet.')).toBeTruthy();
    // Replaced before the press, so that the reload finds a question and the board can appear.
    serveQuestions([question(41)]);
    fireEvent.press(screen.getByTestId('chrysalis.empty.button'));
    await board();
  });

  test('the star subscribes and unsubscribes', async () => {
    await suite.signInAs('corner_star_screen');
    renderCorner();
    await board();
    const star = screen.getByTestId('chrysalis.subscribe');
    expect(star.props.accessibilityLabel).toBe('Get notified of new Chrysalis questions');
    fireEvent.press(star);
    // The label changes after the server has replied, not on the press, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('chrysalis.subscribe').props.accessibilityLabel).toBe(
        'Unsubscribe from Chrysalis Corner notifications',
      ),
    );
    expect(suite.proxy.sent('/api/chrysalis/channel-favorite/').map((r) => r.method)).toContain('POST');
  });

  test('asking a question: topic sheet, the composer in question mode, and the new cocoon after posting', async () => {
    await suite.signInAs('corner_asker');
    renderCorner();
    await board();
    fireEvent.press(screen.getByTestId('chrysalis.create'));
    expect(await screen.findByText('What is your question about?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chrysalis.topic.3'));
    expect(await screen.findByText('Ask Chrysalis Corner')).toBeTruthy();
    expect(screen.getByText('Question topic: Hormones, HRT & medical')).toBeTruthy();
    expect(screen.getByText(/We'll route this through Wellness\./)).toBeTruthy();
    // Counts the reads alone, since sending the new post may use the same path with another
    // method.
    const postsBefore = suite.proxy.sent('/api/posts/').filter((r) => r.method === 'GET').length;

    fireEvent.changeText(screen.getByTestId('createPost.titleInput'), 'Estradiol patch shortage?');
    fireEvent.changeText(screen.getByTestId('createPost.bodyInput'), 'My pharmacy has none. Where else can I look?');
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    const panel = await screen.findByTestId('createPost.emoji.panel');
    // The glyph can be found more than once in the panel; the first match is enough.
    fireEvent.press(pressHandler((await within(panel).findAllByText('😀'))[0]));
    fireEvent.press(screen.getByTestId('createPost.submit'));
    await board();
    // The posts are not replaced in this test, so the title has to come back from the server that
    // stored it.
    const title = await screen.findByText('Estradiol patch shortage?');
    expect(title).toBeTruthy();
    // More reads than before shows that posting made the corner load again.
    expect(suite.proxy.sent('/api/posts/').filter((r) => r.method === 'GET').length).toBeGreaterThan(postsBefore);
  });

  test('closing the composer without posting does not reload', async () => {
    await suite.signInAs('corner_backout');
    renderCorner();
    await board();
    fireEvent.press(screen.getByTestId('chrysalis.create'));
    fireEvent.press(await screen.findByTestId('chrysalis.topic.10'));
    await screen.findByText('Ask Chrysalis Corner');
    // Counted once the composer is open and with no filter on the method, so an equal length later
    // rules out a reload as well as a sent post.
    const before = suite.proxy.sent('/api/posts/').length;
    act(() => router.back());
    await board();
    expect(suite.proxy.sent('/api/posts/')).toHaveLength(before);
  });

  // The cases differ in what the groups path answers: an empty list gets a fixed message, while an
  // error shows the detail text sent by the server.
  test.each([
    ['no groups', () => suite.proxy.override('/api/groups/', () => jsonReply([])), 'No groups are available for Chrysalis questions right now.'],
    [
      'the group list fails',
      () => suite.proxy.override('/api/groups/', () => ({ status: 503, body: JSON.stringify({ detail: 'Down for upkeep' }) })),
      'Could not open the Chrysalis composer: Down for upkeep',
    ],
  ])('%s: a snack bar says so', async (_label, arrange, message) => {
    await suite.signInAs('corner_nogroups');
    renderCorner();
    await board();
    // Arranged after the board is up, so the corner itself loads normally and just the press on
    // the create key meets the changed answer.
    arrange();
    fireEvent.press(screen.getByTestId('chrysalis.create'));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(message));
    // The topic sheet must stay closed when there is no group to send the question to.
    expect(screen.queryByText('What is your question about?')).toBeNull();
  });

  test('each tap reads the groups anew: once groups are back, the next tap offers the topics', async () => {
    await suite.signInAs('corner_groupsback');
    renderCorner();
    await board();
    suite.proxy.override('/api/groups/', () => jsonReply([]));
    fireEvent.press(screen.getByTestId('chrysalis.create'));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('No groups are available for Chrysalis questions right now.'));
    // Drops the replaced answers, so the groups come from the test server again. If the empty list
    // from the first tap were kept, the second tap would show the same message.
    suite.proxy.clear();
    fireEvent.press(screen.getByTestId('chrysalis.create'));
    expect(await screen.findByText('What is your question about?')).toBeTruthy();
  });

  test('offline, the bundled questions still show', async () => {
    await suite.signInAs('corner_offline_screen');
    // Set before rendering, so that the first read already fails to reach a server.
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
    renderCorner();
    await board();
    // This title belongs to a bundled question, which shows that the fallback reaches the screen
    // and not just the provider.
    expect(screen.getByText('Celebrating one year on T!')).toBeTruthy();
  });
});
