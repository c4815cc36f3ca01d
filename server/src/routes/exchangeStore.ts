/*
 * Holds what the exchange routes share: the region catalog, the reading of an optional sign-in,
 * the timebank's rules for credit, points and held minutes, and the SQL and JSON shapes of
 * listings and exchanges. Several rules exist twice, once in TypeScript for single rows and once
 * in SQL for sums or whole lists, and each pair must change together. The database helpers work on
 * the handle they are given. The pending figure on a user is a copy worked out from the exchanges,
 * so it has to be refreshed after an exchange changes.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { authenticateKey, keyFromAuthorization } from '../http/auth.ts';
import { bool, jsonObjectSql } from '../models/json.ts';
import { isAdmin, type AuthUser } from '../models/users.ts';

/** The region keys of the app's catalog. */
export const REGION_KEYS = [
  'statewide',
  'westernKY',
  'southCentralKY',
  'louisvilleSouthernIndiana',
  'northernKY',
  'easternKY',
  'centralKY',
] as const;

/**
 * 'statewide' is itself a valid key, so code that filters by region has to decide what it means
 * there.
 */
export const regionKey = z.enum(REGION_KEYS, { error: 'Choose a region of the catalog.' });

/** Optional city or county text: trimmed, empty becomes none. */
export const placeName = z
  .string()
  .trim()
  .max(100)
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : v));

/**
 * The signed-in user when the request carries a token, none when it carries none.
 * A token that is sent but unknown is still refused, so a stale session is noticed.
 */
export function optionalUser(request: FastifyRequest): AuthUser | null {
  const header = request.headers.authorization;
  // An empty header counts as no token. Any other value goes on to authentication, so a request
  // with a bad token does not quietly continue as a guest.
  if (header === undefined || header === '') return null;
  return authenticateKey(request.server.db, keyFromAuthorization(header));
}

/**
 * The little that visibility checks need to know about the person asking; id 0 stands for a guest.
 */
export interface Viewer {
  id: number;
  admin: boolean;
}

/**
 * A guest becomes an ordinary value instead of null, so queries can bind the id without a special
 * case. This relies on no real user having id 0.
 */
export function viewerOfUser(user: AuthUser | null): Viewer {
  return user === null ? { id: 0, admin: false } : { id: user.id, admin: isAdmin(user) };
}

// ---- timebank rules ------------------------------------------------------------------------

/** Minutes a member receives once, when their timebank profile is complete. */
export const ONBOARDING_CREDIT_MINUTES = 60;
/**
 * Compared with the trimmed length of the bio, so 24 characters are enough, 23 are not, and
 * padding with spaces does not help.
 */
export const MIN_TIMEBANK_INTRO = 24;

/**
 * Roles and categories are JSON arrays kept as text, and the acknowledgement is 0 or 1.
 */
interface TimebankProfile {
  city: string | null;
  timebank_roles: string;
  timebank_categories: string;
  timebank_bio: string | null;
  timebank_rules_acknowledged: number;
}

/**
 * Counts the entries that are non-blank strings: '["driver", " ", 3]' gives 1. Broken JSON or a
 * value that is not an array gives 0, so a damaged profile counts as incomplete instead of raising
 * an error.
 */
function listCount(text: string): number {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v) => typeof v === 'string' && v.trim() !== '').length : 0;
  } catch {
    return 0;
  }
}

/** The five things the profile editor asks for before the onboarding credit. */
export function timebankProfileComplete(user: TimebankProfile): boolean {
  return (
    (user.city ?? '').trim() !== '' &&
    listCount(user.timebank_roles) > 0 &&
    listCount(user.timebank_categories) > 0 &&
    (user.timebank_bio ?? '').trim().length >= MIN_TIMEBANK_INTRO &&
    user.timebank_rules_acknowledged === 1
  );
}

/**
 * One point for six minutes, with halves rounded up: 60 minutes give 10 and 9 minutes (1.5) give
 * 2. Negative minutes give 0. pointsSql repeats this for whole lists.
 */
export const providerPoints = (minutes: number): number => Math.max(0, Math.round(minutes / 6));
/**
 * The receiver earns a fifth of the provider's rate: 60 minutes give 2, 15 minutes (0.5) give 1
 * and 14 give 0.
 */
