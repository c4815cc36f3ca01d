import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { resetNavigationForTests } from '@/navigation/navigation';

import { startGatedProxy, type GatedProxy } from './gatedProxy';

export interface AuthSuite {
  auth: AuthService;
  server: StandInServer;
  proxy: GatedProxy;
  /** Creates an account through the API; with `verify`, also confirms its e-mail code. */
  createAccount(account: { username: string; email: string; password: string; phone?: string }, verify?: boolean): Promise<void>;
}

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * One stand-in server per test file, reached through a counting proxy; the app's session
 * service talks to it over real HTTP. Each test starts signed out.
 */
export function setUpAuthSuite(): AuthSuite {
  // The cast hides that server and proxy are still unset here. They are filled in by beforeAll, so
  // read them through the suite object inside a test, not by destructuring at file level.
  const suite = { auth: AuthService.instance } as AuthSuite;
  let restoreFetch: (() => void) | null = null;

  beforeAll(async () => {
    restoreFetch = installRealFetch();
    suite.server = await startStandInServer();
    suite.proxy = await startGatedProxy(suite.server.baseUrl);
    overrideConfig({ apiBaseUrl: suite.proxy.baseUrl });
    await SharedPreferencesService.instance.init();
  }, 60_000);

  // Overrides go first, so any request made by signing out is not answered by one left over from
  // the test.
  afterEach(async () => {
    suite.proxy.clear();
    resetNavigationForTests();
    await suite.auth.signOut();
  });

  // The optional calls let the clean-up run even when beforeAll failed before assigning them.
  afterAll(async () => {
    await suite.proxy?.close();
    await suite.server?.stop();
    restoreFetch?.();
  });

  suite.createAccount = async (account, verify = false) => {
    // Uses the server's own address rather than the proxy's, so these requests are neither counted
    // by proxy.sent nor caught by an override.
    const base = suite.server.baseUrl;
    const created = await post(`${base}/api/signup/`, {
      username: account.username,
      email: account.email,
      password: account.password,
      password2: account.password,
      ...(account.phone ? { phone_number: account.phone } : {}),
    });
    if (created.status !== 201) throw new Error(`sign-up answered ${created.status}: ${await created.text()}`);
    if (!verify) return;
    // Confirming needs two different tokens: the mailed code goes in the body, and the login token
    // in the Authorization header.
    const login = await post(`${base}/api/login/`, { username: account.username, password: account.password });
    const { token } = (await login.json()) as { token: string };
    const code = await suite.server.latestCode(account.email, 'verify');
    const verified = await post(`${base}/api/verify-email/`, { token: code }, token);
    if (verified.status !== 200) throw new Error(`verification answered ${verified.status}`);
  };
  return suite;
}
