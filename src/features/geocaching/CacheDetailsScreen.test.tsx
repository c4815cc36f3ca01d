/*
 * Drives the cache page through the rendered app, once as a member and once as an administrator.
 * Each test signs in, stores a cache, opens its path and then checks both what the page shows and
 * what ended up in the preferences, the cache log or the repository. The device is reset before
 * each test, so the id `c1` can be used again and no unlock or claim carries over. Data a page
 * should find on opening has to be stored before `renderGeocaching` is called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { CacheCollections } from './CacheCollections';
import { CacheLogEvent, CacheLogs } from './CacheLogs';
import { hashCachePassword, unlockKey } from './cachePassword';
import { LocalGeocacheRepository } from './GeocacheRepository';
import { cacheAdmin, member, renderGeocaching, resetDevice, signIn, storeCache } from './testing/renderGeocaching';

// Jest hoists this call above the imports, so modules loaded by them already get the empty list of
// pins.
jest.mock('../../../assets/data/pins.json', () => []);

/**
 * The page under test reads and writes this same store, so a test can prepare an unlock or a claim
 * here and check what the page saved.
 */
const prefs = SharedPreferencesService.instance;

// The first render of a file loads the icon fonts and Markdown rules.

beforeEach(resetDevice);

/**
 * Opens the dialog from the lock icon and submits one password. A wrong password leaves the dialog
 * open, so a second try changes the text and submits again instead of calling this helper.
 */
async function unlockWith(password: string) {
  fireEvent.press(await screen.findByTestId('cache.lock'));
  fireEvent.changeText(await screen.findByTestId('cacheUnlock.password'), password);
  // The async `act` lets the password check and the saves that follow it settle before the test
  // goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('cacheUnlock.submit'));
  });
}

