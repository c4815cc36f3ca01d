/*
 * Seeds the shared preferences singleton with plain and member-keyed values, runs a migration, a
 * store call or a sign-out, and checks which keys are left. The table rows compare everything left
 * after a new `init()` except the token, so a key left behind fails a row just as a lost one does.
 * The singleton outlives each test, so it is emptied before every one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthService } from './AuthService';
import { memberKey, MemberStore, migrateUnkeyedStores, signedInMember } from './memberStores';
import { SharedPreferencesService } from './SharedPreferencesService';


const prefs = SharedPreferencesService.instance;

// Storage is cleared first and read again by `init()`; any key the singleton still lists after
// that is cleared singly, so no test starts with another's session.
beforeEach(async () => {
  await AsyncStorage.clear();
  await prefs.init();
  for (const key of prefs.getKeys()) await prefs.clearData(key);
});

/**
 * Adds to what is there: keys not named in `values` keep their value, which lets a test change
 * `username` alone and keep the stored token.
 */
async function storeAll(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await prefs.saveData(key, value);
}

/** What the device holds after a restart: the values as stored, read back from storage. */
async function afterRestart(): Promise<Record<string, string | null>> {
  await prefs.init();
  // The token is filtered out, so expected values say nothing about it. `username` is not
  // filtered: a row that omits it requires it to be gone.
  return Object.fromEntries(prefs.getKeys().filter((k) => k !== 'user_token').sort().map((k) => [k, prefs.getData(k)]));
}

describe('moving the old device-wide values', () => {
  // With a token and "river" stored, `profile_status` is copied to `profile_status__river` and the
  // plain key cleared. If the member's key already holds "/new.jpg", only the clearing happens.
  // Without a token the member is null, so plain values are cleared uncopied, while `username`
  // stays because it is not among the moved bases.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'with a stored session, they go to its member',
      { user_token: 't', username: 'river', profile_status: 'Out walking', zedavirida_v1: '[]' },
      { 'profile_status__river': 'Out walking', username: 'river', 'zedavirida_v1__river': '[]' },
    ],
    [
      'a value the member already has wins over the old one',
      { user_token: 't', username: 'river', profile_image_path: '/old.jpg', 'profile_image_path__river': '/new.jpg' },
      { 'profile_image_path__river': '/new.jpg', username: 'river' },
    ],
    ['with no session they are discarded', { profile_status: 'Out walking', buddy_goals_v1: '[]' }, {}],
    ['a user name without a token is no session', { username: 'river', profile_status: 'x' }, { username: 'river' }],
    [
      'device-wide stores stay as they are',
      { cache_collection_unread: 'true', 'onboarding_tour_seen__sage': 'true', enabled_external_calendar_ids: '[]' },
      { cache_collection_unread: 'true', enabled_external_calendar_ids: '[]', 'onboarding_tour_seen__sage': 'true' },
    ],
  ])('%s', async (_label, before, expected) => {
    await storeAll(before);
    await migrateUnkeyedStores(prefs);
    expect(await afterRestart()).toEqual(expected);
    // A second start finds nothing left to move.
    await migrateUnkeyedStores(prefs);
    expect(await afterRestart()).toEqual(expected);
  });
});

test('a member store reads and writes only its member\'s value, and refuses to write with no one signed in', async () => {
  // The member is worked out again on each call, so this one store follows the session as it
  // changes below. With `currentUser` null, the stored session alone decides who the member is.
  const store = new MemberStore(prefs, signedInMember(prefs, { currentUser: null }));
  await storeAll({ user_token: 't', username: 'sage' });
  await store.set('profile_status', 'mine');
  // Only the name changes; token "t" is still stored, so the same store now looks up
  // `profile_status__river`, which is empty.
  await storeAll({ username: 'river' });
  expect(store.get('profile_status')).toBeNull();
  await store.set('profile_status', 'theirs');
  expect(prefs.getData(memberKey('profile_status', 'sage'))).toBe('mine');
  // The name "river" is still stored, but a name without a token gives no member, so the read
  // returns null and the write rejects.
  await prefs.clearData('user_token');
  expect(store.get('profile_status')).toBeNull();
  await expect(store.set('profile_status', 'nobody')).rejects.toThrow('No member is signed in');
});

describe('signing out', () => {
  // The session is written straight into preferences rather than through a sign-in. Sage's entry
  // shows that clearing touches only the keys of the member who signs out.
  const before = {
    user_token: 't',
    username: 'river',
    'profile_status__river': 'sent',
    'profile_status_unsent__river': 'typed offline',
    'profile_image_path__river': '/pic.jpg',
    'zedavirida_goals_v2__river': '[]',
    'profile_status__sage': 'sage keeps hers',
  };

  // An outbox of "[]" counts as empty, so the goal copy and the outbox both go. With one change in
  // it both stay, because the goal copy shows that change. The unsent status is never among the
  // cleared bases and survives in either row.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'drops what was sent and keeps what waits to be sent',
      { 'zedavirida_outbox_v2__river': '[]' },
      { 'profile_status__sage': 'sage keeps hers', 'profile_status_unsent__river': 'typed offline' },
    ],
    [
      'keeps the goal copy while goal changes wait',
      { 'zedavirida_outbox_v2__river': '[{"kind":"checkIn"}]' },
      {
        'profile_status__sage': 'sage keeps hers',
        'profile_status_unsent__river': 'typed offline',
        'zedavirida_goals_v2__river': '[]',
        'zedavirida_outbox_v2__river': '[{"kind":"checkIn"}]',
      },
    ],
  ])('%s', async (_label, extra, expected) => {
    await storeAll({ ...before, ...extra });
    await AuthService.instance.signOut();
    expect(await afterRestart()).toEqual(expected);
  });
});
