/*
 * Runs the server and the seed script as real child processes and judges them from outside, by
 * their output, exit codes, HTTP answers and files. `startProcess` is for a server that should
 * stay up until the test stops it; `run` is for one that may refuse to start, and it ends in
 * either case. Every test removes its own temporary data folder in a `finally`, so its children
 * should have exited by then.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { tempDir } from './helpers.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts the real process entry; resolves once it prints its listening line. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; line: string }> {
  // Port 0 lets the system choose a free port, so the tests learn the address from the printed
  // line. The caller's `env` is spread last and so wins.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('QuillMoor server listening on '));
      if (line) resolve({ child, base: line.slice('QuillMoor server listening on '.length).trim(), line });
    });
    // An exit after the listening line also reaches this handler, but the promise is settled by
    // then and the rejection does nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${out}`)));
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  // Call this before sending the signal: `exit` fires once, and a listener added later would wait
  // for ever. The code is null when a signal killed the child outright, so a test that expects 0
  // also proves that the signal was handled.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('process entry', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`prints its real address, serves, and exits 0 on ${signal} with the database closed`, async () => {
      const dataDir = tempDir();
      try {
        const { child, base, line } = await startProcess({ QM_DATA_DIR: dataDir, HOST: '127.0.0.1' });
        assert.match(line, /^QuillMoor server listening on http:\/\/127\.0\.0\.1:\d+$/);
        assert.notEqual(new URL(base).port, '0');
        const res = await fetch(`${base}/api/profile/`);
        assert.equal(res.status, 401);
        const exited = exitCode(child);
        child.kill(signal);
        assert.equal(await exited, 0);
        // A cleanly closed WAL database leaves no -wal file behind.
        assert.ok(fs.existsSync(path.join(dataDir, 'quillmoor.sqlite3')));
        assert.ok(!fs.existsSync(path.join(dataDir, 'quillmoor.sqlite3-wal')));
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  test('QM_TEST_OUTBOX=1 and QM_WEB_DIR are honoured', async () => {
    const dataDir = tempDir();
    const webDir = tempDir('qm-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<p>web build here</p>');
    try {
      const { child, base } = await startProcess({ QM_DATA_DIR: dataDir, QM_TEST_OUTBOX: '1', QM_WEB_DIR: webDir });
      assert.equal((await fetch(`${base}/__test__/outbox`)).status, 200);
      // The web folder holds nothing but index.html, so a page path with no file of its own has to
      // be answered with that file.
      assert.match(await (await fetch(`${base}/events/3`, { headers: { Accept: 'text/html' } })).text(), /web build here/);
      const exited = exitCode(child);
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

test('the seed is idempotent and uses QM_DEMO_PASSWORD', async () => {
  const dataDir = tempDir();
  try {
    const seed = () =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seed.ts'], {
        cwd: ROOT,
        env: { ...process.env, QM_DATA_DIR: dataDir, QM_DEMO_PASSWORD: 'seeded secret 1' },
        encoding: 'utf8',
      });
    for (let i = 0; i < 2; i++) assert.equal(seed().status, 0);

    const db = new Database(path.join(dataDir, 'quillmoor.sqlite3'), { readonly: true });
    const users = db
      .prepare('SELECT username, user_type, is_staff, email_verified, city, region_id FROM users ORDER BY id')
      .all() as { username: string; user_type: string; is_staff: number; email_verified: number; city: string; region_id: string }[];
    db.close();
    // Other seed modules add demo accounts of their own; each name appears once.
    assert.equal(new Set(users.map((u) => u.username)).size, users.length);
    // Rows come in id order and `filter` keeps it, so this list expects admin to be created before
    // river, and river before sage.
    assert.deepEqual(
      users
        .filter((u) => ['admin', 'river', 'sage'].includes(u.username))
        .map((u) => [u.username, u.user_type, u.is_staff, u.email_verified]),
      [
        ['admin', 'admin', 1, 1],
        ['river', 'user', 0, 1],
        ['sage', 'user', 0, 1],
      ],
    );
    assert.ok(users.every((u) => u.city && u.region_id));

    // The test passes no demo password to this start, so a login with the seeded one shows that it
    // was stored and that starting the server left it in place.
    const { child, base } = await startProcess({ QM_DATA_DIR: dataDir });
    try {
      const login = async (password: string) =>
        (await fetch(`${base}/api/login/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'river', password }),
        })).status;
      assert.equal(await login('seeded secret 1'), 200);
      assert.equal(await login('quillmoor-demo'), 400);
    } finally {
      // Stopping and awaiting the child in a `finally` means it is gone before the outer block
      // deletes its folder, even when a login check fails.
      const exited = exitCode(child);
      child.kill('SIGTERM');
      await exited;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('demo password off the loopback address', () => {
  function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string; listening: boolean }> {
    // The two demo settings are overwritten here so that values from the developer's shell cannot
    // decide the outcome; a test's own values come last.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', QM_DEMO_PASSWORD: '', QM_SEED_DEMO: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let listening = false;
    child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      // A server that comes up is told to stop at once, so the exit awaited below follows whether
      // it refused or not.
      if (!listening && c.toString().includes('QuillMoor server listening on ')) {
        listening = true;
        child.kill('SIGTERM');
      }
    });
    return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr, listening })));
  }

  test('refuses with one line, unless a password of its own is set or seeding is off', async () => {
    const dataDir = tempDir();
    try {
      const refused = await run({ QM_DATA_DIR: dataDir, HOST: '0.0.0.0' });
      assert.equal(refused.code, 1);
      assert.equal(refused.listening, false);
      // The pattern is anchored and `.` does not match a line break, so a second line, such as a
      // stack trace, fails.
      assert.match(refused.stderr, /^Refusing to listen on 0\.0\.0\.0 with the default demo password: set QM_DEMO_PASSWORD .* QM_SEED_DEMO=0\.\n$/);
      // Each of these must be enough alone. The runs share one folder, so their order matters: a
      // default password stored in it would make a start off the loopback address refuse even with
      // seeding off, as the next test shows.
      const ways: Record<string, string>[] = [{ QM_DEMO_PASSWORD: 'a-password-of-our-own' }, { QM_SEED_DEMO: '0' }];
      for (const env of ways) {
        const started = await run({ QM_DATA_DIR: dataDir, HOST: '0.0.0.0', ...env });
        assert.ok(started.listening, `${JSON.stringify(env)}: ${started.stderr}`);
      }
      // On the loopback address the demo password stays convenient.
      assert.ok((await run({ QM_DATA_DIR: dataDir, HOST: '127.0.0.1' })).listening);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('refuses when an earlier seed left the default password in the data folder', async () => {
    const dataDir = tempDir();
    try {
      const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seed.ts'], {
        cwd: ROOT,
        env: { ...process.env, QM_DATA_DIR: dataDir, QM_DEMO_PASSWORD: '' },
      });
      assert.equal(seeded.status, 0);
      // Seeding is off for this start, so the refusal has to come from the account already stored
      // in the folder.
      const refused = await run({ QM_DATA_DIR: dataDir, HOST: '0.0.0.0', QM_SEED_DEMO: '0' });
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /demo account "admin" still has the default password/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
