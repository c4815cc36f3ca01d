import path from 'node:path';

import { startStandInProcess } from '../../scripts/standInProcess';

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
  /** Ends the process but keeps the data, for an outage; `resume()` starts it again on the same port. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..');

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
  const server = await startStandInProcess({
    root: repoRoot,
    env: { QM_LOG_REQUESTS: '0', ...options.env },
    timeoutMs: options.timeoutMs,
  });
  const { baseUrl } = server;

  const outbox = async (to: string): Promise<OutboxEntry[]> => {
    const response = await nodeFetch()(`${baseUrl}/__test__/outbox?to=${encodeURIComponent(to)}`);
    if (response.status !== 200) throw new Error(`outbox answered ${response.status}`);
    return (await response.json()) as OutboxEntry[];
  };

  return {
    ...server,
    outbox,
    async latestCode(to, purpose) {
      const entries = (await outbox(to)).filter((e) => purpose === undefined || e.purpose === purpose);
      const last = entries[entries.length - 1];
      if (!last) throw new Error(`no code was sent to ${to}`);
      return last.code;
    },
  };
}
