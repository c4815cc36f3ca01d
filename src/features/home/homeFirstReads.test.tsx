/*
 * Exercises sign-in and Home through the real router, services and auth, against a suite server
 * whose proxy can count and hold requests. Three accounts are seeded once; later tests sign in
 * through the shared `suite.auth` and rely on that seeded friendship and status text. The first
 * group goes from the login form to Home, the second looks at the query cache of one session, and
 * the third loads Home ahead before drawing it. Request counts show whether answers were reused,
 * so the waits before each count matter as much as the counts.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StrictMode, type ReactElement } from 'react';
import { Text } from 'react-native';

import LoginRoute from '../../../app/login';
import { setUpAuthSuite } from '@/features/auth/testing/authScreenSuite';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { useAppRedirect } from '@/navigation/AppRouter';
import { TestAppProviders } from '@/testing/TestAppProviders';

import { DashboardScreen } from './DashboardScreen';
import { memberQueryClient } from '@/core/query/memberQueryClient';

import { loadDashboardAhead } from './dashboardServicesLive';
import { homeKeys } from './homeQueries';
import { readHomeAhead } from './readHomeAhead';


const suite = setUpAuthSuite();
const wren = { username: 'wrenfirst', email: 'wrenfirst@example.org', password: 'early bird 1' };
const finch = { username: 'finchfirst', email: 'finchfirst@example.org', password: 'seed cake 2' };
const heron = { username: 'heronfirst', email: 'heronfirst@example.org', password: 'still water 3' };

async function api(method: string, path: string, body: unknown, token: string): Promise<unknown> {
  const res = await fetch(`${suite.server.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: JSON.stringify(body),
  });
  // `fetch` resolves for error statuses too, so without this check a refused seeding call would
  // surface later as a missing card.
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.json();
}

/**
 * Logs in by a plain request, which yields a token for any account without changing the session
 * held by `suite.auth`.
 */
