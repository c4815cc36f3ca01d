/*
 * Drives the geocaching screens through their routes and checks what a member and an administrator
 * can see and change. The tests sign a user in, usually store some caches, render a route and then
 * work by test ids and texts. Results are checked on screen and, in several tests, also in the
 * store, the preferences or the log. Device state is reset before each test and the navigation
 * stack unwound after it, since both could otherwise carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { push } from '@/navigation/navigation';

import { CacheCollections } from './CacheCollections';
import { CacheLogs } from './CacheLogs';
import { hashCachePassword, unlockKey, verifyCachePassword } from './cachePassword';
import { LocalGeocacheRepository } from './GeocacheRepository';
import { until } from '../../../scripts/until';
import { GeoPoint } from '@/models/GeoPoint';
import { cacheAdmin, cachePageSettled, member, renderGeocaching, resetDevice, signIn, storeCache } from './testing/renderGeocaching';

// Jest lifts this call above the imports, so the repository module gets an empty list and no
// bundled caches mix with the stored ones.
jest.mock('../../../assets/data/pins.json', () => []);


const prefs = SharedPreferencesService.instance;
/**
 * A function, because the repository picks up GeocacheDb.shared when it is constructed; one built
 * at load time would keep that database through later resets.
 */
const store = () => new LocalGeocacheRepository({ loadSeed: async () => [] });

beforeEach(resetDevice);

/**
 * Cache b has no pin and "moth" only in its description, and h has the word in a hidden title, so
 * a member searching for it should be left with just a.
 */
async function seedThree() {
  await storeCache('a', 'pw-a', { title: 'Moth Meadow', updatedAt: new Date('2025-03-01T00:00:00Z') });
  await storeCache('b', 'pw-b', { title: 'River Bend', point: null, updatedAt: new Date('2025-02-01T00:00:00Z'), descriptionMd: 'moth' });
  await storeCache('h', 'pw-h', { title: 'Hidden Moth', status: 'hidden', updatedAt: new Date('2025-01-01T00:00:00Z') });
}

