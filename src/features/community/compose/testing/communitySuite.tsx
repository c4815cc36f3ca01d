/*
 * Runs the community compose screens against a real seeded server process instead of mocked
 * requests. Setup registers Jest hooks that start the server, put a proxy in front of it, sign up
 * two members and store the first one's token where the app's preferences keep it. The app's
 * address is switched between server and proxy through the config override, while the helper calls
 * go straight to the server and so bypass the proxy. Rendering is a separate step that builds new
 * services and a new messenger over the shared preferences, so it belongs inside a test, after the
 * hooks have run.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import CreatePostRoute from '../../../../../app/(tabs)/community/group/[id]/create-post';
import EditPostRoute from '../../../../../app/(tabs)/community/group/[id]/post/[postId]/edit';
import PhotoAlbumRoute from '../../../../../app/(tabs)/community/photo-album/index';
import PhotoAlbumPostRoute from '../../../../../app/(tabs)/community/photo-album/post/[postId]';
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { startGatedProxy, type GatedProxy } from '@/features/auth/testing/gatedProxy';
import { runSeed } from '@/features/community/group/testing/standInFixtures';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { resetNavigationForTests, useScreenNavigation } from '@/navigation/navigation';
import { installRealFetch, nodeFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { verifyByOutbox } from '@/testing/verifyMember';

/** The picture the gallery mock hands out. */
export const FIXTURE_PICTURE = path.join(__dirname, 'moth.png');

export interface Member {
  id: number;
  username: string;
  token: string;
}

