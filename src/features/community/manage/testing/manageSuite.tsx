import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import CreateGroupRoute from '../../../../../app/(tabs)/community/create-group';
import ManageRoute from '../../../../../app/(tabs)/community/group/[id]/manage';
import { setUpAuthSuite, type AuthSuite } from '@/features/auth/testing/authScreenSuite';
import { runSeed } from '@/features/community/group/testing/standInFixtures';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { nodeFetch } from '@/testing/realFetch';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { SCREEN_WAIT_MS } from '@/testing/screenWaits';

import { until } from '../../../../../scripts/until';

/** A one-pixel picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Writes the one-pixel picture to a fresh temporary file, removed after the test file. */
export function tempPicture(dirPrefix: string, fileName: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
  const file = path.join(dir, fileName);
  fs.writeFileSync(file, PNG);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return file;
}

export const DEMO_PASSWORD = 'demo-password-for-tests';
export const MEMBER_PASSWORD = 'first light 1';

export interface Person {
  id: number;
  username: string;
  password: string;
  token: string;
}

export interface ManageSuite extends AuthSuite {
  admin: Person;
  /** A verified member, signed up and in over the API. */
  member(username: string, fullName?: string): Promise<Person>;
  /** A JSON request straight to the server (not through the counting proxy). */
  api(person: Person | null, method: string, urlPath: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  /** A group made over the API; an administrator's group is approved at once. */
  group(owner: Person, fields: Record<string, unknown>): Promise<GroupJson>;
  /** Signs the app in as the person. */
  signInApp(person: Person): Promise<void>;
}

export interface GroupJson {
  id: number;
  name: string;
  approval_status: string;
  owner_id: number;
  image_url?: string | null;
}

/** The stand-in server with the demo administrator, and helpers to set groups up over the API. */
export function setUpManageSuite(): ManageSuite {
  const suite = setUpAuthSuite() as ManageSuite;

  suite.api = async (person, method, urlPath, body) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (person) headers.Authorization = `Token ${person.token}`;
    const response = await nodeFetch()(`${suite.server.baseUrl}${urlPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
  };

  async function login(username: string, password: string): Promise<Person> {
    const answer = await suite.api(null, 'POST', '/api/login/', { username, password });
    if (answer.status !== 200) throw new Error(`login of ${username} answered ${answer.status}`);
    const token = (answer.body as { token: string }).token;
    const person = { id: 0, username, password, token };
    const me = await suite.api(person, 'GET', '/api/profile/');
    return { ...person, id: (me.body as { id: number }).id };
  }

  beforeAll(async () => {
    await runSeed(suite.server.dataDir, DEMO_PASSWORD);
    suite.admin = await login('admin', DEMO_PASSWORD);
  }, 60_000);

  suite.member = async (username, fullName) => {
    await suite.createAccount({ username, email: `${username}@example.org`, password: MEMBER_PASSWORD }, true);
    const person = await login(username, MEMBER_PASSWORD);
    if (fullName) await suite.api(person, 'PATCH', '/api/profile/', { full_name: fullName });
    return person;
  };

  suite.group = async (owner, fields) => {
    const answer = await suite.api(owner, 'POST', '/api/groups/', {
      description: 'A place to meet.',
      group_type: 'social',
      is_private: false,
      require_approval: false,
      ...fields,
    });
    if (answer.status !== 201) throw new Error(`group creation answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body as GroupJson;
  };

  suite.signInApp = (person) => suite.auth.signIn(person.username, person.password);
  return suite;
}

/** Stands in for the group page and the hub: shows where it is and the extra it got. */
function Landing({ name }: { name: string }) {
  const { extra } = useScreenNavigation();
  return <Text testID={`landing.${name}`}>{typeof extra === 'string' ? extra : JSON.stringify(extra ?? null)}</Text>;
}

/** The create and manage routes as the app wires them, with stand-ins for the pages around them. */
export function renderCommunity(suite: AuthSuite, initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, suite.auth);

  const view = renderTestRoutes(
    {
      'community/index': () => <Landing name="hub" />,
      'community/create-group': CreateGroupRoute,
      'community/group/[id]/index': () => <Landing name="group" />,
      'community/group/[id]/manage': ManageRoute,
    },
    initialUrl,
    { services, messenger, dialogs: true },
  );
  return { view, messenger };
}

/** The text of the snack bar on screen. */
export function snackText(messenger: SnackBarMessenger): string | null {
  return messenger.shown?.message ?? null;
}

/**
 * Retries the check until it passes, letting React render between tries. Used instead of
 * waitFor, whose polling stalls for seconds after renderRouter has switched the timers back.
 */
export async function eventually<T>(check: () => T, timeoutMs = SCREEN_WAIT_MS): Promise<T> {
  const passed = await until(() => ({ value: check() }), 'the screen as checked', { timeoutMs, everyMs: 20, pause: (wait) => act(wait) });
  return passed.value;
}

/** The element with the test id, once it is there. */
export const shown = (testId: string | RegExp) => eventually(() => screen.getByTestId(testId));
/** Waits until nothing carries the test id. */
export const gone = (testId: string) =>
  eventually(() => {
    if (screen.queryByTestId(testId)) throw new Error(`${testId} is still shown`);
  });
