/*
 * Exercises the geocaching store through its public calls: seeding, schema upgrades, reads and
 * change signals, the log, password hashes, claims and search, followed by the administrator check
 * and the location helper. The SQLite database is a mock that keeps its contents when the shared
 * connection is reset, which lets a test play several starts of the app over one file. Some tests
 * write through a raw handle to the same database to create old schemas or damaged rows that the
 * normal calls would not produce. State is wiped before each test, so none depends on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { mockRawDatabase, resetMockDatabases } from '@/testing/expoSqliteMock';
import { withCapturedLogs } from '@/testing/logCapture';

import { CacheCollections } from './CacheCollections';
import { CacheLogEvent, CacheLogs } from './CacheLogs';
import { hashCachePassword, unlockKey, verifyCachePassword } from './cachePassword';
import { Geocache } from './Geocache';
import { GeocacheDb } from './GeocacheDb';
import { LocalGeocacheRepository } from './GeocacheRepository';
import { GeoPoint } from '@/models/GeoPoint';
import { isGeocachingAdmin } from './isGeocachingAdmin';
import { LocationUtils } from './LocationUtils';

// Jest hoists this call above the imports, so LocationUtils receives these mock functions as well
// and no native module is needed.
jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const prefs = SharedPreferencesService.instance;
/**
 * Added to the id to form the password of a seed entry that has none: entry "a" gets "a-test".
 */
const suffix = '-test';

/**
 * loadSeed is a mock so that a test can count how often the seed was read. The default empty list
 * leaves the table empty.
 */
function repository(seed: unknown = []) {
  const loadSeed = jest.fn(async () => seed);
  return { repo: new LocalGeocacheRepository({ loadSeed, seedPasswordSuffix: suffix }), loadSeed };
}

/** A new run of the app: a new database connection and a new repository over the same file. */
function restart(seed: unknown = []) {
  // Only the shared connection is dropped; the mock database keeps its rows, as a file would
  // between two runs.
  GeocacheDb.resetShared();
  return repository(seed);
}

/**
 * Builds a cache with fixed defaults; fields are spread last and so override them. The default
 * hash consists of the letter "h", which is no hex digit, so no password can match it.
 */
