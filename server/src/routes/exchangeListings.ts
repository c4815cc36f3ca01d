import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { keyCursor, limitValue, readPage, timeCursor } from '../http/paging.ts';
import { idParams, parseBody, parseParams, parseQuery } from '../http/validation.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { bool, jsonObjectSql } from '../models/json.ts';
import { canAccessGroup, loadGroup, viewerOf } from './communityStore.ts';
import { optionalUser, placeName, regionKey, viewerOfUser, type Viewer } from './exchangeStore.ts';
import { lockedGroupsKey, ownsAnonymousListings } from '../http/wholeListKeys.ts';

/**
 * Used twice: listingJson looks labels up here, and LISTING_JSON turns the entries into a SQL
 * CASE. Quotes are doubled in the labels but not in the keys when they are pasted into SQL, so a
 * key must not contain a single quote.
 */
const REGION_LABELS: Record<string, string> = {
  statewide: 'Statewide',
  westernKY: 'Western KY',
  southCentralKY: 'South Central KY',
  louisvilleSouthernIndiana: 'Louisville KY / Southern Indiana',
  northernKY: 'Northern KY',
  easternKY: 'Eastern KY',
  centralKY: 'Central KY',
};

/**
 * Tags are trimmed before the Set removes duplicates, so " 🌱" and "🌱" become one tag. The limit of
 * 15 is checked on the list as sent, before that step: 16 tags are refused even if two of them are
 * equal.
 */
const createListing = z.object({
  group: z.number().int().positive({ error: 'Choose a group.' }),
  kind: z.enum(['offer', 'request']),
  compensation: z.enum(['free', 'trade', 'paid']),
  title: z.string().trim().min(1).max(200),
  description: z.string().trim().min(1).max(5000),
  tags: z
    .array(z.string().trim().min(1).max(32))
    .min(1, { error: 'At least one emoji tag is required.' })
    .max(15)
    .transform((tags) => [...new Set(tags)]),
  price_note: z.string().trim().max(300).default(''),
  anonymous: z.boolean().default(false),
  region_id: regionKey.optional(),
  city_name: placeName,
  county_name: placeName,
  is_statewide: z.boolean().default(false),
});

/**
 * Leaving status out lists listings in every state, not just the open ones.
 */
const listQuery = z.object({
  status: z.enum(['open', 'closed', 'cancelled']).optional(),
  region: regionKey.optional(),
});

/**
 * One row of SELECT: the listing's own columns plus the joined group and creator columns. Flags
 * arrive as 0 or 1 and tags as JSON text, so listingJson has to convert them.
 */
interface ListingRow {
  id: number;
  creator_id: number;
  group_id: number;
  kind: string;
  compensation: string;
  title: string;
  description: string;
  tags: string;
  price_note: string;
  anonymous: number;
  region_id: string;
  city_name: string | null;
  county_name: string | null;
  is_statewide: number;
  status: string;
  created_at: string;
  updated_at: string;
  group_name: string;
  creator_username: string;
  creator_city: string | null;
  creator_profile_pic: string | null;
}

/** Listings whose group the viewer may read (a locked group's only for its approved members). */
const FROM = `FROM exchange_listings l
  JOIN community_groups g ON g.id = l.group_id
  JOIN users u ON u.id = l.creator_id
  LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
  WHERE (g.approval_status = 'approved' OR m.id IS NOT NULL OR @admin = 1)
    AND ((g.is_private = 0 AND g.require_approval = 0) OR m.status = 'approved' OR @admin = 1)`;
const SELECT = `SELECT l.*, g.name AS group_name, u.username AS creator_username, u.city AS creator_city,
  u.profile_pic AS creator_profile_pic ${FROM}`;

function params(viewer: Viewer): { viewer: number; admin: number } {
  return { viewer: viewer.id, admin: viewer.admin ? 1 : 0 };
}

/**
 * Takes the raw row and removes the creator's id, city and picture when the listing is anonymous
 * to this viewer. The username is replaced by a fixed text instead of null, so a client still has
 * a name to show.
 */
