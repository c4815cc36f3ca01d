import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const source = readFileSync(path.join(__dirname, 'chunkGroupsLoader.js'), 'utf8');

/**
 * A page with the runtime's define and a chunk loader whose files arrive when the test says: a
 * file "runs" by defining its modules with itself as the current script.
 */
function page() {
  const defined: string[] = [];
  const files = new Map<string, { arrive: () => void; fail: () => void }>();
  const page: Record<string, unknown> = {
    location: { href: 'https://app.test/home' },
    document: { currentScript: null as { src: string } | null },
    __d: (name: string) => defined.push(name),
  };
  new Function('globalThis', source)(page);
  page.__loadBundleAsync = (file: string) =>
    new Promise<void>((resolve, reject) => {
      files.set(file, {
        arrive: () => {
          const document = page.document as { currentScript: { src: string } | null };
          document.currentScript = { src: `https://app.test${file}` };
          (page.__d as (name: string) => void)(`module of ${file}`);
          document.currentScript = null;
          resolve();
        },
        fail: () => reject(new Error(`${file} failed`)),
      });
    });
  const load = page.__loadBundleAsync as (paths: string | string[]) => Promise<void>;
  return { defined, files, load, define: page.__d as (name: string) => void };
}

describe('the chunk loader of the web build', () => {
  test("a chunk's modules are defined only once the shared chunks it needs are in, whatever the order", async () => {
    const { defined, files, load } = page();
    const loading = load(['/shared0.js', '/shared1.js', '/home.js']);
    files.get('/home.js')!.arrive();
    files.get('/shared0.js')!.arrive();
    // The runtime may try the import's module now: it must not find it half there.
    expect(defined).toEqual([]);
    files.get('/shared1.js')!.arrive();
    await loading;
    expect(defined.sort()).toEqual(['module of /home.js', 'module of /shared0.js', 'module of /shared1.js']);
  });

  test('modules of the entry and of a single file are defined at once', () => {
    const { defined, files, load, define } = page();
    define('entry module');
    void load('/alone.js');
    files.get('/alone.js')!.arrive();
    expect(defined).toEqual(['entry module', 'module of /alone.js']);
  });

  test("a failed file reports the import's own failure, and what did arrive is defined", async () => {
    const { defined, files, load } = page();
    const loading = load(['/shared0.js', '/home.js']);
    files.get('/shared0.js')!.arrive();
    files.get('/home.js')!.fail();
    await expect(loading).rejects.toThrow('/home.js failed');
    expect(defined).toEqual(['module of /shared0.js']);
  });
});

const metroRequire = readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');

type Factory = (global: unknown, require: (id: number) => unknown, ...rest: unknown[]) => void;
type Deps = number[] | Record<string, unknown>;

/**
 * A page with Metro's own module runtime (as a production build has it) under the chunk loader,
 * whose files arrive when the test says: a file "runs" by defining its modules.
 */
