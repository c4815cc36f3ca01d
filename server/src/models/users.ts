import { PRIVATE_PROFILE_LINE, sql, type Db } from '../db.ts';
import { EVENT_FROM, EVENT_JSON } from './events.ts';
import { FRIENDS_OF_USER_SQL } from './friends.ts';
import { bool, jsonObjectSql, type JsonField } from './json.ts';
import { CREATED_RESOURCES_JSON, RESOURCE_AFFILIATIONS_JSON } from './resources.ts';

/** A row of the users table. */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  user_type: string;
  is_staff: number;
  is_superuser: number;
  full_name: string | null;
  city: string | null;
  region_id: string | null;
  status_message: string | null;
  status_updated_at: string | null;
  flair: string | null;
  profile_pic: string | null;
  phone_number: string | null;
  email_verified: number;
  phone_verified: number;
  verification_status: string | null;
  verification_notes: string | null;
  verification_requested_at: string | null;
  verification_reviewed_at: string | null;
  is_verified_public_actor: number;
  show_mutual_aid_profile: number;
  mutual_aid_reach: string;
  show_timebank_profile: number;
  can_use_timebank: number;
  timebank_roles: string;
  timebank_categories: string;
  timebank_bio: string | null;
  timebank_rules_acknowledged: number;
  timebank_onboarding_credit_granted_at: string | null;
  timebank_balance: number;
  timebank_pending_minutes: number;
  timebank_points: number;
  timebank_level: string | null;
  completed_exchanges_count: number;
  date_joined: string;
  updated_at: string;
}

export interface ProfessionalProfileRow {
  user_id: number;
  display_name: string | null;
  headline: string | null;
  about: string | null;
  services_summary: string | null;
  service_area: string | null;
  organization_type: string | null;
  credentials: string | null;
  website_url: string | null;
  booking_url: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  logo: string | null;
  hero_image: string | null;
  created_at: string;
  updated_at: string;
}

