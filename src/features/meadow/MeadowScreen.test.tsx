/*
 * Runs the meadow screen in a test router against a local HTTP stub, with a fake socket whose
 * messages the tests push by hand. Before each test the preferences, services, messenger and
 * request log are set up anew, then openMeadow signs a member in, renders the route and waits for
 * requests to land. The meadow repository is a shared instance released only after the last test,
 * so chats carry over and some expectations depend on the order of the tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { AppServices } from '@/core/services/appServices';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { User } from '@/models/User';
import { resetNavigationForTests } from '@/navigation/navigation';
import { startStubServer, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { TestAppProviders, wideMetrics } from '@/testing/TestAppProviders';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowScreen } from './MeadowScreen';

withRealFetch();

/** The socket the screen opened, so a test can push messages through it. */
const sockets: { onmessage: ((event: { data: unknown }) => void) | null; close: jest.Mock }[] = [];
// Each opening is recorded, so sockets.at(-1) is the latest one. The handler starts as null and is
// filled in by the code that opens the socket; a push before that would do nothing.
jest.mock('./meadowSocket', () => ({
  openMeadowSocket: () => {
    const socket = { onmessage: null, onerror: null, close: jest.fn() };
    sockets.push(socket);
    return socket;
  },
}));

let stub: StubServer;
let services: AppServices;
/**
 * The stub serializes this at each request, so a test that assigns a new list changes the next
 * answer.
 */
let users: unknown[];

let messenger: SnackBarMessenger;

function Layout() {
  return (
    <TestAppProviders services={services} messenger={messenger} snackBarHost={false} metrics={wideMetrics} appTheme={false}>
      <Slot />
    </TestAppProviders>
  );
}

/** Lets requests and store deliveries land; renderRouter runs fake timers. */
async function settle(rounds = 20) {
  // Each round moves the fake clock by 20 ms, then waits for a real setImmediate so that real
  // network callbacks can run. The default of 20 rounds covers 400 ms of fake time. A faked
  // setImmediate would not fire while it is being awaited.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
    });
  }
}

/**
 * Signs in as member 7, 'sam', before rendering, so the screen finds its user when it mounts. The
 * user type decides between the meadow and the partner notice.
 */
async function openMeadow(userType = 'user') {
  await act(async () => {
    await AuthService.instance._saveUser(User.fromJson({ id: 7, username: 'sam', user_type: userType, flair: 'She/Her' }, ''), 'tok');
  });
  renderRouter(
    {
      _layout: Layout,
      meadow: () => <MeadowScreen index={0} title="The Varuza" showHeader durationMs={900} />,
      home: () => <Text>home page</Text>,
    },
    { initialUrl: '/meadow' },
  );
  await settle();
  const body = screen.queryByTestId('meadow.body');
  // No native layout happens in tests, so the body is given a size of 400 by 700 by hand. The
  // check skips this when the screen renders without a body.
  if (body) {
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    await settle(3);
  }
}

const paths = () => stub.requests.map((r) => `${r.method} ${r.url}`);

beforeAll(async () => {
  stub = await startStubServer((request) => {
    if (request.url === '/api/users/?fields=basic') return { status: 200, body: JSON.stringify(users), contentType: 'application/json' };
    // This branch must stand before the general one for the same URL, which does not look at the
    // method. Every posted chat is refused, and the detail text is what the member should get to
    // read.
    if (request.url === '/api/meadow/flowers/' && request.method === 'POST') {
      return { status: 400, body: '{"detail":"Enter a shorter topic."}', contentType: 'application/json' };
    }
    if (request.url === '/api/meadow/flowers/') return { status: 200, body: '[]', contentType: 'application/json' };
    return { status: 404 };
  });
  // The stub's address is known only once it has started, so the configuration is changed here and
  // not at the top.
  overrideConfig({ apiBaseUrl: stub.baseUrl });
});
afterAll(async () => {
  InMemoryMeadowRepository.instance.disposeForTests();
  await stub.close();
});

