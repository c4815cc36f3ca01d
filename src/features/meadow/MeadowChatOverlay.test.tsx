import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { TestAppProviders, wideMetrics } from '@/testing/TestAppProviders';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowChatOverlay } from './MeadowChatOverlay';
import { MeadowController } from './MeadowController';
import { MeadowCreateChatSheet, type MeadowCreateChatResult } from './MeadowCreateChatSheet';
import { seedFlowers } from './meadowLoading';
import { type PresentSheet, useSheetHost } from './MeadowSheets';
import { OnlineUser } from './models';
import type { ReportRequest } from '@/models/ReportRequest';
import { SeededRandom } from './meadowRandom';
import type { ReportResult } from './ReportChatSheet';
import { ReportChatSheet } from './ReportChatSheet';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ApiClient } from '@/core/services/ApiClient';

/** Renders a sheet host and hands out its presenter, the way the meadow screen does. */
function Host({ onReady }: { onReady: (present: PresentSheet) => void }) {
  const { present, host } = useSheetHost();
  useEffect(() => onReady(present), [onReady, present]);
  return <>{host}</>;
}

/**
 * Returns present as a getter because it is filled in by an effect of Host. The host draws no
 * snack bars itself; tests read messages from messenger.shown.
 */
function renderHost() {
  const messenger = new SnackBarMessenger();
  let present: PresentSheet | null = null;
  render(
    <TestAppProviders messenger={messenger} snackBarHost={false} metrics={wideMetrics} appTheme={false}>
      <Host onReady={(p) => (present = p)} />
    </TestAppProviders>,
  );
  return { messenger, present: () => present! };
}

let store: InMemoryMeadowRepository;
let controller: MeadowController;
let reports: ReportRequest[];
/**
 * Read when a report is submitted, so a test can set it at any time before pressing submit.
 */
let reportFailure: Error | null;

beforeEach(() => {
  store = InMemoryMeadowRepository.createForTests();
  store.seedUsers([new OnlineUser({ id: '7', username: 'sam', pronouns: [], position: { x: 0, y: 0 }, lastSeen: new Date() })]);
  store.seedFlowers(seedFlowers());
  reports = [];
  reportFailure = null;
  const reporter = {
    submitReport: async (request: ReportRequest) => {
      // The answer comes on a later turn, as a server's does.
      await new Promise((r) => setImmediate(r));
      // Thrown before the push, so a failed report leaves the reports list empty.
      if (reportFailure) throw reportFailure;
      reports.push(request);
    },
  };
  controller = new MeadowController('7', 'sam', store, new ApiClient('MeadowController', SharedPreferencesService.instance), new SeededRandom(1), reporter);
  // The demo chat lives on this device: nothing goes to a server.
  jest.spyOn(controller, 'sendChatComment').mockImplementation(async (chatId, text) => {
    // Writes to the same store the controller was built on, so the new comment reaches the overlay
    // by way of its subscription.
    await store.addChatComment({ userId: '7', username: 'sam', chatId, text });
  });
  controller.initialize();
});
afterEach(() => {
  controller.dispose();
  store.disposeForTests();
});

/**
 * Opens the seeded chat flower-1 and waits for its topic. closed is a getter, as the flag flips
 * later.
 */
async function openChat() {
  const host = renderHost();
  let closed = false;
  act(() => {
    // The promise resolves only when the sheet closes, so it is left unawaited; awaiting it here
    // would hang the test.
    void host.present()((close) => <MeadowChatOverlay chatId="flower-1" controller={controller} onClose={() => close()} />).then(() => {
      closed = true;
    });
  });
  await screen.findByText('Say hi');
  return { ...host, closed: () => closed };
}

