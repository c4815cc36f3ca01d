/*
 * Serves the HTTP routes for timebank listings and for the exchanges in which one member earns
 * minutes and another spends them. A claim creates an exchange in 'pending_confirmation'; the
 * listing's creator then reports the minutes worked, and the other party's confirmation makes
 * `settle` move balances, points and ledger rows. Progress is kept in two places,
 * `completion_state` on the exchange and `status` on the listing, so handlers check both before
 * acting. Claim, complete, confirm and cancel do their checks and writes in one transaction and
 * call `refreshPending` for the receiver last, when the new state is already in the tables.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, currentUserRow, requireUser } from '../http/auth.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { limitValue, readPage, timeCursor } from '../http/paging.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { idParams, parseBody, parseParams, parseQuery } from '../http/validation.ts';
import { reportMessage, sendReportToAdministrators } from '../services/reports.ts';
import {
  ensureOnboardingCredit,
  EXCHANGE_SELECT,
  exchangeJson,
  formatMinutes,
  heldBy,
  heldMinutes,
  levelFor,
  LISTING_FROM,
  LISTING_JSON,
  LISTING_SELECT,
  listingJson,
  optionalUser,
  placeName,
  providerPoints,
  receiverPoints,
  refreshPending,
  regionKey,
  type ExchangeRow,
  type ListingRow,
} from './exchangeStore.ts';

/** Longest job a single listing may carry: 24 hours. */
const MAX_MINUTES = 24 * 60;
/**
 * Shared by the estimated, agreed, actual and confirmed figures: whole minutes from 1 to 1440.
 * Since a report cannot be 0, `reportedMinutes` can read 0 as "nothing reported yet".
 */
const minutes = z.number().int().min(1, { error: 'Enter at least 1 minute.' }).max(MAX_MINUTES);

/**
 * Text is trimmed before its length is checked, so a title made only of spaces is refused, while a
 * missing description is stored as an empty one.
 */
const createListing = z.object({
  type: z.enum(['offer', 'request']),
  title: z.string().trim().min(1).max(200),
  description: z.string().trim().max(5000).default(''),
  category: z.string().trim().min(1).max(100),
  region_id: regionKey.optional(),
  city_name: placeName,
  county_name: placeName,
  is_statewide: z.boolean().default(false),
  estimated_minutes: minutes,
  rate_mode: z.enum(['fixed', 'hourly']).default('fixed'),
});

const listQuery = z.object({ region: regionKey.optional() });
const matchBody = z.object({ agreed_minutes: minutes });
const completeBody = z.object({ actual_minutes: minutes });
// The figure the confirming member was shown; needed for the receiver to accept more than the agreed minutes.
const confirmBody = z.object({ confirmed_minutes: minutes.optional() });
const cancelBody = z.object({ notes: z.string().trim().max(2000).default('') });
const disputeBody = z.object({
  reason_code: z.enum(['incomplete_service', 'no_show', 'time_disagreement', 'quality', 'other']),
  notes: z.string().trim().max(2000).default(''),
});
/**
 * The keys repeat the `reason_code` values accepted by `disputeBody`. A code added there without a
 * label here still works, because `disputeReport` falls back to the bare code.
 */
const DISPUTE_REASONS: Record<string, string> = {
  incomplete_service: 'Incomplete service',
  no_show: 'No show',
  time_disagreement: 'Time disagreement',
  quality: 'Quality issue',
  other: 'Other',
};
const summaryQuery = z.object({ period: z.enum(['month', 'all']).default('month') });

/**
 * A listing stays on the board while it is claimed or in progress and drops out once completed or
 * cancelled. The text needs the alias `l`. SQLite rejects a statement whose INDEXED BY index
 * cannot serve it, so check any change here against `timebank_listings_listed`, which both list
 * queries force.
 */
const LISTED = `l.status IN ('open', 'matched', 'in_progress')`;

/**
 * Throws rather than returning undefined, so callers can use the row at once; inside a transaction
 * the throw also rolls back what was written before it.
 */
