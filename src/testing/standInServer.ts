import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFetch } from './realFetch';

/** One code the stand-in server "sent" (only with its test outbox on). */
export interface OutboxEntry {
  to: string;
  channel: 'email' | 'sms';
  purpose: 'verify' | 'reset';
  code: string;
  sent_at: string;
}

export interface StandInServer {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  baseUrl: string;
  dataDir: string;
  /** Codes sent to an address or phone number, oldest first. */
  outbox(to: string): Promise<OutboxEntry[]>;
  /** The newest code sent to the address, for the given purpose when named. */
  latestCode(to: string, purpose?: OutboxEntry['purpose']): Promise<string>;
  /** What the server printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..');
const READY = /QuillMoor server listening on (http:\/\/\S+)/;

export interface StartOptions {
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /** How long to wait for the ready line. */
  timeoutMs?: number;
}

/**
 * Starts the stand-in server on a free port with a fresh data folder and the
 * test outbox on, and resolves once it prints its ready line. Call `stop()`
 * in afterAll: it ends the process and removes the data folder.
 */
export async function startStandInServer(options: StartOptions = {}): Promise<StandInServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-standin-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QM_DATA_DIR: dataDir,
      QM_TEST_OUTBOX: '1',
      QM_LOG_REQUESTS: '0',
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
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in server exited (${code}) before it was ready:\n${printed}`));
    });
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  const outbox = async (to: string): Promise<OutboxEntry[]> => {
    const response = await nodeFetch()(`${baseUrl}/__test__/outbox?to=${encodeURIComponent(to)}`);
    if (response.status !== 200) throw new Error(`outbox answered ${response.status}`);
    return (await response.json()) as OutboxEntry[];
  };

  return {
    baseUrl,
    dataDir,
    outbox,
    async latestCode(to, purpose) {
      const entries = (await outbox(to)).filter((e) => purpose === undefined || e.purpose === purpose);
      const last = entries[entries.length - 1];
      if (!last) throw new Error(`no code was sent to ${to}`);
      return last.code;
    },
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
