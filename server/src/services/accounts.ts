/*
 * Creates user rows and hands back the stored result. The account type decides whether
 * verification starts as pending, and the finished row is read back by its new id, so the caller
 * also sees values the database filled in.
 */
import { nowIso, sql, type Db } from '../db.ts';
import { findUserById, isProfessionalType, type UserRow } from '../models/users.ts';

export interface NewUser {
  username: string;
  email: string;
  /**
   * Stored exactly as given, so the caller must hash the password first.
   */
  passwordHash: string;
  userType: string;
  city?: string | null;
  regionId?: string | null;
  phoneNumber?: string | null;
  fullName?: string | null;
  /**
   * This flag and the three below are stored as 1 or 0, since SQLite has no boolean type; left
   * out, they count as 0.
   */
  isStaff?: boolean;
  isSuperuser?: boolean;
  emailVerified?: boolean;
  phoneVerified?: boolean;
}

/** Inserts a user. Professional and partner accounts start with a pending verification. */
export function insertUser(db: Db, u: NewUser): UserRow {
  const now = nowIso();
  // Decides two columns together: status 'pending' with the request time, or null for both.
  const pending = isProfessionalType(u.userType);
  const result = sql(
    db,
    `INSERT INTO users (username, email, password_hash, user_type, city, region_id, phone_number, full_name,
       is_staff, is_superuser, email_verified, phone_verified, verification_status, verification_requested_at,
       date_joined, updated_at)
     VALUES (@username, @email, @passwordHash, @userType, @city, @regionId, @phoneNumber, @fullName,
       @isStaff, @isSuperuser, @emailVerified, @phoneVerified, @verificationStatus, @verificationRequestedAt,
       @now, @now)`,
  ).run({
    username: u.username,
    email: u.email,
    passwordHash: u.passwordHash,
    userType: u.userType,
    city: u.city ?? null,
    regionId: u.regionId ?? null,
    phoneNumber: u.phoneNumber ?? null,
    fullName: u.fullName ?? null,
    isStaff: u.isStaff ? 1 : 0,
    isSuperuser: u.isSuperuser ? 1 : 0,
    emailVerified: u.emailVerified ? 1 : 0,
    phoneVerified: u.phoneVerified ? 1 : 0,
    verificationStatus: pending ? 'pending' : null,
    verificationRequestedAt: pending ? now : null,
    now,
  });
  // Guards the return type: the lookup may yield nothing, and callers rely on getting a full row.
  const row = findUserById(db, Number(result.lastInsertRowid));
  if (!row) throw new Error('user vanished after insert');
  return row;
}