function loadListing(db: Db, id: number): ListingRow {
  const row = sql(db, `${LISTING_SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined;
  if (!row) throw notFound();
  return row;
}

function loadExchange(db: Db, id: number): ExchangeRow {
  const row = sql(db, `${EXCHANGE_SELECT} WHERE x.id = ?`).get(id) as ExchangeRow | undefined;
  if (!row) throw notFound();
  return row;
}

/** Only the two members of an exchange may act on it. */
function partyExchange(db: Db, id: number, userId: number): ExchangeRow {
  const row = loadExchange(db, id);
  // An outsider gets the same error as for an id that does not exist, so the answer does not
  // reveal that the exchange is there.
  if (row.provider_id !== userId && row.receiver_id !== userId) throw notFound();
  return row;
}

/**
 * Records one side of a settlement and leaves the balance alone; `settle` updates `users` itself,
 * and the two must stay in one transaction or the ledger and the balances drift apart. `amount` is
 * positive on both sides, with `direction` telling earning from spending.
 */
function ledger(
  db: Db,
  userId: number,
  exchangeId: number,
  direction: 'credit' | 'debit',
  amount: number,
  note: string,
  points: number,
  at: string,
): void {
  sql(
    db,
    `INSERT INTO timebank_transactions (user_id, exchange_id, direction, minutes, status, reason, note, points_delta, created_at)
     VALUES (?, ?, ?, ?, 'posted', 'service_completion', ?, ?, ?)`,
  ).run(userId, exchangeId, direction, amount, note, points, at);
}

/**
 * Falls back to the agreed minutes until a report has been stored, so a caller gets a usable
 * figure in any state.
 */
const reportedMinutes = (row: ExchangeRow): number => (row.actual_minutes > 0 ? row.actual_minutes : row.agreed_minutes);

/**
 * The full balance, with minutes held for open claims still in it; callers subtract `heldMinutes`
 * themselves. The user row must exist, since reading the property of an absent row throws.
 */
function balanceOf(db: Db, userId: number): number {
  return (sql(db, 'SELECT timebank_balance FROM users WHERE id = ?').get(userId) as { timebank_balance: number }).timebank_balance;
}

/**
 * What may move at settlement: the reported figure, but no more than the agreed minutes unless the
 * receiver reported or confirmed the higher figure, and never more than `available`, what the
 * receiver holds apart from the minutes their other claims keep aside.
 */
export function boundedSettlement(row: ExchangeRow, available: number, confirmedMinutes: number | undefined): number {
  // With 60 agreed, 90 reported by the provider and 200 available, a confirmation without a
  // figure, or with 80, settles 60, and one with 90 settles 90. If only 45 are available, each of
  // these settles 45.
  const reported = reportedMinutes(row);
  // In 'receiver_confirmed' the receiver entered the figure, so their consent is already given.
  // Otherwise the number they confirm must equal the report exactly, which keeps a report they
  // were not shown from being charged in full.
  const receiverAgreed = row.completion_state === 'receiver_confirmed' || confirmedMinutes === reported;
  const figure = reported > row.agreed_minutes && !receiverAgreed ? row.agreed_minutes : reported;
  // `available` is negative when the receiver's other holds exceed their balance. The floor of 0
  // turns that into the refusal in `settle` instead of a payment running backwards.
  return Math.max(0, Math.min(figure, available));
}

/** The receiver's time this exchange may take: their balance less what their other open claims hold. */
function availableFor(db: Db, row: ExchangeRow): number {
  // The held total includes this exchange's own hold, so that part is added back. With a balance
  // of 120 and 90 held, 60 of it for this exchange, the result is 120 - 90 + 60 = 90.
  return balanceOf(db, row.receiver_id) - heldMinutes(db, row.receiver_id) + heldBy(row);
}

/**
 * Moves the banked time and the points of an exchange both sides confirmed. A job the receiver
 * cannot pay at all is refused and stays waiting, rather than closing as completed with nothing moved.
 */
function settle(db: Db, row: ExchangeRow, at: string, confirmedMinutes: number | undefined, byId: number): void {
  // Worked out before any write: the updates below change the balance and the state that this
  // figure is read from.
  const amount = boundedSettlement(row, availableFor(db, row), confirmedMinutes);
  // The throw leaves the caller's transaction, so nothing is stored and the exchange can be
  // confirmed again later. The wording depends on who is confirming, because either side may be
  // the one to do it.
  if (amount <= 0) {
    throw badRequest(
      byId === row.receiver_id
        ? 'You have no banked time free for this job (the rest is held for your other claims), so it cannot settle yet.'
        : `${row.receiver_username} has no banked time free for this job yet, so it cannot settle.`,
    );
  }
  // Points follow the minutes that really move, not the agreed or reported figure, so a settlement
  // cut down to 45 minutes earns points for 45.
  const pPoints = providerPoints(amount);
  const rPoints = receiverPoints(amount);
  // `settled_minutes` is stored beside the agreed and actual minutes, since it can be lower than
  // either. The 'approved' state is what makes a later confirm, cancel or dispute refuse.
  sql(db, `UPDATE timebank_exchanges SET completion_state = 'approved', ended_at = ?, settled_minutes = ? WHERE id = ?`).run(
    at,
    amount,
    row.id,
  );
  sql(db, `UPDATE timebank_listings SET status = 'completed', updated_at = ? WHERE id = ?`).run(at, row.listing_id);
  // One statement serves both members. The receiver's run passes the negated amount, so what one
  // gains the other loses and the total stays the same, while points are added and the completed
  // count rises by one for both.
  const credit = sql(
    db,
    `UPDATE users SET timebank_balance = timebank_balance + ?, timebank_points = timebank_points + ?,
     completed_exchanges_count = completed_exchanges_count + 1, updated_at = ? WHERE id = ?`,
  );
  credit.run(amount, pPoints, at, row.provider_id);
  credit.run(-amount, rPoints, at, row.receiver_id);
  // The points are read back after the update above, so the level is computed from the new total;
  // doing this earlier would leave the level one settlement behind.
  for (const id of [row.provider_id, row.receiver_id]) {
    const { timebank_points } = sql(db, 'SELECT timebank_points FROM users WHERE id = ?').get(id) as { timebank_points: number };
    sql(db, 'UPDATE users SET timebank_level = ? WHERE id = ?').run(levelFor(timebank_points), id);
  }
  ledger(db, row.provider_id, row.id, 'credit', amount, `Provided: ${row.listing_title}`, pPoints, at);
  ledger(db, row.receiver_id, row.id, 'debit', amount, `Received: ${row.listing_title}`, rPoints, at);
}

/** A dispute as a report the moderation queue lists: both members, the listing, the minutes and the reason. */
function disputeReport(row: ExchangeRow, me: { id: number; username: string }, reasonCode: string, notes: string): string {
  // The report is aimed at whichever party did not open the dispute.
  const other =
    me.id === row.provider_id
      ? { id: row.receiver_id, username: row.receiver_username }
      : { id: row.provider_id, username: row.provider_username };
  // The reported figure is named only when it says something new: 60 agreed and 60 reported prints
  // the agreed time alone, 60 agreed and 90 reported prints both.
  const reported = row.actual_minutes > 0 && row.actual_minutes !== row.agreed_minutes ? `, reported ${formatMinutes(row.actual_minutes)}` : '';
  const said = notes.replace(/\s+/g, ' ').trim();
  // One line: the queue shows the first line of the details.
  const details =
    `Listing ${row.listing_id} "${row.listing_title.replace(/\s+/g, ' ')}": provider ${row.provider_username} (id ${row.provider_id}), ` +
    `receiver ${row.receiver_username} (id ${row.receiver_id}), agreed ${formatMinutes(row.agreed_minutes)}${reported}.` +
    (said === '' ? '' : ` ${said}`);
  return reportMessage({
    reporter: me.username,
    type: 'timebankExchange',
    target: `id=${row.id} userId=${other.id} username=${other.username} url=`,
    reason: DISPUTE_REASONS[reasonCode] ?? reasonCode,
    details,
  });
}

/** Timebank listings, their exchanges (claim, completion, confirmation, cancel, dispute), the ledger and the summary. */
const exchangeTimebank: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Two paths lead to the same records: a request with no limit and no cursor gets the stored
  // whole list, any other gets a page from `read`. A change to the filter, the order or the record
  // shape has to reach both.
  app.get('/api/listings/', async (request, reply) => {
    optionalUser(request);
    const { region } = parseQuery(listQuery, request);
    const page = readPage(request);
    // No region and 'statewide' both mean the unfiltered board. A named region narrows it to that
    // region's own listings plus the statewide ones.
    const regional = region !== undefined && region !== 'statewide';
    const regionFilter = regional ? " AND (l.is_statewide = 1 OR l.region_id = @region OR l.region_id = 'statewide')" : '';
    const read = () => {
      const cursor = timeCursor(db, page, {
        table: 'timebank_listings',
        timeColumn: 'updated_at',
        timeExpr: 'l.updated_at',
        idExpr: 'l.id',
        visible: { sql: `FROM timebank_listings l WHERE ${LISTED}` },
      });
      // The listed ones in their order straight from their own index (the status index would need a sort).
      const rows = sql(
        db,
        `${LISTING_SELECT.replace('FROM timebank_listings l', 'FROM timebank_listings l INDEXED BY timebank_listings_listed')} WHERE ${LISTED}${regionFilter}${cursor.sql} ORDER BY l.updated_at DESC, l.id DESC LIMIT @limit`,
      ).all({ ...cursor.params, ...(regional ? { region } : {}), limit: limitValue(page) }) as ListingRow[];
      return rows.map(listingJson);
    };
    // The hub's whole list is the same for every member (and for no member): one text until a write.
    if (page.limit === null && page.before === null) {
      // Requests without a region and with 'statewide' share one key because both build the
      // unfiltered list. `group_concat` gives NULL over no rows, hence the `coalesce` to an empty
      // array.
      return sendWholeList(db, request, reply, {
        name: 'timebank-listings',
        key: regional ? region : '',
        tables: ['timebank_listings', 'timebank_exchanges', 'users', 'users_timebank'],
        // Built by SQLite as one text: the same bytes as the records listingJson makes page by page.
        build: () =>
          sql(
            db,
            `SELECT coalesce('[' || group_concat(j, ',') || ']', '[]') FROM (SELECT ${LISTING_JSON} AS j ${LISTING_FROM.replace(
              'FROM timebank_listings l',
              'FROM timebank_listings l INDEXED BY timebank_listings_listed',
            )} WHERE ${LISTED}${regionFilter} ORDER BY l.updated_at DESC, l.id DESC)`,
          )
            .pluck()
            .get(regional ? { region } : {}) as string,
      });
    }
    return read();
  });

  app.get('/api/listings/:id/', async (request) => {
    optionalUser(request);
    const { id } = parseParams(idParams, request);
    return listingJson(loadListing(db, id));
  });

  app.post('/api/listings/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUserRow(request);
    if (me.can_use_timebank !== 1) throw forbidden('Your account cannot use the Timebank.');
    const input = parseBody(createListing, request);
    // The statewide flag wins over a region sent with it, and a missing region also means
    // statewide. The stored flag is derived from this result, not from the input, so a body with
    // `is_statewide` false and no region is saved as statewide in both columns.
    const region = input.is_statewide ? 'statewide' : (input.region_id ?? 'statewide');
    const now = nowIso();
    const id = sql(
      db,
      `INSERT INTO timebank_listings (creator_id, type, title, description, category, region_id, city_name, county_name,
         is_statewide, estimated_minutes, rate_mode, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
    ).run(
      me.id,
      input.type,
      input.title,
      input.description,
      input.category,
      region,
      input.city_name,
      input.county_name,
      region === 'statewide' ? 1 : 0,
      input.estimated_minutes,
      input.rate_mode,
      now,
      now,
    ).lastInsertRowid;
    // Reads the new row back through the shared select, so the answer has the same shape as the
    // detail route.
    return reply.code(201).send(listingJson(loadListing(db, Number(id))));
  });

  app.post('/api/listings/:id/match/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUserRow(request);
    const { id } = parseParams(idParams, request);
    const { agreed_minutes } = parseBody(matchBody, request);
    if (me.can_use_timebank !== 1) throw forbidden('Your account cannot use the Timebank.');
    // The check for 'open' and the change to 'matched' share one transaction, so a later claim
    // finds the listing taken. Any refusal undoes everything done inside.
    const exchangeId = db.transaction(() => {
      const listing = loadListing(db, id);
      if (listing.creator_id === me.id) throw badRequest('You cannot claim your own listing.');
      if (listing.status !== 'open') throw badRequest('This listing is no longer open for claims.');
      // On an offer the creator does the work and the claimant pays in time; on a request the
      // roles are swapped.
      const providerId = listing.type === 'offer' ? listing.creator_id : me.id;
      const receiverId = listing.type === 'offer' ? me.id : listing.creator_id;
      // Has to come before the balance is read, so that any credit it grants counts towards this
      // claim.
      ensureOnboardingCredit(db, receiverId);
      const { timebank_balance } = sql(db, 'SELECT timebank_balance FROM users WHERE id = ?').get(receiverId) as {
        timebank_balance: number;
      };
      // Minutes already held cannot back a second claim. With a balance of 120 and 90 held, a
      // claim for 30 passes and one for 31 is refused.
      if (timebank_balance - heldMinutes(db, receiverId) < agreed_minutes) {
        throw badRequest(
          receiverId === me.id
            ? `You need ${formatMinutes(agreed_minutes)} of banked time to claim this job.`
            : 'The listing creator does not have enough banked time for this claim.',
        );
      }
      const now = nowIso();
      const newId = Number(
        sql(
          db,
          `INSERT INTO timebank_exchanges (listing_id, provider_id, receiver_id, agreed_minutes, completion_state, created_at, started_at)
           VALUES (?, ?, ?, ?, 'pending_confirmation', ?, ?)`,
        ).run(id, providerId, receiverId, agreed_minutes, now, now).lastInsertRowid,
      );
      // A matched listing is still shown on the board, but the status check above no longer lets
      // anyone claim it.
      sql(db, `UPDATE timebank_listings SET status = 'matched', updated_at = ? WHERE id = ?`).run(now, id);
      refreshPending(db, [receiverId]);
      return newId;
    })();
    return reply.code(201).send(exchangeJson(loadExchange(db, exchangeId)));
  });

  // Covers both roles and has no state filter, so settled, cancelled and disputed exchanges are
  // listed too. The party condition appears in the cursor and in the query; keep the two alike.
  app.get('/api/exchanges/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const page = readPage(request);
    const cursor = timeCursor(db, page, {
      table: 'timebank_exchanges',
      timeColumn: 'created_at',
      timeExpr: 'x.created_at',
      idExpr: 'x.id',
      visible: { sql: 'FROM timebank_exchanges x WHERE (x.provider_id = @me OR x.receiver_id = @me)', params: { me: me.id } },
    });
    const rows = sql(
      db,
      `${EXCHANGE_SELECT} WHERE (x.provider_id = @me OR x.receiver_id = @me)${cursor.sql}
       ORDER BY x.created_at DESC, x.id DESC LIMIT @limit`,
    ).all({ me: me.id, ...cursor.params, limit: limitValue(page) }) as ExchangeRow[];
    return rows.map(exchangeJson);
  });

  app.post('/api/exchanges/:id/complete/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const { actual_minutes } = parseBody(completeBody, request);
    db.transaction(() => {
      const row = partyExchange(db, id, me.id);
      // Reached only by the two parties, so the other member learns that the job is not theirs to
      // report, while outsiders have already been told it was not found.
      if (row.listing_creator_id !== me.id) throw forbidden('Only the listing creator can mark this job completed.');
      // Cancelling leaves `completion_state` as it was, so a cancelled exchange can still read
      // 'pending_confirmation'; only the listing status stops it here.
      if (row.listing_status === 'cancelled') throw badRequest('This job has been cancelled.');
      if (row.completion_state !== 'pending_confirmation') throw badRequest('This job is not waiting to be marked completed.');
      // The state names the side that has reported, which leaves the other side to confirm. For an
      // offer the creator is the provider, so the exchange becomes 'provider_confirmed' and waits
      // on the receiver.
      const state = me.id === row.provider_id ? 'provider_confirmed' : 'receiver_confirmed';
      // Only a receiver's own report is checked against their time at this point. A provider's
      // report is stored as sent, and `boundedSettlement` limits it when the receiver confirms.
      if (state === 'receiver_confirmed') {
        // The receiver can only give time they hold, apart from what their other claims keep aside.
        const available = balanceOf(db, me.id) - heldMinutes(db, me.id) + heldBy(row);
        if (actual_minutes > Math.max(0, available)) {
          throw badRequest(`You have ${formatMinutes(Math.max(0, available))} of banked time for this job; you cannot settle more.`);
        }
      }
      const now = nowIso();
      // The agreed minutes stay untouched, because settlement later compares them with this
      // report.
      sql(
        db,
        `UPDATE timebank_exchanges SET actual_minutes = ?, completion_state = ?, completion_submitted_at = ? WHERE id = ?`,
      ).run(actual_minutes, state, now, id);
      sql(db, `UPDATE timebank_listings SET status = 'in_progress', updated_at = ? WHERE id = ?`).run(now, row.listing_id);
      refreshPending(db, [row.receiver_id]);
    })();
    return exchangeJson(loadExchange(db, id));
  });

  app.post('/api/exchanges/:id/confirm/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const { confirmed_minutes } = parseBody(confirmBody, request);
    db.transaction(() => {
      const row = partyExchange(db, id, me.id);
      if (row.listing_status === 'cancelled') throw badRequest('This job has been cancelled.');
      // True only for the party who did not report. Once settled the state is 'approved', which
      // matches neither case, so repeating the request cannot move the time twice.
      const mine =
        (row.completion_state === 'provider_confirmed' && me.id === row.receiver_id) ||
        (row.completion_state === 'receiver_confirmed' && me.id === row.provider_id);
      if (!mine) throw badRequest('This exchange is not waiting on your confirmation.');
      settle(db, row, nowIso(), confirmed_minutes, me.id);
      refreshPending(db, [row.receiver_id]);
    })();
    return exchangeJson(loadExchange(db, id));
  });

  // Either party may cancel at any point before settlement, a disputed exchange included. The
  // listing ends as 'cancelled' and does not reopen for new claims.
  app.post('/api/exchanges/:id/cancel/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const { notes } = parseBody(cancelBody, request);
    db.transaction(() => {
      const row = partyExchange(db, id, me.id);
      if (row.completion_state === 'approved') throw badRequest('A settled exchange cannot be cancelled.');
      if (row.listing_status === 'cancelled') throw badRequest('This job is already cancelled.');
      const now = nowIso();
      sql(db, `UPDATE timebank_exchanges SET cancelled_at = ?, ended_at = ?, notes = ? WHERE id = ?`).run(now, now, notes, id);
      sql(db, `UPDATE timebank_listings SET status = 'cancelled', updated_at = ? WHERE id = ?`).run(now, row.listing_id);
      refreshPending(db, [row.receiver_id]);
    })();
    return exchangeJson(loadExchange(db, id));
  });

  // Either party may dispute before or after the completion report. From then on complete and
  // confirm refuse, since 'disputed' is not a state they accept, while cancel still works.
  app.post('/api/exchanges/:id/dispute/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const input = parseBody(disputeBody, request);
    const disputeId = db.transaction(() => {
      const row = partyExchange(db, id, me.id);
      if (row.completion_state === 'approved' || row.completion_state === 'disputed') {
        throw badRequest('This exchange cannot be disputed now.');
      }
      if (row.listing_status === 'cancelled') throw badRequest('This job has been cancelled.');
      const now = nowIso();
      sql(db, `UPDATE timebank_exchanges SET completion_state = 'disputed' WHERE id = ?`).run(id);
      const newId = Number(
        sql(
          db,
          'INSERT INTO timebank_disputes (exchange_id, opened_by, reason_code, notes, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(id, me.id, input.reason_code, input.notes, now).lastInsertRowid,
      );
      // Sent inside the transaction, so an error thrown here also undoes the dispute row and the
      // state change.
      sendReportToAdministrators(db, me, disputeReport(row, me, input.reason_code, input.notes));
      return newId;
    })();
    return reply.code(201).send({ id: disputeId, exchange: id, reason_code: input.reason_code, notes: input.notes });
  });

  app.get('/api/timebank/transactions/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    // A request that names no limit gets up to 200 rows, unlike the exchange list, which sets no
    // default of its own.
    const page = readPage(request, { defaultLimit: 200 });
    const cursor = timeCursor(db, page, {
      table: 'timebank_transactions',
      timeColumn: 'created_at',
      timeExpr: 'created_at',
      idExpr: 'id',
      visible: { sql: 'FROM timebank_transactions WHERE user_id = @me', params: { me: me.id } },
    });
    return sql(
      db,
      `SELECT id, exchange_id AS exchange, direction, minutes, status, reason, note, points_delta, created_at
       FROM timebank_transactions WHERE user_id = @me${cursor.sql} ORDER BY created_at DESC, id DESC LIMIT @limit`,
    ).all({ me: me.id, ...cursor.params, limit: limitValue(page) });
  });

  app.get('/api/timebank/summary/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const { period } = parseQuery(summaryQuery, request);
    // Runs before the user row is fetched, so that a credit granted by this call can show in the
    // balance returned.
    ensureOnboardingCredit(db, me.id);
    const user = currentUserRow(request);
    const pending = heldMinutes(db, me.id);
    // SUM over no rows is NULL, hence the fallbacks below. An exchange disputed and then cancelled
    // counts once, as disputed.
    const counts = sql(
      db,
      `SELECT
         SUM(CASE WHEN x.completion_state = 'approved' THEN 1 ELSE 0 END) AS completed,
         SUM(CASE WHEN x.completion_state = 'disputed' THEN 1 ELSE 0 END) AS disputed,
         SUM(CASE WHEN x.cancelled_at IS NOT NULL AND x.completion_state <> 'disputed' THEN 1 ELSE 0 END) AS cancelled
       FROM timebank_exchanges x WHERE x.provider_id = ? OR x.receiver_id = ?`,
    ).get(me.id, me.id) as { completed: number | null; disputed: number | null; cancelled: number | null };
    const completed = counts.completed ?? 0;
    const disputed = counts.disputed ?? 0;
    // Exchanges still under way are left out, so open work does not lower the reliability figure.
    const finished = completed + disputed + (counts.cancelled ?? 0);
    // The month starts at midnight UTC on its first day, whatever the member's own time zone. The
    // bound is compared with `created_at` as text.
    const since = period === 'month' ? new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), 1)).toISOString() : '';
    const flows = sql(
      db,
      `SELECT COALESCE(SUM(CASE WHEN direction = 'credit' THEN minutes ELSE 0 END), 0) AS earned,
              COALESCE(SUM(CASE WHEN direction = 'debit' THEN minutes ELSE 0 END), 0) AS spent,
              COALESCE(SUM(points_delta), 0) AS points
       FROM timebank_transactions WHERE user_id = ? AND created_at >= ?`,
    ).get(me.id, since) as { earned: number; spent: number; points: number };
    // `period` affects only the `period_` fields; the other figures cover the whole account. The
    // balance still contains the pending minutes. Reliability has one decimal: 7 completed of 9
    // finished gives 778 / 10 = 77.8, and a member with nothing finished gets 100.
    return {
      period,
      balance_minutes: user.timebank_balance,
      balance_display: formatMinutes(user.timebank_balance),
      pending_minutes: pending,
      pending_display: formatMinutes(pending),
      reward_points: user.timebank_points,
      lifetime_reward_points: user.timebank_points,
      timebank_level: user.timebank_level ?? levelFor(user.timebank_points),
      completed_exchanges_count: user.completed_exchanges_count,
      completed_exchanges: completed,
      disputed_exchanges: disputed,
      reliability_pct: finished === 0 ? 100 : Math.round((completed / finished) * 1000) / 10,
      period_earned_minutes: flows.earned,
      period_spent_minutes: flows.spent,
      period_net_minutes: flows.earned - flows.spent,
    };
  });
};

export default exchangeTimebank;
