/*
 * Renders the meadow layout over a real in-memory store and a real controller, and checks paging,
 * background count and taps. Each test seeds the store through one helper, which starts the
 * controller, renders, and returns mock callbacks to assert on. The store and controller are
 * shared variables rebuilt before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestAppProviders, wideMetrics } from '@/testing/TestAppProviders';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowButterflySpawnSession } from './MeadowButterflySpawnSession';
import { MeadowController } from './MeadowController';
import { MeadowLayout, type MeadowLayoutProps } from './MeadowLayout';
import { seedFlowers } from './meadowLoading';
import { MeadowChatFlower, OnlineUser } from './models';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ApiClient } from '@/core/services/ApiClient';

function member(id: string, isCurrentUser = false) {
  return new OnlineUser({ id, username: id, pronouns: ['Any'], position: { x: 0.5, y: 0.5 }, lastSeen: new Date(0), isCurrentUser });
}

let store: InMemoryMeadowRepository;
let controller: MeadowController;

// Fake timers are installed before the store and the controller are built, so timers started by
// either fall under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  store = InMemoryMeadowRepository.createForTests();
  controller = new MeadowController('me', 'me', store, new ApiClient('MeadowController', SharedPreferencesService.instance));
});
// The controller goes first, since it holds subscriptions to the store's streams and cancels them
// on dispose.
afterEach(() => {
  controller.dispose();
  store.disposeForTests();
  jest.useRealTimers();
});

/**
 * Seeding comes before initialize, and the empty act lets pending promise work settle, so the
 * controller's lists are filled before the first render. The extra props are spread last and
 * therefore override the defaults.
 */
async function show(users: OnlineUser[], flowers: MeadowChatFlower[], extra: Partial<MeadowLayoutProps> = {}) {
  const calls = { page: jest.fn(), flower: jest.fn(), user: jest.fn() };
  store.seedUsers(users);
  store.seedFlowers(flowers);
  controller.initialize();
  await act(async () => {});
  render(
    <TestAppProviders metrics={wideMetrics} appTheme={false}>
      <MeadowLayout
        controller={controller}
        viewport={{ width: 400, height: 700 }}
        isSheetOpen={false}
        currentPage={0}
        onPageChange={calls.page}
        previousUsers={new Map()}
        departingUsers={new Map()}
        spawnSession={new MeadowButterflySpawnSession(42)}
        departureMs={900}
        onDepartureComplete={() => {}}
        onOpenFlower={calls.flower}
        onArrived={() => {}}
        onShowUser={calls.user}
        onOpenZedavirida={() => {}}
        onOpenChrysalis={() => {}}
        {...extra}
      />
    </TestAppProviders>,
  );
  return calls;
}

/**
 * The count includes the own member: 11 gives "me" plus m0 to m9.
 */
const members = (n: number) => [member('me', true), ...Array.from({ length: n - 1 }, (_, i) => member(`m${i}`))];
/**
 * The pattern allows no further dot after the id, so "meadow.butterfly.m0.tap" is not counted as a
 * second butterfly.
 */
const butterflies = () => screen.queryAllByTestId(/^meadow\.butterfly\.[^.]+$/);

describe('MeadowLayout', () => {
  test('ten members fit one page without controls', async () => {
    await show(members(10), seedFlowers());
    expect(butterflies()).toHaveLength(10);
    expect(screen.queryByTestId('meadow.pages')).toBeNull();
  });

  test('eleven members make two pages; a page beyond the last shows the last, its forward chevron off', async () => {
    // Page 3 does not exist, so the last page, index 1, is shown with the one member left over
    // from the first ten. Going back therefore asks for page 0, not 2. The mock never changes the
    // prop, so the dot press below is simply a second call.
    const calls = await show(members(11), seedFlowers(), { currentPage: 3 });
    expect(butterflies()).toHaveLength(1);
    expect(screen.getByTestId('meadow.pages.next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('meadow.pages.previous'));
    expect(calls.page).toHaveBeenCalledWith(0);
    fireEvent.press(screen.getByTestId('meadow.pages.dot.0'));
    expect(calls.page).toHaveBeenCalledTimes(2);
  });

  test('a flower tap opens its chat; eleven chats stack two background pages', async () => {
    // Copies of one seeded flower that differ only in id and title; the background count is what
    // the number of chats is meant to change.
    const many = Array.from({ length: 11 }, (_, i) => new MeadowChatFlower({ ...seedFlowers()[0], id: `c${i}`, title: `Chat ${i}` }));
    const calls = await show(members(2), many);
    expect(screen.getByTestId('meadow.background.1')).toBeTruthy();
    expect(screen.queryByTestId('meadow.background.2')).toBeNull();
    fireEvent.press(screen.getByTestId('meadow.flower.c3'));
    expect(calls.flower).toHaveBeenCalledWith(expect.objectContaining({ id: 'c3' }));
  });

  test('tapping another butterfly opens its card', async () => {
    const calls = await show(members(2), seedFlowers());
    fireEvent.press(screen.getByTestId('meadow.butterfly.m0.tap'));
    expect(calls.user).toHaveBeenCalledWith(expect.objectContaining({ id: 'm0' }));
  });
});
