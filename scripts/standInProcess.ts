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
  /** The running server's process id (a benchmark reads its CPU time). */
  pid(): number | undefined;
  /** Ends the process (SIGTERM, then SIGKILL after 5 s) and removes its data folder. */
  stop(): Promise<void>;
  /** Ends the process but keeps its data folder, for an outage. */
  pause(): Promise<void>;
  /** Starts the server again on the same port and data folder after `pause()`. */
  resume(): Promise<void>;
}

export interface StandInProcessOptions {
  /** The repository root (where server/ lives). */
  root: string;
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /** How long to wait for the ready line. */
  timeoutMs?: number;
}

interface Launched {
  child: ChildProcess;
  baseUrl: string;
}

function launch(options: StandInProcessOptions, dataDir: string, port: string, log: (text: string) => void): Promise<Launched> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: options.root,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      QM_DATA_DIR: dataDir,
      QM_TEST_OUTBOX: '1',
      // Suites script many writes by one member; a test of the rates passes QM_WRITE_RATES: 'on'.
      QM_WRITE_RATES: 'off',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  return new Promise<Launched>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`stand-in server did not start in time:\n${printed}`));
    }, options.timeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      printed += text;
      log(text);
      const match = READY.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in server exited (${code}) before it was ready:\n${printed}`));
    });
  });
}

function end(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A server on a free port with a fresh data folder and the test outbox on, once it is ready. */
export async function startStandInProcess(options: StandInProcessOptions): Promise<StandInProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-standin-'));
  let printed = '';
  const log = (text: string) => {
    printed += text;
  };
  let current = await launch(options, dataDir, '0', log).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const { baseUrl } = current;
  const port = new URL(baseUrl).port;

  return {
    baseUrl,
    dataDir,
    output: () => printed,
    pid: () => current.child.pid,
    stop: async () => {
      await end(current.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    pause: () => end(current.child),
    resume: async () => {
      current = await launch(options, dataDir, port, log);
    },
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
