/*
 * Mounts the community app, pushes the composer's route and works the form through its test IDs,
 * then compares the screen with what the API returns. openComposer hands back the pending push,
 * and that promise shows how the screen was closed: true after a post, undefined after leaving.
 * The gallery is a mock whose answers are queued before the taps that use them up. Where a test
 * must look at the form while a post is being sent, it holds the request at the suite's proxy and
 * releases it later.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import type { ReactTestInstance } from 'react-test-renderer';

import { push } from '@/navigation/navigation';
import { requestsSettled } from '@/testing/requestsSettled';
import { settled } from '@/testing/settled';

import { FIXTURE_PICTURE, renderCommunity, setUpCommunitySuite } from './compose/testing/communitySuite';
import { MAX_IMAGE_BYTES } from './CreatePostScreen';

// The mock has no answer of its own, so a test that adds pictures queues the picker's answers
// first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// React Native reads a picked file itself from its {uri} part; under Node the bytes are read here.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

const suite = setUpCommunitySuite();
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * Queues one picked picture per argument, in the order of the later taps. A null size becomes
 * undefined, as when the picker reports no size: picks(null, 2048) makes the first tap return a
 * picture of unknown size and the second one of 2048 bytes.
 */
function picks(...sizes: (number | null)[]) {
  for (const fileSize of sizes) {
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: FIXTURE_PICTURE, fileSize: fileSize ?? undefined }] });
  }
}

interface ServerPost {
  id: number;
  title: string;
  body: string;
  emoji: string;
  feeling: string | null;
  anonymous: boolean;
  images: string[];
  is_chrysalis_question: boolean;
}

/**
 * Reads the group over the API as the member, so checks rest on what the server stored and not on
 * the screen. Tests take the first entry as the post just created, which relies on the newest
 * coming first.
 */
async function postsIn(groupName: string): Promise<ServerPost[]> {
  const { json } = await suite.api(suite.member, 'GET', `/api/posts/?group=${suite.groupId(groupName)}`);
  return json as ServerPost[];
}

/**
 * Waits for the landing screen before the push, so the composer has a screen to return to. The
 * push is not awaited here, because its promise stays open until the composer is left.
 */
async function openComposer(groupName: string, extra?: Record<string, unknown>) {
  renderCommunity();
  await screen.findByTestId('landing.start');
  let result!: Promise<unknown>;
  act(() => {
    result = push(`/community/group/${suite.groupId(groupName)}/create-post`, extra);
  });
  await screen.findByTestId('screen.CreatePostScreen');
  // Wrapped: an async function returning the promise itself would wait for the pop.
  return { result };
}

function fill(title: string, body: string) {
  fireEvent.changeText(screen.getByTestId('createPost.titleInput'), title);
  fireEvent.changeText(screen.getByTestId('createPost.bodyInput'), body);
}

/** Taps an emoji of the panel: its glyph sits under a view that passes no touches, so press the key itself. */
async function chooseEmoji(emoji: string) {
  const panel = await screen.findByTestId('createPost.emoji.panel');
  fireEvent.press(pressHandler((await within(panel).findAllByText(emoji))[0]));
}

/**
 * Climbs from the given node, itself included, to the nearest one with an onPress function.
 * Running out of parents throws, so a changed layout fails here rather than as a press without
 * effect.
 */
function pressHandler(from: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = from;
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error('nothing to press');
  return node;
}

