/*
 * Runs the photo album inside the app's navigation, with posts written to several groups
 * beforehand. It checks which posts reach the feed and how they are drawn, then follows the ways
 * out of the album: into the gallery, into a feedback group, and through the group sheet to the
 * composer and back. Server replies are overridden where a test needs a missing group, no eligible
 * group or a failed load. The order in which the posts are written matters, since the feed is
 * expected newest first.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';

import { push } from '@/navigation/navigation';
import { requestsSettled } from '@/testing/requestsSettled';

import { FIXTURE_PICTURE, renderCommunity, setUpCommunitySuite } from './compose/testing/communitySuite';

// No system picker can open under Jest, so the launch function is a bare mock; a test that adds a
// picture must set its result first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// React Native reads a picked file itself from its {uri} part; under Node the bytes are read here.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

const suite = setUpCommunitySuite();
const ids: Record<'four' | 'hugbox' | 'textOnly' | 'anonymous', number> = { four: 0, hugbox: 0, textOnly: 0, anonymous: 0 };

// The four-picture post is written last and the anonymous one just before it, so these two must
// lead the feed. The Hugbox post has a picture but sits in a feedback group, and the text-only
// post has none; each is kept out by a different rule.
beforeAll(async () => {
  ids.hugbox = (await suite.writePost(suite.member, 'Hugbox', { title: 'Hug me', pictures: 1 })).id as number;
  ids.textOnly = (await suite.writePost(suite.member, 'Art Corner', { title: 'Words only', body: 'No pictures' })).id as number;
  ids.anonymous = (await suite.writePost(suite.other, 'Art Corner', { title: 'Quiet', body: 'Quiet', pictures: 2, anonymous: true }))
    .id as number;
  ids.four = (await suite.writePost(suite.member, 'Hobbies', { title: ' Four moths ', body: 'At the porch light', pictures: 4 }))
    .id as number;
});

/**
 * The list is drawn only when the album data is there, so this helper cannot be used where the
 * load is meant to fail.
 */
async function openAlbum() {
  renderCommunity();
  await screen.findByTestId('landing.start');
  act(() => {
    void push('/community/photo-album');
  });
  await screen.findByTestId('photoAlbum.list');
}

/**
 * Reads the feed order off the screen. The pattern is anchored, so "photoAlbum.post.12" matches
 * and "photoAlbum.post.12.title" does not; the third part of the split is the id, 12.
 */
const feedIds = () =>
  screen.queryAllByTestId(/^photoAlbum\.post\.\d+$/).map((node) => Number(String(node.props.testID).split('.')[2]));