describe('the cache list', () => {
  test('a member sees active caches with their lock state; search matches titles only', async () => {
    await signIn(member);
    await seedThree();
    // The saved mark is the hash for the right id and password, equal to the one in the row, which
    // is what the list compares. Cache b gets no mark and stays locked.
    await prefs.saveData(unlockKey('a'), await hashCachePassword('a', 'pw-a'));
    renderGeocaching('/geocaching');

    const first = await screen.findByTestId('caches.item.a');
    expect(within(first).getByText('Pin placed • Unlocked')).toBeOnTheScreen();
    expect(screen.getByTestId('caches.item.a.unlocked')).toBeOnTheScreen();
    expect(within(screen.getByTestId('caches.item.b')).getByText('No pin placed yet • Locked')).toBeOnTheScreen();
    expect(screen.queryByTestId('caches.item.h')).toBeNull();
    expect(screen.queryByTestId('caches.admin')).toBeNull();

    // A keystroke narrows the list at once, before the store has answered for the new text.
    fireEvent.changeText(screen.getByTestId('caches.search'), '  MOTH ');
    // Checked without awaiting, so this result comes from the narrowing in the screen. Case and
    // outer spaces in the typed text must not matter.
    expect(screen.queryByTestId('caches.item.b')).toBeNull();
    expect(screen.getByTestId('caches.item.a')).toBeOnTheScreen();
    // The spy still calls the real method; it is there to show when the store has been asked for
    // the new text.
    const matching = jest.spyOn(LocalGeocacheRepository.prototype, 'getMatching');
    fireEvent.changeText(screen.getByTestId('caches.search'), 'nothing like it');
    expect(screen.getByText('No caches found.')).toBeOnTheScreen();
    // The store's own answer for the text keeps it so.
    await waitFor(() => expect(matching).toHaveBeenCalledWith(expect.objectContaining({ search: 'nothing like it' })));
    // Waits for the last query's rows, then for one more turn of the event loop, so the stream can
    // deliver them and React can render inside act.
    await act(async () => {
      await matching.mock.results[matching.mock.results.length - 1].value;
      await new Promise((resolve) => setImmediate(resolve));
    });
    matching.mockRestore();
    expect(screen.getByText('No caches found.')).toBeOnTheScreen();
  });

  test('an unlock on the details page shows in the list on return', async () => {
    await signIn(member);
    await seedThree();
    renderGeocaching('/geocaching');
    fireEvent.press(await screen.findByTestId('caches.item.b'));
    fireEvent.press(await screen.findByTestId('cache.lock'));
    fireEvent.changeText(await screen.findByTestId('cacheUnlock.password'), 'pw-b');
    await act(async () => {
      fireEvent.press(screen.getByTestId('cacheUnlock.submit'));
    });
    expect(await screen.findByText('No pin placed yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cache.back'));
    // The list read its marks before this visit, so the open lock shows that they are read again
    // on return.
    expect(await screen.findByTestId('caches.item.b.unlocked')).toBeOnTheScreen();
  });

  test('an administrator sees hidden caches marked, and the pink admin button until the claims are opened', async () => {
    await signIn(cacheAdmin);
    await seedThree();
    const cache = (await store().getCacheById('a'))!;
    await CacheCollections.addCollection(prefs, cache, { id: 7, username: 'sam' }, true);
    renderGeocaching('/geocaching');

    expect(await screen.findByTestId('caches.item.h.hidden')).toBeOnTheScreen();
    expect(within(screen.getByTestId('caches.item.h')).getByText('Pin placed')).toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('caches.admin.unread'));
    expect(await screen.findByText('Moth Meadow')).toBeOnTheScreen();
    // The claim carries the current time, so just the shape is matched, as in "sam • 3/1/2025
    // 09:05".
    expect(screen.getByText(/^sam • \d+\/\d+\/\d{4} \d\d:\d\d$/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cacheAdmin.back'));
    expect(await screen.findByTestId('caches.admin')).toBeOnTheScreen();
    // Opening the claims must clear the stored flag too, not only the tint.
    expect(await CacheCollections.hasUnread(prefs)).toBe(false);
  });
});

describe('the place-or-edit form', () => {
  test('a member is not authorized', async () => {
    await signIn(member);
    await storeCache('a', 'pw');
    renderGeocaching('/geocaching/edit/a');
    expect(await screen.findByText('Not authorized.')).toBeOnTheScreen();
  });

  test('adding validates, refuses a password in use, then saves and opens the new cache', async () => {
    await signIn(cacheAdmin);
    await storeCache('a', 'taken');
    renderGeocaching('/geocaching');
    await screen.findByTestId('caches.item.a');
    act(() => {
      // The point goes along as the second argument and fills the form's coordinates, shown with
      // six decimals.
      void push('/geocaching/place', new GeoPoint(38.25, -85.75));
    });
    expect(await screen.findByText('Coordinates: 38.250000, -85.750000')).toBeOnTheScreen();

    const save = async () => {
      await act(async () => {
        fireEvent.press(screen.getByTestId('placeCache.save'));
      });
    };
    // With an empty form the title is reported, and once it is filled the next save reports the
    // password.
    await save();
    expect(screen.getByText('Title is required.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('placeCache.title'), '  Waterfront  ');
    await save();
    expect(screen.getByText('Password is required.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('placeCache.password'), 'taken');
    // The trailing space must not count as a mismatch: this save has to get as far as the
    // password-in-use message.
    fireEvent.changeText(screen.getByTestId('placeCache.confirmation'), 'taken ');
    await save();
    expect(await screen.findByText('That password is already used by another cache.')).toBeOnTheScreen();
    // The password is still one in use, yet the mismatch is what must be reported now.
    fireEvent.changeText(screen.getByTestId('placeCache.confirmation'), 'other');
    await save();
    expect(screen.getByText('Passwords do not match.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('placeCache.password'), 'swings');
    fireEvent.changeText(screen.getByTestId('placeCache.confirmation'), 'swings');
    // Only spaces, which must be stored as null and shown as no description.
    fireEvent.changeText(screen.getByTestId('placeCache.description'), '   ');
    fireEvent.press(screen.getByTestId('placeCache.status'));
    fireEvent.press(await screen.findByTestId('placeCache.status.hidden'));
    await save();

    expect(await screen.findByText('Coords: 38.250000, -85.750000')).toBeOnTheScreen();
    expect(screen.getByText('No description.')).toBeOnTheScreen();
    expect(screen.getByText('Hidden')).toBeOnTheScreen();
    await cachePageSettled();
    // Read inside act: the open cache page may still take the store's next answer meanwhile.
    const added = (await act(() => store().getAllOnce())).find((c) => c.id !== 'a')!;
    // The shape of a random UUID: version digit 4 at the start of the third group and 8, 9, a or b
    // at the start of the fourth.
    expect(added.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([added.title, added.descriptionMd, added.status]).toEqual(['Waterfront', null, 'hidden']);
    expect(await act(() => verifyCachePassword(added.id, 'swings', added.passwordHash))).toBe(true);
    // A new cache gets one instant for both times.
    expect(added.createdAt).toEqual(added.updatedAt);

    fireEvent.press(screen.getByTestId('cache.back'));
    expect(await screen.findByTestId('caches.item.a')).toBeOnTheScreen();
    expect(screen.getByTestId(`caches.item.${added.id}`)).toBeOnTheScreen();
  });

  test('editing keeps the password when both fields are blank; a new one is logged once', async () => {
    await signIn(cacheAdmin);
    const original = await storeCache('a', 'first', { descriptionMd: 'old text' });
    renderGeocaching('/geocaching/cache/a');
    fireEvent.press(await screen.findByTestId('cache.edit'));
    expect(await screen.findByText('Edit cache')).toBeOnTheScreen();
    expect(screen.getByTestId('placeCache.title').props.value).toBe('Cache a');
    expect(screen.getAllByText('New password (leave blank to keep current)')[0]).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('placeCache.title'), 'Renamed');
    await act(async () => {
      fireEvent.press(screen.getByTestId('placeCache.save'));
    });
    expect(await screen.findByTestId('screen.CacheDetailsScreen')).toBeOnTheScreen();
    await cachePageSettled();
    let saved = (await act(() => store().getCacheById('a')))!;
    expect([saved.title, saved.passwordHash, saved.createdAt]).toEqual(['Renamed', original.passwordHash, original.createdAt]);
    expect(saved.updatedAt.getTime()).toBeGreaterThan(original.updatedAt.getTime());
    // Renaming alone must leave the log empty.
    expect(await act(() => CacheLogs.getEventsForCache('a'))).toEqual([]);

    // The same new password is saved twice. The second save must neither be refused as a password
    // in use nor add a second log entry.
    for (const password of ['second', 'second']) {
      fireEvent.press(await screen.findByTestId('cache.edit'));
      fireEvent.changeText(await screen.findByTestId('placeCache.password'), password);
      fireEvent.changeText(screen.getByTestId('placeCache.confirmation'), password);
      await act(async () => {
        fireEvent.press(screen.getByTestId('placeCache.save'));
      });
      // Waits until the save has led back to the details page, because the next round starts from
      // its edit button.
      await screen.findByTestId('cache.edit');
    }
    saved = (await act(() => store().getCacheById('a')))!;
    expect(await act(() => verifyCachePassword('a', 'second', saved.passwordHash))).toBe(true);
    const log = await act(() => CacheLogs.getEventsForCache('a'));
    expect(log.map((e) => [e.type, e.actorUsername, e.metadata])).toEqual([
      ['password_changed', 'admin', { oldHash: original.passwordHash, newHash: saved.passwordHash }],
    ]);
  });

  test('an id that does not exist', async () => {
    // Signed in as an administrator, so that the lookup is reached and not the refusal.
    await signIn(cacheAdmin);
    renderGeocaching('/geocaching/edit/missing');
    expect(await screen.findByText('Cache not found.')).toBeOnTheScreen();
  });
});

describe('the claims screen', () => {
  test('a member is not authorized (and the router sends them away)', async () => {
    await signIn(member);
    renderGeocaching('/geocaching/admin');
    expect(await screen.findByText('Not authorized.')).toBeOnTheScreen();
  });

  test('lists claims newest first; "Clear" asks first', async () => {
    await signIn(cacheAdmin);
    const a = await storeCache('a', 'pw', { title: 'Alpha' });
    const b = await storeCache('b', 'pw2', { title: 'Beta' });
    await CacheCollections.addCollection(prefs, a, { id: 7, username: 'sam' }, true);
    // The second claim must carry a later time than the first.
    const first = Date.now();
    await until(() => Date.now() > first, 'the clock to move on', { everyMs: 1 });
    // No user this time, so this claim is told apart by its title.
    await CacheCollections.addCollection(prefs, b, null, true);
    renderGeocaching('/geocaching/admin');

    expect(await screen.findByText('Beta')).toBeOnTheScreen();
    // Index 0 is the newest: Beta was claimed last, and sam's earlier claim of Alpha follows at 1.
    expect(within(screen.getByTestId('cacheAdmin.claim.0')).getByText('Beta')).toBeOnTheScreen();
    expect(within(screen.getByTestId('cacheAdmin.claim.1')).getByText(/^sam • /)).toBeOnTheScreen();
    // The flag is cleared some time after the screen has opened, hence the wait.
    await waitFor(async () => expect(await CacheCollections.hasUnread(prefs)).toBe(false));

    fireEvent.press(screen.getByTestId('cacheAdmin.clear'));
    expect(await screen.findByText('Clear collected caches?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog must be gone before the button is pressed again, or its old texts could be taken
    // for those of the new one.
    await waitFor(() => expect(screen.queryByText('Clear collected caches?')).toBeNull());
    expect(screen.getByText('Alpha')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('cacheAdmin.clear'));
    await act(async () => {
      fireEvent.press(await screen.findByText('Clear'));
    });
    expect(await screen.findByText('No collected caches yet.')).toBeOnTheScreen();
    // The stored claims must be gone as well, not just the rows on screen.
    expect(await CacheCollections.getEvents(prefs)).toEqual([]);
  });
});

// The router is shared by the tests of this file, so screens left on the stack could reach the
// next one. The guard avoids dismissing when there is nothing to go back to.
afterEach(() => {
  if (router.canGoBack()) router.dismissAll();
});
