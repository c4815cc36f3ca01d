/*
 * Runs the tour host and its overlay inside a real router with the app's services, and checks when
 * a tour starts by itself and what the member sees while it runs. Each test gets fresh services
 * built on the shared preferences and auth singletons. Pages register anchors for the overlay to
 * find, sign-in goes through the auth service, and time is advanced in small rounds so that
 * frames, storage reads and navigation can follow one another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { AppServices } from '@/core/services/appServices';
import { createAppServices } from '@/main/AppServices';
import { User } from '@/models/User';
import { resetNavigationForTests } from '@/navigation/navigation';
import { TestAppProviders, wideMetrics } from '@/testing/TestAppProviders';

import { OnboardingTourHost } from './OnboardingTourHost';
import { OnboardingTourStorage } from '@/core/services/OnboardingTourStorage';
import { BOTTOM_BAR_ANCHORS } from './tourGeometry';
import { TourAnchor } from '../../widgets/TourAnchor';

const prefs = SharedPreferencesService.instance;

/**
 * Read by Layout when it renders, so it must be assigned before the router is rendered.
 */
let services: AppServices;
let groupsTaps = 0;

function Layout() {
  return (
    <TestAppProviders services={services} metrics={wideMetrics} appTheme={false}>
      <OnboardingTourHost>
        <Slot />
      </OnboardingTourHost>
    </TestAppProviders>
  );
}

/**
 * The Groups anchor names no screen path, so a step pointing at it does not cause navigation on
 * whichever page it sits.
 */
function Page({ name }: { name: string }) {
  return (
    <View testID={`page.${name}`}>
      <TourAnchor name="Groups">
        <Pressable onPress={() => groupsTaps++} accessibilityRole="button">
          <Text>Groups tab</Text>
        </Pressable>
      </TourAnchor>
    </View>
  );
}

// The home dashboard's anchors, on the home tab only.
function HomePage() {
  // The '/home' path on these anchors is what lets the overlay return to this tab when a step
  // needs one of them.
  return (
    <View testID="page.home">
      <TourAnchor name="Connect" screenPath="/home">
        <Text>Connect</Text>
      </TourAnchor>
      <TourAnchor name="Upcoming events" screenPath="/home">
        <Text>Upcoming events</Text>
      </TourAnchor>
    </View>
  );
}

/** Whether the step card sits at the top of the screen (else at the bottom). */
function cardAtTop(): boolean {
  // The nearest ancestor whose flattened style aligns its content to the start or the end decides;
  // other values and missing styles are passed over.
  let node = screen.getByTestId('tour.card').parent;
  while (node) {
    const justify = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.justifyContent;
    if (justify === 'flex-start') return true;
    if (justify === 'flex-end') return false;
    node = node.parent;
  }
  throw new Error('the card has no placement');
}

/**
 * Saving the user makes auth notify the mounted host, so it happens inside act. A second call with
 * the same name and verified set to true plays the part of a finished verification.
 */
async function signInAs(username: string, userType = 'user', verified = true) {
  const user = User.fromJson({ id: 5, username, user_type: userType, email_verified: verified }, '');
  await act(async () => {
    await AuthService.instance._saveUser(user, 'tok');
  });
}

/**
 * Ten rounds make 500 ms of fake time. Each round is its own async act, which lets promises settle
 * before the next timers fire; one long jump would miss timers that are set only after an awaited
 * call returns.
 */
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

async function start() {
  // Starting at '/' with a separate home route lets the pathname show whether the host moved the
  // member.
  renderRouter({ _layout: Layout, index: () => <Page name="index" />, home: () => <Page name="home" /> }, { initialUrl: '/' });
  await settle();
}

// Preferences are initialised before the services that are built on them.
beforeEach(async () => {
  resetNavigationForTests();
  groupsTaps = 0;
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
});

// The auth singleton outlives a test, so the user is removed here to keep the next test from
// starting signed in.
afterEach(async () => {
  await act(async () => {
    await AuthService.instance._clearUser();
  });
});

