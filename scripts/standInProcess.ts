// Starts and seeds the stand-in server as a child process: shared by the browser tests,
// the jest helper and the benchmark, so the process contract lives in one place.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const READY = /QuillMoor server listening on (http:\/\/\S+)/;

export interface StandInProcess {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  baseUrl: string;
  dataDir: string;
  /** What the server printed so far (stdout and stderr). */
  output(): string;
  /** Ends the process (SIGTERM, then SIGKILL after 5 s) and removes its data folder. */
  stop(): Promise<void>;
}

export interface StandInProcessOptions {
  /** The repository root (where server/ lives). */
  root: string;
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /** How long to wait for the ready line. */
  timeoutMs?: number;
}

/** A server on a free port with a fresh data folder and the test outbox on, once it is ready. */
export async function startStandInProcess(options: StandInProcessOptions): Promise<StandInProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-standin-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: options.root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QM_DATA_DIR: dataDir,
      QM_TEST_OUTBOX: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let printed = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`stand-in server did not start in time:\n${printed}`));
    }, options.timeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = READY.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in server exited (${code}) before it was ready:\n${printed}`));
    });
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  return {
    baseUrl,
    dataDir,
    output: () => printed,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Runs the demo seed into a data folder (safe to repeat). */
export function seedStandIn(root: string, dataDir: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/seed.ts'], {
      cwd: root,
      env: { ...process.env, QM_DATA_DIR: dataDir, ...env },
      stdio: 'ignore',
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed exited ${code}`))));
  });
}