describe('MeadowChatOverlay', () => {
  test('joining counts the member; a blank message does nothing; a word adds a row and clears the field', async () => {
    await openChat();
    // The label is the number followed by a fixed word, so one member reads "1 participants".
    await screen.findByText('1 participants');
    expect(store.currentUsers[0].activeChatId).toBe('flower-1');
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('meadow.chat.input'), '   ');
    fireEvent.press(screen.getByTestId('meadow.chat.send'));
    // Lets pending promises and state updates settle, so that a send wrongly started by the blank
    // message would show.
    await act(async () => {});
    // The spaces stay because a blank draft returns before anything is cleared.
    expect(screen.getByTestId('meadow.chat.input').props.value).toBe('   ');
    fireEvent.changeText(screen.getByTestId('meadow.chat.input'), 'hello');
    // Submits from the keyboard, while the blank message above used the button, so both ways in
    // are covered.
    fireEvent(screen.getByTestId('meadow.chat.input'), 'submitEditing');
    await screen.findByText('hello');
    expect(screen.getByText('S')).toBeTruthy();
    expect(screen.getByTestId('meadow.chat.input').props.value).toBe('');
  });

  test('a second tap while the send is on its way sends nothing more; the button is back once it is done', async () => {
    // Replaced once the mocked send is called. Until the test calls it, that send stays pending,
    // which holds the overlay in its sending state.
    let finish: () => void = () => {};
    const send = jest.spyOn(controller, 'sendChatComment').mockImplementation(
      (chatId, text) =>
        new Promise<void>((resolve) => {
          finish = () => void store.addChatComment({ userId: '7', username: 'sam', chatId, text }).then(() => resolve());
        }),
    );
    await openChat();
    fireEvent.changeText(screen.getByTestId('meadow.chat.input'), 'only once');
    fireEvent.press(screen.getByTestId('meadow.chat.send'));
    // The second and third attempts arrive by different controls, and both must be stopped by the
    // same guard.
    fireEvent(screen.getByTestId('meadow.chat.input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('meadow.chat.send'));
    await waitFor(() => expect(screen.getByTestId('meadow.chat.send').props.accessibilityState).toMatchObject({ disabled: true }));
    expect(send).toHaveBeenCalledTimes(1);
    // Stores the comment first and then resolves the send, so the row appears and the button is
    // enabled again.
    await act(async () => finish());
    await screen.findByText('only once');
    await waitFor(() => expect(screen.getByTestId('meadow.chat.send').props.accessibilityState).toMatchObject({ disabled: false }));
  });

  test('a blank user name shows "?"; closing leaves the chat', async () => {
    // Added before the chat opens, so it has to arrive with the comments loaded on opening. The
    // name is two spaces, which trim to nothing and give "?".
    await store.addChatComment({ userId: '9', username: '  ', chatId: 'flower-1', text: 'anon' });
    const { closed } = await openChat();
    await screen.findByText('anon');
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('meadow.chat.close'));
    await waitFor(() => expect(closed()).toBe(true));
    // Leaving happens in the overlay's unmount cleanup and isn't awaited there, so the store may
    // change a little after the sheet has closed.
    await waitFor(() => expect(store.currentUsers[0].activeChatId).toBeNull());
    expect(store.currentFlowers[0].participantCount).toBe(0);
  });

  test('a chat that expires while open closes the overlay', async () => {
    const { closed } = await openChat();
    // Prunes as if it were two days later (2 * 86,400,000 ms), without touching the clock. The
    // chat vanishes from the controller's flowers and the overlay closes itself.
    act(() => store._pruneExpiredChats(new Date(Date.now() + 2 * 86_400_000)));
    await waitFor(() => expect(closed()).toBe(true));
  });

  // Goes through the menu and the report sheet up to submit. A null reason leaves the sheet's own
  // choice alone. The outcome isn't awaited, so callers wait for the message.
  async function submitReport(reason: string | null, note: string) {
    fireEvent.press(screen.getByTestId('meadow-chat-menu'));
    fireEvent.press(await screen.findByText('Report Chat'));
    if (reason) {
      fireEvent.press(await screen.findByTestId('meadow.report.reason'));
      fireEvent.press(await screen.findByText(reason));
    }
    fireEvent.changeText(await screen.findByTestId('meadow.report.note'), note);
    fireEvent.press(screen.getByTestId('meadow.report.submit'));
  }

  test('a report reaches the administrators with the chat, its creator, the reason and the note; cancelling sends nothing', async () => {
    const { messenger } = await openChat();
    fireEvent.press(screen.getByTestId('meadow-chat-menu'));
    fireEvent.press(await screen.findByText('Report Chat'));
    fireEvent.press(await screen.findByTestId('meadow.report.cancel'));
    // Waits until the sheet is gone before checking that nothing was sent and no message shown;
    // checking earlier could pass too soon.
    await waitFor(() => expect(screen.queryByTestId('meadow.report')).toBeNull());
    expect(reports).toEqual([]);
    expect(messenger.shown).toBeNull();

    await submitReport('Harassment', '  They keep posting slurs  ');
    await waitFor(() => expect(messenger.shown?.message).toBe('Report sent. Thank you.'));
    // The details join the chat's topic and the trimmed note with a blank line between them. The
    // creator is known by name only, so both ids are null.
    expect(reports).toEqual([
      {
        type: 'meadowChat',
        reason: 'Harassment',
        details: 'Say hi\n\nThey keep posting slurs',
        targetId: null,
        targetUserId: null,
        targetUsername: 'Alex',
      },
    ]);
  });

  test('a report that reaches no one says so and never thanks the member', async () => {
    reportFailure = new Error('No moderator recipients available.');
    const { messenger } = await openChat();
    await submitReport(null, '');
    // The "Exception: " part comes from the error formatting, not from the message set above.
    await waitFor(() => expect(messenger.shown?.message).toBe('Failed to send report: Exception: No moderator recipients available.'));
    expect(reports).toEqual([]);
  });
});