export const ACCOUNT_TYPES = ['user', 'public', 'partner', 'org'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const PROFESSIONAL_FIELDS = [
  'display_name',
  'headline',
  'about',
  'services_summary',
  'service_area',
  'organization_type',
  'credentials',
  'website_url',
  'booking_url',
  'contact_email',
  'contact_phone',
] as const;
export type ProfessionalField = (typeof PROFESSIONAL_FIELDS)[number];

/** What authentication resolves a token to; routes needing more read the row with findUserById. */
export type AuthUser = Pick<UserRow, 'id' | 'username' | 'user_type' | 'is_staff' | 'is_superuser'>;

export function isAdmin(user: Pick<UserRow, 'user_type' | 'is_staff' | 'is_superuser'>): boolean {
  return user.user_type.toLowerCase() === 'admin' || user.is_staff === 1 || user.is_superuser === 1;
}

export function isProfessionalType(userType: string): boolean {
  return userType === 'public' || userType === 'partner' || userType === 'org';
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** Who may see a record in full: the member themselves and administrators. */
function seesFull(viewer: AuthUser, userId: number): boolean {
  return viewer.id === userId || isAdmin(viewer);
}

const PROFESSIONAL_JSON = `(SELECT ${jsonObjectSql(
  [...PROFESSIONAL_FIELDS, 'logo', 'hero_image', 'created_at', 'updated_at'].map((f) => ({ key: f, sql: `p.${f}` })),
)} FROM professional_profiles p WHERE p.user_id = u.id)`;

/** Another member's events that @viewer may see: published, and of a private or closed group only as its member. */
const OTHERS_SEE_EVENT = `e.approval_status = 'approved' AND (eg.id IS NULL OR (eg.is_private = 0 AND eg.require_approval = 0)
  OR EXISTS (SELECT 1 FROM group_memberships gm WHERE gm.group_id = eg.id AND gm.user_id = @viewer AND gm.status = 'approved'))`;

const createdEvents = (onlyApproved: boolean) =>
  `(SELECT json_group_array(${EVENT_JSON} ORDER BY e.start_time, e.id) FROM ${EVENT_FROM}
    WHERE e.creator_id = u.id${onlyApproved ? ` AND ${OTHERS_SEE_EVENT}` : ''})`;

/** Keys everyone may read, over `users u`. Others see only approved events of a member. */
const PUBLIC_FIELDS: readonly JsonField[] = [
  { key: 'id', sql: 'u.id' },
  { key: 'username', sql: 'u.username' },
  { key: 'full_name', sql: 'u.full_name' },
  { key: 'city', sql: 'u.city' },
  { key: 'region_id', sql: 'u.region_id' },
  { key: 'status_message', sql: 'u.status_message' },
  { key: 'status_updated_at', sql: 'u.status_updated_at' },
  { key: 'flair', sql: 'u.flair' },
  { key: 'profile_pic', sql: 'u.profile_pic' },
  { key: 'user_type', sql: 'u.user_type' },
  { key: 'is_staff', sql: bool('u.is_staff') },
  { key: 'is_superuser', sql: bool('u.is_superuser') },
  { key: 'verification_status', sql: 'u.verification_status' },
  { key: 'is_verified_public_actor', sql: bool('u.is_verified_public_actor') },
  { key: 'show_mutual_aid_profile', sql: bool('u.show_mutual_aid_profile') },
  { key: 'mutual_aid_reach', sql: 'json(u.mutual_aid_reach)' },
  { key: 'show_timebank_profile', sql: bool('u.show_timebank_profile') },
  { key: 'can_use_timebank', sql: bool('u.can_use_timebank') },
  { key: 'timebank_roles', sql: 'json(u.timebank_roles)' },
  { key: 'timebank_categories', sql: 'json(u.timebank_categories)' },
  { key: 'timebank_bio', sql: 'u.timebank_bio' },
  { key: 'timebank_level', sql: 'u.timebank_level' },
  { key: 'completed_exchanges_count', sql: 'u.completed_exchanges_count' },
  { key: 'professional_profile', sql: PROFESSIONAL_JSON },
  { key: 'created_resources', sql: CREATED_RESOURCES_JSON },
  { key: 'resource_affiliations', sql: RESOURCE_AFFILIATIONS_JSON },
  { key: 'date_joined', sql: 'u.date_joined' },
];

/** Keys only the member themselves and administrators read: contact details, verification, balances. */
const PRIVATE_FIELDS: readonly JsonField[] = [
  { key: 'email', sql: 'u.email' },
  { key: 'phone_number', sql: 'u.phone_number' },
  { key: 'email_verified', sql: bool('u.email_verified') },
  { key: 'phone_verified', sql: bool('u.phone_verified') },
  { key: 'verification_notes', sql: 'u.verification_notes' },
  { key: 'verification_requested_at', sql: 'u.verification_requested_at' },
  { key: 'verification_reviewed_at', sql: 'u.verification_reviewed_at' },
  { key: 'timebank_rules_acknowledged', sql: bool('u.timebank_rules_acknowledged') },
  { key: 'timebank_onboarding_credit_granted_at', sql: 'u.timebank_onboarding_credit_granted_at' },
  { key: 'timebank_balance', sql: 'u.timebank_balance' },
  { key: 'timebank_balance_display', sql: 'NULL' },
  { key: 'timebank_pending_minutes', sql: 'u.timebank_pending_minutes' },
  { key: 'timebank_points', sql: 'u.timebank_points' },
];

// A member's friend list is theirs alone: others (administrators included) get an empty list.
const FULL_JSON = jsonObjectSql([
  ...PUBLIC_FIELDS,
  { key: 'created_events', sql: createdEvents(false) },
  ...PRIVATE_FIELDS,
  { key: 'friends', sql: 'CASE WHEN u.id = @viewer THEN ' + FRIENDS_OF_USER_SQL + " ELSE json('[]') END" },
]);
/**
 * A personal profile marked private, seen by someone who is not a friend (over `users u`, viewer
 * `@viewer`). Professional and partner profiles ignore privacy.
 */
export function hiddenProfileSql(alias: string): string {
  return `(${privatePersonalSql(alias)}
    AND NOT EXISTS (SELECT 1 FROM friendships hf WHERE hf.user_id = ${alias}.id AND hf.friend_id = @viewer))`;
}

/** A personal profile whose flair marks it private. */
export function privatePersonalSql(alias: string): string {
  // The text test first: the line check in JS is called only for the few flairs that hold the line.
  return `(${alias}.user_type NOT IN ('public', 'partner', 'org') AND ifnull(instr(${alias}.flair, '${PRIVATE_PROFILE_LINE}'), 0) > 0
    AND qm_private_flair(${alias}.flair) = 1)`;
}

/** What the private layout shows: names, picture, account pills and the flair's private line alone. */
const HIDDEN_JSON = jsonObjectSql([
  ...PUBLIC_FIELDS.filter((f) =>
    ['id', 'username', 'full_name', 'profile_pic', 'user_type', 'is_staff', 'is_superuser', 'verification_status', 'is_verified_public_actor'].includes(f.key),
  ),
  { key: 'flair', sql: `'${PRIVATE_PROFILE_LINE}'` },
  { key: 'city', sql: 'NULL' },
  { key: 'region_id', sql: 'NULL' },
  { key: 'status_message', sql: 'NULL' },
  { key: 'status_updated_at', sql: 'NULL' },
  { key: 'show_mutual_aid_profile', sql: "json('false')" },
  { key: 'mutual_aid_reach', sql: "json('{}')" },
  { key: 'show_timebank_profile', sql: "json('false')" },
  { key: 'timebank_roles', sql: "json('[]')" },
  { key: 'timebank_categories', sql: "json('[]')" },
  { key: 'created_events', sql: "json('[]')" },
  { key: 'created_resources', sql: "json('[]')" },
  { key: 'resource_affiliations', sql: "json('[]')" },
  { key: 'friends', sql: "json('[]')" },
]);

const PUBLIC_BASE_JSON = jsonObjectSql([
  ...PUBLIC_FIELDS,
  { key: 'created_events', sql: createdEvents(true) },
  { key: 'friends', sql: "json('[]')" },
]);
// The public timebank card's figures go out only when the member chose to show the card.
const PUBLIC_JSON = `CASE WHEN u.show_timebank_profile = 1
  THEN json_insert(${PUBLIC_BASE_JSON}, '$.timebank_balance', u.timebank_balance, '$.timebank_points', u.timebank_points)
  ELSE ${PUBLIC_BASE_JSON} END`;

/** The user record as JSON text, as `viewer` may see it (full or public subset); undefined when unknown. */
export function userJson(db: Db, userId: number, viewer: AuthUser): string | undefined {
  const shape = seesFull(viewer, userId) ? FULL_JSON : `CASE WHEN ${hiddenProfileSql('u')} THEN ${HIDDEN_JSON} ELSE ${PUBLIC_JSON} END`;
  return sql(db, `SELECT ${shape} FROM users u WHERE u.id = @id`).pluck().get({ id: userId, viewer: viewer.id }) as
    | string
    | undefined;
}

export interface UserListQuery {
  /** SQL condition over `users u`, written in code (values go in `params`). */
  where?: string;
  orderBy?: string;
  params?: Record<string, unknown>;
  /** At most this many rows (in `orderBy` order). */
  limit?: number;
  basic?: boolean;
}

// What list screens read of every member (names, picture, flair, type, the profile flags of the
// live space), without the nested lists and texts only a profile page shows.
const BASIC_KEYS = new Set([
  'id', 'username', 'full_name', 'flair', 'profile_pic', 'user_type', 'is_staff', 'is_superuser',
  'show_mutual_aid_profile', 'can_use_timebank', 'show_timebank_profile',
]);
const BASIC_JSON = jsonObjectSql(PUBLIC_FIELDS.filter((f) => BASIC_KEYS.has(f.key)));
// The same of a private personal profile, to someone not a friend: the private line for its flair.
const HIDDEN_BASIC_JSON = jsonObjectSql(
  PUBLIC_FIELDS.filter((f) => BASIC_KEYS.has(f.key)).map((f) =>
    f.key === 'flair'
      ? { key: 'flair', sql: `'${PRIVATE_PROFILE_LINE}'` }
      : f.key.startsWith('show_')
        ? { key: f.key, sql: "json('false')" }
        : f,
  ),
);

/** SQL over `users u`: the member is an administrator. */
export const USER_IS_ADMIN_SQL = `(lower(u.user_type) = 'admin' OR u.is_staff = 1 OR u.is_superuser = 1)`;

/** A JSON array (text) of user records, each as `viewer` may see it; `basic`: the lean public fields only. */
export function userListJson(db: Db, viewer: AuthUser, q: UserListQuery = {}): string {
  const record = q.basic
    ? // The lean list is one text for every viewer (the route caches it), so private profiles are
      // reduced for all; the full record, which friends read, is viewer by viewer.
      `CASE WHEN ${privatePersonalSql('u')} THEN ${HIDDEN_BASIC_JSON} ELSE ${BASIC_JSON} END`
    : `CASE WHEN @admin OR u.id = @viewer THEN ${FULL_JSON} WHEN ${hiddenProfileSql('u')} THEN ${HIDDEN_JSON} ELSE ${PUBLIC_JSON} END`;
  const orderBy = q.orderBy ?? 'u.id';
  const where = q.where ?? '1';
  // A page is chosen in a sub-select, so the JSON is built only for the rows sent.
  const rows = q.limit === undefined ? `FROM users u WHERE ${where}` : `FROM (SELECT u.* FROM users u WHERE ${where} ORDER BY ${orderBy} LIMIT @limit) u`;
  // Rows in their order, joined as text: an ORDER BY inside the aggregate would sort the records
  // even where an index gives the order.
  const text = `SELECT coalesce('[' || group_concat(j, ',') || ']', '[]') FROM (SELECT ${record} AS j ${rows} ORDER BY ${orderBy})`;
  const params = { ...q.params, ...(q.limit === undefined ? {} : { limit: q.limit }) };
  return sql(db, text).pluck().get({ ...params, viewer: viewer.id, admin: isAdmin(viewer) ? 1 : 0 }) as string;
}
