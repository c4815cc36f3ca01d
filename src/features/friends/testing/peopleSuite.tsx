/*
 * Gives tests of the people screens a running server, registered members and a way to render a
 * screen inside the app's providers. `setUpPeopleSuite` must be called while the test file is
 * being read, because it registers the hooks that start and stop the server. Its methods use that
 * server, so they work only from inside hooks and tests. Members act through their own tokens,
 * while `signIn` decides whom the app itself runs as.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { registerMember, type TestMember } from '@/testing/reportFixtures';
import type { AppServices } from '@/core/services/appServices';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { nodeFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { TestAppProviders } from '@/testing/TestAppProviders';
import { verifyByOutbox } from '@/testing/verifyMember';

/** A screen inside the app's providers and hosts (snack bars, dialogs, report form), with some services replaced. */
export function renderInApp(element: ReactElement, replaced: Partial<AppServices> = {}) {
  // A fresh messenger for each render, so it holds no snack bars from an earlier test.
  const messenger = new SnackBarMessenger();
  // This object becomes the prototype of the one below, so services not replaced are still found
  // here and made when first read. Copying its properties over would read them all up front.
  const made = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  // The app's services are made lazily on first read: a replaced one is laid over them.
  const services = Object.create(made, Object.fromEntries(Object.entries(replaced).map(([k, v]) => [k, { value: v, enumerable: true }]))) as AppServices;
  return render(
    <TestAppProviders messenger={messenger} services={services} dialogs reportDialogs>
      {element}
    </TestAppProviders>,
  );
}

/**
 * Members carry their own token, so one test can act as several people while the app stays signed
 * in as one.
 */
export interface PeopleSuite {
  server: StandInServer;
  /** The app's session holder, signed in by `signIn`. */
  auth: AuthService;
  /** Registers a member with a unique name that starts with the given one; extra sign-up fields such as user_type. */
  member(prefix: string, extra?: Record<string, unknown>): Promise<TestMember>;
  /** Stores the member's token and makes them the signed-in user. */
  signIn(member: TestMember): Promise<void>;
  /**
   * Resolves with the status for refusals too instead of throwing, so a test can check them.
   */
  api(member: TestMember, method: string, urlPath: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  befriend(a: TestMember, b: TestMember): Promise<void>;
}

/**
 * Shared by all calls in one test file and never reset, which keeps names unique even for the same
 * prefix: 'us_me' and 'us_other' may become 'us_me2' and 'us_other3'.
 */
let counter = 0;

/** One stand-in server per test file; the app talks to it. */
export function setUpPeopleSuite(): PeopleSuite {
  // The cast covers for what is still absent: the methods are added below, and `server` is set
  // only when `beforeAll` runs.
  const suite = { auth: AuthService.instance } as PeopleSuite;
  suite.member = async (prefix, extra) => {
    const username = `${prefix}${++counter}`;
    if (!extra) return registerMember(suite.server.baseUrl, username);
    const password = 'a long enough password';
    const post = async (path: string, body: unknown) => {
      const response = await nodeFetch()(`${suite.server.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    // `extra` is spread last, so its fields win over the defaults. It must not change the user
    // name or password, since the login below uses the local ones.
    const user = await post('/api/signup/', { email: `${username}@example.test`, password, password2: password, username, ...extra });
    // The id comes from the sign-up but the token from the login, so both answers are needed to
    // build the member.
    const { token } = await post('/api/login/', { username, password });
    await verifyByOutbox(suite.server.baseUrl, `${username}@example.test`, token as string);
    return { id: user.id as number, username, password, token: token as string };
  };
  suite.api = async (member, method, urlPath, body) => {
    const response = await nodeFetch()(`${suite.server.baseUrl}${urlPath}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${member.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because an empty body is not valid JSON and parsing it would throw; it
    // becomes null.
    const text = await response.text();
    return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  };
  suite.signIn = async (member) => {
    // Server address, token and name are in place before `getProfile` runs, so the session is
    // filled for this member.
    overrideConfig({ apiBaseUrl: suite.server.baseUrl });
    const prefs = SharedPreferencesService.instance;
    await prefs.saveData('user_token', member.token);
    await prefs.saveData('username', member.username);
    await AuthService.instance.getProfile();
  };
  suite.befriend = async (a, b) => {
    // The request has to exist before it can be accepted, and the second call names `a` because
    // `b` answers by the sender's name.
    await suite.api(a, 'POST', '/api/friends/requests/', { username: b.username });
    await suite.api(b, 'PATCH', '/api/friends/requests/', { username: a.username, action: 'accept' });
  };
  beforeAll(async () => {
    // Storage is emptied before the preferences start, so no token from earlier is picked up.
    await AsyncStorage.clear();
    await SharedPreferencesService.instance.init();
    suite.server = await startStandInServer();
    overrideConfig({ apiBaseUrl: suite.server.baseUrl });
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed, and `afterAll` runs even then.
    await suite.server?.stop();
  });
  return suite;
}
