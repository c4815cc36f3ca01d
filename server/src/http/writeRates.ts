import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db.ts';
import { userForTokenKey, keyFromAuthorization } from './auth.ts';
import { Counter, giveBack, type Limit, type Limits } from './limits.ts';

type RateClass = 'chatterRate' | 'publishRate';

/** Writes counted per member, by route, with the words a refusal uses for them. */
const RATED_WRITES = {
  'POST /api/messages/': { rate: 'chatterRate', what: 'messages' },
  'POST /api/comments/': { rate: 'chatterRate', what: 'comments' },
  'POST /api/events/:id/comments/': { rate: 'chatterRate', what: 'comments' },
  'POST /api/meadow/flowers/:id/comments/': { rate: 'chatterRate', what: 'comments' },
  'POST /api/posts/': { rate: 'publishRate', what: 'posts' },
  'POST /api/events/': { rate: 'publishRate', what: 'events' },
  'POST /api/exchange-listings/': { rate: 'publishRate', what: 'listings' },
  'POST /api/listings/': { rate: 'publishRate', what: 'listings' },
  'POST /api/offers/': { rate: 'publishRate', what: 'offers' },
  'POST /api/meadow/flowers/': { rate: 'publishRate', what: 'chats' },
} satisfies Record<string, { rate: RateClass; what: string }>;

export const tooFast = (what: string) => (wait: string) => `You are sending ${what} too fast. Please try again in ${wait}.`;

function countersOf(db: Db, limits: Limits, route: string, rate: RateClass): Counter[] {
  return limits[rate].map((limit: Limit, i) => new Counter(db, `write:${route}:${i}`, limit));
}

const counted = new WeakMap<FastifyRequest, number[]>();

/**
 * Per-member write rates: each rated write is counted before it runs (parallel bursts cannot slip
 * past) and given back when it fails, so a member's mistakes do not use up their allowance.
 */
export function installWriteRates(app: FastifyInstance): void {
  const counters = new Map<string, { list: Counter[]; what: string }>();
  for (const [key, { rate, what }] of Object.entries(RATED_WRITES) as [string, { rate: RateClass; what: string }][]) {
    counters.set(key, { list: countersOf(app.db, app.limits, key, rate), what });
  }
  app.addHook('preHandler', async (request) => {
    const rated = counters.get(`${request.method} ${request.routeOptions.url ?? ''}`);
    if (!rated) return;
    const key = keyFromAuthorization(request.headers.authorization);
    const user = key === null ? undefined : userForTokenKey(app.db, key, app.limits.tokenIdleMs);
    // Without a valid token the route itself answers 401.
    if (!user) return;
    const subject = String(user.id);
    for (const c of rated.list) c.check(subject, 'detail', tooFast(rated.what));
    counted.set(request, rated.list.map((c) => c.add(subject)));
  });
  app.addHook('onResponse', async (request, reply) => {
    const ids = counted.get(request);
    if (ids && reply.statusCode >= 400) giveBack(app.db, ids);
  });
}

/**
 * Counts one write of `route`'s kind made by another route (a status post saved with the profile is
 * a post); 429 when the member has used up that rate.
 */
export function takeWrite(app: FastifyInstance, route: keyof typeof RATED_WRITES, userId: number): void {
  const { rate, what } = RATED_WRITES[route];
  const list = countersOf(app.db, app.limits, route, rate);
  const subject = String(userId);
  for (const c of list) c.check(subject, 'detail', tooFast(what));
  for (const c of list) c.add(subject);
}

/** Messages from one member to another within the hour; reports to administrators are not capped. */
export function recipientCounter(app: FastifyInstance): Counter {
  return new Counter(app.db, 'messages-to', app.limits.messagesPerRecipient);
}