describe('ReportChatSheet', () => {
  test('"Hate speech" gives "Hate"; a note of spaces gives none', async () => {
    const onClose = jest.fn<void, [ReportResult?]>();
    render(
      <PaperProvider>
        <ReportChatSheet onClose={onClose} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('meadow.report.reason'));
    fireEvent.press(await screen.findByText('Hate speech'));
    fireEvent.changeText(screen.getByTestId('meadow.report.note'), '   ');
    fireEvent.press(screen.getByTestId('meadow.report.submit'));
    // The reason passed on differs from the label shown, and a note of only spaces becomes null
    // rather than an empty string.
    expect(onClose).toHaveBeenCalledWith({ reason: 'Hate', note: null });
  });
});

describe('MeadowCreateChatSheet', () => {
  // Returns the onClose mock, whose argument is the sheet's result.
  function renderCreate() {
    const onClose = jest.fn<void, [MeadowCreateChatResult?]>();
    render(
      <TestAppProviders metrics={wideMetrics} appTheme={false}>
        <MeadowCreateChatSheet onClose={onClose} />
      </TestAppProviders>,
    );
    return onClose;
  }

  test('fields are checked from the first submit on, and clear as the member types', () => {
    const onClose = renderCreate();
    fireEvent.changeText(screen.getByTestId('meadow.create.topic'), ' ');
    // A single space is already invalid here, but no error may show before the first submit.
    expect(screen.queryByText('Topic is required.')).toBeNull();
    fireEvent.press(screen.getByTestId('meadow.create.submit'));
    expect(screen.getByText('Topic is required.')).toBeTruthy();
    expect(screen.getByText('First comment is required.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('meadow.create.topic'), 'a');
    // Typing one valid character removes the topic's error without another submit. The sheet must
    // still be open, as the comment is empty.
    expect(screen.queryByText('Topic is required.')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  test("the fields take no more than the server's limits", () => {
    renderCreate();
    expect(screen.getByTestId('meadow.create.topic').props.maxLength).toBe(120);
    expect(screen.getByTestId('meadow.create.comment').props.maxLength).toBe(2000);
  });

  test('the keyboard action of the first comment submits, trimmed', () => {
    const onClose = renderCreate();
    fireEvent.changeText(screen.getByTestId('meadow.create.topic'), '  Picnic ');
    fireEvent.changeText(screen.getByTestId('meadow.create.comment'), ' Saturday? ');
    fireEvent(screen.getByTestId('meadow.create.comment'), 'submitEditing');
    // Both values are trimmed in the result, while the fields themselves held the spaces.
    expect(onClose).toHaveBeenCalledWith({ topic: 'Picnic', firstComment: 'Saturday?' });
  });
});
