/*
 * Exercises the redirect hook, the passing of extras between screens, and the counting rule in
 * decideRedirect. The first two groups render a small route tree whose layout runs useAppRedirect
 * against a fake session, let effects and timers run with settle, and then compare the pathname.
 * The last group calls decideRedirect directly, with no rendering.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { BroadcastStream } from '@/core/utils/BroadcastStream';

import type { RedirectUser } from './appRedirect';
import { decideRedirect, redirectLimit, useAppRedirect } from './AppRouter';
import { go, push, useScreenNavigation } from './navigation';

/**
 * The held user and the event stream are independent: setting currentUser sends nothing. Tests
 * rely on this to change the user silently.
 */
class FakeSession {
  currentUser: RedirectUser | null = null;
  readonly authStateChanges = new BroadcastStream<RedirectUser | null>();
}

/**
 * Base member for the tests, varied by spreading; an unverified one is { ...verified,
 * emailVerified: false }.
 */
const verified: RedirectUser = { hasAdminAccess: false, emailVerified: true, phoneVerified: false, phoneNumber: null };

function page(name: string) {
  return function Page() {
    return <Text>{name} page</Text>;
  };
}

/**
 * The hook sits in the layout, so it runs for whichever page is shown. Tests override single pages
 * by spreading this object first.
 */
function routes(session: FakeSession) {
  return {
    _layout: function Layout() {
      useAppRedirect(session);
      return <Stack />;
    },
    index: page('index'),
    splash: page('splash'),
    login: page('login'),
    home: page('home'),
    'verify-email': page('verify email'),
    'users/[id]': page('user'),
  };
}

/**
 * Promise callbacks are flushed before the timers, each inside act so that React applies the
 * resulting updates. Only timers already pending run, so one that keeps rescheduling itself cannot
 * loop here.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

describe('useAppRedirect', () => {
  test('"/" starts at the splash screen', async () => {
    renderRouter(routes(new FakeSession()), { initialUrl: '/' });
    await settle();
    expect(screen).toHavePathname('/splash');
  });

  test.each([
    ['a verified member', '/home', verified],
    ['a member not yet verified', '/verify-email', { ...verified, emailVerified: false }],
  ])('"/" takes %s straight on to %s, never through the splash screen', async (_who, lands, user) => {
    // The user is set before rendering so that the very first redirect already sees a member.
    const session = new FakeSession();
    session.currentUser = user;
    // The final pathname could not reveal a brief stop at the splash screen, so the page itself
    // records being drawn.
    let splashDrawn = false;
    renderRouter(
      {
        ...routes(session),
        splash: function Splash() {
          splashDrawn = true;
          return <Text>splash page</Text>;
        },
      },
      { initialUrl: '/' },
    );
    await settle();
    // A second round lets a follow-up move finish before the flag is judged.
    await settle();
    expect(screen).toHavePathname(lands);
    expect(splashDrawn).toBe(false);
  });

  test('signed out on a member page lands on splash', async () => {
    renderRouter(routes(new FakeSession()), { initialUrl: '/users/5' });
    await settle();
    expect(screen).toHavePathname('/splash');
  });

  test('re-runs on session events, not on a silent change of the held user', async () => {
    const session = new FakeSession();
    renderRouter(routes(session), { initialUrl: '/login' });
    await settle();
    expect(screen).toHavePathname('/login');

    // A plain profile read changes the held user without an event: nothing moves.
    session.currentUser = { ...verified, emailVerified: false };
    await settle();
    expect(screen).toHavePathname('/login');

    // Same user as before; the event alone makes the hook decide again.
    session.authStateChanges.add(session.currentUser);
    await settle();
    expect(screen).toHavePathname('/verify-email');

    // The hook decides from currentUser and ignores the event's value, so the user must be set
    // before the event is sent.
    session.currentUser = verified;
    session.authStateChanges.add(verified);
    await settle();
    expect(screen).toHavePathname('/home');

    session.currentUser = null;
    session.authStateChanges.add(null);
    await settle();
    expect(screen).toHavePathname('/splash');
  });
});

describe('navigation extras', () => {
  test('a pushed screen reads its extra and completes the push with its result', async () => {
    const session = new FakeSession();
    session.currentUser = verified;
    let shown: unknown;
    let popWith: ((value: unknown) => void) | undefined;
    const rendered = renderRouter(
      {
        ...routes(session),
        'users/[id]': function User() {
          const nav = useScreenNavigation();
          shown = nav.extra;
          popWith = nav.pop;
          return <Text>user page</Text>;
        },
      },
      { initialUrl: '/home' },
    );
    await settle();
    // A marker that tells a push still open from one completed with undefined.
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited: the promise completes only when the pushed screen pops, which happens further
      // down.
      void push('/users/5', { note: 'from home' }).then((r) => (result = r));
    });
    await settle();
    expect(screen).toHavePathname('/users/5');
    expect(shown).toEqual({ note: 'from home' });
    // Only the route's id appears, which shows that the extra does not travel in the URL.
    expect(rendered.getSearchParams()).toEqual({ id: '5' });

    await act(async () => popWith?.(true));
    await settle();
    expect(result).toBe(true);
    expect(screen).toHavePathname('/home');
  });

  // Uses a plain text as the extra, where the push test uses an object.
  test('a replacing move can carry an extra too', async () => {
    const session = new FakeSession();
    session.currentUser = verified;
    let shown: unknown;
    renderRouter(
      {
        ...routes(session),
        'users/[id]': function User() {
          shown = useScreenNavigation().extra;
          return <Text>user page</Text>;
        },
      },
      { initialUrl: '/home' },
    );
    await settle();
    act(() => go('/users/9', 'hello'));
    await settle();
    expect(screen).toHavePathname('/users/9');
    expect(shown).toBe('hello');
  });
});

describe('decideRedirect', () => {
  test('counts redirects in a row and stops at the limit', () => {
    let inARow = 0;
    // With a limit of 5, the counts 0 to 4 each still redirect and raise the count by one; the
    // sixth call gets 5 and stops.
    for (let i = 0; i < redirectLimit; i++) {
      const d = decideRedirect(null, '/home', inARow);
      expect(d.target).toBe('/splash');
      inARow = d.inARow;
    }
    expect(decideRedirect(null, '/home', inARow)).toEqual({ target: null, inARow: redirectLimit, limitReached: true });
  });

  test('a location that stays resets the count', () => {
    // Four earlier redirects are forgotten because a signed-out visitor may stay on '/splash'.
    expect(decideRedirect(null, '/splash', 4)).toEqual({ target: null, inARow: 0, limitReached: false });
  });
});
