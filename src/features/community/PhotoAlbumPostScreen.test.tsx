/*
 * Drives the picture post gallery through the real navigation, against posts written once before
 * the tests. The ids of those posts are shared by the tests, and openGallery pushes the route and
 * waits for the details before anything is checked. The cases cover the start index, moving
 * between pages, posts with one or no picture, anonymity, the way to the thread, and failed reads.
 * Two of them shape the server side: one strips fields from a real reply, the other asks for a
 * post id that cannot be read.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { Dimensions } from 'react-native';

import { push } from '@/navigation/navigation';

import { renderCommunity, setUpCommunitySuite } from './compose/testing/communitySuite';


const suite = setUpCommunitySuite();
/**
 * Zero is a placeholder until beforeAll fills in the real ids, so read these inside a test body,
 * not while the tests are being declared.
 */
const ids = { four: 0, one: 0, none: 0, anonymous: 0 };

// Each post is built for one display rule. "Solo" has a body equal to its title, so the body must
// be dropped; the blank title must turn into the untitled text; the post without pictures must
// still show its details.
beforeAll(async () => {
  ids.four = (await suite.writePost(suite.member, 'Hobbies', { title: 'Moths', body: 'Four of them', pictures: 4 })).id as number;
  ids.one = (await suite.writePost(suite.member, 'Hobbies', { title: 'Solo', body: 'Solo', pictures: 1 })).id as number;
  ids.none = (await suite.writePost(suite.member, 'Hobbies', { title: '  ', body: 'Pictures went missing' })).id as number;
  ids.anonymous = (await suite.writePost(suite.other, 'Hobbies', { title: 'Shy', pictures: 1, anonymous: true })).id as number;
});

/**
 * The start page has to be drawn before the push, so that the router is ready for it. The details
 * panel exists only once the post is loaded, with or without pictures, which makes it the common
 * signal to wait for. A post that fails to load never draws it, so the error test navigates by
 * itself.
 */
async function openGallery(postId: number, extra?: unknown) {
  renderCommunity();
  await screen.findByTestId('landing.start');
  act(() => {
    void push(`/community/photo-album/post/${postId}`, extra);
  });
  await screen.findByTestId('photoPost.details');
}

