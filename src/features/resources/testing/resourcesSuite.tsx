/*
 * Runs the Resources routes against a real seeded server instead of mocked calls.
 * `setUpResourcesSuite` registers the hooks that start the server, seed it, sign up a member and
 * point the app at a proxy in front of it; it must therefore be called while the test file loads,
 * not inside a test. `renderResources` then mounts the routes with new services around the same
 * session and preferences singletons, so whoever `signInAs` signed in is the user the screens see.
 * The suite's own requests go straight to the server, past the proxy.
 */
import { randomBytes } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import CreateRoute from '../../../../app/(tabs)/resources/create';
import DetailRoute from '../../../../app/(tabs)/resources/detail';
import EditRoute from '../../../../app/(tabs)/resources/edit';
import ResourcesRoute from '../../../../app/(tabs)/resources/index';
import FormRoute from '../../../../app/forms/lgl';
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { startGatedProxy, type GatedProxy } from '@/features/auth/testing/gatedProxy';
import { runSeed } from '@/features/community/group/testing/standInFixtures';
import type { AppServices } from '@/core/services/appServices';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { resetNavigationForTests, useScreenNavigation } from '@/navigation/navigation';
import { installRealFetch, nodeFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { SCREEN_WAIT_MS } from '@/testing/screenWaits';
import { verifyByOutbox } from '@/testing/verifyMember';

import { until } from '../../../../scripts/until';

/**
 * `signInAs` logs in again with the username and password; `token` serves only the direct requests
 * made through `api`.
 */
export interface Account {
  id: number;
  username: string;
  password: string;
  token: string;
}

/**
 * The functions and `auth` are there as soon as the suite is returned. `server`, `proxy`,
 * `demoPassword` and `member` are filled in by `beforeAll`, so read them inside tests or later
 * hooks, not while the file loads.
 */
export interface ResourcesSuite {
  server: StandInServer;
  proxy: GatedProxy;
  /** The app's session holder, signed in by `signInAs`. */
  auth: AuthService;
  /**
   * Drawn at random for each run and given to the seed, so the seeded accounts can be logged into
   * only through this value.
   */
  demoPassword: string;
  /** A plain member who signed up for the suite. */
  member: Account;
  /** Seeded accounts: admin, river, sage and the partner harbor_house. */
  account(username: string): Promise<Account>;
  /** Makes the account the app's signed-in user. */
  signInAs(account: Account): Promise<void>;
  /**
   * Calls the server directly, so these requests do not pass the proxy that the app uses. An empty
   * answer gives a null `json`.
   */
  api(account: Account, method: string, urlPath: string, body?: unknown): Promise<{ status: number; json: unknown }>;
}

/** One seeded stand-in server per test file, reached through a counting proxy. */
export function setUpResourcesSuite(): ResourcesSuite {
  // The cast covers the members that are assigned further down and in `beforeAll`.
  const suite = { auth: AuthService.instance } as ResourcesSuite;
  let restoreFetch: (() => void) | null = null;
  // Holds seeded accounts that have logged in, so later requests for the same name reuse the id
  // and token.
  const accounts = new Map<string, Account>();

  // Takes two requests: the login answer is read for its token, and the id then comes from the
  // profile. `suite.server` is read when this is called, so the server must already be running.
  const login = async (username: string, password: string): Promise<Account> => {
    const post = (urlPath: string, body: unknown) =>
      nodeFetch()(`${suite.server.baseUrl}${urlPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const response = await post('/api/login/', { username, password });
    // Failing here names the account, instead of letting a missing token surface later as an
    // unrelated error.
    if (response.status !== 200) throw new Error(`login of ${username} answered ${response.status}`);
    const { token } = (await response.json()) as { token: string };
    const me = await nodeFetch()(`${suite.server.baseUrl}/api/profile/`, { headers: { Authorization: `Token ${token}` } });
    const { id } = (await me.json()) as { id: number };
    return { id, username, password, token };
  };

  beforeAll(async () => {
    restoreFetch = installRealFetch();
    suite.server = await startStandInServer();
    // The password has to exist before the seed runs, because `account` later logs in with the
    // same value.
    suite.demoPassword = randomBytes(12).toString('hex');
    await runSeed(suite.server.dataDir, suite.demoPassword);
    suite.proxy = await startGatedProxy(suite.server.baseUrl);
    // Storage is emptied before the preferences are initialised, so nothing left there can be
    // picked up by `init`.
    await AsyncStorage.clear();
    await SharedPreferencesService.instance.init();
    const password = 'moth wings at dusk 7';
    const signup = await nodeFetch()(`${suite.server.baseUrl}/api/signup/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'fern', email: 'fern@example.test', password, password2: password }),
    });
    if (signup.status !== 201) throw new Error(`sign-up answered ${signup.status}`);
    suite.member = await login('fern', password);
    // Needs the token from the login just above, so sign-up, login and verification must stay in
    // this order.
    await verifyByOutbox(suite.server.baseUrl, 'fern@example.test', suite.member.token);
    // From here on the app's base address is the proxy. It comes last because the proxy's address
    // is known only once it has started.
    overrideConfig({ apiBaseUrl: suite.proxy.baseUrl });
  }, 90_000);

  // Only the proxy and the navigation state are reset between tests. Server data and the signed-in
  // user carry over, so a test should sign in the account it needs and not count on untouched
  // data.
  afterEach(() => {
    suite.proxy.clear();
    resetNavigationForTests();
  });

  afterAll(async () => {
    // Signs out while the proxy and server still run, then closes them from the outside in. The
    // optional calls matter when `beforeAll` failed before these were set.
    await AuthService.instance.signOut();
    await suite.proxy?.close();
    await suite.server?.stop();
    restoreFetch?.();
  });

  suite.account = async (username) => {
    const known = accounts.get(username);
    if (known) return known;
    // Works for accounts that use the demo password. The member "fern" signed up with another one,
    // so take it from `suite.member`. A failed login throws before the map is written and is tried
    // again next time.
    const account = await login(username, suite.demoPassword);
    accounts.set(username, account);
    return account;
  };
  suite.signInAs = async (account) => {
    // Ends the previous session first, so switching accounts never signs in on top of another
    // user.
    await AuthService.instance.signOut();
    await AuthService.instance.signIn(account.username, account.password);
  };
  suite.api = async (account, method, urlPath, body) => {
    const response = await nodeFetch()(`${suite.server.baseUrl}${urlPath}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${account.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw.
    const text = await response.text();
    return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  };
  return suite;
}

/** Where the screens lead: a visible stand-in naming its path parameters and extra. */
function Landing(name: string): () => ReactElement {
  return function LandingScreen() {
    const params = useLocalSearchParams();
    const { extra } = useScreenNavigation();
    // `JSON.stringify` leaves out undefined members, so a missing extra is written as null to keep
    // the key in the text that tests compare.
    return <Text testID={`landing.${name}`}>{JSON.stringify({ params, extra: extra === undefined ? null : extra })}</Text>;
  };
}

export interface RenderOptions {
  /**
   * The starting route; `/resources` when omitted.
   */
  initialUrl?: string;
  /** Replaces app-wide services for the test (the geocache store, say). */
  services?: (services: AppServices) => AppServices;
}

/** The Resources tab's routes as the app wires them, with landings for the screens beyond. */
export function renderResources(options: RenderOptions = {}) {
  const messenger = new SnackBarMessenger();
  // New for each render, so service state does not leak between tests, except through the two
  // singletons passed in.
  const base = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  const services = options.services ? options.services(base) : base;

  const view = renderTestRoutes(
    {
      'start': Landing('start'),
      'resources/index': ResourcesRoute,
      'resources/create': CreateRoute,
      'resources/edit': EditRoute,
      'resources/detail': DetailRoute,
      'forms/lgl': FormRoute,
      'chat/[id]': Landing('chat'),
      'users/[id]': Landing('user'),
      'geocaching/cache/[id]': Landing('cache'),
    },
    options.initialUrl ?? '/resources',
    { services, messenger, dialogs: true, reportDialogs: true },
  );
  // The messenger is returned because it is created here, and a test has no other way to reach the
  // one in use.
  return { view, messenger };
}

/**
 * Lets time pass in short act() steps until `done` holds: the follow-up updates of a handler
 * that goes on after requests (a sheet's save, a follow) only land inside act.
 */
export async function settleUntil(done: () => void): Promise<void> {
  // One step always passes first, so what the handler does at once lands in it.
  let stepped = false;
  // `done` returns nothing, so it reports "not yet" by throwing, as a failed `expect` does. Each
  // pause between tries runs inside `act`, which is where the handler's state updates land.
  await until(
    () => {
      if (!stepped) {
        stepped = true;
        return false;
      }
      done();
      return true;
    },
    "the handler's follow-up",
    { timeoutMs: SCREEN_WAIT_MS, everyMs: 25, pause: (wait) => act(wait) },
  );
}
