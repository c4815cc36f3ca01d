import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthService } from '@/core/services/AuthService';
import { memberKey } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { registerMember, type TestMember } from '@/testing/reportFixtures';
import { json, type StubServer } from '@/testing/httpStub';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer } from '@/testing/standInServer';
import { withStandInServer, withStubServer } from '@/testing/standInSuite';

import { IMAGE_PATH_KEY, ProfileService, STATUS_KEY } from './ProfileService';

withRealFetch();
captureLogs();

const prefs = SharedPreferencesService.instance;
const auth = AuthService.instance;

/** Every member's value of a per-member store, by user name. */
function keyed(base: string): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  // The prefix includes the two underscores, so 'profile_status__ps_ann' yields 'ps_ann'.
  // 'profile_status_unsent__ps_ann' does not match the base 'profile_status', which keeps the two
  // stores apart.
  for (const key of prefs.getKeys()) if (key.startsWith(`${base}__`)) out[key.slice(base.length + 2)] = prefs.getData(key);
  return out;
}

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
});

describe('against the stand-in server', () => {
  let server: StandInServer;
  let ann: TestMember;
  withStandInServer({
    async started(started) {
      server = started;
      ann = await registerMember(server.baseUrl, 'ps_ann');
    },
    // A callback, because ann is assigned in started and does not exist yet when the suite is set
    // up.
    signedIn: () => ann,
  });
  beforeEach(async () => {
    await prefs.saveData('username', ann.username);
  });

  test('a JSON save changes the server profile, refreshes the session and remembers the status', async () => {
    // An older picture path is planted first: the save below passes '' as its path, which counts
    // as no picture and must not overwrite it.
    await prefs.saveData(memberKey(IMAGE_PATH_KEY, ann.username), '/old/pic.jpg');
    await new ProfileService(prefs, auth).saveProfile('', '', {
      fullName: 'Ann Example',
      city: 'Berea',
      flair: 'she/her',
      timebankRoles: ['offer'],
      showTimebankProfile: false,
    });
    const user = AuthService.instance.currentUser;
    expect(user).toMatchObject({ fullName: 'Ann Example', city: 'Berea', flair: 'she/her', statusMessage: '' });
    expect(user?.timebankRoles).toEqual(['offer']);
    expect(user?.showTimebankProfile).toBe(false);
    // An empty status is stored as '' and not removed, so the member's key is still listed.
    expect(keyed(STATUS_KEY)).toEqual({ [ann.username]: '' });
    expect(keyed(IMAGE_PATH_KEY)).toEqual({ [ann.username]: '/old/pic.jpg' });
  });

  test('the editor takes the server status unless a save of this member did not go through', async () => {
    const service = new ProfileService(prefs, auth);
    await service.saveProfile('Saved online', null);
    expect(service.statusForEditor('Changed on another device')).toBe('Changed on another device');

    // Offline: the server is out of reach, the session itself is still good.
    await server.pause();
    // The session still holds 'Saved online' from the first save. The failed save carries a
    // different text, so saveProfile keeps it as unsent before it rethrows.
    try {
      await expect(service.saveProfile('Typed while signed out elsewhere', null)).rejects.toThrow();
    } finally {
      // Runs even if the expectation fails, so the later tests do not meet a paused server.
      await server.resume();
    }
    expect(service.statusForEditor('Saved online')).toBe('Typed while signed out elsewhere');
    expect(keyed('profile_status_unsent')).toEqual({ [ann.username]: 'Typed while signed out elsewhere' });

    // A save that goes through clears the unsent text, after which the server's status wins in the
    // editor again.
    await service.saveProfile('Typed while signed out elsewhere', null);
    expect(keyed('profile_status_unsent')).toEqual({});
    expect(service.statusForEditor('Later, elsewhere')).toBe('Later, elsewhere');
  });

  test('without a stored token nothing is sent', async () => {
    await prefs.clearData('user_token');
    await expect(new ProfileService(prefs, auth).saveProfile('x', null)).rejects.toThrow('User not authenticated');
  });
});

describe('answers of other servers', () => {
  let stub: StubServer;
  withStubServer({ token: 'tok', started: (started) => (stub = started) });
  beforeEach(async () => {
    // This prefix covers both the saved and the unsent status, since 'profile_status_unsent'
    // begins with 'profile_status'. Picture paths stay.
    for (const key of prefs.getKeys()) if (key.startsWith('profile_status')) await prefs.clearData(key);
  });

  test('only a status: the JSON body holds "status_message" alone', async () => {
    stub.reply(() => json(200, { id: 1, username: 'a' }));
    await new ProfileService(prefs, auth).saveProfile('hi', null);
    expect(JSON.parse(stub.requests[0].body)).toEqual({ status_message: 'hi' });
    // The PATCH is the save and the GET is the session refresh that follows it.
    expect(stub.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']);
  });

  test('professional entries go flat, as text, after the other keys', async () => {
    stub.reply(() => json(200, { id: 1, username: 'a' }));
    await new ProfileService(prefs, auth).saveProfile('s', null, {
      city: 'c',
      professionalProfile: { headline: ' h ', about: null },
      resourceAffiliations: [{ resource_id: 3, label: 'partner', note: '' }],
    });
    const body = JSON.parse(stub.requests[0].body) as Record<string, unknown>;
    // Key order survives JSON.parse for names like these, so this also checks the order in which
    // the body was filled. The null 'about' is sent as '' and not dropped.
    expect(Object.keys(body)).toEqual(['status_message', 'city', 'headline', 'about', 'resource_affiliations']);
    expect(body.about).toBe('');
  });

  test('status photos force a multipart save; a 201 answer is a failure and nothing is stored', async () => {
    // The multipart branch accepts 200 alone. The body 'made' gives no refusal message of its own,
    // so the error text falls back to the status and body, '201 made'.
    stub.reply(() => ({ status: 201, body: 'made' }));
    await expect(
      new ProfileService(prefs, auth).saveProfile('s', null, { statusImagePaths: ['/tmp/a.jpg'], showMutualAidProfile: true }),
    ).rejects.toThrow('Failed to update profile: 201 made');
    const [seen] = stub.requests;
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(seen.headers.authorization).toBe('Token tok');
    // Form parts carry text: the boolean true arrives as the word, after the blank line that ends
    // the part's headers.
    expect(seen.body).toContain('name="show_mutual_aid_profile"\r\n\r\ntrue');
    expect(seen.body).toContain('name="status_images[]"');
    expect(seen.body).not.toContain('name="profile_pic"');
    expect(Object.values(keyed(STATUS_KEY))).toEqual([]);
  });

  test('a failed refresh after the save leaves the local values as they were', async () => {
    // The save succeeds and the refresh fails. The unsent status is cleared before the refresh and
    // the saved status is written after it, so both stores end up empty although saveProfile
    // rejects.
    stub.reply((req) => (req.method === 'PATCH' ? json(200, { id: 1, username: 'a' }) : json(500, { detail: 'down' })));
    await expect(new ProfileService(prefs, auth).saveProfile('new', null)).rejects.toThrow('down');
    expect(Object.values(keyed(STATUS_KEY))).toEqual([]);
    expect(Object.values(keyed('profile_status_unsent'))).toEqual([]);
  });
});