describe('PhotoAlbumPostScreen', () => {
  // The extra is a zero-based start index: 2 gives the third page. 9 lies beyond the four pictures
  // and -3 lies before them, so both end on the first page, as does the string '2', which is not
  // accepted as an index.
  test.each([
    [2, '3 / 4'],
    [9, '1 / 4'],
    [-3, '1 / 4'],
    ['2', '1 / 4'],
  ])('opened with the extra %p shows %s', async (extra, counter) => {
    await openGallery(ids.four, extra);
    // The wait matters for the 9 case: the screen first clamps it to the last picture and goes to
    // the first one in a later animation frame.
    await waitFor(() => expect(screen.getByTestId('photoPost.counter')).toHaveTextContent(counter));
    expect(screen.getByTestId('photoPost.hint')).toHaveTextContent('Swipe or tap thumbnails');
  });

  test('tapping a thumbnail moves the counter and the highlight; details under the pictures', async () => {
    await openGallery(ids.four, 0);
    fireEvent.press(screen.getByTestId('photoPost.thumb.2'));
    expect(screen.getByTestId('photoPost.counter')).toHaveTextContent('3 / 4');
    // Both thumbnails are checked, because the highlight must leave the old one as well as reach
    // the new one.
    expect(screen.getByTestId('photoPost.thumb.2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('photoPost.thumb.0').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('photoPost.title')).toHaveTextContent('Moths');
    expect(screen.getByTestId('photoPost.author')).toHaveTextContent('moth_writer');
    expect(screen.getByTestId('photoPost.body')).toHaveTextContent('Four of them');
    expect(screen.getByTestId('photoPost.date').props.children).not.toBe('Unknown date');
  });

  test('swiping the pages moves the counter', async () => {
    await openGallery(ids.four, 0);
    const { width } = Dimensions.get('window');
    // A page is as wide as the window, so an offset of three widths means index 3, which the
    // counter shows as "4 / 4".
    fireEvent.scroll(screen.getByTestId('photoPost.pages'), {
      nativeEvent: {
        contentOffset: { x: width * 3, y: 0 },
        contentSize: { width: width * 4, height: width + 12 },
        layoutMeasurement: { width, height: width + 12 },
      },
    });
    expect(screen.getByTestId('photoPost.counter')).toHaveTextContent('4 / 4');
  });

  test('one picture: "1 / 1", no hint, no strip; the body equal to the title is shown once', async () => {
    await openGallery(ids.one);
    expect(screen.getByTestId('photoPost.counter')).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('photoPost.hint')).toBeNull();
    expect(screen.queryByTestId('photoPost.thumb.0')).toBeNull();
    expect(screen.queryByTestId('photoPost.body')).toBeNull();
  });

  test('no pictures: the no-images card and the details with an untitled title', async () => {
    await openGallery(ids.none);
    expect(screen.getByText('This post has no images available right now.')).toBeTruthy();
    expect(screen.queryByTestId('photoPost.counter')).toBeNull();
    expect(screen.getByTestId('photoPost.title')).toHaveTextContent('Untitled picture post');
    expect(screen.getByTestId('photoPost.body')).toHaveTextContent('Pictures went missing');
  });

  test('an anonymous post shows "Anonymous" and the fallback picture', async () => {
    await openGallery(ids.anonymous);
    expect(screen.getByTestId('photoPost.author')).toHaveTextContent('Anonymous');
    expect(screen.getByTestId('photoPost.avatar.fallback')).toBeTruthy();
  });

  test('"Open full post thread" opens the post page without an extra', async () => {
    await openGallery(ids.four);
    fireEvent.press(screen.getByTestId('photoPost.thread'));
    const landing = await screen.findByTestId('landing.postDetail');
    // The landing page prints its route parameters and extra as JSON; a null extra shows that the
    // button pushed the path alone.
    expect(JSON.parse(String(landing.props.children))).toEqual({
      params: { id: String(suite.groupId('Hobbies')), postId: String(ids.four) },
      extra: null,
    });
  });

  test('a post without a group and without dates: no thread button, "Unknown date"', async () => {
    // The real reply is fetched and only its group and date fields are removed, so the rest of the
    // post keeps the shape the server gives it.
    suite.proxy.override(`/api/posts/${ids.one}/`, async (_request, forward) => {
      const reply = await forward();
      const json = JSON.parse(Buffer.from(reply.body as Uint8Array).toString('utf8')) as Record<string, unknown>;
      const { group: _group, pub_date: _pub, updated_at: _updated, ...rest } = json;
      return { ...reply, body: JSON.stringify(rest) };
    });
    await openGallery(ids.one);
    expect(screen.queryByTestId('photoPost.thread')).toBeNull();
    expect(screen.getByTestId('photoPost.date')).toHaveTextContent('Unknown date');
  });

  test('a post that cannot be read shows the error; "Try again" asks again', async () => {
    renderCommunity();
    await screen.findByTestId('landing.start');
    act(() => {
      void push('/community/photo-album/post/999999', 0);
    });
    expect(await screen.findByTestId('photoPost.error.text')).toHaveTextContent('Exception: Not found.');
    expect(screen.getByText('Could not open this picture post.')).toBeTruthy();
    // The requests so far are counted first, so the check measures only what the button adds. The
    // error text found after the press could still be the earlier one; the count is what proves a
    // second request.
    const asked = suite.proxy.sent('/api/posts/999999/').length;
    fireEvent.press(screen.getByTestId('photoPost.retry'));
    await screen.findByTestId('photoPost.error.text');
    await waitFor(() => expect(suite.proxy.sent('/api/posts/999999/').length).toBe(asked + 1));
  });
});