function metroPage() {
  const fatal: unknown[] = [];
  const page: Record<string, unknown> = {
    location: { href: 'https://app.test/home' },
    document: { currentScript: null as { src: string } | null },
    ErrorUtils: { reportFatalError: (error: unknown) => fatal.push(error) },
    MessageChannel,
    performance,
  };
  new Function('global', '__DEV__', '__METRO_GLOBAL_PREFIX__', metroRequire)(page, false, '');
  new Function('globalThis', source)(page);
  const files = new Map<string, { arrive: () => void; fail: () => void }>();
  const contents = new Map<string, [Factory, number, number[] | Record<string, unknown>][]>();
  // As the runtime's loader: each file once; a failed one is asked for again next time.
  const loads = new Map<string, Promise<void>>();
  page.__loadBundleAsync = (file: string) => {
    const known = loads.get(file);
    if (known) return known;
    const loading = new Promise<void>((resolve, reject) => {
      files.set(file, {
        arrive: () => {
          const document = page.document as { currentScript: { src: string } | null };
          document.currentScript = { src: `https://app.test${file}` };
          for (const args of contents.get(file) ?? []) (page.__d as (...a: unknown[]) => void)(...args);
          document.currentScript = null;
          resolve();
        },
        fail: () => {
          loads.delete(file);
          reject(new Error(`${file} failed`));
        },
      });
    });
    loads.set(file, loading);
    return loading;
  };
  const r = page.__r as ((id: number) => unknown) & { importAll: (id: number) => unknown };
  return {
    fatal,
    files,
    /** Puts module definitions into a file, to be defined when it arrives. */
    file: (name: string, ...mods: [Factory, number, number[] | Record<string, unknown>][]) => contents.set(name, mods),
    define: (...args: [Factory, number, number[] | Record<string, unknown>]) => (page.__d as (...a: unknown[]) => void)(...args),
    /** What a lazy import compiles to: the files, then the module. */
    importChunk: (paths: string[], id: number) =>
      (page.__loadBundleAsync as (p: string[]) => Promise<void>)(paths).then(() => r.importAll(id)),
    /**
     * The same import, fetched ahead of its use: `filesIn` is what the fetching ahead waits for,
     * the import (once its modules have run) is what the importer gets.
     */
    importAhead: (paths: string[], id: number) => {
      let imported!: Promise<unknown>;
      const filesIn = (page.__loadAhead as (load: () => Promise<unknown>) => Promise<unknown>)(
        () => (imported = (page.__loadBundleAsync as (p: string[]) => Promise<void>)(paths).then(() => r.importAll(id))),
      );
      return Object.assign(imported, { filesIn });
    },
    require: r,
    runAhead: page.__runAhead as (roots: number[], skipRoots: boolean) => Promise<void>,
  };
}

/** A module that requires its dependencies as compiled imports do, then logs that its own code runs. */
function logged(log: string[], name: string, busyMs = 0): Factory {
  return (_global, require, _i, _a, _m, exports, deps) => {
    // An import() of another chunk's module is named in the map but not required here.
    const map = deps as Record<string, number> & { paths?: Record<string, unknown> };
    for (const key of Object.keys(map).filter((k) => k !== 'paths' && !(String(map[k]) in (map.paths ?? {})))) require(map[key]);
    const until = performance.now() + busyMs;
    while (performance.now() < until);
    (exports as Record<string, string>).name = name;
    log.push(name);
  };
}