describe('PhotoAlbumScreen', () => {
  test('the feed: pictures only, no feedback groups, newest first, with badges, author and text', async () => {
    await openAlbum();
    const feed = feedIds();
    // Only the front of the feed is compared, which leaves room for other picture posts further
    // down.
    expect(feed.slice(0, 2)).toEqual([ids.four, ids.anonymous]);
    expect(feed).not.toContain(ids.hugbox);
    expect(feed).not.toContain(ids.textOnly);

    const four = `photoAlbum.post.${ids.four}`;
    expect(screen.getByTestId(`${four}.group`)).toHaveTextContent('Hobbies');
    expect(screen.getByTestId(`${four}.count`)).toHaveTextContent('4 photos');
    // A card shows at most three tiles. With four photos the third one carries the rest as 4 - 3 =
    // "+1", and there is no fourth tile.
    expect(screen.getByTestId(`${four}.tile.2.overlay`)).toHaveTextContent('+1');
    expect(screen.queryByTestId(`${four}.tile.3`)).toBeNull();
    expect(screen.getByTestId(`${four}.title`)).toHaveTextContent('Four moths');
    expect(screen.getByTestId(`${four}.author`)).toHaveTextContent('moth_writer');
    expect(screen.getByTestId(`${four}.body`)).toHaveTextContent('At the porch light');
    // Only the format is checked, because the post gets its date when the suite writes it.
    expect(screen.getByTestId(`${four}.date`).props.children).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} · \d{1,2}:\d\d [AP]M$/);

    const quiet = `photoAlbum.post.${ids.anonymous}`;
    expect(screen.getByTestId(`${quiet}.author`)).toHaveTextContent('Anonymous');
    expect(screen.getByTestId(`${quiet}.avatar.fallback`)).toBeTruthy();
    // Title and body are both "Quiet", so the body would only repeat the title and is left out.
    expect(screen.queryByTestId(`${quiet}.body`)).toBeNull();
    expect(screen.getByTestId(`${quiet}.count`)).toHaveTextContent('2 photos');
    expect(screen.queryByTestId(`${quiet}.tile.2`)).toBeNull();
  });

  // The targets are functions of the id because this table is built before beforeAll runs, when
  // the ids are still 0. Tile 2 passes index 2 and gives "3 / 4"; the text part starts at the
  // first picture.
  test.each([
    ['a third tile', (id: number) => `photoAlbum.post.${id}.tile.2`, '3 / 4'],
    ['the text part', (id: number) => `photoAlbum.post.${id}.open`, '1 / 4'],
  ])('%s opens the gallery at its picture', async (_name, target, counter) => {
    await openAlbum();
    fireEvent.press(screen.getByTestId(target(ids.four)));
    expect(await screen.findByTestId('photoPost.counter')).toHaveTextContent(counter);
  });

  test('a feedback card opens its group with the name as the extra', async () => {
    await openAlbum();
    expect(screen.queryByTestId('photoAlbum.card.hugbox.lock')).toBeNull();
    fireEvent.press(screen.getByTestId('photoAlbum.card.honestImprovement'));
    const landing = await screen.findByTestId('landing.group');
    // The group name travels as the extra beside the id in the path.
    expect(JSON.parse(String(landing.props.children))).toEqual({
      params: { id: String(suite.groupId('Honest Improvement')) },
      extra: 'Honest Improvement',
    });
  });

  test('without a Hugbox group its card is locked and only Honest Improvement leaves the feed', async () => {
    // Hugbox is removed from the group list only; its posts still arrive. Without the group the
    // album has no id to exclude them by, so the Hugbox post is expected in the feed.
    suite.proxy.override('/api/groups/', async (_request, forward) => {
      const reply = await forward();
      const groups = JSON.parse(Buffer.from(reply.body as Uint8Array).toString('utf8')) as { name: string }[];
      return { ...reply, body: JSON.stringify(groups.filter((g) => g.name !== 'Hugbox')) };
    });
    await openAlbum();
    expect(screen.getByTestId('photoAlbum.card.hugbox.lock')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photoAlbum.card.hugbox'));
    // The locked card has no press handler, so the press must lead nowhere.
    expect(screen.queryByTestId('landing.group')).toBeNull();
    expect(feedIds()).toContain(ids.hugbox);
  });

  test('the + button: a sheet of groups without the feedback groups; leaving the composer does not reload', async () => {
    await openAlbum();
    // Taken after the album has loaded, so that any later difference would come from returning to
    // it.
    const loads = suite.proxy.sent('/api/posts/').length;
    fireEvent.press(screen.getByTestId('photoAlbum.create'));
    const sheet = await screen.findByTestId('photoAlbum.sheet');
    expect(within(sheet).getByText('Choose a group for this picture post')).toBeTruthy();
    expect(within(sheet).queryByTestId(`photoAlbum.sheet.group.${suite.groupId('Hugbox')}`)).toBeNull();
    expect(within(sheet).queryByTestId(`photoAlbum.sheet.group.${suite.groupId('Honest Improvement')}`)).toBeNull();
    fireEvent.press(within(sheet).getByTestId(`photoAlbum.sheet.group.${suite.groupId('Art Corner')}`));
    expect(await screen.findByText('Create Picture Post')).toBeTruthy();
    expect(screen.getByTestId('createPost.heading.0')).toHaveTextContent('Posting in Art Corner');
    fireEvent.press(screen.getByTestId('createPost.back'));
    await screen.findByTestId('photoAlbum.list');
    // Pending requests are allowed to finish before counting; otherwise a reload that had only
    // just started could be missed.
    await act(() => requestsSettled());
    expect(suite.proxy.sent('/api/posts/').length).toBe(loads);
  });

  test('a picture post made from the album shows up in it afterwards', async () => {
    suite.useDirect();
    await openAlbum();
    fireEvent.press(screen.getByTestId('photoAlbum.create'));
    fireEvent.press(await screen.findByTestId(`photoAlbum.sheet.group.${suite.groupId('Book Club')}`));
    await screen.findByTestId('screen.CreatePostScreen');
    fireEvent.changeText(screen.getByTestId('createPost.titleInput'), 'Cover art');
    // The result must be queued before the add button is pressed, and it serves one call only.
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: FIXTURE_PICTURE, fileSize: 152 }],
    });
    fireEvent.press(screen.getByTestId('createPost.photos.add'));
    await screen.findByTestId('createPost.photos.0');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    await screen.findByTestId('photoAlbum.list');
    // The album page may come back with its old data first, so the new title is awaited until the
    // reload that follows a successful post has arrived.
    await waitFor(() => expect(screen.getAllByText('Cover art').length).toBeGreaterThan(0));
    // Newest first means that the post just made is at index 0, and its badge proves that the
    // group picked in the sheet was used.
    const newest = feedIds()[0];
    expect(screen.getByTestId(`photoAlbum.post.${newest}.group`)).toHaveTextContent('Book Club');
  });

  test('no eligible group: a snack bar and no sheet', async () => {
    // The reply holds nothing but the two feedback groups, so the list of eligible groups ends up
    // empty while the album itself still loads.
    suite.proxy.override('/api/groups/', () => ({
      status: 200,
      body: JSON.stringify([
        { id: 1, name: 'Hugbox' },
        { id: 2, name: 'Honest Improvement' },
      ]),
      contentType: 'application/json',
    }));
    await openAlbum();
    fireEvent.press(screen.getByTestId('photoAlbum.create'));
    expect(await screen.findByText('No eligible groups are available for photo posts.')).toBeTruthy();
    expect(screen.queryByText('Choose a group for this picture post')).toBeNull();
  });

  test('a failed load shows the error and no + button; "Try again" loads the album', async () => {
    // The detail of the failed reply is what the error text must show, after the "Exception: "
    // prefix.
    suite.proxy.override('/api/posts/', () => ({
      status: 503,
      body: '{"detail":"Album is resting."}',
      contentType: 'application/json',
    }));
    renderCommunity();
    await screen.findByTestId('landing.start');
    act(() => {
      void push('/community/photo-album');
    });
    expect(await screen.findByTestId('photoAlbum.error.text')).toHaveTextContent('Exception: Album is resting.');
    expect(screen.getByText('Could not load the photo album right now.')).toBeTruthy();
    // The button depends on loaded data, since the sheet takes its groups from there.
    expect(screen.queryByTestId('photoAlbum.create')).toBeNull();
    // The override has to go before the retry, or the second load would fail in the same way.
    suite.proxy.clear();
    fireEvent.press(screen.getByTestId('photoAlbum.retry'));
    expect(await screen.findByTestId('photoAlbum.list')).toBeTruthy();
    expect(screen.getByTestId('photoAlbum.create')).toBeTruthy();
  });
});
