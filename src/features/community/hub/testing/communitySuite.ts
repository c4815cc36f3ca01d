import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { startGatedProxy, type GatedProxy } from '@/features/auth/testing/gatedProxy';
import { runSeed } from '@/features/community/group/testing/standInFixtures';
import { resetNavigationForTests } from '@/navigation/navigation';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { verifyByOutbox } from '@/testing/verifyMember';

export interface CommunitySuite {
  auth: AuthService;
  server: StandInServer;
  proxy: GatedProxy;
  /** Registers a member over the API, then signs in through the app's session service. */
  signInAs(username: string, profile?: { city?: string; regionId?: string }): Promise<void>;
  /** The seeded groups by name, as the server lists them. */
  groups(): Promise<{ id: number; name: string }[]>;
}

const PASSWORD = 'meadow path 7';

/**
 * The stand-in server with its demo content, reached through a counting proxy so a test can
 * see how often the screens ask and can answer a request itself. Each test starts signed out.
 */
export function setUpCommunitySuite(): CommunitySuite {
  const suite = { auth: AuthService.instance } as CommunitySuite;
  let restoreFetch: (() => void) | null = null;
  const registered = new Set<string>();

  beforeAll(async () => {
    restoreFetch = installRealFetch();
    suite.server = await startStandInServer();
    await runSeed(suite.server.dataDir);
    suite.proxy = await startGatedProxy(suite.server.baseUrl);
    overrideConfig({ apiBaseUrl: suite.proxy.baseUrl, regionMapUrl: '' });
    await SharedPreferencesService.instance.init();
  }, 60_000);

  beforeEach(() => overrideConfig({ apiBaseUrl: suite.proxy.baseUrl, regionMapUrl: '' }));

  afterEach(async () => {
    suite.proxy.clear();
    resetNavigationForTests();
    await suite.auth.signOut();
  });

  afterAll(async () => {
    await suite.proxy?.close();
    await suite.server?.stop();
    restoreFetch?.();
  });

  suite.signInAs = async (username, profile = {}) => {
    if (!registered.has(username)) {
      const response = await fetch(`${suite.server.baseUrl}/api/signup/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username,
          email: `${username}@example.org`,
          password: PASSWORD,
          password2: PASSWORD,
          ...(profile.city ? { city: profile.city } : {}),
          ...(profile.regionId ? { region_id: profile.regionId } : {}),
        }),
      });
      if (response.status !== 201) throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
      const login = await fetch(`${suite.server.baseUrl}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: PASSWORD }),
      });
      await verifyByOutbox(suite.server.baseUrl, `${username}@example.org`, ((await login.json()) as { token: string }).token);
      registered.add(username);
    }
    await suite.auth.signIn(username, PASSWORD);
  };

  suite.groups = async () => {
    const login = await fetch(`${suite.server.baseUrl}/api/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'quillmoor-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${suite.server.baseUrl}/api/groups/`, { headers: { Authorization: `Token ${token}` } });
    return (await list.json()) as { id: number; name: string }[];
  };
  return suite;
}

/** A JSON answer for `proxy.override`. */
export function jsonReply(body: unknown) {
  return { status: 200, body: JSON.stringify(body), contentType: 'application/json' };
}

/** A group as the server writes it, with only what a test cares about. */
export function groupJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, description: '', ...extra };
}
