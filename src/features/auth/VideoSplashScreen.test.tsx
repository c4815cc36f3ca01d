/*
 * Checks when the splash screen plays its clip and when it leaves for the welcome screen, using a
 * fake player whose status, end and failures the tests trigger by hand. Each render hands back the
 * player it created and a spy on the navigation function. Whichever way the splash ends, by the
 * clip finishing, an error or a tap on "Skip", it must navigate exactly once.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as navigation from '@/navigation/navigation';

import { createdPlayers, type FakeVideoPlayer } from './testing/fakeExpoVideo';
import { VideoSplashScreen } from './VideoSplashScreen';

// The native player cannot run under jest.
jest.mock('expo-video', () => jest.requireActual('./testing/fakeExpoVideo'));

function renderSplash() {
  // The spy still calls the real function, so tests can check both the number of calls and the
  // path reached.
  const go = jest.spyOn(navigation, 'go');
  const view = renderRouter(
    {
      splash: VideoSplashScreen,
      onboarding: () => <Text>Welcome screen</Text>,
      login: () => <Text>Sign-in screen</Text>,
    },
    { initialUrl: '/splash' },
  );
  // The screen creates its player while rendering, so the newest entry belongs to this render.
  const player = createdPlayers[createdPlayers.length - 1] as FakeVideoPlayer;
  return { view, player, go };
}

afterEach(() => {
  jest.restoreAllMocks();
  // Empties the array in place, because the fake module holds the same one.
  createdPlayers.length = 0;
});

describe('VideoSplashScreen', () => {
  test('shows a spinner and "Skip" until the video is ready, then plays it once at full volume', () => {
    const { player, go } = renderSplash();
    expect(screen.getByTestId('splash.loading')).toBeTruthy();
    expect(screen.getByTestId('splash.skip')).toHaveTextContent('Skip');
    expect(player.loop).toBe(false);
    expect(player.muted).toBe(false);
    expect(player.playCalls).toBe(0);

    act(() => player.setStatus('readyToPlay'));
    expect(screen.queryByTestId('splash.loading')).toBeNull();
    expect(player.playCalls).toBe(1);
    expect(player.volume).toBe(1);
    expect(go).not.toHaveBeenCalled();
  });

  test('the end of the clip leads to the welcome screen once, although the player keeps reporting', () => {
    const { view, player, go } = renderSplash();
    act(() => player.setStatus('readyToPlay'));
    act(() => player.finish());
    // A second end report must not navigate again.
    act(() => player.finish());
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/onboarding');
    expect(view).toHavePathname('/onboarding');
  });

  test('a paused clip short of its end stays', () => {
    const { player, go } = renderSplash();
    act(() => player.setStatus('readyToPlay'));
    act(() => {
      // Pausing and loading at one second look like a stop, but neither is the end of the clip.
      player.currentTime = 1;
      player.pause();
      player.setStatus('loading');
    });
    expect(go).not.toHaveBeenCalled();
  });

  test.each([
    ['the video cannot be initialised', (p: FakeVideoPlayer) => p.setStatus('error')],
    [
      'playback cannot start',
      (p: FakeVideoPlayer) => {
        // Set before the ready status, since that status is what makes the screen call play.
        p.failPlay = true;
        p.setStatus('readyToPlay');
      },
    ],
  ])('when %s it leaves at once, without a message', (_case, fail) => {
    const { view, player, go } = renderSplash();
    act(() => fail(player));
    expect(go).toHaveBeenCalledTimes(1);
    expect(view).toHavePathname('/onboarding');
    expect(screen.getByText('Welcome screen')).toBeTruthy();
  });

  test('"Skip" before the video is ready leaves once, however often it is tapped, and the later start does not play', () => {
    const { view, player, go } = renderSplash();
    const skip = screen.getByTestId('splash.skip');
    // Both taps land before the screen can be replaced, so the screen itself must ignore the
    // second.
    act(() => {
      fireEvent.press(skip);
      fireEvent.press(skip);
    });
    expect(go).toHaveBeenCalledTimes(1);
    expect(view).toHavePathname('/onboarding');

    // These events arrive after leaving; with no listener left on the player, they can neither
    // start playback nor navigate again.
    act(() => player.setStatus('readyToPlay'));
    act(() => player.finish());
    expect(go).toHaveBeenCalledTimes(1);
    expect(player.playCalls).toBe(0);
    expect(player.listenerCount()).toBe(0);
  });
});
