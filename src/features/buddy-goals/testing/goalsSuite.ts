import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { startGatedProxy, type GatedProxy } from '@/features/auth/testing/gatedProxy';
import { resetNavigationForTests } from '@/navigation/navigation';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { verifyByOutbox } from '@/testing/verifyMember';

export interface Member {
  id: number;
  username: string;
  token: string;
}

export interface GoalsSuite {
  server: StandInServer;
  proxy: GatedProxy;
  /** The app's session holder, over the stored session `useToken` leaves. */
  auth: AuthService;
  /** A new member on the stand-in, with a sign-in token. */
  member(username: string): Promise<Member>;
  /** Stores the member's session (token and user name) as the app's stored session. */
  useToken(member: Member): Promise<void>;
  /** Points the app at a port where nothing listens. */
  goOffline(): void;
  /** Points the app back at the proxy. */
  goOnline(): void;
}

const PASSWORD = 'meadow path 7';
export const UNREACHABLE_BASE = 'http://127.0.0.1:9';

/** The stand-in server behind a counting proxy; each test starts with empty preferences. */
export function setUpGoalsSuite(): GoalsSuite {
  const suite = { auth: AuthService.instance } as GoalsSuite;
  let restoreFetch: (() => void) | null = null;
  let counter = 0;

  beforeAll(async () => {
    restoreFetch = installRealFetch();
    // Every test signs up members of its own, more than one address may in an hour.
    suite.server = await startStandInServer({ env: { QM_SIGNUPS_PER_HOUR: '1000' } });
    suite.proxy = await startGatedProxy(suite.server.baseUrl);
    await SharedPreferencesService.instance.init();
  }, 60_000);

  beforeEach(async () => {
    overrideConfig({ apiBaseUrl: suite.proxy.baseUrl });
    const prefs = SharedPreferencesService.instance;
    for (const key of prefs.getKeys()) {
      if (/^(zedavirida|buddy_goals)/.test(key) || key === 'user_token' || key === 'username') await prefs.clearData(key);
    }
  });

  afterEach(() => {
    suite.proxy.clear();
    resetNavigationForTests();
  });

  afterAll(async () => {
    await suite.proxy?.close();
    await suite.server?.stop();
    restoreFetch?.();
  });

  suite.member = async (username) => {
    counter += 1;
    const name = `${username}_${counter}`;
    const signup = await fetch(`${suite.server.baseUrl}/api/signup/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: name, email: `${name}@example.org`, password: PASSWORD, password2: PASSWORD }),
    });
    if (signup.status !== 201) throw new Error(`sign-up answered ${signup.status}`);
    const login = await fetch(`${suite.server.baseUrl}/api/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: name, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    await verifyByOutbox(suite.server.baseUrl, `${name}@example.org`, token);
    const profile = await fetch(`${suite.server.baseUrl}/api/profile/`, { headers: { Authorization: `Token ${token}` } });
    const { id } = (await profile.json()) as { id: number };
    return { id, username: name, token };
  };

  suite.useToken = async (member) => {
    // The stored session, as signing in leaves it: the token and the member's user name.
    await SharedPreferencesService.instance.saveData('user_token', member.token);
    await SharedPreferencesService.instance.saveData('username', member.username);
  };
  suite.goOffline = () => overrideConfig({ apiBaseUrl: UNREACHABLE_BASE });
  suite.goOnline = () => overrideConfig({ apiBaseUrl: suite.proxy.baseUrl });
  return suite;
}

/** A JSON answer for `proxy.override`. */
export function jsonReply(body: unknown, status = 200) {
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}
