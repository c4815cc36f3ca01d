/*
 * Runs the fingerprint script on a small throwaway source tree and compares what it prints before
 * and after changes. `before` creates the tree in a temporary folder, `write` edits it, and
 * `stamp` runs the script with chosen settings. The changes pile up in one tree, so the steps
 * depend on their order.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

// `npm start` rebuilds the web app only when this fingerprint of its sources and settings changes.
const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'web-build-stamp.sh');
let root: string;

/**
 * Settings of the machine running the test are dropped, so only those passed in `env` count.
 * `QM_BUILD_ROOT` is set last, so `env` cannot point the script at another tree.
 */
function stamp(env: Record<string, string> = {}): string {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  return execFileSync('bash', [script], { env: { ...clean, ...env, QM_BUILD_ROOT: root }, encoding: 'utf8' }).trim();
}

function write(file: string, text: string, mtime?: Date): void {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  // An explicit time makes the file clearly newer, even when the edit follows the first write
  // within the same clock tick.
  if (mtime) fs.utimesSync(full, mtime, mtime);
}

before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-stamp-'));
  write('app/index.tsx', 'export default 1;');
  write('src/core/config.ts', 'export const a = 1;');
  write('src/core/config.test.ts', 'test');
  write('assets/logo.png', 'png');
  write('app.json', '{}');
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

test('the fingerprint stays while nothing changed, and moves with sources, build files and settings', () => {
  const first = stamp({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' });
  assert.equal(stamp({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' }), first, 'unchanged');

  const changes: [string, () => Record<string, string>][] = [
    ['another setting value', () => ({ EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8000' })],
    ['a setting added', () => ({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000', EXPO_PUBLIC_GEOCODER_URL: 'http://g' })],
    ['an edited source', () => (write('src/core/config.ts', 'export const a = 2;', new Date(Date.now() + 5_000)), { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' })],
    ['a new route file', () => (write('app/about.tsx', 'export default 2;'), { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' })],
    ['an edited build file of the same size', () => (write('app.json', '[]'), { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' })],
    ['a library patch', () => (write('patches/some-lib+1.0.0.patch', 'diff'), { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' })],
  ];
  // Each fingerprint is compared with the one just before it, not with the first, because earlier
  // file edits stay in place.
  let previous = first;
  for (const [name, change] of changes) {
    const next = stamp(change());
    assert.notEqual(next, previous, name);
    previous = next;
  }

  // Content, size and time all change, while the settings equal those of the last step, so only
  // the test file could move the fingerprint.
  write('src/core/config.test.ts', 'a changed test that is not part of the build', new Date(Date.now() + 10_000));
  assert.equal(stamp({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' }), previous, 'tests are not built');
});