/** The text of a control, after the icon glyph that paper puts in front of it. */
function endsWith(text: string): RegExp {
  // Escapes the characters that mean something in a pattern, so '(0/4)' matches its brackets
  // literally and not as a group. Only the end is anchored, which leaves room for the glyph in
  // front.
  return new RegExp(`${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
}

// mockReset drops queued answers as well as recorded calls; a leftover answer would otherwise be
// served to the next test, and the call counts would run on.
beforeEach(() => launch.mockReset());

describe('CreatePostScreen wording', () => {
  // Each row holds a name, the extra given to push, and the texts expected in the app bar, title
  // label, body label, button and heading lines. The last row passes a string where a map is
  // expected and must get the same texts as no extra at all.
  test.each([
    ['no extra', undefined, 'Create New Post', 'Title', "What's on your mind?", 'Create Post', []],
    [
      'photo album',
      { photoMode: true, groupName: 'Art Corner' },
      'Create Picture Post',
      'Photo post title',
      'Add a caption (optional)',
      'Share Picture Post',
      ['Posting in Art Corner'],
    ],
    [
      'question board with a topic',
      { chrysalisMode: true, groupName: 'Support Chat', chrysalisTopicLabel: 'Voice' },
      'Ask Chrysalis Corner',
      'Question title',
      'What do you want help with or want to ask?',
      'Create Question',
      ['Question topic: Voice', "We'll route this through Support Chat."],
    ],
    [
      'question board without a topic',
      { chrysalisMode: true, groupName: 'Support Chat' },
      'Ask Chrysalis Corner',
      'Question title',
      'What do you want help with or want to ask?',
      'Create Question',
      ['Posting this Chrysalis question in Support Chat'],
    ],
    ['an extra that is not a map', 'Art Corner', 'Create New Post', 'Title', "What's on your mind?", 'Create Post', []],
  ])('%s', async (_name, extra, appBar, titleLabel, bodyLabel, submit, headings) => {
    await openComposer('Art Corner', extra as Record<string, unknown> | undefined);
    expect(screen.getByText(appBar)).toBeTruthy();
    expect(screen.getAllByText(titleLabel).length).toBeGreaterThan(0);
    expect(screen.getAllByText(bodyLabel).length).toBeGreaterThan(0);
    expect(screen.getByTestId('createPost.submit')).toHaveTextContent(submit);
    // The pattern collects the numbered heading lines in screen order. The query variant returns
    // an empty list instead of throwing, so rows without headings can compare with [].
    expect(screen.queryAllByTestId(/^createPost\.heading\./).map((n) => n.props.children)).toEqual(headings);
    expect(screen.getByTestId('createPost.photos.add')).toHaveTextContent(endsWith('Add photos (0/4)'));
  });
});

describe('CreatePostScreen in normal mode', () => {
  test('validation, then the emoji rules, then a post that closes the screen with true', async () => {
    const before = (await postsIn('Book Club')).length;
    const { result } = await openComposer('Book Club');

    // With both fields empty, submit stops at the text checks, so these two messages show and the
    // emoji is not looked at yet.
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(screen.getByText('Please enter a title')).toBeTruthy();
    expect(screen.getByText('Please enter some content for your post')).toBeTruthy();

    fill('  Reading list  ', '  Queer sci-fi for winter  ');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(screen.getByTestId('createPost.emoji.error')).toHaveTextContent(
      'Please select an emoji to describe how you are feeling.',
    );

    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    await chooseEmoji('😀');
    expect(screen.getByTestId('createPost.emoji.chip')).toHaveTextContent('😀');
    expect(screen.queryByTestId('createPost.emoji.error')).toBeNull();

    // A second choice does not replace the first. It is refused until the chosen emoji is removed,
    // so the chip must still show 😀.
    await chooseEmoji('😃');
    expect(await screen.findByText('You can select only one emoji to describe your feeling.')).toBeTruthy();
    expect(screen.getByTestId('createPost.emoji.chip')).toHaveTextContent('😀');
    // The panel covers the snack bar, so it says so itself.
    expect(screen.getByTestId('createPost.emoji.notice')).toHaveTextContent('One emoji only: backspace removes the chosen one.');

    fireEvent.press(screen.getByTestId('createPost.emoji.backspace'));
    expect(screen.queryByTestId('createPost.emoji.chip')).toBeNull();
    expect(screen.getByTestId('createPost.emoji.notice')).toHaveTextContent('');
    expect(screen.getByTestId('createPost.emoji.error')).toBeTruthy();
    await chooseEmoji('😃');
    // The panel stays open after a choice; only the box closes it.
    expect(screen.getByTestId('createPost.emoji.panel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    expect(screen.queryByTestId('createPost.emoji.panel')).toBeNull();

    // The two refused submits above must not have created anything.
    expect((await postsIn('Book Club')).length).toBe(before);
    fireEvent.press(screen.getByTestId('createPost.anonymous'));
    fireEvent.press(screen.getByTestId('createPost.submit'));
    // The push promise carries the value the screen was closed with; true tells the caller that a
    // post was made.
    expect(await settled(result)).toBe(true);
    expect(await screen.findByText('Post created successfully!')).toBeTruthy();
    expect(await screen.findByTestId('landing.start')).toBeTruthy();

    const [created] = await postsIn('Book Club');
    expect(created).toMatchObject({
      title: 'Reading list',
      body: 'Queer sci-fi for winter',
      emoji: '😃',
      feeling: null,
      anonymous: true,
      images: [],
      is_chrysalis_question: false,
    });
  });

  test('the chip delete control removes the emoji and shows the error', async () => {
    await openComposer('Book Club');
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    await chooseEmoji('😀');
    fireEvent.press(screen.getByLabelText('Remove emoji'));
    expect(screen.getByTestId('createPost.emoji.hint')).toHaveTextContent('Tap to choose an emoji');
    expect(screen.getByTestId('createPost.emoji.error')).toBeTruthy();
  });

  test('a title of blanks passes and goes out empty; a second tap while sending sends nothing', async () => {
    const { result } = await openComposer('Book Club');
    fill('   ', 'Body text');
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    await chooseEmoji('😀');
    const before = suite.proxy.sent('/api/posts/').length;
    // The hold must be in place before the press; it keeps the request from finishing, so the
    // disabled controls can be seen while sending.
    const release = suite.proxy.hold('/api/posts/');
    // Both presses share one act, so no render comes between them and the button is not yet
    // disabled for the second. The busy check inside submit has to stop it.
    act(() => {
      fireEvent.press(screen.getByTestId('createPost.submit'));
      fireEvent.press(screen.getByTestId('createPost.submit'));
    });
    expect(screen.getByTestId('createPost.submit')).toBeDisabled();
    expect(screen.getByTestId('createPost.photos.add')).toBeDisabled();
    await waitFor(() => expect(suite.proxy.sent('/api/posts/').length).toBe(before + 1));
    release();
    expect(await settled(result)).toBe(true);
    expect(suite.proxy.sent('/api/posts/')).toHaveLength(before + 1);
    expect((await postsIn('Book Club'))[0]).toMatchObject({ title: '', body: 'Body text' });
  });

  test('a group the server does not know: the service error behind the screen prefix', async () => {
    renderCommunity();
    await screen.findByTestId('landing.start');
    // Pushes the address directly, because openComposer builds it from a group name and this id
    // has none. The promise is dropped, since the screen stays open.
    act(() => {
      void push('/community/group/987654/create-post');
    });
    await screen.findByTestId('screen.CreatePostScreen');
    fill('Hello', 'Anyone?');
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    await chooseEmoji('😀');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    // The text carries the prefix twice, once from the screen and once from the service. The last
    // part may hold no opening brace, so a raw JSON body shown to the user would fail here.
    expect(await screen.findByText(/^Failed to create post: Exception: Failed to create post: [^{]+$/)).toBeTruthy();
    expect(screen.getByTestId('createPost.titleInput').props.value).toBe('Hello');
    expect(screen.getByTestId('createPost.bodyInput').props.value).toBe('Anyone?');
    expect(screen.getByTestId('createPost.emoji.chip')).toHaveTextContent('😀');
    expect(screen.getByTestId('createPost.submit')).not.toBeDisabled();
  });
});

describe('CreatePostScreen in photo mode', () => {
  beforeEach(() => suite.useDirect());

  test('needs a picture; four at most; size limit; an empty caption takes the title and the camera emoji', async () => {
    const { result } = await openComposer('Art Corner', { photoMode: true, groupName: 'Art Corner' });
    expect(screen.queryByTestId('createPost.emoji.box')).toBeNull();
    fireEvent.changeText(screen.getByTestId('createPost.titleInput'), 'Sketchbook');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(screen.getByTestId('createPost.photos.error')).toHaveTextContent('Add at least one photo for a picture post.');

    // Cancelled, too large by one byte, exactly the limit, unknown size, then two more.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    // Six taps use the queue up: the first is cancelled, the second is refused at 10,485,761
    // bytes, and the other four are accepted with 10,485,760 bytes, an unknown size, 2048 and
    // 4096.
    picks(MAX_IMAGE_BYTES + 1, MAX_IMAGE_BYTES, null, 2048, 4096);
    const add = () => fireEvent.press(screen.getByTestId('createPost.photos.add'));
    add();
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    add();
    expect(await screen.findByText('Image too large. Max 10MB.')).toBeTruthy();
    expect(screen.getByTestId('createPost.photos.add')).toHaveTextContent(endsWith('Add photos (0/4)'));
    // A refused picture leaves the list empty, so the error from the submit stays.
    expect(screen.getByTestId('createPost.photos.error')).toBeTruthy();
    for (const count of [1, 2, 3, 4]) {
      add();
      await waitFor(() => expect(screen.getByTestId('createPost.photos.add')).toHaveTextContent(endsWith(`Add photos (${count}/4)`)));
    }
    expect(screen.queryByTestId('createPost.photos.error')).toBeNull();
    expect(screen.getByTestId('createPost.photos.add')).toBeDisabled();
    // One more tap on the full list must not open the gallery: the calls stay at six, one
    // cancelled, one refused and four accepted.
    add();
    expect(launch).toHaveBeenCalledTimes(6);

    fireEvent.press(screen.getByTestId('createPost.photos.3.remove'));
    expect(screen.getByTestId('createPost.photos.add')).toHaveTextContent(endsWith('Add photos (3/4)'));
    expect(screen.queryByTestId('createPost.photos.3')).toBeNull();

    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(await settled(result)).toBe(true);
    const [created] = await postsIn('Art Corner');
    // The caption was left empty, so the title stands in for it and 'Sketchbook' is stored as both
    // title and body.
    expect(created).toMatchObject({ title: 'Sketchbook', body: 'Sketchbook', emoji: '📸', feeling: null });
    expect(created.images).toHaveLength(3);
  });

  test('adding a picture clears the photo error; removing the only one leaves none and the check runs again', async () => {
    await openComposer('Art Corner', { photoMode: true });
    fireEvent.changeText(screen.getByTestId('createPost.titleInput'), 'Solo');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(screen.getByTestId('createPost.photos.error')).toBeTruthy();
    picks(1000);
    fireEvent.press(screen.getByTestId('createPost.photos.add'));
    await waitFor(() => expect(screen.getByTestId('createPost.photos.0')).toBeTruthy());
    expect(screen.queryByTestId('createPost.photos.error')).toBeNull();
    // Removing the last picture does not bring the error back by itself; the next submit does.
    fireEvent.press(screen.getByTestId('createPost.photos.0.remove'));
    expect(screen.getByTestId('createPost.photos.add')).toHaveTextContent(endsWith('Add photos (0/4)'));
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(screen.getByTestId('createPost.photos.error')).toBeTruthy();
  });
});

describe('CreatePostScreen in question mode', () => {
  // The expected feeling joins the words of the hint, the trimmed keywords and the urgent words
  // with spaces. Labels are compared by exact case, so 'hormones or hrt' finds no hint, and with
  // no keywords and no urgency either the feeling is null.
  test.each([
    [
      'hint, padded keywords and urgent',
      { initialChrysalisHintLabel: 'Hormones or HRT', initialChrysalisKeywords: '  labs, insurance  ', initialNeedsUrgentSupport: true },
      'Hormones or HRT',
      'hrt hormones refill labs dose injection labs, insurance urgent safety support',
    ],
    ['nothing chosen', {}, 'Let Chrysalis infer it from my question', null],
    [
      'a hint label in another case',
      { initialChrysalisHintLabel: 'hormones or hrt' },
      'Let Chrysalis infer it from my question',
      null,
    ],
  ])('%s', async (_name, initial, hintShown, feeling) => {
    const { result } = await openComposer('Support Chat', { chrysalisMode: true, groupName: 'Support Chat', ...initial });
    expect(screen.getByTestId('createPost.chrysalis.hint')).toHaveTextContent(endsWith(hintShown));
    fill('A question', 'What should I ask at my appointment?');
    fireEvent.press(screen.getByTestId('createPost.emoji.box'));
    await chooseEmoji('😀');
    fireEvent.press(screen.getByTestId('createPost.submit'));
    expect(await settled(result)).toBe(true);
    const [created] = await postsIn('Support Chat');
    expect(created).toMatchObject({ title: 'A question', feeling, is_chrysalis_question: true });
  });
});

test('leaving by the back button completes the push with no result and sends nothing', async () => {
  const before = (await postsIn('Book Club')).length;
  const { result } = await openComposer('Book Club');
  fireEvent.press(screen.getByTestId('createPost.back'));
  expect(await settled(result)).toBeUndefined();
  expect((await postsIn('Book Club')).length).toBe(before);
});

test('an answer that arrives after the screen was left changes nothing', async () => {
  const { result } = await openComposer('Book Club');
  fill('Late', 'Sent, then left');
  fireEvent.press(screen.getByTestId('createPost.emoji.box'));
  await chooseEmoji('😀');
  const before = suite.proxy.sent('/api/posts/').length;
  const release = suite.proxy.hold('/api/posts/');
  fireEvent.press(screen.getByTestId('createPost.submit'));
  // Makes sure the request has reached the proxy, so the screen is left while the post is under
  // way.
  await waitFor(() => expect(suite.proxy.sent('/api/posts/').length).toBe(before + 1));
  fireEvent.press(screen.getByTestId('createPost.back'));
  expect(await settled(result)).toBeUndefined();
  release();
  // Leaving does not cancel the request: the server still stores the post.
  await waitFor(async () => expect((await postsIn('Book Club'))[0].title).toBe('Late'));
  // Lets the app handle the answer before looking. Without this, the missing message could mean
  // only that the answer had not come through yet.
  await act(() => requestsSettled());
  expect(screen.queryByText('Post created successfully!')).toBeNull();
  expect(screen.getByTestId('landing.start')).toBeTruthy();
});
