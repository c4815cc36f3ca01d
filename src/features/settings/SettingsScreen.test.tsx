/*
 * Presses the log-out and tour rows of the settings screen with a real session and checks what is
 * left afterwards. Only `go` is mocked, so navigation is judged by the calls it gets, while
 * sign-out and the stored token are the real ones. Both tests share the session and preferences
 * singletons, so each sets up its own signed-in state first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { AppServicesProvider, createAppServices } from '@/main/AppServices';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { SettingsScreen } from './SettingsScreen';

// Jest lifts this call above the imports, so the screen receives the mocked `go` too. The rest of
// the module stays real.
jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), go: jest.fn() }));
// eslint-disable-next-line import/first
import { go } from '@/navigation/navigation';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

/**
 * Returns the services given to the tree, so a test can spy on the very tour controller the screen
 * uses.
 */
function renderSettings() {
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  renderInApp(
    <AppServicesProvider services={services}>
      <SettingsScreen />
    </AppServicesProvider>,
  );
  return services;
}

// The mock lives as long as the file; without clearing, calls from one test would break the next
// one's "not called" check.
beforeEach(() => (go as jest.Mock).mockClear());

test('cancelling the log-out keeps the member signed in; confirming signs out and leaves for the splash', async () => {
  const me = await suite.member('st_me');
  await suite.signIn(me);
  renderSettings();
  fireEvent.press(screen.getByTestId('settings.logout'));
  expect(await screen.findByText('You will need to log in again to access your account.')).toBeTruthy();
  // The async `act` lets the handler continue after the dialog's answer, so the checks below see
  // its final outcome.
  await act(async () => {
    fireEvent.press(screen.getByText('Cancel'));
  });
  expect(AuthService.instance.currentUser?.username).toBe(me.username);
  expect(go).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('settings.logout'));
  await screen.findByText('You will need to log in again to access your account.');
  await act(async () => {
    // The row behind the dialog has the same label, so the last match is taken to hit the dialog's
    // button.
    fireEvent.press(screen.getAllByText('Log out').at(-1)!);
  });
  // The screen navigates only after sign-out has finished, so once this call is seen the session
  // and token can be checked directly.
  await waitFor(() => expect(go).toHaveBeenCalledWith('/splash'));
  expect(AuthService.instance.currentUser).toBeNull();
  expect(SharedPreferencesService.instance.getData('user_token')).toBeNull();
});

test('replay without a signed-in member stays here; with one it goes home and asks the tour to start', async () => {
  await AuthService.instance.signOut();
  const services = renderSettings();
  // The tour is created once and kept, so this is the controller the screen reads. The spy still
  // runs the real method.
  const start = jest.spyOn(services.tour, 'startForUser');
  await act(async () => {
    fireEvent.press(screen.getByTestId('settings.replayTour'));
  });
  expect(go).not.toHaveBeenCalled();

  const member = await suite.member('st_tour');
  // The app's root follows the session: the sign-in updates the shown tree.
  await act(() => suite.signIn(member));
  await act(async () => {
    fireEvent.press(screen.getByTestId('settings.replayTour'));
  });
  // Starting comes after a load and a frame, hence the wait. Navigation happens before it, so a
  // plain check is enough there.
  await waitFor(() => expect(start).toHaveBeenCalledWith(expect.stringMatching(/^st_tour/), { userType: 'user' }));
  expect(go).toHaveBeenCalledWith('/home');
});