beforeEach(async () => {
  resetNavigationForTests();
  // Emptied in place, because the stub goes on recording into the same array.
  stub.requests.length = 0;
  users = [
    { id: 7, username: 'sam', user_type: 'user', flair: 'She/Her' },
    { id: 8, username: 'kai', user_type: 'user', flair: null },
  ];
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  // Marks the tour as seen so that it does not start in the other tests; the tour test removes
  // this key again.
  await SharedPreferencesService.instance.saveData('meadow_tour_seen__sam', 'true');
  services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  messenger = new SnackBarMessenger();
  sockets.length = 0;
});

describe('MeadowScreen', () => {
  test('a partner sees only the notice, which leads home', async () => {
    await openMeadow('partner');
    expect(screen.getByText(/As a Partner, you can reach community members through the Resources tab./)).toBeTruthy();
    expect(screen.getByTestId('meadow.loading')).toBeTruthy();
    // The partner notice must appear without any request for members or chats.
    expect(paths()).toEqual([]);
    fireEvent.press(screen.getByText('Go to Dashboard'));
    await settle(3);
    expect(screen).toHavePathname('/home');
  });

  test('members fly in, the stand-in chat shows, and opening the meadow clears its alerts', async () => {
    // Raises an alert first, so that the count of 0 checked later shows that opening cleared it.
    services.meadowAlerts.registerNewChat();
    await openMeadow();
    expect(paths()).toEqual(['GET /api/users/?fields=basic', 'GET /api/meadow/flowers/']);
    expect(screen.getByTestId('meadow.butterfly.7')).toBeTruthy();
    expect(screen.getByTestId('meadow.butterfly.8')).toBeTruthy();
    // The server returned an empty list of chats, yet the meadow still shows one to start with.
    expect(screen.getByText('Say hi')).toBeTruthy();
    expect(services.meadowAlerts.count).toBe(0);
    expect(services.tour.isActive).toBe(false);
    screen.unmount();
  });

  test('a new session reads the members again but not the chats; a second visit in it reads neither', async () => {
    // Member 8 is taken out of the directory, so a butterfly kept from the test before would show
    // up in the check below.
    users = [{ id: 7, username: 'sam', user_type: 'user' }];
    await openMeadow();
    // The chats are not requested because the shared repository already read them in an earlier
    // test. The services are new, so the members are read again.
    expect(paths()).toEqual(['GET /api/users/?fields=basic']);
    expect(screen.queryByTestId('meadow.butterfly.8')).toBeNull();
    screen.unmount();
    await openMeadow();
    expect(screen.getByTestId('meadow.butterfly.7')).toBeTruthy();
    // The log was not emptied between the visits, so a single entry means that the second one made
    // no request.
    expect(paths()).toEqual(['GET /api/users/?fields=basic']);
    screen.unmount();
  });

  test('a member the directory did not know when they speak on the socket flies in', async () => {
    await openMeadow();
    const socket = sockets.at(-1)!;
    // Changed only after the screen has read the directory, so member 9 is unknown until their
    // chat arrives and causes a second read.
    users = [...users, { id: 9, username: 'noor', user_type: 'user', flair: null }];
    await act(async () =>
      socket.onmessage?.({ data: JSON.stringify({ type: 'new_flower', flower: { id: 95, title: 'Hello', creator_id: 9, creator_username: 'noor' } }) }),
    );
    await settle();
    expect(screen.getByTestId('meadow.butterfly.9')).toBeTruthy();
    expect(screen.getByTestId('meadow.butterfly.8')).toBeTruthy();
    expect(paths().filter((p) => p === 'GET /api/users/?fields=basic')).toHaveLength(2);
    screen.unmount();
  });

  test('the meadow tour starts for a member who has not seen it', async () => {
    // Removes the mark set before each test; it has to happen before the screen opens.
    await SharedPreferencesService.instance.clearData('meadow_tour_seen__sam');
    await openMeadow();
    await settle(5);
    expect(services.tour.isActive).toBe(true);
    expect(services.tour.currentStep?.spotlight.targetElementName).toBe('Varuza overview');
    screen.unmount();
  });

  test("the socket adds other members' chats with an announcement, and the own ones quietly", async () => {
    await openMeadow();
    const socket = sockets.at(-1)!;
    const push = async (data: unknown) => {
      await act(async () => socket.onmessage?.({ data }));
      await settle(3);
    };
    // Taken after opening, which clears the alerts, so later checks measure only what the messages
    // add.
    const before = services.meadowAlerts.count;
    // Three messages that must be ignored: text that is not JSON, an unknown type, and a chat
    // whose title is a number.
    await push('not json');
    await push(JSON.stringify({ type: 'other', flower: { id: 90 } }));
    await push(JSON.stringify({ type: 'new_flower', flower: { id: 91, title: 3 } }));
    expect(services.meadowAlerts.count).toBe(before);
    expect(messenger.shown).toBeNull();

    // The creator id 7 is the signed-in member, so the chat appears but raises neither a message
    // nor an alert.
    await push(JSON.stringify({ type: 'new_flower', flower: { id: 92, title: 'Mine', creator_id: 7, creator_username: 'sam' } }));
    expect(screen.getByTestId('meadow.flower.92')).toBeTruthy();
    expect(messenger.shown).toBeNull();

    await push(JSON.stringify({ type: 'new_flower', flower: { id: 93, title: 'Theirs', creator_id: 8, creator_username: 'kai' } }));
    expect(screen.getByTestId('meadow.flower.93')).toBeTruthy();
    expect(messenger.shown?.message).toBe('🌸 kai started a chat: "Theirs"');
    expect(messenger.shown?.durationMs).toBe(8000);
    expect(services.meadowAlerts.count).toBe(before + 1);
    screen.unmount();
    expect(socket.close).toHaveBeenCalled();
  });

  test('a chat the server refuses stays on the device, and the member is told why it was not shared', async () => {
    await openMeadow();
    fireEvent.press(screen.getByTestId('meadow.create.open'));
    await settle(3);
    fireEvent.changeText(screen.getByTestId('meadow.create.topic'), 'Too much');
    fireEvent.changeText(screen.getByTestId('meadow.create.comment'), 'Hello');
    fireEvent.press(screen.getByTestId('meadow.create.submit'));
    await settle();
    expect(paths()).toContain('POST /api/meadow/flowers/');
    // The server's detail text is joined to the explanation, so the member learns the reason for
    // the refusal.
    expect(messenger.shown?.message).toBe('This chat was not shared and stays on this device: Enter a shorter topic.');
    // The refused chat is still in the repository, marked as not shared.
    expect(InMemoryMeadowRepository.instance.currentFlowers.some((f) => f.title === 'Too much' && !f.isShared)).toBe(true);
    screen.unmount();
  });

  test('a comment announced on the socket joins its shared chat', async () => {
    await openMeadow();
    const socket = sockets.at(-1)!;
    const push = async (data: unknown) => {
      await act(async () => socket.onmessage?.({ data }));
      await settle(3);
    };
    await push(JSON.stringify({ type: 'new_flower', flower: { id: 94, title: 'Talk', creator_id: 8, creator_username: 'kai', comment_count: 1 } }));
    const texts: string[][] = [];
    // Subscribes after the chat exists and records the comment texts of each delivered list, so
    // the last entry is the current state.
    const sub = InMemoryMeadowRepository.instance.watchChatComments('94').listen((list) => texts.push(list.map((c) => c.text)));
    await push(
      JSON.stringify({ type: 'new_comment', comment: { id: 5, flower: 94, author_id: 8, username: 'kai', content: 'Anyone?' }, participant_count: 2 }),
    );
    // The id 'x' is not a number, so this comment is dropped and the last list still holds only
    // 'Anyone?'.
    await push(JSON.stringify({ type: 'new_comment', comment: { id: 'x', flower: 94, content: 'unreadable' } }));
    sub.cancel();
    expect(texts.at(-1)).toEqual(['Anyone?']);
    // The count of 2 comes from participant_count in the comment message, which updates the chat
    // along with its comments.
    expect(InMemoryMeadowRepository.instance.currentFlowers.find((f) => f.id === '94')?.participantCount).toBe(2);
    screen.unmount();
  });
});
