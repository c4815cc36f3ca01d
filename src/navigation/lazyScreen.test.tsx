/*
 * Tests views whose code arrives in a separately downloaded group. screenChunk wraps an importer
 * and remembers its result; lazyOverlay and lazyScreen take one view out of such a group by name.
 * The tests pass in their own importers, so they decide whether a download succeeds, fails or is
 * still under way. Overlays are checked for drawing and for closing on failure, screens for the
 * spinner, and the group itself for how often it downloads.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type * as MemberScreens from '@/features/memberScreens';
import { createAppServices } from '@/main/AppServices';
import { User } from '@/models/User';
import { withCapturedLogs } from '@/testing/logCapture';
import { TestAppProviders } from '@/testing/TestAppProviders';

import { lazyOverlay, lazyScreen, screenChunk } from './lazyScreen';


/**
 * `close` is there for the failure path; the dialog itself does not use it.
 */
type Overlay = { label: string; close: () => void };

function Dialog({ label }: Overlay) {
  return <Text>{label}</Text>;
}

describe('lazyOverlay', () => {
  it('draws the view once the member chunk has loaded', async () => {
    const chunk = { ThemedDialogView: Dialog } as unknown as Partial<typeof MemberScreens>;
    // The second argument is called with the overlay's own props when loading fails, so here a
    // failure would call `close`.
    const LazyView = lazyOverlay<Overlay>('ThemedDialogView', (props) => props.close(), screenChunk(() => Promise.resolve(chunk)));
    const close = jest.fn();
    render(<LazyView label="Leave group?" close={close} />);
    expect(await screen.findByText('Leave group?')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it('closes the overlay and logs why when the chunk cannot be downloaded', async () => {
    const LazyView = lazyOverlay<Overlay>('ThemedDialogView', (props) => props.close(), screenChunk(() =>
      Promise.reject(new Error('offline')),
    ));
    const close = jest.fn();
    // Rendering and waiting both happen inside the callback, because the warning is logged after
    // the rejected download, later than the render itself.
    const logs = await withCapturedLogs(async () => {
      render(<LazyView label="Leave group?" close={close} />);
      await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    });
    expect(logs).toEqual([
      { level: 'warn', name: 'lazyScreen', message: 'could not load ThemedDialogView: Error: offline' },
    ]);
    expect(screen.queryByText('Leave group?')).toBeNull();
  });
});

describe('lazyScreen', () => {
  function Home() {
    return <Text>Home</Text>;
  }
  // Holds just the one screen under test; the cast lets it pass for part of the real group.
  const homeGroup = { DashboardScreen: Home } as unknown as Partial<typeof MemberScreens>;

  // Preferences are initialised before the user is saved. renderScreen builds its services from
  // the same two singletons, so both tests below draw with this member signed in.
  beforeAll(async () => {
    await SharedPreferencesService.instance.init();
    await AuthService.instance._saveUser(User.fromJson({ id: 7, username: 'river' }, ''), 'tok');
  });

  const renderScreen = (Screen: () => React.JSX.Element) =>
    render(
      <TestAppProviders services={createAppServices(SharedPreferencesService.instance, AuthService.instance)}>
        <Screen />
      </TestAppProviders>,
    );

  it('draws a screen whose group was fetched ahead in its first pass, without the spinner', async () => {
    const group = screenChunk(() => Promise.resolve(homeGroup));
    // Waiting here fills the group before the first render. That is why the next check can use
    // getByText, which does not wait, where an unloaded group would need findByText.
    await group.load();
    const Screen = lazyScreen('DashboardScreen', group) as unknown as () => React.JSX.Element;
    renderScreen(Screen);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading')).toBeNull();
  });

  it('shows the spinner while the group downloads, then the screen', async () => {
    // Becomes the promise's own resolve once the importer runs, which lets the test hold the
    // download open. The empty function is a starting value for the time before that.
    let arrive: (screens: Partial<typeof MemberScreens>) => void = () => undefined;
    const group = screenChunk(() => new Promise((resolve) => (arrive = resolve)));
    const Screen = lazyScreen('DashboardScreen', group) as unknown as () => React.JSX.Element;
    renderScreen(Screen);
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    // Ends the download after the spinner has been seen; the screen then appears in a later pass,
    // hence findByText.
    arrive(homeGroup);
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading')).toBeNull();
  });
});

describe('screenChunk', () => {
  it('downloads a group once for all its screens, and again after a failed download', async () => {
    const chunk = { ThemedDialogView: Dialog } as unknown as Partial<typeof MemberScreens>;
    // The first call fails and every later one succeeds.
    const importer = jest
      .fn<Promise<Partial<typeof MemberScreens>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(chunk);
    const group = screenChunk(importer);
    await expect(group.load()).rejects.toThrow('offline');
    // A failure must leave nothing remembered, or the next load could not start afresh.
    expect(group.loaded).toBeNull();
    // Two loads started together must share one download.
    const [a, b] = await Promise.all([group.load(), group.load()]);
    expect(a).toBe(chunk);
    expect(b).toBe(chunk);
    expect(group.loaded).toBe(chunk);
    await group.load();
    // One call for the failed download and one shared by the pair; the load just above is answered
    // from the remembered group and adds none.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
