import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, type SummaryKey } from './errors.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A count allowed within a sliding time window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Every request limit of the server; listed in server/README.md. */
export interface Limits {
  /** Wrong one-time codes per account and purpose, across re-issued codes. */
  codeGuesses: Limit;
  /** Codes sent (reset, e-mail and phone resend) per account and per client address. */
  codeSendsPerAccount: Limit;
  codeSendsPerAddress: Limit;
  signupsPerAddress: Limit;
  /** Wrong passwords per account name and per client address. */
  loginFailuresPerAccount: Limit;
  loginFailuresPerAddress: Limit;
  /** Wrong group passwords per group and per client address. */
  groupPasswordFailuresPerGroup: Limit;
  groupPasswordFailuresPerAddress: Limit;
  /** Requests carrying files, per member. */
  uploadsPerMember: Limit;
  /** Bytes of media one member may keep stored. */
  storageQuotaBytes: number;
  /** Open sockets per token, per member (one for an account not yet verified), per client address and in total. */
  socketsPerToken: number;
  socketsPerMember: number;
  socketsPerUnverifiedMember: number;
  socketsPerAddress: number;
  socketsTotal: number;
  /** Frames a client may send on a socket (the app sends none) before it is closed. */
  socketFrames: Limit;
  /** How often open sockets are checked for a token that expired meanwhile. */
  socketTokenCheckMs: number;
  /** Live sign-ins per member; a new one past it ends the oldest. */
  tokensPerMember: number;
  /** A token unused for this long stops working. */
  tokenIdleMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  codeGuesses: { max: 10, windowMs: HOUR },
  codeSendsPerAccount: { max: 5, windowMs: HOUR },
  codeSendsPerAddress: { max: 20, windowMs: HOUR },
  signupsPerAddress: { max: 20, windowMs: HOUR },
  loginFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginFailuresPerAddress: { max: 50, windowMs: 15 * MINUTE },
  groupPasswordFailuresPerGroup: { max: 20, windowMs: 15 * MINUTE },
  groupPasswordFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  uploadsPerMember: { max: 60, windowMs: HOUR },
  storageQuotaBytes: 200 * 1024 * 1024,
  socketsPerToken: 10,
  socketsPerMember: 20,
  socketsPerUnverifiedMember: 1,
  socketsPerAddress: 100,
  socketsTotal: 2000,
  socketFrames: { max: 30, windowMs: MINUTE },
  socketTokenCheckMs: MINUTE,
  tokensPerMember: 20,
  tokenIdleMs: 30 * 24 * HOUR,
};

/** 429 with Retry-After, the summary under `detail` (or `error` for the password-reset calls). */
export function tooManyRequests(retryAfterSeconds: number, summary: SummaryKey = 'detail'): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  const minutes = Math.ceil(seconds / 60);
  const text = `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  return new HttpError(429, { [summary]: text }, { 'Retry-After': String(seconds) });
}

export type KeyOf = (request: FastifyRequest) => string;

/** A counter over one limit, kept by @fastify/rate-limit's store. */
export interface Counter {
  /** Counts one and throws 429 when the limit is now passed. */
  hit(request: FastifyRequest, summary?: SummaryKey): Promise<void>;
  /** Gives back one count (a guess that turned out right). */
  refund(request: FastifyRequest): Promise<void>;
  /** Throws 429 when the limit is already used up, without counting. */
  check(request: FastifyRequest, summary?: SummaryKey): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export async function registerLimits(app: FastifyInstance, overrides: Partial<Limits> = {}): Promise<void> {
  app.decorate('limits', { ...DEFAULT_LIMITS, ...overrides });
  // Routes opt in through counters; nothing is limited globally. The store is large enough that
  // a flood of fresh keys does not push a live count out.
  await app.register(rateLimit, { global: false, cache: 100_000 });
}

/** A counter of `limit` under keys made by `key`; build once per route module. */
export function counter(app: FastifyInstance, name: string, limit: Limit, key: KeyOf): Counter {
  const run = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req) => `${name}:${key(req)}` });
  return {
    async hit(request, summary) {
      const r = await run(request);
      if (!r.isAllowed && r.isExceeded) throw tooManyRequests(r.ttl / 1000, summary);
    },
    async refund(request) {
      await run(request, { refund: true });
    },
    async check(request, summary) {
      const r = await run(request, { increment: false });
      if (!r.isAllowed && r.isExceeded) throw tooManyRequests(r.ttl / 1000, summary);
    },
  };
}

/** The client address a per-address limit counts under. */
export const byAddress: KeyOf = (request) => request.ip;