function listingJson(row: ListingRow, viewer: Viewer): Record<string, unknown> {
  // An anonymous listing names its creator only to that creator and administrators.
  const hidden = row.anonymous === 1 && row.creator_id !== viewer.id && !viewer.admin;
  return {
    id: row.id,
    creator: hidden ? null : row.creator_id,
    creator_username: hidden ? 'Anonymous member' : row.creator_username,
    creator_city: hidden ? null : row.creator_city,
    creator_profile_pic: hidden ? null : row.creator_profile_pic,
    anonymous: row.anonymous === 1,
    group: row.group_id,
    group_name: row.group_name,
    kind: row.kind,
    compensation: row.compensation,
    title: row.title,
    description: row.description,
    tags: JSON.parse(row.tags) as string[],
    price_note: row.price_note,
    region_id: row.region_id,
    region_label: REGION_LABELS[row.region_id] ?? 'Statewide',
    city_name: row.city_name,
    county_name: row.county_name,
    is_statewide: row.is_statewide === 1,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** listingJson as SQL over the SELECT's aliases, for whole lists built as one text. */
const HIDDEN_SQL = '(l.anonymous = 1 AND l.creator_id <> @viewer AND @admin = 0)';
const LISTING_JSON = jsonObjectSql([
  { key: 'id', sql: 'l.id' },
  { key: 'creator', sql: `iif(${HIDDEN_SQL}, NULL, l.creator_id)` },
  { key: 'creator_username', sql: `iif(${HIDDEN_SQL}, 'Anonymous member', u.username)` },
  { key: 'creator_city', sql: `iif(${HIDDEN_SQL}, NULL, u.city)` },
  { key: 'creator_profile_pic', sql: `iif(${HIDDEN_SQL}, NULL, u.profile_pic)` },
  { key: 'anonymous', sql: bool('l.anonymous = 1') },
  { key: 'group', sql: 'l.group_id' },
  { key: 'group_name', sql: 'g.name' },
  { key: 'kind', sql: 'l.kind' },
  { key: 'compensation', sql: 'l.compensation' },
  { key: 'title', sql: 'l.title' },
  { key: 'description', sql: 'l.description' },
  { key: 'tags', sql: 'json(l.tags)' },
  { key: 'price_note', sql: 'l.price_note' },
  { key: 'region_id', sql: 'l.region_id' },
  {
    key: 'region_label',
    sql: `CASE l.region_id ${Object.entries(REGION_LABELS)
      .map(([k, v]) => `WHEN '${k}' THEN '${v.replace(/'/g, "''")}'`)
      .join(' ')} ELSE 'Statewide' END`,
  },
  { key: 'city_name', sql: 'l.city_name' },
  { key: 'county_name', sql: 'l.county_name' },
  { key: 'is_statewide', sql: bool('l.is_statewide = 1') },
  { key: 'status', sql: 'l.status' },
  { key: 'created_at', sql: 'l.created_at' },
  { key: 'updated_at', sql: 'l.updated_at' },
]);

/**
 * A listing the viewer may not read gives the same not-found error as one that doesn't exist, so
 * the answer does not reveal that it is there.
 */
function loadListing(db: Db, id: number, viewer: Viewer): ListingRow {
  const row = sql(db, `${SELECT} AND l.id = @id`).get({ ...params(viewer), id }) as ListingRow | undefined;
  if (!row) throw notFound();
  return row;
}

/**
 * mutual_aid_reach is JSON text and flair is free text of several lines. Both are read in
 * TypeScript, which is why the emoji match can't be part of the query.
 */
interface ProviderRow {
  id: number;
  username: string;
  city: string | null;
  region_id: string | null;
  profile_pic: string | null;
  flair: string | null;
  mutual_aid_reach: string;
}

/**
 * Looks for one flair line that equals the marker exactly once trimmed. A different letter case or
 * extra words on the line do not count, and a null flair is not private.
 */
function isPrivateFlair(flair: string | null): boolean {
  return (flair ?? '').split('\n').some((line) => line.trim() === 'zq:private_profile=true');
}

/**
 * Looks first at the keys of the reach map, then at the words of the flair. Only the key matters,
 * so {"🌱": false} still counts as offering 🌱. In the flair the emoji must stand alone between
 * spaces: "🌱 🍞" matches 🍞, but "🌱🍞" does not. Lines starting with zq: are left out of the word
 * search.
 */
function offersEmoji(row: ProviderRow, emoji: string): boolean {
  let reach: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.mutual_aid_reach);
    // typeof is 'object' for null and for arrays too, so both are ruled out. With an array,
    // Object.hasOwn would accept an index such as "0" or the word "length" as an offered category.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) reach = parsed as Record<string, unknown>;
  } catch {
    // A damaged reach map counts as empty.
  }
  // hasOwn ignores inherited names, so a search for "constructor" does not match every member.
  if (Object.hasOwn(reach, emoji)) return true;
  const lines = (row.flair ?? '').split('\n').filter((line) => !line.trim().startsWith('zq:'));
  return lines.some((line) => line.split(/\s+/).includes(emoji));
}

/** Marketplace listings and the members who offer mutual aid by category. */
const exchangeListings: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Open to guests. Without a limit or a before position the whole list is sent as ready-made
  // text; otherwise a page is read by cursor. Both paths use the same filters and the same order.
  app.get('/api/exchange-listings/', async (request, reply) => {
    const viewer = viewerOfUser(optionalUser(request));
    const q = parseQuery(listQuery, request);
    // Asking for 'statewide' removes the region filter, so listings of every region are returned.
    // A specific region returns its own listings plus the statewide ones.
    const region = q.region === undefined || q.region === 'statewide' ? null : q.region;
    const page = readPage(request);
    // The statement is written for the filters given, so the status index serves it.
    const filters = `${q.status === undefined ? '' : ' AND l.status = @status'}${
      region === null ? '' : " AND (l.is_statewide = 1 OR l.region_id = @region OR l.region_id = 'statewide')"
    }`;
    // Built under the same conditions as the filter text, so the names bound here match the
    // placeholders in the statement. A new filter has to be added in both places.
    const filterParams = { ...(q.status === undefined ? {} : { status: q.status }), ...(region === null ? {} : { region }) };
    if (page.limit === null && page.before === null) {
      // The whole list, which the hub reads on every open: one text per view until a write.
      // Administrators all see everything; other members share it unless their groups or
      // their own anonymous listings make it differ. The key holds every membership that changes
      // a view, so members joining groups throw no list away.
      const key = () =>
        `${q.status ?? ''}|${region ?? ''}|${
          viewer.admin ? 'admin' : `${lockedGroupsKey(db, viewer.id)}|${ownsAnonymousListings(db, viewer.id) ? viewer.id : ''}`
        }`;
      return sendWholeList(db, request, reply, {
        name: 'exchange-listings',
        key,
        tables: ['exchange_listings', 'community_groups', 'users'],
        // group_concat gives NULL over no rows, and coalesce turns that into '[]' so an empty list
        // is still valid JSON. Ordering happens in the inner query because the rows must reach
        // group_concat already sorted. Any further value that changes this text must also go into
        // the key, or viewers would share a list that isn't theirs.
        build: () =>
          sql(
            db,
            `SELECT coalesce('[' || group_concat(j, ',') || ']', '[]') FROM (SELECT ${LISTING_JSON} AS j ${FROM}${filters} ORDER BY l.updated_at DESC, l.id DESC)`,
          )
            .pluck()
            .get({ ...params(viewer), ...filterParams }) as string,
      });
    }
    // The time and id columns given here must match the ORDER BY of the page query. The id breaks
    // ties between listings with equal updated_at, so a page boundary can fall between them.
    const cursor = timeCursor(db, page, {
      table: 'exchange_listings',
      timeColumn: 'updated_at',
      timeExpr: 'l.updated_at',
      idExpr: 'l.id',
      visible: { sql: FROM, params: params(viewer) },
    });
    const rows = sql(db, `${SELECT}${filters}${cursor.sql} ORDER BY l.updated_at DESC, l.id DESC LIMIT @limit`).all({
      ...params(viewer),
      ...cursor.params,
      ...filterParams,
      limit: limitValue(page),
    }) as ListingRow[];
    return rows.map((row) => listingJson(row, viewer));
  });

  app.get('/api/exchange-listings/:id/', async (request) => {
    const viewer = viewerOfUser(optionalUser(request));
    const { id } = parseParams(idParams, request);
    return listingJson(loadListing(db, id, viewer), viewer);
  });

  // An unknown group gives not found, while a group that can be loaded but not posted in gives
  // forbidden, so the two checks must stay in this order.
  app.post('/api/exchange-listings/', { preHandler: requireUser }, async (request, reply) => {
    const viewer = viewerOf(request);
    const input = parseBody(createListing, request);
    const group = loadGroup(db, input.group, viewer);
    if (!group) throw notFound('Group not found.');
    if (!canAccessGroup(group, viewer)) throw forbidden('Join this group before posting in it.');
    // is_statewide wins over a region sent with it, and no region at all also means statewide. The
    // stored flag is later taken from this result and not from the input, so the two columns
    // agree: 'northernKY' alone stores flag 0, while sending neither field stores 'statewide' with
    // flag 1.
    const region = input.is_statewide ? 'statewide' : (input.region_id ?? 'statewide');
    const now = nowIso();
    const id = sql(
      db,
      `INSERT INTO exchange_listings (creator_id, group_id, kind, compensation, title, description, tags, price_note,
         anonymous, region_id, city_name, county_name, is_statewide, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
    ).run(
      viewer.id,
      group.id,
      input.kind,
      input.compensation,
      input.title,
      input.description,
      JSON.stringify(input.tags),
      input.price_note,
      input.anonymous ? 1 : 0,
      region,
      input.city_name,
      input.county_name,
      region === 'statewide' ? 1 : 0,
      now,
      now,
    ).lastInsertRowid;
    // The row is read back because the answer needs the joined group and creator names, which the
    // insert does not return.
    return reply.code(201).send(listingJson(loadListing(db, Number(id), viewer), viewer));
  });

  app.get('/api/users/mutual-aid/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const { emoji } = parseQuery(z.object({ emoji: z.string().trim().min(1).max(32) }), request);
    const page = readPage(request);
    // The username comparison ignores case here and in the ORDER BY below; the two must stay the
    // same for the cursor to continue where the last page ended.
    const cursor = keyCursor(db, page, {
      keys: [{ expr: 'username COLLATE NOCASE' }, { expr: 'id' }],
      lookup: 'SELECT username FROM users WHERE id = @before_id',
    });
    // Who offers the kind of help is read from each member's text, so a page is filled as it is read.
    const rows: ProviderRow[] = [];
    // The statement has no LIMIT because rows are dropped after they are read. With a limit of 20
    // in SQL, 15 members without the emoji would leave a page of 5. Iterating lets the loop stop
    // as soon as enough matches are found.
    for (const row of sql(
      db,
      `SELECT id, username, city, region_id, profile_pic, flair, mutual_aid_reach FROM users
       WHERE show_mutual_aid_profile = 1 AND id <> @me${cursor.sql} ORDER BY username COLLATE NOCASE, id`,
    ).iterate({ me: me.id, ...cursor.params }) as IterableIterator<ProviderRow>) {
      // Skipped members do not count towards the page limit.
      if (isPrivateFlair(row.flair) || !offersEmoji(row, emoji)) continue;
      rows.push(row);
      // Without a limit the loop runs through every member who shows a mutual-aid profile.
      if (page.limit !== null && rows.length >= page.limit) break;
    }
    return rows
      .map((row) => {
        // A member can match through flair alone while the stored map is unreadable, so parsing is
        // guarded again and falls back to an empty map. The flair itself is not sent.
        let reach: unknown = {};
        try {
          reach = JSON.parse(row.mutual_aid_reach);
        } catch {
          reach = {};
        }
        return {
          id: row.id,
          username: row.username,
          city: row.city,
          region_id: row.region_id,
          profile_pic: row.profile_pic,
          mutual_aid_reach: reach,
        };
      });
  });
};

export default exchangeListings;