export const receiverPoints = (minutes: number): number => Math.max(0, Math.round(minutes / 30));

/**
 * Each limit belongs to the higher level: 99 is Seed, 100 is Sprout, 300 is Bloom and 700 is
 * Grove. levelSql holds the same limits.
 */
export function levelFor(points: number): string {
  if (points < 100) return 'Seed';
  if (points < 300) return 'Sprout';
  if (points < 700) return 'Bloom';
  return 'Grove';
}

/**
 * The sign is taken off first because rounding a negative number down would give the wrong hour:
 * -90 / 60 floors to -2. With the absolute value, -90 becomes '-1h 30m'. 120 gives '2h' and 0
 * gives '0m'.
 */
export function formatMinutes(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const value = Math.abs(minutes);
  const hours = Math.floor(value / 60);
  const rest = value % 60;
  if (hours === 0) return `${sign}${rest}m`;
  if (rest === 0) return `${sign}${hours}h`;
  return `${sign}${hours}h ${rest}m`;
}

/**
 * Gives a member the one-time starting credit, recorded in the ledger, once their timebank
 * profile is complete. Idempotent; does nothing while the profile is incomplete.
 */
export function ensureOnboardingCredit(db: Db, userId: number): void {
  const user = sql(
    db,
    `SELECT city, timebank_roles, timebank_categories, timebank_bio, timebank_rules_acknowledged,
       timebank_onboarding_credit_granted_at FROM users WHERE id = ?`,
  ).get(userId) as (TimebankProfile & { timebank_onboarding_credit_granted_at: string | null }) | undefined;
  // Most of the conditions are settled here without a write: an unknown user, a credit already
  // granted or an incomplete profile ends the call.
  if (!user || user.timebank_onboarding_credit_granted_at !== null || !timebankProfileComplete(user)) return;
  const now = nowIso();
  // The IS NULL condition is tested again in the update itself. If another call granted the credit
  // after the read above, no row changes and the balance is not raised twice.
  const granted = sql(
    db,
    `UPDATE users SET timebank_onboarding_credit_granted_at = ?, timebank_balance = timebank_balance + ?, updated_at = ?
     WHERE id = ? AND timebank_onboarding_credit_granted_at IS NULL`,
  ).run(now, ONBOARDING_CREDIT_MINUTES, now, userId);
  // Without a changed row there was no credit, so no ledger entry may be written either.
  if (granted.changes === 0) return;
  // The entry carries the same minutes and time as the balance change, which keeps the ledger in
  // line with the balance. It belongs to no exchange and gives no points.
  sql(
    db,
    `INSERT INTO timebank_transactions (user_id, exchange_id, direction, minutes, status, reason, note, points_delta, created_at)
     VALUES (?, NULL, 'credit', ?, 'posted', 'onboarding_credit', 'Welcome to the Timebank.', 0, ?)`,
  ).run(userId, ONBOARDING_CREDIT_MINUTES, now);
}

/** Minutes held by a member's claims that have not settled (the receiver's side). */
export function heldMinutes(db: Db, userId: number): number {
  // With 60 agreed minutes, a reported 45 holds 45 and a reported 0 holds 60. A reported 90 holds
  // 60 until the state is 'receiver_confirmed', and then 90. A member without open claims gets 0,
  // because COALESCE replaces the NULL that SUM gives over no rows.
  const row = sql(
    db,
    // A figure above the agreed minutes holds the receiver's time only once the receiver reported it.
    `SELECT COALESCE(SUM(CASE WHEN x.actual_minutes > 0
       AND (x.actual_minutes <= x.agreed_minutes OR x.completion_state = 'receiver_confirmed')
       THEN x.actual_minutes ELSE x.agreed_minutes END), 0) AS held
     FROM timebank_exchanges x JOIN timebank_listings l ON l.id = x.listing_id
     WHERE x.receiver_id = ? AND x.completion_state <> 'approved' AND x.cancelled_at IS NULL AND l.status <> 'cancelled'`,
  ).get(userId) as { held: number };
  return row.held;
}