export interface CommunitySuite {
  /**
   * This and the proxy and members below are set in beforeAll, so they are undefined while a test
   * file's top level or a describe body runs.
   */
  server: StandInServer;
  /** Counting pass-through; text requests only (it carries bodies as text). */
  proxy: GatedProxy;
  member: Member;
  other: Member;
  /** Seeded group ids by name. */
  groupId(name: string): number;
  /** A JSON call straight to the server as the given member. */
  api(member: Member, method: string, urlPath: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  /** The app talks to the server directly (multipart pictures) or through the proxy. */
  useDirect(): void;
  /**
   * The starting state of each test: setup selects it and afterEach selects it again.
   */
  useProxy(): void;
  /**
   * Writes the member's existing token into the preferences and sends no login request; await it
   * before rendering screens that depend on the token.
   */
  signIn(member: Member): Promise<void>;
  /** A post written over the API with copies of the fixture picture; its JSON as the server answers. */
  writePost(member: Member, groupName: string, fields: PostFields): Promise<Record<string, unknown>>;
}

export interface PostFields {
  /**
   * A missing title or body is sent as an empty string, missing pictures count as 0 and a missing
   * anonymous as false.
   */
  title?: string;
  body?: string;
  pictures?: number;
  anonymous?: boolean;
}

/** One seeded stand-in server per test file, two signed-up members, the app signed in as the first. */
export function setUpCommunitySuite(): CommunitySuite {
  // Starts empty and is filled in two stages: the functions before this call returns, the server,
  // proxy and members in beforeAll. Callers must keep the object and read its fields late, since
  // destructuring them at the top level would capture undefined.
  const suite = {} as CommunitySuite;
  let restoreFetch: (() => void) | null = null;
  // Filled once from the group list after seeding; if two groups shared a name, the later one in
  // the list would win.
  const groups = new Map<string, number>();

  // An error status is returned, not thrown, so a test can assert on a refusal. An empty body
  // gives json null, because JSON.parse would throw on an empty string; a body that is not JSON
  // still throws.
  suite.api = async (member, method, urlPath, body) => {
    const response = await nodeFetch()(`${suite.server.baseUrl}${urlPath}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${member.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  };

  // Signs up, logs in for a token, then verifies the address with that token, so the steps cannot
  // be reordered. Any sign-up answer but 201 throws and makes the setup fail early.
  const register = async (username: string): Promise<Member> => {
    const password = 'moth wings at dusk 7';
    const post = (urlPath: string, body: unknown) =>
      nodeFetch()(`${suite.server.baseUrl}${urlPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const signup = await post('/api/signup/', { username, email: `${username}@example.test`, password, password2: password });
    if (signup.status !== 201) throw new Error(`sign-up answered ${signup.status}`);
    const { id } = (await signup.json()) as { id: number };
    const { token } = (await (await post('/api/login/', { username, password })).json()) as { token: string };
    await verifyByOutbox(suite.server.baseUrl, `${username}@example.test`, token);
    return { id, username, token };
  };

  // The order matters: seeding needs the server's data directory, the proxy needs the server's
  // address, and listing the groups needs both the seed and the first member's token. Storage is
  // cleared before the preferences are initialised and the token is saved last, so nothing wipes
  // it.
  beforeAll(async () => {
    restoreFetch = installRealFetch();
    suite.server = await startStandInServer();
    await runSeed(suite.server.dataDir, randomBytes(12).toString('hex'));
    suite.proxy = await startGatedProxy(suite.server.baseUrl);
    await AsyncStorage.clear();
    await SharedPreferencesService.instance.init();
    suite.member = await register('moth_writer');
    suite.other = await register('moth_reader');
    const listed = await suite.api(suite.member, 'GET', '/api/groups/');
    for (const g of listed.json as { id: number; name: string }[]) groups.set(g.name, g.id);
    suite.useProxy();
    await suite.signIn(suite.member);
  }, 90_000);

  // Undoes what one test can leave for the next: the proxy's state, the navigation state and a
  // switch to the direct address. The server's data and the stored token are kept, so posts
  // written by one test are still there in later ones.
  afterEach(() => {
    suite.proxy.clear();
    resetNavigationForTests();
    suite.useProxy();
  });

  // The optional calls matter when beforeAll failed halfway: whatever was not started is skipped
  // and the rest is still released. The proxy closes before the server it forwards to.
  afterAll(async () => {
    await suite.proxy?.close();
    await suite.server?.stop();
    restoreFetch?.();
  });

  // Throws on an unknown name, so a typing error is reported here instead of putting "undefined"
  // into a route.
  suite.groupId = (name) => {
    const id = groups.get(name);
    if (id === undefined) throw new Error(`no seeded group ${name}`);
    return id;
  };
  // Sends multipart form data and sets no Content-Type itself: fetch derives that header from the
  // form, including the boundary the server needs to split the parts.
  suite.writePost = async (member, groupName, fields) => {
    const form = new FormData();
    form.append('group', String(suite.groupId(groupName)));
    form.append('title', fields.title ?? '');
    form.append('body', fields.body ?? '');
    form.append('anonymous', String(fields.anonymous ?? false));
    const bytes = new Uint8Array(readFileSync(FIXTURE_PICTURE));
    // The field name repeats once per picture, so pictures: 2 sends two images[] parts with the
    // same bytes and file name.
    for (let i = 0; i < (fields.pictures ?? 0); i++) form.append('images[]', new Blob([bytes], { type: 'image/png' }), 'moth.png');
    const response = await nodeFetch()(`${suite.server.baseUrl}/api/posts/`, {
      method: 'POST',
      headers: { Authorization: `Token ${member.token}` },
      body: form,
    });
    // The server's answer goes into the message, because the status alone rarely tells which field
    // was refused.
    if (response.status !== 201) throw new Error(`post answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  suite.useDirect = () => overrideConfig({ apiBaseUrl: suite.server.baseUrl });
  suite.useProxy = () => overrideConfig({ apiBaseUrl: suite.proxy.baseUrl });
  suite.signIn = (member) => SharedPreferencesService.instance.saveData('user_token', member.token);
  return suite;
}

/** Where the screens under test may lead: a visible stand-in that names its path and extra. */
function Landing(name: string): () => ReactElement {
  // Prints route parameters and extra as JSON for tests to read. A missing extra is turned into
  // null because JSON.stringify drops undefined keys: a plain visit shows "extra":null.
  return function LandingScreen() {
    const params = useLocalSearchParams();
    const { extra } = useScreenNavigation();
    return (
      <Text testID={`landing.${name}`}>{JSON.stringify({ params, extra: extra === undefined ? null : extra })}</Text>
    );
  };
}

/**
 * The composer and album routes as the app wires them (route files, services, snack bar),
 * inside a Groups-tab stack opened at `/start`. Push a screen with `push()` to pass an extra.
 */
export function renderCommunity(initialUrl = '/community/start') {
  // A new messenger for each render keeps snack bars of one test out of the next; it is returned
  // so that a test can reach the same instance the screens use.
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);

  const view = renderTestRoutes(
    {
      'community/start': Landing('start'),
      'community/group/[id]/index': Landing('group'),
      'community/group/[id]/create-post': CreatePostRoute,
      'community/group/[id]/post/[postId]/index': Landing('postDetail'),
      'community/group/[id]/post/[postId]/edit': EditPostRoute,
      'community/photo-album/index': PhotoAlbumRoute,
      'community/photo-album/post/[postId]': PhotoAlbumPostRoute,
    },
    initialUrl,
    { services, messenger },
  );
  return { view, messenger };
}
