/*
 * Exercises the process-wide store by comparing its memory copy with what AsyncStorage and the
 * secure store mock hold. All tests but the last share one instance, whose memory outlives each
 * test, so they call init to load a copy that matches the emptied storages. Values put straight
 * into a storage reach getData only through init or refresh, and several tests rely on that gap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreMock } from '@/testing/secureStoreMock';

import { SharedPreferencesService } from './SharedPreferencesService';


const prefs = SharedPreferencesService.instance;

// Empties both storages but not the instance's memory, which keeps the previous test's values
// until init replaces its map.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreMock.items.clear();
});

describe('SharedPreferencesService', () => {
  test('init loads what was stored, and getData answers synchronously afterwards', async () => {
    await AsyncStorage.setItem('username', 'sam');
    await AsyncStorage.setItem('onboarding_tour_pending__sam', 'true');
    secureStoreMock.items.set('user_token', 'tok-1');
    await prefs.init();
    expect(prefs.getData('username')).toBe('sam');
    expect(prefs.getData('onboarding_tour_pending__sam')).toBe('true');
    expect(prefs.getData('user_token')).toBe('tok-1');
    // An absent key reads as null, not undefined.
    expect(prefs.getData('missing')).toBeNull();
  });

  test('writes go through to storage and survive a new init', async () => {
    await prefs.init();
    await prefs.saveData('username', 'river');
    await prefs.saveData('user_token', 'tok-2');
    expect(await AsyncStorage.getItem('username')).toBe('river');
    // getData would find the values in memory anyway; loading again proves that they reached
    // storage.
    await prefs.init();
    expect(prefs.getData('username')).toBe('river');
    expect(prefs.getData('user_token')).toBe('tok-2');

    await prefs.clearData('username');
    await prefs.clearData('user_token');
    expect(prefs.getData('username')).toBeNull();
    // The same reload after clearing shows that the keys are gone from storage too, not just from
    // memory.
    await prefs.init();
    expect(prefs.getData('username')).toBeNull();
    expect(prefs.getData('user_token')).toBeNull();
  });

  test('the token goes to secure storage, never to the plain preferences', async () => {
    await prefs.init();
    await prefs.saveData('user_token', 'tok-secret');
    expect(secureStoreMock.items.get('user_token')).toBe('tok-secret');
    expect(await AsyncStorage.getItem('user_token')).toBeNull();
    await prefs.clearData('user_token');
    expect(secureStoreMock.items.has('user_token')).toBe(false);
  });

  test('a token left in the plain preferences is not taken as the session', async () => {
    // Loading skips this key among the plain ones and reads the token from secure storage alone,
    // which is empty here.
    await AsyncStorage.setItem('user_token', 'plain-tok');
    await prefs.init();
    expect(prefs.getData('user_token')).toBeNull();
  });

  test('refresh takes what another writer stored meanwhile, and listeners hear each change', async () => {
    await prefs.init();
    // Saved before the subscription starts, so this write is missing from the heard list.
    await prefs.saveData('zedavirida_outbox_v2__sam', '[1]');
    const heard: [string | null, boolean][] = [];
    const stop = prefs.subscribe((change) => heard.push([change.key, change.elsewhere]));
    // Another copy of the app writes straight to storage, past this memory copy.
    await AsyncStorage.setItem('zedavirida_outbox_v2__sam', '[1,2]');
    secureStoreMock.items.set('user_token', 'tok-other');
    await AsyncStorage.setItem('other_key', 'x');
    // The memory copy still answers with the old value, since nothing has read storage again.
    expect(prefs.getData('zedavirida_outbox_v2__sam')).toBe('[1]');
    // other_key is left out on purpose: it stays null in memory although it is stored. gone_key
    // has no stored value, which refresh must accept.
    await prefs.refresh(['zedavirida_outbox_v2__sam', 'user_token', 'gone_key']);
    expect(prefs.getData('zedavirida_outbox_v2__sam')).toBe('[1,2]');
    expect(prefs.getData('user_token')).toBe('tok-other');
    expect(prefs.getData('other_key')).toBeNull();
    await AsyncStorage.removeItem('zedavirida_outbox_v2__sam');
    await prefs.refresh(['zedavirida_outbox_v2__sam']);
    expect(prefs.getData('zedavirida_outbox_v2__sam')).toBeNull();

    await prefs.saveData('username', 'sam');
    await prefs.clearData('username');
    stop();
    await prefs.saveData('username', 'kai');
    // Only the save and the clear of username are heard: refresh changes memory without notifying,
    // and the write of kai comes after stop.
    expect(heard).toEqual([
      ['username', false],
      ['username', false],
    ]);
  });

  test('tasks under one lock run one at a time, in order, also when one fails', async () => {
    await prefs.init();
    const order: string[] = [];
    // The first task is held open until the others have had their chance to overlap it.
    let release!: () => void;
    // The executor runs at once, so release is assigned before any task can need it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = prefs.withLock('goals', async () => {
      order.push('a start');
      await held;
      order.push('a end');
      throw new Error('a failed');
    });
    const next = prefs.withLock('goals', async () => {
      order.push('b');
      return 2;
    });
    const other = prefs.withLock('elsewhere', async () => {
      order.push('c');
    });
    // Another lock's task runs while the first is held; the same lock's next one waits.
    await other;
    // Sorted because the starting order of two different locks does not matter here; what counts
    // is that b is absent while the first task holds goals.
    expect([...order].sort()).toEqual(['a start', 'c']);
    release();
    // The failure reaches its own caller, yet the lock is freed, so the waiting task still runs
    // and yields 2.
    await expect(slow).rejects.toThrow('a failed');
    await expect(next).resolves.toBe(2);
    await other;
    expect(order.indexOf('b')).toBeGreaterThan(order.indexOf('a end'));
    expect(order.indexOf('c')).toBeLessThan(order.indexOf('a end'));
  });

  test('reads before init fail', () => {
    // The instance is a static of its module, so only a separately loaded module gives one whose
    // values were never loaded; the shared one is already initialised by now.
    jest.isolateModules(() => {
      // A fresh module instance: its store has not been initialised.
      const { SharedPreferencesService: Fresh } = jest.requireActual('./SharedPreferencesService');
      const fresh = Fresh.instance as SharedPreferencesService;
      expect(() => fresh.getData('username')).toThrow('before init');
      expect(fresh.isInitialized).toBe(false);
    });
  });
});