/** What one open exchange holds of the receiver's time, by the rule of `heldMinutes`. */
export function heldBy(row: Pick<ExchangeRow, 'actual_minutes' | 'agreed_minutes' | 'completion_state'>): number {
  // Must stay the same test as the CASE in heldMinutes. It does not look at approval or
  // cancellation, so the caller has to pass an exchange that is still open.
  const counts = row.actual_minutes > 0 && (row.actual_minutes <= row.agreed_minutes || row.completion_state === 'receiver_confirmed');
  return counts ? row.actual_minutes : row.agreed_minutes;
}

/** Keeps the user record's pending figure in step with the member's open claims. */
export function refreshPending(db: Db, userIds: readonly number[]): void {
  // The figure is worked out anew from the exchanges instead of being adjusted, so repeating a
  // call or an id does no harm. Call it after the exchange has been written; before that it would
  // store the old sum.
  const update = sql(db, 'UPDATE users SET timebank_pending_minutes = ? WHERE id = ?');
  for (const id of userIds) update.run(heldMinutes(db, id), id);
}

// ---- JSON ----------------------------------------------------------------------------------

export interface ListingRow {
  id: number;
  creator_id: number;
  type: string;
  title: string;
  description: string;
  category: string;
  region_id: string;
  city_name: string | null;
  county_name: string | null;
  is_statewide: number;
  estimated_minutes: number;
  rate_mode: string;
  status: string;
  created_at: string;
  updated_at: string;
  creator_username: string;
  creator_profile_pic: string | null;
  creator_show_timebank_profile: number;
  /**
   * Selected whatever the creator's setting is; listingJson drops it when the timebank profile is
   * not shown. Don't send the raw row to a client.
   */
  creator_timebank_balance: number;
  creator_timebank_points: number;
  creator_timebank_level: string | null;
  creator_completed_exchanges_count: number;
  /**
   * Comes from the listing's exchange with the highest id, whatever its state, so it can point to
   * a cancelled or settled one. Null when the listing has had no exchange.
   */
  active_exchange_id: number | null;
  active_exchange_state: string | null;
  active_exchange_agreed_minutes: number | null;
  /**
   * The other party in the latest exchange: the receiver when the listing is an offer, otherwise
   * the provider.
   */
  claimed_by: number | null;
  claimed_by_username: string | null;
}

/** Listings (l) with their creator (u), latest exchange (x) and the member who claimed it (c). */
export const LISTING_FROM = `FROM timebank_listings l
  JOIN users u ON u.id = l.creator_id
  LEFT JOIN timebank_exchanges x ON x.id = (SELECT MAX(id) FROM timebank_exchanges WHERE listing_id = l.id)
  LEFT JOIN users c ON c.id = CASE WHEN l.type = 'offer' THEN x.receiver_id ELSE x.provider_id END`;

/** Listings with their creator and latest exchange; alias l. */
export const LISTING_SELECT = `SELECT l.*, u.username AS creator_username, u.profile_pic AS creator_profile_pic,
  u.show_timebank_profile AS creator_show_timebank_profile, u.timebank_balance AS creator_timebank_balance,
  u.timebank_points AS creator_timebank_points, u.timebank_level AS creator_timebank_level,
  u.completed_exchanges_count AS creator_completed_exchanges_count,
  x.id AS active_exchange_id, x.completion_state AS active_exchange_state, x.agreed_minutes AS active_exchange_agreed_minutes,
  c.id AS claimed_by, c.username AS claimed_by_username
  ${LISTING_FROM}`;

/**
 * The creator's standing is sent only when the profile is shown. A stored level wins over a
 * derived one: with no stored level, 120 points give 'Sprout'. Projected points are based on the
 * listing's estimate, not on the minutes agreed in an exchange.
 */
