/*
 * Runs start-up against a local stub server through the real fetch, checking when the
 * stored-session callback fires. The stub holds each profile reply until answerProfile is called,
 * so a test can look at the moment between finding a session and having it checked. Preferences
 * and auth are shared singletons, so each case sets its own stored keys first.
 */
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { startStubServer, type StubServer } from '@/testing/httpStub';
import { installRealFetch } from '@/testing/realFetch';

import { until } from '../../scripts/until';
import { main } from './main';


let stub: StubServer;
let restoreFetch: () => void = () => {};
let answerProfile: () => void = () => {};

beforeAll(async () => {
  restoreFetch = installRealFetch();
  // The profile read waits until the test lets it answer.
  stub = await startStubServer(async () => {
    // Each request puts its own resolver in answerProfile, so a call releases only the latest one
    // held.
    await new Promise<void>((resolve) => (answerProfile = resolve));
    return { status: 200, contentType: 'application/json', body: JSON.stringify({ id: 7, username: 'river', email_verified: true }) };
  });
  overrideConfig({ apiBaseUrl: stub.baseUrl });
});
afterAll(async () => {
  // Lets a held reply finish before the stub closes; resolving an already settled promise does
  // nothing.
  answerProfile();
  await AuthService.instance.signOut();
  restoreFetch();
  await stub.close();
});

describe('start-up', () => {
  test.each([
    ['a stored session', 1, { user_token: 'tok', username: 'river' }],
    ['a token without its name', 0, { user_token: 'tok' }],
    ['nothing stored', 0, {}],
  ])('with %s, the stored-session step runs %i time(s), while the session is checked', async (_case, calls, stored) => {
    const prefs = SharedPreferencesService.instance;
    await prefs.init();
    for (const key of ['user_token', 'username']) await prefs.clearData(key);
    for (const [key, value] of Object.entries(stored)) await prefs.saveData(key, value);
    const onStoredSession = jest.fn();
    const started = main({ onStoredSession });
    if (calls > 0) {
      await until(() => stub.requests.length > 0, 'the profile request');
      // The profile is still on its way.
      expect(onStoredSession).toHaveBeenCalledTimes(1);
      answerProfile();
    }
    const { auth } = await started;
    expect(onStoredSession).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(auth.currentUser?.username).toBe('river');
    // Emptied so the next case's until waits for its own request instead of passing on this one.
    stub.requests.length = 0;
  });
});