describe('the automatic start', () => {
  test('a member marked at sign-up is taken home and walked through the main tour; the mark is cleared', async () => {
    // The mark has to be stored before sign-in, because the host checks for it once when the
    // verified username appears.
    await OnboardingTourStorage.markPendingStart(prefs, 'wren');
    await start();
    await signInAs('wren');
    await settle();
    expect(screen).toHavePathname('/home');
    expect(services.tour.isActive).toBe(true);
    expect(screen.getByTestId('tour.progress')).toHaveTextContent(`Step 1 of ${services.tour.totalSteps}`);
    // The mark is used up once the tour starts, while the separate info flag is set along the way.
    expect(await OnboardingTourStorage.isPendingStart(prefs, 'wren')).toBe(false);
    expect(await OnboardingTourStorage.hasSeenInfo(prefs, 'wren')).toBe(true);

    // The dimmed area swallows taps; the skip button ends the tour and counts it as seen.
    fireEvent.press(screen.getByTestId('tour.shield.top'));
    fireEvent.press(screen.getByTestId('tour.skip'));
    await settle();
    expect(screen.queryByTestId('tour.overlay')).toBeNull();
    expect(await OnboardingTourStorage.hasSeen(prefs, 'wren')).toBe(true);
  });

  test('a member still verifying their address gets the tour only once verified', async () => {
    await OnboardingTourStorage.markPendingStart(prefs, 'wren');
    await start();
    // An unverified member gives the host no start key, so the mark stays and nothing navigates.
    await signInAs('wren', 'user', false);
    await settle();
    expect(services.tour.isActive).toBe(false);
    expect(screen).toHavePathname('/');
    expect(await OnboardingTourStorage.isPendingStart(prefs, 'wren')).toBe(true);

    // Verification turns the key from null into 'wren', which runs the start check again without a
    // new mark.
    await signInAs('wren');
    await settle();
    expect(screen).toHavePathname('/home');
    expect(services.tour.isActive).toBe(true);
  });

  test('a member who already saw it, or was never marked, gets nothing', async () => {
    await OnboardingTourStorage.markPendingStart(prefs, 'moss');
    await SharedPreferencesService.instance.saveData('onboarding_tour_seen__moss', 'true');
    await start();
    await signInAs('moss');
    await settle();
    expect(services.tour.isActive).toBe(false);
    expect(screen).toHavePathname('/');
    // The seen check returns before the mark is cleared, so the mark is still there.
    expect(await OnboardingTourStorage.isPendingStart(prefs, 'moss')).toBe(true);

    // This member has no mark, so the check ends at its first storage read.
    await signInAs('fern');
    await settle();
    expect(services.tour.isActive).toBe(false);
  });

  test('every step that points at the bottom bar has its card at the top; the others at the bottom', async () => {
    await start();
    await signInAs('kai');
    await settle();
    // Nobody marked this member, so the automatic start stays out of the way and the test starts
    // the tour itself. Passing the same user type twice keeps the start from loading another
    // variant.
    await act(async () => {
      await services.tour.load({ userType: 'user' });
      await services.tour.startForUser('kai', { userType: 'user' });
    });
    const seen: [string, boolean, boolean][] = [];
    // Step and card position are recorded before the press, since the press replaces both. The
    // last press ends the tour, but the config stays loaded, so totalSteps still bounds the loop.
    for (let i = 0; i < services.tour.totalSteps; i++) {
      const step = services.tour.currentStep!;
      seen.push([step.id, BOTTOM_BAR_ANCHORS.has(step.spotlight.targetElementName), cardAtTop()]);
      fireEvent.press(screen.getByTestId('tour.next'));
      await settle(2);
    }
    // Makes sure the walk reached a step that only the full community tour has; it would also fail
    // if no step had been seen.
    expect(seen.map(([id]) => id)).toContain('varuza-tab');
    for (const [id, pointsAtBar, atTop] of seen) expect({ id, atTop }).toEqual({ id, atTop: pointsAtBar });
  });

  test('a step whose anchor is on the home tab brings the home tab back after the member tapped another tab', async () => {
    // Uses its own routes because the anchors tied to '/home' must exist, along with a second tab
    // to wander off to.
    renderRouter(
      { _layout: Layout, index: () => <Page name="index" />, home: HomePage, community: () => <Page name="community" /> },
      { initialUrl: '/home' },
    );
    await settle();
    await signInAs('kai');
    await settle();
    await act(async () => {
      await services.tour.load({ userType: 'user' });
      await services.tour.startForUser('kai', { userType: 'user' });
    });
    // On the Groups step the member taps the spotlighted tab, and the tour goes on from there.
    while (services.tour.currentStep!.id !== 'groups-tab') {
      fireEvent.press(screen.getByTestId('tour.next'));
      await settle(2);
    }
    // Leaving the home tab in mid-tour must not pull the member back at once; the overlay acts
    // only when the step changes.
    act(() => router.navigate('/community'));
    await settle(2);
    expect(screen).toHavePathname('/community');
    while (services.tour.currentStep!.spotlight.targetElementName !== 'Connect') {
      fireEvent.press(screen.getByTestId('tour.next'));
      await settle(2);
      // Steps in between must stay on the community tab. Only the step whose anchor belongs to
      // '/home' may navigate.
      if (services.tour.currentStep!.spotlight.targetElementName !== 'Connect') expect(screen).toHavePathname('/community');
    }
    expect(screen).toHavePathname('/home');
    expect(screen.getByTestId('page.home')).toBeTruthy();
  });

  test('the card shows the step texts and "Next" advances through to the end', async () => {
    await start();
    await signInAs('kai');
    await settle();
    await act(async () => {
      await services.tour.load({ userType: 'public' });
      await services.tour.startForUser('kai', { userType: 'public' });
    });
    expect(services.tour.totalSteps).toBe(6);
    expect(screen.getByTestId('tour.progress')).toHaveTextContent('Step 1 of 6');
    // Five presses take the index from 0 to 5, the sixth and last step.
    for (let i = 0; i < 5; i++) {
      fireEvent.press(screen.getByTestId('tour.next'));
      await settle(2);
    }
    // The public texts replace only the body of 'events-card', so this title comes from the
    // shipped file.
    expect(screen.getByTestId('tour.title')).toHaveTextContent('Upcoming events');
    fireEvent.press(screen.getByTestId('tour.next'));
    await settle(2);
    expect(services.tour.isActive).toBe(false);
    // Finishing through the last "Next" saves the same flag as skipping.
    expect(await OnboardingTourStorage.hasSeen(prefs, 'kai')).toBe(true);
  });
});
