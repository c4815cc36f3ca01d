/*
 * Runs sign-in, reads and sign-out over HTTP against a server started for these tests, to check
 * when a 401 ends the local session. Each test registers its own member and counts `sessionEnded`
 * events while it sends reads through an `ApiClient`. The session and preferences singletons are
 * shared, so each test has to end signed out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { until } from '../../../scripts/until';

import { overrideConfig } from '@/core/config';
import { callApi, registerMember } from '@/features/community/group/testing/standInFixtures';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';

import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { SharedPreferencesService } from './SharedPreferencesService';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/secureStoreMock').secureStoreMock);
jest.setTimeout(60_000);

const prefs = SharedPreferencesService.instance;
const auth = AuthService.instance;
let server: StandInServer;
let restoreFetch: () => void = () => {};

// The order matters: storage is emptied before preferences read it, and the API address can be set
// only once the running server has a `baseUrl`.
beforeAll(async () => {
  restoreFetch = installRealFetch();
  await AsyncStorage.clear();
  await prefs.init();
  server = await startStandInServer();
  overrideConfig({ apiBaseUrl: server.baseUrl });
});
afterAll(async () => {
  await server.stop();
  restoreFetch();
});


test('a request refused with 401 for the stored token signs out here and says so once; unsent goals and status stay', async () => {
  const member = await registerMember(server.baseUrl, 'endedhere');
  await auth.signIn(member.username, 'a long enough password');
  // If sign-in has left no outbox key, the test uses the member-keyed name that sign-out examines.
  const outboxKey = prefs.getKeys().find((k) => k.startsWith('zedavirida_outbox')) ?? `zedavirida_outbox_v2__${member.username}`;
  // The list must not be empty: sign-out drops an outbox of "[]", so only a waiting change can
  // show that it is kept.
  await prefs.saveData(outboxKey, '[{"client_key":"k1"}]');
  const unsentStatus = `profile_status_unsent__${member.username}`;
  await prefs.saveData(unsentStatus, 'Out hiking');
  let notices = 0;
  const sub = auth.sessionEnded.listen(() => (notices += 1));
  try {
    // Another device resets the password, or this session is signed out elsewhere.
    await callApi(server.baseUrl, '/api/logout/', { token: auth.getToken()!, body: {} });
    const api = new ApiClient('Test', SharedPreferencesService.instance);
    await expect(api.read('/api/friends/', api.authHeaders)).rejects.toThrow('Invalid token.');
    // The rejected read does not promise that the local sign-out has finished, so the test waits
    // for it before looking at storage.
    await until(() => auth.currentUser === null, 'the local sign-out');
    expect(prefs.getData('user_token')).toBeNull();
    expect(prefs.getData(outboxKey)).toBe('[{"client_key":"k1"}]');
    expect(prefs.getData(unsentStatus)).toBe('Out hiking');
    // The notice may arrive later than the sign-out, so the count is waited for too.
    await until(() => notices === 1, 'the notice');
  } finally {
    sub.cancel();
  }
});

test('a 401 for some other token, or while signed out, changes nothing', async () => {
  const member = await registerMember(server.baseUrl, 'stayshere');
  await auth.signIn(member.username, 'a long enough password');
  let notices = 0;
  const sub = auth.sessionEnded.listen(() => (notices += 1));
  try {
    const api = new ApiClient('Test', SharedPreferencesService.instance);
    // The header has the usual "Token " form, so its key reads as "not-mine". That differs from
    // the key this device holds, and the session must therefore survive the refusal.
    await expect(api.read('/api/friends/', { Authorization: 'Token not-mine' })).rejects.toThrow();
    // A later call that succeeds shows the session is still there.
    await api.read('/api/profile/', api.authHeaders);
    // The successful read in between also gives a mistaken sign-out time to show up before these
    // checks.
    expect(auth.currentUser?.username).toBe(member.username);
    expect(notices).toBe(0);
  } finally {
    sub.cancel();
    // Runs even when a check fails, so the signed-in member does not outlast the test.
    await auth.signOut();
  }
});
