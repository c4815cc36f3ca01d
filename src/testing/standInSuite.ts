import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { resetNavigationForTests } from '@/navigation/navigation';

import { startStubServer, type StubServer } from './httpStub';
import { installRealFetch } from './realFetch';
import { type StandInServer, startStandInServer } from './standInServer';

export interface StandInSuiteHooks {
  /** Runs once the server is up, before any test: register members, seed rows. */
  started(server: StandInServer): Promise<void> | void;
  /** The member each test starts signed in as (its token saved where the app keeps it). */
  signedIn?: () => { token: string };
}

/**
 * Gives the enclosing describe a fresh stand-in server: started before its tests,
 * stopped after them, and the app pointed at it before each test.
 */
export function withStandInServer(hooks: StandInSuiteHooks): void {
  let server: StandInServer | undefined;
  beforeAll(async () => {
    server = await startStandInServer();
    await hooks.started(server);
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    overrideConfig({ apiBaseUrl: server!.baseUrl });
    if (hooks.signedIn) await SharedPreferencesService.instance.saveData('user_token', hooks.signedIn().token);
  });
}

/**
 * Gives the enclosing describe a stub server for answers the stand-in never gives:
 * before each test the app points at it, is signed in with `token`, and the request log is empty.
 */
export function withStubServer(options: { token: string; started: (stub: StubServer) => void }): void {
  let stub: StubServer | undefined;
  beforeAll(async () => {
    stub = await startStubServer();
    options.started(stub);
  });
  afterAll(async () => {
    await stub?.close();
  });
  beforeEach(async () => {
    overrideConfig({ apiBaseUrl: stub!.baseUrl });
    await SharedPreferencesService.instance.saveData('user_token', options.token);
    stub!.requests.length = 0;
  });
}

/** The error a call fails with; fails the test when the call succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the call to fail');
}

/**
 * For screen suites that sign in through the app: real fetch, fresh preferences and
 * a stand-in server for the whole file, navigation reset after each test, and the
 * member signed out before the server stops.
 */
export function withAppOnStandInServer(started: (server: StandInServer) => Promise<void>): void {
  let server: StandInServer | undefined;
  let restoreFetch: () => void = () => {};
  beforeAll(async () => {
    restoreFetch = installRealFetch();
    await AsyncStorage.clear();
    await SharedPreferencesService.instance.init();
    server = await startStandInServer();
    overrideConfig({ apiBaseUrl: server.baseUrl });
    await started(server);
  });
  afterEach(() => resetNavigationForTests());
  afterAll(async () => {
    await AuthService.instance.signOut();
    await server?.stop();
    restoreFetch();
  });
}