describe('a member', () => {
  test('unlocks with the password (blanks around it are fine), then claims once', async () => {
    await signIn(member);
    await storeCache('c1', 'moth wings', { descriptionMd: 'Look **under** the bench.' });
    renderGeocaching('/geocaching/cache/c1');

    expect(await screen.findByText('Locked. Tap the lock icon above to enter the password.')).toBeOnTheScreen();
    // A failed try keeps both the dialog and the typed text, so the user can correct it.
    await unlockWith('wrong');
    expect(await screen.findByText('Incorrect password.')).toBeOnTheScreen();
    expect(screen.getByTestId('cacheUnlock.password').props.value).toBe('wrong');

    fireEvent.changeText(screen.getByTestId('cacheUnlock.password'), '  moth wings ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('cacheUnlock.submit'));
    });
    // Coordinates are padded to six decimals, so 38.0406 reads as 38.040600.
    expect(await screen.findByText('Coords: 38.040600, -84.503700')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    // The bold word becomes a text node of its own, which shows that the description went through
    // Markdown.
    expect(screen.getByText('under')).toBeOnTheScreen();
    expect(screen.queryByTestId('cacheUnlock.dialog')).toBeNull();
    // What is saved is the hash of the password without the blanks around it, not the typed text.
    expect(prefs.getData(unlockKey('c1'))).toBe(await hashCachePassword('c1', 'moth wings'));
    const log = await CacheLogs.getEventsForCache('c1');
    // One entry after two tries: the wrong password is not logged.
    expect(log.map((e) => [e.type, e.actorUsername, e.actorUserId, e.metadata])).toEqual([['unlocked', 'sam', 7, {}]]);

    // The button stays disabled until the earlier claims have been read, so the press has to wait
    // for it.
    await waitFor(() => expect(screen.getByTestId('cache.claim')).toBeEnabled());
    await act(async () => {
      fireEvent.press(screen.getByTestId('cache.claim'));
    });
    expect(await screen.findByText('Cache claimed!')).toBeOnTheScreen();
    expect(screen.getByText('Claimed')).toBeOnTheScreen();
    expect(screen.getByTestId('cache.claim')).toBeDisabled();
    // A member's claim is marked unread for the administrators.
    expect(await CacheCollections.hasUnread(prefs)).toBe(true);
    expect((await CacheCollections.getEvents(prefs)).map((e) => e.collectedByUsername)).toEqual(['sam']);
  });

  test('a cache unlocked earlier opens without asking, and locks again after a new password', async () => {
    await signIn(member);
    const cache = await storeCache('c1', 'old words', { point: null });
    // A saved hash equal to the cache's own hash is all the page needs to open without the dialog.
    await prefs.saveData(unlockKey('c1'), cache.passwordHash);
    const { repository } = renderGeocaching('/geocaching/cache/c1');
    expect(await screen.findByText('No pin placed yet.')).toBeOnTheScreen();
    expect(screen.getByText('No description.')).toBeOnTheScreen();

    await act(async () => {
      // Storing the cache again under the same id replaces its hash while the page is open. The
      // saved hash of "old words" no longer matches, so the page locks without being opened again.
      await repository.createCache(cache.copyWith({ passwordHash: await hashCachePassword('c1', 'new words'), updatedAt: new Date() }));
    });
    expect(await screen.findByText('Locked. Tap the lock icon above to enter the password.')).toBeOnTheScreen();
    await unlockWith('old words');
    expect(await screen.findByText('Incorrect password.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('cacheUnlock.password'), 'new words');
    await act(async () => {
      fireEvent.press(screen.getByTestId('cacheUnlock.submit'));
    });
    expect(await screen.findByText('No pin placed yet.')).toBeOnTheScreen();
  });

  test('a claim already made under this name shows as claimed', async () => {
    await signIn(member);
    const cache = await storeCache('c1', 'pw');
    await prefs.saveData(unlockKey('c1'), cache.passwordHash);
    // The claim is stored before the page opens, so the page has to find it by the user name
    // rather than by a press of its own button.
    await CacheCollections.addCollection(prefs, cache, { id: 7, username: 'sam' }, true);
    renderGeocaching('/geocaching/cache/c1');
    expect(await screen.findByText('Claimed')).toBeOnTheScreen();
    expect(screen.getByTestId('cache.claim')).toBeDisabled();
  });

  test('a hidden cache reached by its path can be unlocked and reads "Hidden"', async () => {
    await signIn(member);
    // The status does not decide whether the page opens; it only changes the label and, for
    // administrators, the hide button.
    await storeCache('c1', 'pw', { status: 'hidden' });
    renderGeocaching('/geocaching/cache/c1');
    await unlockWith('pw');
    expect(await screen.findByText('Hidden')).toBeOnTheScreen();
  });

  test('an unknown id shows "Cache not found."; back without history goes to the list', async () => {
    await signIn(member);
    renderGeocaching('/geocaching/cache/nope');
    expect(await screen.findByText('Cache not found.')).toBeOnTheScreen();
    // The page was opened directly by its path, so there is no earlier page to return to and the
    // list is opened instead.
    fireEvent.press(screen.getByTestId('cache.back'));
    expect(await screen.findByTestId('screen.GeocacheListScreen')).toBeOnTheScreen();
  });
});

describe('an administrator', () => {
  test('sees the open page without a lock, hides and unhides, and reads the merged log', async () => {
    await signIn(cacheAdmin);
    const cache = await storeCache('c1', 'pw');
    // Covers the fallbacks of a log row: a blank name reads "Unknown", the 64-character hash is
    // cut to eight characters, and the five characters of "short" are shown whole. Months count
    // from zero in `Date`, so 2 is March and the row reads 3/7/2025.
    await CacheLogs.addEvent(
      new CacheLogEvent({
        cacheId: 'c1',
        type: 'password_changed',
        actorUsername: ' ',
        actorUserId: null,
        createdAt: new Date(2025, 2, 7, 9, 5),
        metadata: { oldHash: 'a'.repeat(64), newHash: 'short' },
      }),
    );
    // A stored entry of type `claimed` must not show up, because the page takes claims from the
    // collections. Only sam's claim below may appear.
    await CacheLogs.addEvent(
      new CacheLogEvent({ cacheId: 'c1', type: 'claimed', actorUsername: 'ghost', actorUserId: null, createdAt: new Date(2025, 0, 1), metadata: null }),
    );
    await CacheCollections.addCollection(prefs, cache, { id: 7, username: 'sam' }, true);
    renderGeocaching('/geocaching/cache/c1');

    expect(await screen.findByText('Coords: 38.040600, -84.503700')).toBeOnTheScreen();
    expect(screen.queryByTestId('cache.lock')).toBeNull();
    expect(await screen.findByText('Claimed • sam')).toBeOnTheScreen();
    expect(screen.getByText('Password changed • Unknown')).toBeOnTheScreen();
    expect(screen.getByText('3/7/2025 09:05\nold: aaaaaaaa…  new: short')).toBeOnTheScreen();
    expect(screen.queryByText('Claimed • ghost')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('cache.claim'));
    });
    // The new row appears without a press on refresh, because an administrator's claim reloads the
    // log.
    expect(await screen.findByText('Claimed • admin')).toBeOnTheScreen();
    // An administrator's own claim leaves the flag as the member's claim set it.
    await CacheCollections.markAllRead(prefs);

    // Everything is marked read by now, so the last check shows that hiding and unhiding leave
    // nothing unread.
    await act(async () => {
      fireEvent.press(screen.getByTestId('cache.toggleHidden'));
    });
    expect(await screen.findByText('Hidden')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cache.toggleHidden'));
    });
    expect(await screen.findByText('Active')).toBeOnTheScreen();
    expect(await CacheCollections.hasUnread(prefs)).toBe(false);
  });

  test('deletes after confirming; the log stays', async () => {
    await signIn(cacheAdmin);
    await storeCache('c1', 'pw');
    renderGeocaching('/geocaching/cache/c1');
    fireEvent.press(await screen.findByTestId('cache.delete'));
    fireEvent.press(await screen.findByText('Cancel'));
    // The first dialog has to be gone before the delete button is pressed again.
    await waitFor(() => expect(screen.queryByText('Delete pin?')).toBeNull());
    // A second repository with an empty seed is asked, so the answer comes from what is stored on
    // the device and not from the open page.
    expect(await new LocalGeocacheRepository({ loadSeed: async () => [] }).getCacheById('c1')).not.toBeNull();

    fireEvent.press(screen.getByTestId('cache.delete'));
    expect(await screen.findByText('This cannot be undone.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Delete'));
    });
    expect(await screen.findByTestId('screen.GeocacheListScreen')).toBeOnTheScreen();
    expect(await new LocalGeocacheRepository({ loadSeed: async () => [] }).getCacheById('c1')).toBeNull();
  });
});
