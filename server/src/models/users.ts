import { sql, type Db } from '../db.ts';
import { eventJson, type EventRow, EVENT_SELECT } from './events.ts';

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

function jsonOr<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

const flag = (v: number) => v === 1;

export interface UserJsonOptions {
  /** The full record (the member themselves, administrators) or the public subset. */
  full: boolean;
  /** Who is looking, for the per-viewer marks of embedded records. */
  viewerId?: number;
}

/**
 * The user record as the app reads it. Others get the public subset: no e-mail, phone number,
 * verification notes, balances or the private flags of the account.
 */
export function userJson(db: Db, row: UserRow, { full, viewerId }: UserJsonOptions): Record<string, unknown> {
  const professional = sql(db, 'SELECT * FROM professional_profiles WHERE user_id = ?').get(row.id) as
    | ProfessionalProfileRow
    | undefined;
  const events = (
    full
      ? sql(db, `${EVENT_SELECT} WHERE e.creator_id = ? ORDER BY e.start_time`).all(row.id)
      : sql(db, `${EVENT_SELECT} WHERE e.creator_id = ? AND e.approval_status = 'approved' ORDER BY e.start_time`).all(
          row.id,
        )
  ) as EventRow[];

  const json: Record<string, unknown> = {
    id: row.id,
    username: row.username,
    full_name: row.full_name,
    city: row.city,
    region_id: row.region_id,
    status_message: row.status_message,
    status_updated_at: row.status_updated_at,
    flair: row.flair,
    profile_pic: row.profile_pic,
    user_type: row.user_type,
    is_staff: flag(row.is_staff),
    is_superuser: flag(row.is_superuser),
    verification_status: row.verification_status,
    is_verified_public_actor: flag(row.is_verified_public_actor),
    show_mutual_aid_profile: flag(row.show_mutual_aid_profile),
    mutual_aid_reach: jsonOr<Record<string, string>>(row.mutual_aid_reach, {}),
    show_timebank_profile: flag(row.show_timebank_profile),
    can_use_timebank: flag(row.can_use_timebank),
    timebank_roles: jsonOr<string[]>(row.timebank_roles, []),
    timebank_categories: jsonOr<string[]>(row.timebank_categories, []),
    timebank_bio: row.timebank_bio,
    timebank_level: row.timebank_level,
    completed_exchanges_count: row.completed_exchanges_count,
    professional_profile: professional ? professionalJson(professional) : null,
    friends: [],
    created_events: events.map((e) => eventJson(db, e, viewerId)),
    created_resources: [],
    resource_affiliations: [],
    date_joined: row.date_joined,
  };
  if (full) {
    Object.assign(json, {
      email: row.email,
      phone_number: row.phone_number,
      email_verified: flag(row.email_verified),
      phone_verified: flag(row.phone_verified),
      verification_notes: row.verification_notes,
      verification_requested_at: row.verification_requested_at,
      verification_reviewed_at: row.verification_reviewed_at,
      timebank_rules_acknowledged: flag(row.timebank_rules_acknowledged),
      timebank_onboarding_credit_granted_at: row.timebank_onboarding_credit_granted_at,
      timebank_balance: row.timebank_balance,
      timebank_balance_display: null,
      timebank_pending_minutes: row.timebank_pending_minutes,
      timebank_points: row.timebank_points,
    });
  }
  return json;
}

function professionalJson(p: ProfessionalProfileRow): Record<string, unknown> {
  return {
    display_name: p.display_name,
    headline: p.headline,
    about: p.about,
    services_summary: p.services_summary,
    service_area: p.service_area,
    organization_type: p.organization_type,
    credentials: p.credentials,
    website_url: p.website_url,
    booking_url: p.booking_url,
    contact_email: p.contact_email,
    contact_phone: p.contact_phone,
    logo: p.logo,
    hero_image: p.hero_image,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/** The record `viewer` may see of `row`: full for themselves and administrators. */
export function userJsonFor(db: Db, row: UserRow, viewer: UserRow): Record<string, unknown> {
  return userJson(db, row, { full: viewer.id === row.id || isAdmin(viewer), viewerId: viewer.id });
}