export function listingJson(row: ListingRow): Record<string, unknown> {
  const shows = row.creator_show_timebank_profile === 1;
  return {
    id: row.id,
    creator: row.creator_id,
    creator_username: row.creator_username,
    creator_profile_pic: row.creator_profile_pic,
    creator_show_timebank_profile: shows,
    // Hidden standing is not sent at all.
    creator_timebank_balance: shows ? row.creator_timebank_balance : null,
    creator_timebank_balance_display: shows ? formatMinutes(row.creator_timebank_balance) : null,
    creator_timebank_points: shows ? row.creator_timebank_points : null,
    creator_timebank_level: shows ? (row.creator_timebank_level ?? levelFor(row.creator_timebank_points)) : null,
    creator_completed_exchanges_count: shows ? row.creator_completed_exchanges_count : null,
    type: row.type,
    title: row.title,
    description: row.description,
    category: row.category,
    region_id: row.region_id,
    city_name: row.city_name,
    county_name: row.county_name,
    is_statewide: row.is_statewide === 1,
    estimated_minutes: row.estimated_minutes,
    rate_mode: row.rate_mode,
    estimated_time_display: formatMinutes(row.estimated_minutes),
    projected_provider_points: providerPoints(row.estimated_minutes),
    projected_receiver_points: receiverPoints(row.estimated_minutes),
    active_exchange_id: row.active_exchange_id,
    active_exchange_completion_state: row.active_exchange_state,
    active_exchange_agreed_minutes: row.active_exchange_agreed_minutes,
    claimed_by: row.claimed_by,
    claimed_by_username: row.claimed_by_username,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** formatMinutes as SQL, for a whole-number column. */
function minutesSql(column: string): string {
  // Relies on SQLite dividing integers without a remainder: 90 gives 1 hour and 30 left, so '1h
  // 30m'. The zero-hour case comes first, so 0 gives '0m' as in formatMinutes. The column is
  // pasted in as text, so pass only fixed column names.
  const h = `(abs(${column}) / 60)`;
  const m = `(abs(${column}) % 60)`;
  return `iif(${column} < 0, '-', '') || CASE WHEN ${h} = 0 THEN ${m} || 'm' WHEN ${m} = 0 THEN ${h} || 'h' ELSE ${h} || 'h ' || ${m} || 'm' END`;
}

/** Math.max(0, Math.round(minutes / per)) for whole minutes: rounding half up is (minutes + per/2) div per. */
const pointsSql = (column: string, per: number) => `max(0, (${column} * 2 + ${per}) / ${per * 2})`;

/**
 * The limits must match levelFor, or the same member would have a different level in a whole list
 * than in a single listing.
 */
const levelSql = (points: string) =>
  `CASE WHEN ${points} < 100 THEN 'Seed' WHEN ${points} < 300 THEN 'Sprout' WHEN ${points} < 700 THEN 'Bloom' ELSE 'Grove' END`;

/** listingJson as SQL over LISTING_FROM's aliases, for whole lists built as one text. */
const SHOWS = 'u.show_timebank_profile = 1';
/**
 * Has to give the same keys and values as listingJson. The points agree even at halves: for 45
 * minutes the provider figure is (90 + 6) / 12 = 8, and Math.round(7.5) is also 8.
 */
export const LISTING_JSON = jsonObjectSql([
  { key: 'id', sql: 'l.id' },
  { key: 'creator', sql: 'l.creator_id' },
  { key: 'creator_username', sql: 'u.username' },
  { key: 'creator_profile_pic', sql: 'u.profile_pic' },
  { key: 'creator_show_timebank_profile', sql: bool(SHOWS) },
  { key: 'creator_timebank_balance', sql: `iif(${SHOWS}, u.timebank_balance, NULL)` },
  { key: 'creator_timebank_balance_display', sql: `iif(${SHOWS}, ${minutesSql('u.timebank_balance')}, NULL)` },
  { key: 'creator_timebank_points', sql: `iif(${SHOWS}, u.timebank_points, NULL)` },
  { key: 'creator_timebank_level', sql: `iif(${SHOWS}, coalesce(u.timebank_level, ${levelSql('u.timebank_points')}), NULL)` },
  { key: 'creator_completed_exchanges_count', sql: `iif(${SHOWS}, u.completed_exchanges_count, NULL)` },
  { key: 'type', sql: 'l.type' },
  { key: 'title', sql: 'l.title' },
  { key: 'description', sql: 'l.description' },
  { key: 'category', sql: 'l.category' },
  { key: 'region_id', sql: 'l.region_id' },
  { key: 'city_name', sql: 'l.city_name' },
  { key: 'county_name', sql: 'l.county_name' },
  { key: 'is_statewide', sql: bool('l.is_statewide = 1') },
  { key: 'estimated_minutes', sql: 'l.estimated_minutes' },
  { key: 'rate_mode', sql: 'l.rate_mode' },
  { key: 'estimated_time_display', sql: minutesSql('l.estimated_minutes') },
  { key: 'projected_provider_points', sql: pointsSql('l.estimated_minutes', 6) },
  { key: 'projected_receiver_points', sql: pointsSql('l.estimated_minutes', 30) },
  { key: 'active_exchange_id', sql: 'x.id' },
  { key: 'active_exchange_completion_state', sql: 'x.completion_state' },
  { key: 'active_exchange_agreed_minutes', sql: 'x.agreed_minutes' },
  { key: 'claimed_by', sql: 'c.id' },
  { key: 'claimed_by_username', sql: 'c.username' },
  { key: 'status', sql: 'l.status' },
  { key: 'created_at', sql: 'l.created_at' },
  { key: 'updated_at', sql: 'l.updated_at' },
]);

/**
 * A row of EXCHANGE_SELECT: the exchange's own columns plus names from the listing and both
 * members. The helpers treat actual_minutes of 0 as nothing reported yet and fall back to
 * agreed_minutes.
 */
export interface ExchangeRow {
  id: number;
  listing_id: number;
  provider_id: number;
  receiver_id: number;
  agreed_minutes: number;
  actual_minutes: number;
  completion_state: string;
  notes: string;
  created_at: string;
  started_at: string | null;
  ended_at: string | null;
  completion_submitted_at: string | null;
  cancelled_at: string | null;
  /**
   * Null until settlement. settlementMinutes tests for null and not for zero, so a settled 0 is
   * kept and does not fall back to the agreed minutes.
   */
  settled_minutes: number | null;
  listing_title: string;
  listing_status: string;
  listing_creator_id: number;
  provider_username: string;
  receiver_username: string;
}

/**
 * Has no WHERE, so callers add their own. The joins are inner ones: an exchange appears only while
 * its listing and both members exist.
 */
export const EXCHANGE_SELECT = `SELECT x.*, l.title AS listing_title, l.status AS listing_status, l.creator_id AS listing_creator_id,
  p.username AS provider_username, r.username AS receiver_username
  FROM timebank_exchanges x
  JOIN timebank_listings l ON l.id = x.listing_id
  JOIN users p ON p.id = x.provider_id
  JOIN users r ON r.id = x.receiver_id`;

/** The minutes that moved once settled; before that, the figure waiting for confirmation. */
export const settlementMinutes = (row: Pick<ExchangeRow, 'actual_minutes' | 'agreed_minutes' | 'settled_minutes'>): number =>
  row.settled_minutes ?? (row.actual_minutes > 0 ? row.actual_minutes : row.agreed_minutes);

/**
 * The points follow the settlement figure: 50 actual against 60 agreed minutes, not yet settled,
 * gives 50, so 8 points for the provider and 2 for the receiver. This figure can differ from what
 * is held: an unconfirmed 90 over an agreed 60 shows 90 here while heldBy counts 60. The notes and
 * the cancellation time stay out of the result.
 */
export function exchangeJson(row: ExchangeRow): Record<string, unknown> {
  const settle = settlementMinutes(row);
  return {
    id: row.id,
    listing: row.listing_id,
    listing_title: row.listing_title,
    listing_status: row.listing_status,
    provider: row.provider_id,
    provider_username: row.provider_username,
    receiver: row.receiver_id,
    receiver_username: row.receiver_username,
    agreed_minutes: row.agreed_minutes,
    actual_minutes: row.actual_minutes,
    settlement_minutes: settle,
    projected_provider_points: providerPoints(settle),
    projected_receiver_points: receiverPoints(settle),
    completion_state: row.completion_state,
    created_at: row.created_at,
    started_at: row.started_at,
    ended_at: row.ended_at,
    completion_submitted_at: row.completion_submitted_at,
  };
}