function cache(id: string, fields: Partial<ConstructorParameters<typeof Geocache>[0]> = {}) {
  const at = new Date('2025-01-01T10:00:00.000Z');
  return new Geocache({
    id,
    title: `Cache ${id}`,
    descriptionMd: null,
    status: 'active',
    point: null,
    passwordHash: 'h'.repeat(64),
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

// Both stores are emptied and the shared connection is dropped, so the next repository opens a
// fresh database. The preferences service is initialised last, over storage that is already clear.
beforeEach(async () => {
  resetMockDatabases();
  GeocacheDb.resetShared();
  await AsyncStorage.clear();
  await prefs.init();
});

describe('seeding', () => {
  // Three of the seven entries are stored. The second "a" is a duplicate, and the last three fall
  // away for a blank id, a missing title and not being an object.
  const seed = [
    { id: ' a ', title: ' First ', lat: 38.1, lng: -84.5, createdAt: '2025-03-01T15:00:00Z' },
    { id: 'b', title: 'Second', password: ' secret ', status: 'hidden', descriptionMd: '**hi**' },
    { id: 'c', title: 'Third', status: 'Hidden', lat: 38 },
    { id: 'a', title: 'Duplicate of first' },
    { id: '  ', title: 'No id' },
    { id: 'd' },
    'not an object',
  ];

  test('a fresh install fills the table from the seed file once', async () => {
    const { repo, loadSeed } = repository(seed);
    const all = await repo.getAllOnce();
    expect(all.map((c) => c.id).sort()).toEqual(['a', 'b', 'c']);
    const first = all.find((c) => c.id === 'a')!;
    // The title is trimmed, and the later entry with the same id has not replaced the first one.
    expect(first.title).toBe('First');
    expect(first.point).toEqual(new GeoPoint(38.1, -84.5));
    expect(first.createdAt.toISOString()).toBe('2025-03-01T15:00:00.000Z');
    // The entry gives no updatedAt, so it takes the entry's createdAt and not the time of seeding.
    expect(first.updatedAt).toEqual(first.createdAt);
    expect(await verifyCachePassword('a', `a${suffix}`, first.passwordHash)).toBe(true);
    const second = all.find((c) => c.id === 'b')!;
    expect(second.status).toBe('hidden');
    expect(second.descriptionMd).toBe('**hi**');
    // The seed has " secret " with blanks around it; the stored hash is that of the trimmed text.
    expect(await verifyCachePassword('b', 'secret', second.passwordHash)).toBe(true);
    const third = all.find((c) => c.id === 'c')!;
    // "Hidden" with a capital is not the exact word "hidden", so the status falls back to active.
    // The latitude alone makes no point.
    expect(third.status).toBe('active');
    expect(third.point).toBeNull();
    // A further read in the same run must not load the seed again; the count below covers both
    // reads.
    await repo.getCacheById('a');
    expect(loadSeed).toHaveBeenCalledTimes(1);

    // The table already has rows at the second start, so the seed file is not even loaded.
    const next = restart(seed);
    expect(await next.repo.getAllOnce()).toHaveLength(3);
    expect(next.loadSeed).not.toHaveBeenCalled();
  });

  // The first entry is valid in both files. An empty result therefore shows that one bad entry
  // discards the whole file and not just itself.
  test.each([
    ['an unreadable date', [{ id: 'a', title: 'A' }, { id: 'b', title: 'B', createdAt: 'yesterday' }], '"createdAt" is not a date: yesterday'],
    ['a number where text belongs', [{ id: 'a', title: 'A' }, { id: 'b', title: 'B', password: 1234 }], '"password" is not text'],
  ])('a seed file with %s stores nothing, says why in the log, and the next start tries again', async (_name, badSeed, reason) => {
    const { repo } = repository(badSeed);
    const logs = await withCapturedLogs(async () => expect(await repo.getAllOnce()).toEqual([]));
    expect(logs).toEqual([{ level: 'warn', name: 'LocalGeocacheRepository', message: `Seeding skipped: ${reason}` }]);
    // The failed seeding left the table empty, so the next start loads the seed again and stores
    // the corrected list.
    const next = restart([{ id: 'x', title: 'X' }]);
    expect((await next.repo.getAllOnce()).map((c) => c.id)).toEqual(['x']);
  });

  // The JSON is an object, for which readSeedCaches returns null instead of a list.
  test('a seed that is not a list stores nothing', async () => {
    const { repo } = repository({ pins: [] });
    expect(await repo.getAllOnce()).toEqual([]);
  });

  test('deleting every cache brings the seed back at the next start', async () => {
    const { repo } = repository([{ id: 'a', title: 'A' }]);
    await repo.deleteCache((await repo.getAllOnce())[0].id);
    // The emptied table stays empty for the rest of this run; seeding is considered again only
    // after the restart below.
    expect(await repo.getAllOnce()).toEqual([]);
    const next = restart([{ id: 'a', title: 'A' }]);
    expect(await next.repo.getAllOnce()).toHaveLength(1);
  });

  // Without a loadSeed option the repository falls back to the bundled file, so this catches an
  // entry there that would make the reader throw.
  test('the bundled seed file reads', async () => {
    const repo = new LocalGeocacheRepository({ seedPasswordSuffix: suffix });
    expect((await repo.getAllOnce()).length).toBeGreaterThan(0);
  });
});

describe('schema upgrades', () => {
  // Creates an old database through the raw handle before any repository opens it. The tables are
  // the same for every version asked for, so the differing results below come from user_version
  // alone.
  function oldDatabase(version: number) {
    const raw = mockRawDatabase('geocaching.db');
    raw.exec(`CREATE TABLE caches (id TEXT PRIMARY KEY, title TEXT NOT NULL, description_md TEXT, status TEXT NOT NULL,
      lat REAL, lng REAL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
    // Stands for a table that the current schema no longer has; the upgrade from version 3 must
    // remove it.
    raw.exec(`CREATE TABLE cache_media (id INTEGER)`);
    raw
      .prepare('INSERT INTO caches VALUES (?, ?, NULL, ?, NULL, NULL, ?, ?, ?)')
      .run('old', 'Old cache', 'active', 'h'.repeat(64), '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z');
    raw.pragma(`user_version = ${version}`);
    return raw;
  }

  test('from version 3 every cache is gone and the tables are new', async () => {
    const raw = oldDatabase(3);
    const { repo } = repository([]);
    // The seed is empty here, so a returned cache could only be the old row that survived the
    // upgrade.
    expect(await repo.getAllOnce()).toEqual([]);
    expect(raw.pragma('user_version', { simple: true })).toBe(6);
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['cache_logs', 'caches']));
    expect(tables).not.toContain('cache_media');
  });

  test('from version 4 the caches stay and the log table is added', async () => {
    const raw = oldDatabase(4);
    // A seed is offered on purpose: getting only "old" back shows both that the row was kept and
    // that a filled table is not seeded.
    const { repo } = repository([{ id: 'seed', title: 'Seed' }]);
    expect((await repo.getAllOnce()).map((c) => c.id)).toEqual(['old']);
    // The old database has no log table, so writing and reading an entry proves that the upgrade
    // created it.
    await CacheLogs.addEvent(
      new CacheLogEvent({ cacheId: 'old', type: 'unlocked', actorUsername: 'sam', actorUserId: 3, createdAt: new Date(), metadata: {} }),
    );
    expect(await CacheLogs.getEventsForCache('old')).toHaveLength(1);
    expect(raw.pragma('user_version', { simple: true })).toBe(6);
  });

  test('from version 5 the titles get their folded search column and claims their table', async () => {
    const raw = oldDatabase(5);
    // Nine values match the nine old columns; the folded title does not exist yet and must be
    // filled in by the upgrade.
    raw.prepare('INSERT INTO caches VALUES (?, ?, NULL, ?, NULL, NULL, ?, ?, ?)')
      .run('accent', 'ÉCOLE Verte', 'active', 'h'.repeat(64), '2024-02-01T00:00:00.000Z', '2024-02-01T00:00:00.000Z');
    const { repo } = repository([]);
    // SQLite's built-in case folding covers ASCII letters only, so "É" and "é" meet here through
    // the stored folded title. The search text is trimmed and folded too.
    expect((await repo.getMatching({ search: ' école ', includeHidden: false })).map((c) => c.id)).toEqual(['accent']);
    // Ordered by id, "accent" comes before "old", so the first value belongs to "ÉCOLE Verte".
    expect(raw.prepare('SELECT title_folded FROM caches ORDER BY id').pluck().all()).toEqual(['école verte', 'old cache']);
    expect(await CacheCollections.addCollection(prefs, cache('old'), { id: 2, username: 'sam' }, true)).toBe(true);
    expect(raw.prepare('SELECT count(*) FROM cache_claims').pluck().get()).toBe(1);
  });

  test('a database that fails to open fails every later use the same way', async () => {
    // Counts its calls, so the last expectation can show that the failed opening was remembered
    // and not tried again.
    const open = jest.fn(async () => {
      throw new Error('disk full');
    });
    const db = new GeocacheDb(open);
    const repo = new LocalGeocacheRepository({ db, loadSeed: async () => [] });
    await expect(repo.getAllOnce()).rejects.toThrow('disk full');
    await expect(repo.getCacheById('a')).rejects.toThrow('disk full');
    await expect(db.database).rejects.toThrow('disk full');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('reads, writes and the change signal', () => {
  test('rows round-trip, newest first; insert or replace by id', async () => {
    const { repo } = repository();
    const older = cache('older', { updatedAt: new Date('2025-01-01T00:00:00.000Z') });
    const newer = cache('newer', {
      updatedAt: new Date('2025-02-01T00:00:00.000Z'),
      point: new GeoPoint(37.5, -84.25),
      descriptionMd: 'text',
    });
    await repo.createCache(older);
    await repo.createCache(newer);
    // toEqual compares the fields deeply, so this checks the point, the description and the dates
    // as well as the order by updatedAt.
    expect(await repo.getAllOnce()).toEqual([newer, older]);
    // The id is unchanged, so the row is replaced and the list stays at two. The later updatedAt
    // moves it from last place to first.
    await repo.createCache(older.copyWith({ title: 'Renamed', updatedAt: new Date('2025-03-01T00:00:00.000Z') }));
    const all = await repo.getAllOnce();
    expect(all.map((c) => c.title)).toEqual(['Renamed', 'Cache newer']);
    expect(await repo.getCacheById('missing')).toBeNull();
  });

  test.each([
    ['a status that is no status name', { status: 'Active' }],
    ['an unreadable time', { updated_at: 'soon' }],
    ['a title that is not text', { title: Buffer.from('A') }],
  ])('a row with %s fails the read', async (_name, patch) => {
    const { repo } = repository();
    // The first read opens the database and creates the tables that the raw insert needs.
    await repo.getAllOnce();
    const raw = mockRawDatabase('geocaching.db');
    // A patch has exactly one entry. The column name goes into the SQL text because only values
    // can be bound as parameters.
    const [column, value] = Object.entries(patch)[0];
    raw
      .prepare(
        `INSERT INTO caches (id, title, title_folded, status, password_hash, created_at, updated_at)
         VALUES ('x', 'X', 'x', 'active', 'h', ?, ?)`,
      )
      .run('2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
    // No WHERE is needed, since the row inserted above is the only one in the table.
    raw.prepare(`UPDATE caches SET ${column} = ?`).run(value);
    await expect(repo.getAllOnce()).rejects.toThrow();
  });

  test('watchers follow changes; deleting a cache leaves its log, claims and unlock mark', async () => {
    const { repo } = repository();
    const target = cache('a');
    await repo.createCache(target);
    const seen: (Geocache | null)[] = [];
    const sub = repo.watchCacheById('a').listen({ next: (value) => seen.push(value) });
    // The first value arrives without any change. Waiting for it here means that the second one
    // must come from a later change.
    await waitFor(() => seen.length === 1);
    expect(seen[0]?.id).toBe('a');

    await CacheLogs.addEvent(
      new CacheLogEvent({ cacheId: 'a', type: 'unlocked', actorUsername: 'sam', actorUserId: 3, createdAt: new Date(), metadata: {} }),
    );
    await CacheCollections.addCollection(prefs, target, { id: 3, username: 'sam' }, true);
    await prefs.saveData(unlockKey('a'), target.passwordHash);

    await repo.deleteCache('a');
    await waitFor(() => seen.length === 2);
    // This is the second value delivered, so neither the log entry nor the claim written above
    // made the watcher fire.
    expect(seen[1]).toBeNull();
    // None of the three is removed along with the cache: the log entry, the claim and the
    // remembered unlock hash outlive it.
    expect(await CacheLogs.getEventsForCache('a')).toHaveLength(1);
    expect(await CacheCollections.getEvents(prefs)).toHaveLength(1);
    expect(prefs.getData(unlockKey('a'))).toBe(target.passwordHash);
    sub.cancel();
  });

  test('dispose ends the open streams and stops the signal', async () => {
    const { repo } = repository();
    const lists: Geocache[][] = [];
    const done = jest.fn();
    repo.watchAll().listen({ next: (list) => lists.push(list), done });
    await waitFor(() => lists.length >= 1);
    // Lets deliveries that are still on their way arrive before they are counted; otherwise one of
    // them could look like a signal sent after dispose.
    await flush();
    const delivered = lists.length;
    repo.dispose();
    expect(done).toHaveBeenCalledTimes(1);
    // Writing still works after dispose. The unchanged count below shows that only the signal has
    // stopped.
    await repo.createCache(cache('late'));
    await flush();
    expect(lists).toHaveLength(delivered);
  });
});

describe('the log', () => {
  test('entries come newest first, with metadata read back', async () => {
    const { repo } = repository();
    await repo.getAllOnce();
    const at = (iso: string) => new Date(iso);
    // The last two entries share the same time, so their order tests the tie-break: the higher id,
    // 3, comes before 2.
    for (const [type, when, metadata] of [
      ['unlocked', '2025-01-01T10:00:00Z', {}],
      ['password_changed', '2025-01-02T10:00:00Z', { oldHash: 'a', newHash: 'b' }],
      ['unlocked', '2025-01-02T10:00:00Z', null],
    ] as const) {
      await CacheLogs.addEvent(
        new CacheLogEvent({ cacheId: 'c', type, actorUsername: null, actorUserId: null, createdAt: at(when), metadata }),
      );
    }
    const events = await CacheLogs.getEventsForCache('c');
    expect(events.map((e) => [e.id, e.type])).toEqual([
      [3, 'unlocked'],
      [2, 'password_changed'],
      [1, 'unlocked'],
    ]);
    expect(events[1].metadata).toEqual({ oldHash: 'a', newHash: 'b' });
    // Metadata stored as null comes back as null and not as an empty object.
    expect(events[0].metadata).toBeNull();
    expect(await CacheLogs.getEventsForCache('other')).toEqual([]);
  });

  test.each([
    ['blank text gives no metadata', '  ', null],
    ['a JSON list gives no metadata', '[1]', null],
  ])('%s', async (_name, text, expected) => {
    const { repo } = repository();
    // Opens the database first, so that the log table exists for the raw insert.
    await repo.getAllOnce();
    mockRawDatabase('geocaching.db')
      .prepare(`INSERT INTO cache_logs (cache_id, type, created_at, metadata_json) VALUES ('c', 't', '2025-01-01T00:00:00.000Z', ?)`)
      .run(text);
    expect((await CacheLogs.getEventsForCache('c'))[0].metadata).toBe(expected);
  });

  // Unlike blank text or a JSON list, which read as no metadata, text that cannot be parsed makes
  // the whole read reject.
  test('metadata that is not JSON fails the read', async () => {
    const { repo } = repository();
    await repo.getAllOnce();
    mockRawDatabase('geocaching.db')
      .prepare(`INSERT INTO cache_logs (cache_id, type, created_at, metadata_json) VALUES ('c', 't', '2025-01-01T00:00:00.000Z', '{oops')`)
      .run();
    await expect(CacheLogs.getEventsForCache('c')).rejects.toThrow();
  });
});

describe('password hash', () => {
  test('SHA-256 of id, ":" and the trimmed password, in lower-case hex', async () => {
    // Trimming removes the line break as well as the blanks, so both calls hash the same text.
    expect(await hashCachePassword('a', '  pw \n')).toBe(await hashCachePassword('a', 'pw'));
    expect(await hashCachePassword('a', 'pw')).toMatch(/^[0-9a-f]{64}$/);
    // The literal pins the exact format. Changing the separator, the order or the encoding would
    // make every stored hash stop matching, and this line would fail.
    expect(await hashCachePassword('a', 'pw')).toBe('4d330f87d295a380f084f16febe32e2f08fb07ea13cca523a8cd17d70a957a15');
    expect(await hashCachePassword('a', 'pw')).not.toBe(await hashCachePassword('b', 'pw'));
    const stored = await hashCachePassword('a', 'pw');
    expect(await verifyCachePassword('a', ' pw ', stored)).toBe(true);
    // The right password fails under another id, because the id is part of the hashed text.
    expect(await verifyCachePassword('b', 'pw', stored)).toBe(false);
  });
});

describe('claims', () => {
  const target = cache('a', { title: 'Alpha' });

  test('one claim per user name and cache, newest first; the unread flag follows markUnread', async () => {
    expect(await CacheCollections.hasUnread(prefs)).toBe(false);
    // With markUnread false the claim is stored, but the unread flag stays as it was.
    expect(await CacheCollections.addCollection(prefs, target, { id: 1, username: 'admin' }, false)).toBe(true);
    expect(await CacheCollections.hasUnread(prefs)).toBe(false);
    expect(await CacheCollections.addCollection(prefs, target, { id: 2, username: 'sam' }, true)).toBe(true);
    expect(await CacheCollections.hasUnread(prefs)).toBe(true);
    // The same user name and cache again: the call returns false and no second row is added.
    expect(await CacheCollections.addCollection(prefs, target, { id: 2, username: 'sam' }, true)).toBe(false);
    // A claim without a user is stored under the name "Unknown". That name counts like any other,
    // so the next call, with undefined, is refused as a repeat.
    expect(await CacheCollections.addCollection(prefs, target, null, true)).toBe(true);
    expect(await CacheCollections.addCollection(prefs, target, undefined, true)).toBe(false);
    const events = await CacheCollections.getEvents(prefs);
    expect(events.map((e) => [e.collectedByUsername, e.collectedByUserId, e.cacheTitle])).toEqual([
      ['Unknown', null, 'Alpha'],
      ['sam', 2, 'Alpha'],
      ['admin', 1, 'Alpha'],
    ]);
    await CacheCollections.markAllRead(prefs);
    expect(await CacheCollections.hasUnread(prefs)).toBe(false);
    // Claims another cache with markUnread set, so that clearAll has both rows and a raised flag
    // to reset.
    await CacheCollections.addCollection(prefs, cache('b'), { id: 2, username: 'sam' }, true);
    await CacheCollections.clearAll(prefs);
    expect(await CacheCollections.getEvents(prefs)).toEqual([]);
    expect(await CacheCollections.hasUnread(prefs)).toBe(false);
  });

  // Both calls start before either has finished. A plain look-up followed by an insert could let
  // both through, so this checks that exactly one wins.
  test('two claims started together store one', async () => {
    const results = await Promise.all([
      CacheCollections.addCollection(prefs, target, { id: 2, username: 'sam' }, true),
      CacheCollections.addCollection(prefs, target, { id: 2, username: 'sam' }, true),
    ]);
    expect(results).toEqual([true, false]);
    expect(await CacheCollections.getEvents(prefs)).toHaveLength(1);
  });

  // The text is put under the preferences key that getEvents still reads and moves into the table.
  // A missing key and JSON that is not a list both give no claims.
  test.each([
    ['missing', null, []],
    ['not a list', '{"a":1}', []],
    ['with elements that are no objects', '[1, {"cacheId":"a","collectedAt":"2025-01-01T00:00:00Z"}]', ['a']],
  ])('stored claims %s', async (_name, text, ids) => {
    if (text !== null) await prefs.saveData('cache_collection_events', text);
    const events = await CacheCollections.getEvents(prefs);
    expect(events.map((e) => e.cacheId)).toEqual(ids);
    // The stored element has neither a title nor a user name, so both are filled with placeholder
    // texts.
    if (ids.length) expect([events[0].cacheTitle, events[0].collectedByUsername]).toEqual(['Unknown cache', 'Unknown']);
  });

  test('claims stored by earlier versions move into the table once, newest first', async () => {
    // The entries are out of time order on purpose (2, 3 and 1 January), so the expected result
    // shows sorting and not merely reversal.
    const old = [
      { cacheId: 'a', cacheTitle: 'Alpha', collectedByUsername: 'sam', collectedByUserId: 2, collectedAt: '2025-01-02T00:00:00Z' },
      { cacheId: 'b', cacheTitle: 'Beta', collectedByUsername: 'kim', collectedByUserId: null, collectedAt: '2025-01-03T00:00:00Z' },
      { cacheId: 'a', cacheTitle: 'Alpha', collectedByUsername: 'kim', collectedByUserId: 4, collectedAt: '2025-01-01T00:00:00Z' },
    ];
    await prefs.saveData('cache_collection_events', JSON.stringify(old));
    await prefs.saveData('cache_collection_unread', 'true');
    const events = await CacheCollections.getEvents(prefs);
    expect(events.map((e) => [e.cacheId, e.collectedByUsername, e.collectedByUserId, e.collectedAt.toISOString()])).toEqual([
      ['b', 'kim', null, '2025-01-03T00:00:00.000Z'],
      ['a', 'sam', 2, '2025-01-02T00:00:00.000Z'],
      ['a', 'kim', 4, '2025-01-01T00:00:00.000Z'],
    ]);
    // The old text is removed once its rows are in the table, while the unread flag set beside it
    // keeps its meaning.
    expect(prefs.getData('cache_collection_events')).toBeNull();
    expect(await CacheCollections.hasUnread(prefs)).toBe(true);
    // Moved claims still count: the same user name cannot claim the cache again.
    expect(await CacheCollections.addCollection(prefs, cache('a'), { id: 2, username: 'sam' }, true)).toBe(false);
    expect((await CacheCollections.getEventsForCache(prefs, 'a')).map((e) => e.collectedByUsername)).toEqual(['sam', 'kim']);

    // A move cut short after the rows were written (the text still there) adds nothing twice.
    await prefs.saveData('cache_collection_events', JSON.stringify(old));
    // The old text is back in place although its rows exist. A new start meets both, and the count
    // must stay at three.
    const next = restart();
    await next.repo.getAllOnce();
    expect(await CacheCollections.getEvents(prefs)).toHaveLength(3);
  });

  test.each([
    ['not JSON', '[{'],
    ['a claim without a cacheId', '[{"collectedAt":"2025-01-01T00:00:00Z"}]'],
    ['an unreadable time', '[{"cacheId":"a","collectedAt":"soon"}]'],
  ])('stored claims that are %s are kept aside as they were, and claiming goes on', async (_name, text) => {
    // Silences the expected warning and records it; the finally block restores console.warn even
    // when an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await prefs.saveData('cache_collection_events', text);
      expect(await CacheCollections.getEvents(prefs)).toEqual([]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Stored claims could not be read and were set aside'));
      expect(prefs.getData('cache_collection_events')).toBeNull();
      // The text is kept unchanged under a second key, so nothing is lost, and the removed
      // original cannot block later claims.
      expect(prefs.getData('cache_collection_events_unreadable')).toBe(text);
      expect(await CacheCollections.addCollection(prefs, target, null, true)).toBe(true);
      expect(await CacheCollections.getEvents(prefs)).toHaveLength(1);
      // Clearing also deletes the copy that was set aside, not just the rows in the table.
      await CacheCollections.clearAll(prefs);
      expect(prefs.getData('cache_collection_events_unreadable')).toBeNull();
      expect(await CacheCollections.getEvents(prefs)).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  test('a claim with 10,000 earlier claims is one indexed insert', async () => {
    // Each round claims a different cache, so all 10,000 are accepted under one user name.
    for (let i = 0; i < 10_000; i += 1) {
      await CacheCollections.addCollection(prefs, cache(`c${i}`), { id: 1, username: 'sam' }, false);
    }
    const raw = mockRawDatabase('geocaching.db');
    // Asks SQLite how it would run a look-up by cache id. The named index must appear in the plan,
    // which rules out a scan of the whole table.
    const plan = raw
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM cache_claims WHERE cache_id = ? ORDER BY collected_at DESC, id DESC')
      .all('c1') as { detail: string }[];
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING INDEX cache_claims_cache_user_idx/);
    const newest = await CacheCollections.getEvents(prefs);
    expect(newest).toHaveLength(10_000);
    // "c5" was claimed in the loop, so the repeat must be found among the earlier rows and
    // refused.
    expect(await CacheCollections.addCollection(prefs, cache('c5'), { id: 1, username: 'sam' }, false)).toBe(false);
  });
});

describe('list search', () => {
  // The ids are listed in the expected order. n3 is the newest and n1 the oldest, and n2 is
  // hidden, so it appears only when includeHidden is true.
  test.each([
    ['blank text keeps every active cache, newest first', '  ', false, ['n3', 'n1']],
    ['administrators also see hidden caches', '', true, ['n3', 'n2', 'n1']],
    ['trimmed, case-folded contains-test', ' ZWEI ', true, ['n2']],
    ['non-ASCII letters fold too', 'ÉCOLE', false, ['n1']],
    ['a folded title matched by its lower-case text', 'straße', false, ['n3']],
    ['no match', 'nothing', true, []],
  ])('%s', async (_name, search, includeHidden, ids) => {
    const { repo } = repository();
    // The zero is fixed in the text, so day must be a single digit.
    const at = (day: number) => new Date(`2025-01-0${day}T00:00:00.000Z`);
    await repo.createCache(cache('n1', { title: 'École du Nord', updatedAt: at(1) }));
    await repo.createCache(cache('n2', { title: 'Zwei Brücken', status: 'hidden', updatedAt: at(2) }));
    // Lower-cased, this title is "strasse straße", which contains the searched "straße".
    await repo.createCache(cache('n3', { title: 'STRASSE Straße', updatedAt: at(3) }));
    expect((await repo.getMatching({ search, includeHidden })).map((c) => c.id)).toEqual(ids);
  });

  test('a watcher of a search follows changes', async () => {
    const { repo } = repository();
    const lists: string[][] = [];
    const sub = repo.watchMatching({ search: 'alp', includeHidden: false }).listen({ next: (list) => lists.push(list.map((c) => c.id)) });
    await waitFor(() => lists.length >= 1);
    await repo.createCache(cache('a', { title: 'Alpine' }));
    // This change does not match the search, so the list must still hold only "a" after it.
    await repo.createCache(cache('b', { title: 'Beach' }));
    // The number of deliveries is not fixed, so the test waits for the latest list and not for a
    // certain count.
    await waitFor(() => lists.at(-1)?.length === 1);
    expect(lists[0]).toEqual([]);
    expect(lists.at(-1)).toEqual(['a']);
    sub.cancel();
  });
});

// isSuperuser or the type "admin", ignoring case and outer blanks, is enough; isStaff on its own
// is not.
test.each([
  ['no user', null, false],
  ['superuser', { isSuperuser: true, userType: 'user' }, true],
  ['"Admin" type with blanks', { isSuperuser: false, userType: ' Admin ' }, true],
  ['staff only', { isSuperuser: false, isStaff: true, userType: 'user' }, false],
  ['member', { isSuperuser: false, userType: null }, false],
])('isGeocachingAdmin: %s', (_name, user, expected) => {
  expect(isGeocachingAdmin(user)).toBe(expected);
});

describe('LocationUtils.getCurrentPoint', () => {
  // jest.mocked changes only the type, which gives these functions their mock methods in
  // TypeScript.
  const location = jest.mocked(Location);
  // Builds a permission response from the two flags that getCurrentPoint reads; the other fields
  // only fill out the shape.
  const permission = (granted: boolean, canAskAgain: boolean) =>
    ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as unknown as Location.LocationPermissionResponse;

  // Sets services on and a fixed position as the starting point. The permission answers differ
  // from case to case, so the tests set them.
  beforeEach(() => {
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 38.05, longitude: -84.5 },
    } as Location.LocationObject);
  });

  test('denied once and granted on asking gives the position', async () => {
    // The first check says no but allows asking, so the code has to make the request and go by its
    // answer.
    location.getForegroundPermissionsAsync.mockResolvedValue(permission(false, true));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission(true, true));
    expect(await LocationUtils.getCurrentPoint()).toEqual(new GeoPoint(38.05, -84.5));
  });

  // With services off both permission answers are granted, so only the services check can cause
  // that failure. In the last case canAskAgain is false, which selects the Settings message.
  test.each([
    ['services off', false, permission(true, true), permission(true, true), 'Location services are disabled.'],
    ['denied after asking', true, permission(false, true), permission(false, true), 'Location permission denied.'],
    ['denied for good', true, permission(false, false), permission(false, false), 'Location permission permanently denied. Please enable it in Settings.'],
  ])('%s', async (_name, services, current, asked, message) => {
    location.hasServicesEnabledAsync.mockResolvedValue(services);
    location.getForegroundPermissionsAsync.mockResolvedValue(current);
    location.requestForegroundPermissionsAsync.mockResolvedValue(asked);
    // toThrow with a string tests for containment. The plain denial text is not part of the
    // permanent one, where "permanently" stands in between, so the two cases cannot be confused.
    await expect(LocationUtils.getCurrentPoint()).rejects.toThrow(message);
  });
});

/**
 * Gives pending promise callbacks and immediates five turns of the event loop to run.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function waitFor(condition: () => boolean) {
  // Checks the condition between flushes, for at most 50 rounds of five turns. The expectation
  // after the loop makes a condition that never comes true fail the test instead of hanging it.
  for (let i = 0; i < 50 && !condition(); i++) await flush();
  expect(condition()).toBe(true);
}
