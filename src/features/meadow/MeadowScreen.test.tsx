import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { AppServicesProvider, createAppServices, type AppServices } from '@/main/AppServices';
import { SnackBarMessenger, SnackBarMessengerProvider } from '@/main/SnackBarMessenger';
import { User } from '@/models/User';
import { resetNavigationForTests } from '@/navigation/navigation';
import { startStubServer, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowScreen } from './MeadowScreen';

withRealFetch();

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let stub: StubServer;
let services: AppServices;
let users: unknown[];

function Layout() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AppServicesProvider services={services}>
          <SnackBarMessengerProvider value={new SnackBarMessenger()}>
            <Slot />
          </SnackBarMessengerProvider>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Lets requests and store deliveries land; renderRouter runs fake timers. */
async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
    });
  }
}

async function openMeadow(userType = 'user') {
  await act(async () => {
    await AuthService.instance._saveUser(User.fromJson({ id: 7, username: 'sam', user_type: userType, flair: 'She/Her' }), 'tok');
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
  if (body) {
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    await settle(3);
  }
}

const paths = () => stub.requests.map((r) => `${r.method} ${r.url}`);

beforeAll(async () => {
  stub = await startStubServer((request) => {
    if (request.url === '/api/users/') return { status: 200, body: JSON.stringify(users), contentType: 'application/json' };
    if (request.url === '/api/meadow/flowers/') return { status: 200, body: '[]', contentType: 'application/json' };
    return { status: 404 };
  });
  overrideConfig({ apiBaseUrl: stub.baseUrl });
});
afterAll(async () => {
  InMemoryMeadowRepository.instance.disposeForTests();
  await stub.close();
});

beforeEach(async () => {
  resetNavigationForTests();
  stub.requests.length = 0;
  users = [
    { id: 7, username: 'sam', user_type: 'user', flair: 'She/Her' },
    { id: 8, username: 'kai', user_type: 'user', flair: null },
  ];
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  await SharedPreferencesService.instance.saveData('meadow_tour_seen__sam', 'true');
  services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
});

describe('MeadowScreen', () => {
  test('a partner sees only the notice, which leads home', async () => {
    await openMeadow('partner');
    expect(screen.getByText(/As a Partner, you can reach community members through the Resources tab./)).toBeTruthy();
    expect(screen.getByTestId('meadow.loading')).toBeTruthy();
    expect(paths()).toEqual([]);
    fireEvent.press(screen.getByText('Go to Dashboard'));
    await settle(3);
    expect(screen).toHavePathname('/home');
  });

  test('members fly in, the stand-in chat shows, and opening the meadow clears its alerts', async () => {
    services.meadowAlerts.registerNewChat();
    await openMeadow();
    expect(paths()).toEqual(['GET /api/users/', 'GET /api/meadow/flowers/']);
    expect(screen.getByTestId('meadow.butterfly.7')).toBeTruthy();
    expect(screen.getByTestId('meadow.butterfly.8')).toBeTruthy();
    expect(screen.getByText('Say hi')).toBeTruthy();
    expect(services.meadowAlerts.count).toBe(0);
    expect(services.tour.isActive).toBe(false);
    screen.unmount();
  });

  test('a second visit reads the members again but not the chats', async () => {
    users = [{ id: 7, username: 'sam', user_type: 'user' }];
    await openMeadow();
    expect(paths()).toEqual(['GET /api/users/']);
    expect(screen.queryByTestId('meadow.butterfly.8')).toBeNull();
    screen.unmount();
  });

  test('the meadow tour starts for a member who has not seen it', async () => {
    await SharedPreferencesService.instance.clearData('meadow_tour_seen__sam');
    await openMeadow();
    await settle(5);
    expect(services.tour.isActive).toBe(true);
    expect(services.tour.currentStep?.spotlight.targetElementName).toBe('Varuza overview');
    screen.unmount();
  });
});