describe('running a loaded chunk ahead of its import', () => {
  // 1: the chunk's entry; 2 and 3 a cycle; 4 in a shared chunk; 9 in another chunk, imported later.
  const graph = (log: string[], busyMs = 0) =>
    [
      ['/tab.js', logged(log, 'tab', busyMs), 1, { 0: 2, 1: 4, 2: 9, paths: { 9: ['/other.js'] } }],
      ['/tab.js', logged(log, 'a', busyMs), 2, [3]],
      ['/tab.js', logged(log, 'b', busyMs), 3, [2, 4]],
      ['/shared.js', logged(log, 'shared', busyMs), 4, []],
      ['/shared.js', logged(log, 'unused', busyMs), 5, []],
    ] as const;

  function setUp(busyMs = 0) {
    const page = metroPage();
    const log: string[] = [];
    const mods = graph(log, busyMs);
    for (const name of ['/tab.js', '/shared.js']) {
      page.file(name, ...mods.filter((m) => m[0] === name).map((m) => [m[1], m[2], m[3] as unknown as Deps] as [Factory, number, Deps]));
    }
    return { page, log };
  }

  /** The order a plain require of the chunk's entry runs its modules in. */
  function plainOrder(): string[] {
    const { page, log } = setUp();
    page.files.clear();
    for (const [, factory, id, deps] of graph(log)) page.define(factory, id, deps as unknown as Deps);
    page.require(1);
    return log;
  }

  test("runs the chunk's modules once each, in the order the import would, before handing the import over; nothing the import does not reach, nothing of a later chunk", async () => {
    const { page, log } = setUp();
    const imported = page.importAhead(['/shared.js', '/tab.js'], 1);
    page.files.get('/tab.js')!.arrive();
    page.files.get('/shared.js')!.arrive();
    await expect(imported).resolves.toMatchObject({ name: 'tab' });
    expect(log).toEqual(plainOrder());
    expect(log).not.toContain('unused');
    // The member's visit imports it again: nothing runs a second time.
    await expect(page.importChunk(['/shared.js', '/tab.js'], 1)).resolves.toMatchObject({ name: 'tab' });
    expect(log).toEqual(plainOrder());
    expect(page.fatal).toEqual([]);
  });

  test('modules that take long run in several tasks, with other tasks between them', async () => {
    const { page, log } = setUp(10);
    const imported = page.importAhead(['/shared.js', '/tab.js'], 1);
    page.files.get('/tab.js')!.arrive();
    page.files.get('/shared.js')!.arrive();
    // A task queued once the files are in (as a tap would be) runs before the last module.
    await Promise.resolve();
    setTimeout(() => log.push('other task'), 0);
    await imported;
    expect(log.indexOf('other task')).toBeGreaterThan(-1);
    expect(log.indexOf('other task')).toBeLessThan(log.indexOf('tab'));
  });

  test('fetching ahead goes on to the next download once the files are in, before their modules have run', async () => {
    const { page, log } = setUp(10);
    const imported = page.importAhead(['/shared.js', '/tab.js'], 1);
    page.files.get('/tab.js')!.arrive();
    page.files.get('/shared.js')!.arrive();
    await imported.filesIn;
    expect(log.length).toBeLessThan(plainOrder().length);
    await expect(imported).resolves.toMatchObject({ name: 'tab' });
    expect(log).toEqual(plainOrder());
  });

  test('a visit while the run ahead is under way runs the rest at once, each module still once', async () => {
    const { page, log } = setUp(10);
    const ahead = page.importAhead(['/shared.js', '/tab.js'], 1);
    page.files.get('/tab.js')!.arrive();
    page.files.get('/shared.js')!.arrive();
    // The files are in and the first slice has run (no later task yet): the member opens the tab.
    for (let i = 0; i < 100 && log.length === 0; i++) await Promise.resolve();
    expect(log).toEqual(['shared']);
    const visit = page.importChunk(['/shared.js', '/tab.js'], 1);
    await expect(visit).resolves.toMatchObject({ name: 'tab' });
    await ahead;
    expect(log).toEqual(plainOrder());
  });

  test('a chunk whose download failed ahead is downloaded and run at the visit', async () => {
    const { page, log } = setUp();
    const ahead = page.importAhead(['/shared.js', '/tab.js'], 1);
    page.files.get('/shared.js')!.arrive();
    page.files.get('/tab.js')!.fail();
    await expect(ahead.filesIn).rejects.toThrow('/tab.js failed');
    await expect(ahead).rejects.toThrow('/tab.js failed');
    expect(log).toEqual([]);
    const visit = page.importChunk(['/shared.js', '/tab.js'], 1);
    page.files.get('/tab.js')!.arrive();
    await expect(visit).resolves.toMatchObject({ name: 'tab' });
    expect(log).toEqual(plainOrder());
  });

  test('a module that fails is left to the import, which reports it as it would have', async () => {
    const page = metroPage();
    const log: string[] = [];
    page.file(
      '/tab.js',
      [logged(log, 'tab'), 1, [2, 3]],
      [() => { throw new Error('broken module'); }, 2, []],
      [logged(log, 'later'), 3, []],
    );
    const imported = page.importAhead(['/tab.js'], 1);
    page.files.get('/tab.js')!.arrive();
    await imported.catch(() => undefined);
    // Run ahead, the failure was not reported, and nothing after it ran ahead; the import reported it.
    expect(page.fatal).toHaveLength(1);
    expect(String(page.fatal[0])).toContain('broken module');
    expect(log).toEqual([]);
  });

  test("the entry's start-up modules run ahead without the entry itself", async () => {
    const page = metroPage();
    const log: string[] = [];
    page.define(logged(log, 'entry'), 1, [2]);
    page.define(logged(log, 'router'), 2, [3]);
    page.define(logged(log, 'react'), 3, []);
    await page.runAhead([1], true);
    expect(log).toEqual(['react', 'router']);
    page.require(1);
    expect(log).toEqual(['react', 'router', 'entry']);
  });
});
