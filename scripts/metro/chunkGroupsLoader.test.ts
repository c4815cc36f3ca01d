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
