/*
 * Tests the direct-message screen from its pure helpers up to whole conversations. The first group
 * checks time and picture address formatting without rendering. The thread group signs up members,
 * writes messages through the API and compares what the screen draws with what the server holds.
 * The attachment group swaps in a chat service whose sends stay pending until the test releases
 * them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PAGE_SIZE } from '@/core/utils/paging';
import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { chatImageUrl, ChatMessageScreen, formatMessageTime, MAX_ATTACHMENT_BYTES } from './ChatMessageScreen';
import { ChatService, MessageTime } from '../../core/services/ChatService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';


withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

describe('message times', () => {
  // A fixed clock of 8 March 2024, 22:00. The first case is 23 hours old and keeps its hour, the
  // second is 24 hours and one minute old and turns into a date, and the third lies ahead, so its
  // negative age also counts as under a day.
  const now = new Date(2024, 2, 8, 22, 0);
  test.each([
    ['yesterday 23:00, seen before 23:00 today', new Date(2024, 2, 7, 23, 0), '23:00'],
    ['more than a day ago', new Date(2024, 2, 7, 21, 59), '3/7/2024'],
    ['in the future', new Date(2024, 2, 9, 8, 5), '08:05'],
  ])('%s', (_name, local, expected) => {
    expect(formatMessageTime(new MessageTime(local, false), now)).toBe(expected);
  });

  // The browser flow checks this in a named zone; here it holds in whatever zone the machine has.
  test.each([
    ['a UTC time', '2024-07-10T15:02:00Z'],
    ['an offset', '2024-03-07T23:30:00-05:00'],
  ])('%s shows the hour and date of the device clock', (_name, text) => {
    // The expected text is worked out from the same instant with the machine's own local getters,
    // so no zone is written into the test. One minute later the hour must show, thirty days later
    // the date.
    const time = MessageTime.parse(text);
    const local = new Date(Date.parse(text));
    const hhmm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatMessageTime(time, new Date(local.getTime() + 60_000))).toBe(hhmm);
    expect(formatMessageTime(time, new Date(local.getTime() + 30 * 86_400_000))).toBe(
      `${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`,
    );
  });

  // A missing path gives an empty address, a full address passes through, and a relative one is
  // joined to the base with exactly one slash.
  test.each([
    [null, ''],
    ['http://x/y.png', 'http://x/y.png'],
    ['/media/a.png', 'http://s/media/a.png'],
    ['a.png', 'http://s/a.png'],
  ])('picture address of %p', (path, expected) => {
    expect(chatImageUrl(path, 'http://s')).toBe(expected);
  });
});

describe('the thread over the stand-in', () => {
  test('a new thread shows the empty state and "Chat"; after the first message the title is their name', async () => {
    const me = await suite.member('cm_me');
    const them = await suite.member('cm_them');
    await suite.signIn(me);
    renderInApp(<ChatMessageScreen userId={String(them.id)} />);
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Chat')).toBeTruthy();

    // The spaces around the text are deliberate: the server must end up with the trimmed message,
    // checked below by reading the thread as the other member.
    fireEvent.changeText(screen.getByTestId('chat.input'), '  hello https://example.org  ');
    fireEvent.press(screen.getByTestId('chat.send'));
    expect(await screen.findByText(them.username)).toBeTruthy();
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    const stored = (await act(() => suite.api(them, 'GET', `/api/messages/messages_between/?user_id=${me.id}`))).json as { content: string }[];
    expect(stored.map((m) => m.content)).toEqual(['hello https://example.org']);
    // Only the member's own messages carry a read or unread tick, so one match means the sent
    // message was drawn once and is still unread.
    expect(screen.getAllByTestId(/^chat\.message\.\d+\.unread$/)).toHaveLength(1);
  });

  test('their messages carry one avatar per run; the title comes from the thread', async () => {
    const me = await suite.member('cm_me');
    const them = await suite.member('cm_them');
    // Sent one after another so the order is certain. Newest first the thread is 'mine', 'two',
    // 'one': 'two' gets the avatar because the newer message is not theirs, and 'one' gets none
    // because 'two' follows it.
    for (const content of ['one', 'two']) await suite.api(them, 'POST', '/api/messages/', { recipient: me.id, content });
    await suite.api(me, 'POST', '/api/messages/', { recipient: them.id, content: 'mine' });
    await suite.signIn(me);
    renderInApp(<ChatMessageScreen userId={String(them.id)} />);
    expect(await screen.findByText(them.username)).toBeTruthy();
    expect(screen.getAllByTestId(/^chat\.message\.\d+\.avatar$/)).toHaveLength(1);
  });

  test('reading the thread elsewhere leaves it unread; opening the thread screen marks it read', async () => {
    const me = await suite.member('cm_me');
    const them = await suite.member('cm_them');
    await suite.api(them, 'POST', '/api/messages/', { recipient: me.id, content: 'are you there?' });
    // Reads the thread as the sender, whose view tells whether the recipient has read the message.
    // The thread holds one message, so the list has one flag.
    const seenByThem = async () =>
      ((await suite.api(them, 'GET', `/api/messages/messages_between/?user_id=${me.id}`)).json as { is_read: boolean }[]).map(
        (m) => m.is_read,
      );
    await suite.signIn(me);
    // This plain read has to come before the screen is rendered, since opening the screen is what
    // turns the flag to true.
    await new ChatService(SharedPreferencesService.instance, suite.auth).getConversation(them.id);
    expect(await seenByThem()).toEqual([false]);

    renderInApp(<ChatMessageScreen userId={String(them.id)} />);
    expect(await screen.findByText('are you there?')).toBeTruthy();
    // Polled, because the read mark may reach the server after the message text is already on
    // screen.
    await waitFor(async () => expect(await seenByThem()).toEqual([true]));
  });

  test('a failed send puts the typed text back and says why', async () => {
    const me = await suite.member('cm_me');
    await suite.signIn(me);
    // The test relies on no member having this id: the thread then loads empty, and only the send
    // fails.
    renderInApp(<ChatMessageScreen userId="987654" />);
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat.input'), ' hi ');
    fireEvent.press(screen.getByTestId('chat.send'));
    expect(await screen.findByText(/^Failed to send message\. Please try again: Exception: Failed to send message to user 987654/)).toBeTruthy();
    // The text comes back as it was typed, with its spaces, not in the trimmed form that was sent.
    expect(screen.getByTestId('chat.input').props.value).toBe(' hi ');
  });

  test('a long thread opens on its newest page; scrolling up reads older pages; a send keeps them', async () => {
    const me = await suite.member('cm_me');
    const them = await suite.member('cm_them');
    // Two full pages and a partial third, so the whole thread takes the first load and two more
    // reads.
    const total = PAGE_SIZE * 2 + 15;
    for (let i = 0; i < total; i += 1) {
      // Every third message, from 0 on, is the member's own and the two between are the other's,
      // so both sides appear on the pages.
      const [from, to] = i % 3 === 0 ? [me, them] : [them, me];
      await suite.api(from, 'POST', '/api/messages/', { recipient: to.id, content: `message ${i}` });
    }
    await suite.signIn(me);
    renderInApp(<ChatMessageScreen userId={String(them.id)} />);
    expect(await screen.findByText(them.username)).toBeTruthy();
    const list = () => screen.getByTestId('chat.list');
    const contents = () => (list().props.data as { content: string }[]).map((m) => m.content);
    // Newest first, as the list holds its data: from `message ${total - 1}` down to `message 0`.
    const expected = Array.from({ length: total }, (_, i) => `message ${total - 1 - i}`);
    expect(contents()).toEqual(expected.slice(0, PAGE_SIZE));
    expect(screen.getByText(`message ${total - 1}`)).toBeTruthy();

    // Nothing really scrolls in the test renderer, so the list's end event is fired by hand; in
    // this inverted list the end is the oldest message.
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    await waitFor(() => expect(contents()).toHaveLength(PAGE_SIZE * 2));
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
    await waitFor(() => expect(contents()).toEqual(expected));

    fireEvent.changeText(screen.getByTestId('chat.input'), 'the newest');
    fireEvent.press(screen.getByTestId('chat.send'));
    await waitFor(() => expect(contents()[0]).toBe('the newest'));
    // Comparing the whole list shows that the re-read after a send adds one row on top and neither
    // drops nor repeats the older pages.
    expect(contents()).toEqual(['the newest', ...expected]);
    expect(screen.getByText(them.username)).toBeTruthy();
  });

  test('a route id that is no number fails the first load with the conversation message', async () => {
    const me = await suite.member('cm_me');
    await suite.signIn(me);
    // Signing in works, so the member is known and it is the thread's own read that fails. The
    // screen then leaves its loading state and shows the empty thread.
    renderInApp(<ChatMessageScreen userId="abc" />);
    expect(await screen.findByText(/^Failed to load conversation: /)).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });
});

describe('attachments', () => {
  // A chat service that stays off the network for these calls: the thread page is always empty,
  // and each picture send is recorded and then left pending until `release` is called.
  class CountingService extends ChatService {
    multipart: [string, string, number][] = [];
    /**
     * Does nothing until a send starts; each send replaces it with the resolver of its own
     * promise.
     */
    release: () => void = () => undefined;
    override getConversationPage = async () => [];
    override sendMessageMultipart = (content: string, path: string, id: number) => {
      this.multipart.push([content, path, id]);
      return new Promise<void>((resolve) => {
        this.release = resolve;
      });
    };
  }

  // The limit itself is still accepted and one byte more is refused.
  test.each([
    [MAX_ATTACHMENT_BYTES, true],
    [MAX_ATTACHMENT_BYTES + 1, false],
  ])('a picture of %i bytes attached: %p', async (size, attached) => {
    const me = await suite.member('cm_pic');
    await suite.signIn(me);
    const pick = async () => ({ uri: 'file:///p.jpg', fileSize: size });
    renderInApp(<ChatMessageScreen userId="5" pickImage={pick} />, { chat: new CountingService(SharedPreferencesService.instance, suite.auth) });
    fireEvent.press(await screen.findByTestId('chat.attach'));
    if (attached) expect(await screen.findByTestId('chat.attachment')).toBeTruthy();
    else expect(await screen.findByText('Image too large. Max 10MB.')).toBeTruthy();
  });

  test('a picture without text sends empty content once, however often send is pressed', async () => {
    const me = await suite.member('cm_pic');
    await suite.signIn(me);
    const service = new CountingService(SharedPreferencesService.instance, suite.auth);
    renderInApp(<ChatMessageScreen userId="5" pickImage={async () => ({ uri: 'file:///p.jpg', fileSize: 10 })} />, { chat: service });
    fireEvent.press(await screen.findByTestId('chat.attach'));
    await screen.findByTestId('chat.attachment');
    fireEvent.press(screen.getByTestId('chat.send'));
    // By now the send button has given way to the spinner, but the input still takes a submit.
    // This second attempt must be stopped by the screen's own lock.
    fireEvent(screen.getByTestId('chat.input'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('chat.sending')).toBeTruthy());
    // The route id '5' reaches the service as the number 5, and the missing text as an empty
    // string.
    expect(service.multipart).toEqual([['', 'file:///p.jpg', 5]]);
    // Ends the pending send, after which the screen clears the attachment.
    await act(async () => service.release());
    await waitFor(() => expect(screen.queryByTestId('chat.attachment')).toBeNull());
  });
});
