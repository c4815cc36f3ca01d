/*
 * Draws the bar with a hand-made navigator state and real app services, then checks labels, glow,
 * logo fallback and taps. The fake navigation object records what the bar asks of the tab
 * navigator, while the mocked router records the return to a branch's root. Changing the alert
 * services drives the glow, as no prop of the bar carries it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { TestAppProviders, wideMetrics } from '@/testing/TestAppProviders';

import { ScaffoldWithNavBar } from './ScaffoldWithNavBar';

// Stands in for the whole module, so whatever else the bar takes from expo-router must be added
// here.
jest.mock('expo-router', () => ({
  router: { dismissTo: jest.fn() },
  // Lies below the Groups root on purpose: with '/community' the last test's tap would find the
  // branch already at its root and dismissTo would not be called.
  usePathname: () => '/community/group/7',
}));

/**
 * The names must equal the `route` values of `destinations`, since the bar leaves out a
 * destination it cannot match. Index 0 is Groups.
 */
const routeNames = ['community', 'exchange', 'home', 'resources', '(meadow)'];

/**
 * `emit` answers that nobody prevented the press; otherwise the bar would stop before navigating.
 * The cast covers the navigator props the bar does not read.
 */
function barProps(index: number) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: false })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index, routes: routeNames.map((name) => ({ key: `${name}-key`, name })) },
    navigation,
  } as unknown as BottomTabBarProps;
  return { props, navigation };
}

function renderBar(index: number) {
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  const { props, navigation } = barProps(index);
  render(
    <TestAppProviders services={services} metrics={wideMetrics}>
      <ScaffoldWithNavBar {...props} />
    </TestAppProviders>,
  );
  return { services, navigation };
}

describe('ScaffoldWithNavBar', () => {
  test('only the selected destination shows its label', () => {
    renderBar(0);
    expect(screen.getByText('Groups')).toBeTruthy();
    expect(screen.queryByText('Exchange')).toBeNull();
    expect(screen.getByLabelText('Exchange')).toBeTruthy();
  });

  test('Home glows while either alert flag is up', () => {
    const { services } = renderBar(0);
    expect(screen.getByTestId('nav.home.glow.off')).toBeTruthy();
    act(() => services.homeAlerts.setNotificationAlerts(true));
    expect(screen.getByTestId('nav.home.glow.on')).toBeTruthy();
    // One flag goes down as the other goes up, so the glow that remains must come from the new
    // chat.
    act(() => {
      services.homeAlerts.setNotificationAlerts(false);
      services.meadowAlerts.registerNewChat();
    });
    expect(screen.getByTestId('nav.home.glow.on')).toBeTruthy();
    act(() => services.meadowAlerts.markAllRead());
    expect(screen.getByTestId('nav.home.glow.off')).toBeTruthy();
  });

  test('a logo that cannot load falls back to a home icon', () => {
    renderBar(0);
    fireEvent(screen.getByTestId('nav.home.logo'), 'error');
    expect(screen.getByTestId('nav.home.fallback')).toBeTruthy();
  });

  test('a tap on another destination switches branch; on the shown one it returns to the root', () => {
    const { navigation } = renderBar(0);
    fireEvent.press(screen.getByTestId('nav.tab.exchange'));
    // The fake routes carry no params, hence the undefined second argument.
    expect(navigation.navigate).toHaveBeenCalledWith('exchange', undefined);
    const { router } = jest.requireMock('expo-router') as { router: { dismissTo: jest.Mock } };
    fireEvent.press(screen.getByTestId('nav.tab.groups'));
    expect(router.dismissTo).toHaveBeenCalledWith('/community');
  });
});
