import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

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

/** The error a call fails with; fails the test when the call succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the call to fail');
}