async function tokenOf(account: { username: string; password: string }): Promise<string> {
  const res = await fetch(`${suite.server.baseUrl}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

let finchId = 0;
let heronId = 0;

beforeAll(async () => {
  for (const account of [wren, finch, heron]) await suite.createAccount(account, true);
  // `Promise.all` keeps the input order, so each token lands under its own account's name.
  const [wrenToken, finchToken, heronToken] = await Promise.all([wren, finch, heron].map(tokenOf));
  // The request has to exist before finch can accept it, hence two awaited calls with different
  // tokens. Heron is left out, so the tests below expect one friend for wren and an empty list for
  // heron.
  await api('POST', '/api/friends/requests/', { username: finch.username }, wrenToken);
  await api('PATCH', '/api/friends/requests/', { username: wren.username, action: 'accept' }, finchToken);
  // The profile answer also carries the member's id, which the tests need for test ids such as
  // `home.status.${finchId}`.
  finchId = ((await api('PATCH', '/api/profile/', { status_message: 'Baking bread today' }, finchToken)) as { id: number }).id;
  heronId = ((await api('PATCH', '/api/profile/', { status_message: 'Out on the lake' }, heronToken)) as { id: number }).id;
});

function Stub(name: string): () => ReactElement {
  return function StubScreen() {
    return <Text testID={`stub.${name}`}>{name}</Text>;
  };
}

/** The sign-in route and the real Home under the app's services and central redirect. */
function renderSignInToHome() {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, suite.auth);
  function RootLayout() {
    useAppRedirect(suite.auth);
    return (
      <TestAppProviders services={services} messenger={messenger} dialogs reportDialogs>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </TestAppProviders>
    );
  }
  const view = renderRouter(
    { _layout: RootLayout, splash: Stub('splash'), onboarding: Stub('onboarding'), login: LoginRoute, 'home/index': DashboardScreen },
    { initialUrl: '/login' },
  );
  // The server calls and `waitFor` polls that follow need time to pass for real, so fake timers
  // must not stay on after the router is rendered.
  jest.useRealTimers();
  return view;
}

/**
 * The order fixes what the count arrays mean: position 0 is users, position 4 friends.
 * `/api/posts/` is left out because the tests use it as the sign that Home's load has moved on.
 */
const homeReads = ['/api/users/', '/api/events/', '/api/users/me/feed/', '/api/groups/', '/api/friends/'];

describe("Home's first reads", () => {
  test('leave with the sign-in’s profile read, and Home draws from them without asking again', async () => {
    const view = renderSignInToHome();
    // The hold must be in place before the submit; otherwise the profile could be answered first
    // and the early start of the reads would go unproved.
    const releaseProfile = suite.proxy.hold('/api/profile/');
    fireEvent.changeText(screen.getByTestId('signin.username.input'), wren.username);
    fireEvent.changeText(screen.getByTestId('signin.password.input'), wren.password);
    fireEvent.press(screen.getByTestId('signin.submit'));
    // The profile is still held: every read Home's first card needs is already on its way.
    await waitFor(() => expect(homeReads.map((p) => suite.proxy.sent(p).length)).toEqual([1, 1, 1, 1, 1]));
    // Still on the login route, so the five requests cannot have come from a drawn Home.
    expect(view).toHavePathname('/login');
    releaseProfile();
    expect(await screen.findByTestId(`home.status.${finchId}`)).toBeTruthy();
    expect(view).toHavePathname('/home');
    // Waiting for the posts read gives Home's load time to repeat a first read; counting straight
    // after the card appears could miss a late duplicate.
    await waitFor(() => expect(suite.proxy.sent('/api/posts/').length).toBeGreaterThan(0));
    expect(homeReads.map((p) => suite.proxy.sent(p).length)).toEqual([1, 1, 1, 1, 1]);
    const token = suite.auth.getToken();
    expect(suite.proxy.sent('/api/users/me/feed/')[0].headers.authorization).toBe(`Token ${token}`);
  });
});

describe('reads started for one session', () => {
  test('fill that member’s cache with that member’s answers', async () => {
    await suite.auth.signIn(heron.username, heron.password);
    readHomeAhead(createAppServices(SharedPreferencesService.instance, suite.auth));
    const client = memberQueryClient(suite.auth)!;
    // An empty list is a real answer here, unlike the `undefined` of a key not yet filled, so this
    // also waits for the friends read to finish.
    await waitFor(() => expect(client.getQueryData(homeKeys.friends)).toEqual([]));
    const users = client.getQueryData<{ id: number; username: string }[]>(['members', 'directory']);
    expect(users?.find((u) => u.id === heronId)?.username).toBe(heron.username);
  });

  // The second case keeps the member but changes the session: a cache matched by member alone
  // would pass the others and fail there.
  test.each([
    ['signed out, then another member signed in', async () => {
      await suite.auth.signOut();
      await suite.auth.signIn(heron.username, heron.password);
    }],
    ['signed out, then the same member signed in again', async () => {
      await suite.auth.signOut();
      await suite.auth.signIn(wren.username, wren.password);
    }],
    ['another member signed in over the session', async () => {
      await suite.auth.signIn(heron.username, heron.password);
    }],
    ['signed out', async () => {
      await suite.auth.signOut();
    }],
  ])('never reach Home when %s', async (_, change) => {
    await suite.auth.signIn(wren.username, wren.password);
    readHomeAhead(createAppServices(SharedPreferencesService.instance, suite.auth));
    const first = memberQueryClient(suite.auth)!;
    // The cache must hold wren's one friend before the change, or finding it empty afterwards
    // would prove nothing.
    await waitFor(() => expect(first.getQueryData(homeKeys.friends)).toHaveLength(1));
    await change();
    // The session's notice reaches listeners after the current task.
    await waitFor(() => expect(first.getQueryCache().getAll()).toEqual([]));
    const next = memberQueryClient(suite.auth);
    expect(next).not.toBe(first);
    // After a plain sign-out there may be no client at all, which counts as empty.
    expect(next?.getQueryCache().getAll() ?? []).toEqual([]);
  });
});

/** Home alone under the app's services, as a returning member's start draws it. */
function renderHome(services: ReturnType<typeof createAppServices>, { strict = false } = {}) {
  const messenger = new SnackBarMessenger();
  function RootLayout() {
    const app = (
      <TestAppProviders services={services} messenger={messenger} dialogs reportDialogs>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </TestAppProviders>
    );
    return strict ? <StrictMode>{app}</StrictMode> : app;
  }
  const view = renderRouter({ _layout: RootLayout, 'home/index': DashboardScreen }, { initialUrl: '/home' });
  jest.useRealTimers();
  return view;
}

async function setStatus(account: { username: string; password: string }, status: string): Promise<void> {
  // Writes straight to the server, so answers already cached in the app keep the old status.
  await api('PATCH', '/api/profile/', { status_message: status }, await tokenOf(account));
}

/** Wren signed in, and Home's first load run ahead to its end. */
async function signedInWithHomeLoadedAhead() {
  await suite.auth.signIn(wren.username, wren.password);
  const services = createAppServices(SharedPreferencesService.instance, suite.auth);
  loadDashboardAhead(services);
  const client = memberQueryClient(suite.auth)!;
  // A query that does not exist yet gives `undefined`, not `idle`, so this waits for the load to
  // begin and end. A failed load ends `idle` as well.
  await waitFor(() => expect(client.getQueryState(homeKeys.dashboard)?.fetchStatus).toBe('idle'));
  return services;
}

describe("Home's first load run ahead for a stored session", () => {
  afterEach(() => jest.restoreAllMocks());

  test('gives Home its feed in its first drawing, without reading again', async () => {
    const services = await signedInWithHomeLoadedAhead();
    // The load ahead has already sent requests, so the test compares with this snapshot instead of
    // with fixed counts.
    const sentBefore = homeReads.map((p) => suite.proxy.sent(p).length);
    renderHome(services);
    // No wait: the card is there as Home first draws.
    expect(screen.getByTestId(`home.status.${finchId}.text`)).toHaveTextContent(/^Baking bread today/);
    expect(await screen.findByTestId('home.composer')).toBeTruthy();
    expect(homeReads.map((p) => suite.proxy.sent(p).length)).toEqual(sentBefore);
  });

  // The first column is a title suffix; the empty string leaves the plain title for the run
  // without StrictMode.
  test.each([
    ['', false],
    [', also when drawn and started twice over (StrictMode)', true],
  ])('that Home meets long after is read again once, so a status changed since shows%s', async (_, strict) => {
    const services = await signedInWithHomeLoadedAhead();
    await setStatus(finch, 'Out picking apples');
    const feedReads = suite.proxy.sent('/api/users/me/feed/').length;
    try {
      const later = Date.now() + 60_000;
      // Puts the clock a minute ahead without waiting, four times the 15,000 ms of
      // `FIRST_READS_MAX_AGE_MS`. `Date.now` then stands still at that value until the mock is
      // restored.
      jest.spyOn(Date, 'now').mockReturnValue(later);
      renderHome(services, { strict });
      // While the new answer is read, the old one is not shown.
      expect(screen.queryByTestId(`home.status.${finchId}.text`)).toBeNull();
      await waitFor(() => expect(screen.getByTestId(`home.status.${finchId}.text`)).toHaveTextContent(/^Out picking apples/));
      await waitFor(() => expect(suite.proxy.sent('/api/posts/').length).toBeGreaterThan(0));
      // Exactly one more read, under StrictMode too, where React repeats renders and effects in
      // development.
      expect(suite.proxy.sent('/api/users/me/feed/').length).toBe(feedReads + 1);
    } finally {
      jest.restoreAllMocks();
      // The seeded status is shared by the whole file, so it is put back even after a failure; the
      // next row would otherwise start from the changed text.
      await setStatus(finch, 'Baking bread today');
    }
  });
});
