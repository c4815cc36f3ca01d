/*
 * Builds the people, groups, memberships, posts and comments that community tests start from, and
 * sends multipart forms. People are made through makeUser, while the other records are inserted
 * straight into the database, so API rules such as approval do not apply to them. The insert
 * helpers for groups, memberships, posts and comments return the new row's id for use in the next
 * call. Two module-level counters, one for group names and one for dates, advance across calls and
 * are not reset between tests.
 */
import type { FastifyInstance } from 'fastify';

import { nowIso, sql } from '../src/db.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { makeUser, readResponse, type ApiResponse } from './helpers.ts';

/** A whole 1 × 1 PNG picture: the upload check reads its real size. */
export const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex'));

export interface Person {
  id: number;
  username: string;
  token: string;
}

/**
 * An admin gets both the admin user type and the staff flag; without the argument, makeUser's
 * defaults apply.
 */
export async function person(app: FastifyInstance, admin = false): Promise<Person> {
  const { user, token } = await makeUser(
    app,
    admin ? { userType: 'admin', isStaff: true } : {},
  );
  return { id: user.id, username: user.username, token };
}

export interface Cast {
  stranger: Person;
  member: Person;
  moderator: Person;
  owner: Person;
  admin: Person;
  applicant: Person;
}

/**
 * The accounts are created one after another. The roles are just labels at this point: apart from
 * admin, they differ in nothing until a test adds group memberships.
 */
export async function cast(app: FastifyInstance): Promise<Cast> {
  return {
    stranger: await person(app),
    member: await person(app),
    moderator: await person(app),
    owner: await person(app),
    admin: await person(app, true),
    applicant: await person(app),
  };
}

/**
 * With nothing set, the result is an open, approved, top-level group that does not count as
 * member-made.
 */
export interface GroupSpec {
  name?: string;
  isPrivate?: boolean;
  requireApproval?: boolean;
  password?: string;
  approval?: 'approved' | 'pending' | 'rejected';
  userCreated?: boolean;
  parentId?: number;
}

let groupCounter = 0;

/** A group with its owner; returns the group id. */
export async function insertGroup(app: FastifyInstance, ownerId: number, spec: GroupSpec = {}): Promise<number> {
  // Counts named groups too, so an unnamed group created second is called "Group 2" even if the
  // first had its own name.
  groupCounter += 1;
  const now = nowIso();
  const result = sql(
    app.db,
    `INSERT INTO community_groups (name, owner_id, parent_id, is_private, require_approval, access_password_hash,
       is_user_created, approval_status, approval_requested_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    spec.name ?? `Group ${groupCounter}`,
    ownerId,
    spec.parentId ?? null,
    spec.isPrivate ? 1 : 0,
    spec.requireApproval ? 1 : 0,
    spec.password ? await hashPassword(spec.password.trim()) : null,
    spec.userCreated ? 1 : 0,
    spec.approval ?? 'approved',
    spec.approval === 'pending' ? now : null,
    now,
    now,
  );
  const id = Number(result.lastInsertRowid);
  // The owner_id column alone creates no membership row. Without this call the owner would be
  // absent from group_memberships.
  addMembership(app, id, ownerId, 'owner', 'approved');
  return id;
}

export function addMembership(
  app: FastifyInstance,
  groupId: number,
  userId: number,
  role: 'owner' | 'moderator' | 'member',
  status: 'approved' | 'pending',
  message = '',
): number {
  const now = nowIso();
  const result = sql(
    app.db,
    `INSERT INTO group_memberships (group_id, user_id, role, status, application_message, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(groupId, userId, role, status, message, now, now);
  return Number(result.lastInsertRowid);
}

/**
 * Posts and comments share this clock, and each insert moves it one minute. A post followed by a
 * comment is dated 00:01 and 00:02 on 1 January 2024.
 */
let clock = Date.UTC(2024, 0, 1);

export interface PostSpec {
  anonymous?: boolean;
  title?: string;
  images?: string[];
  question?: boolean;
}

/** A post with strictly increasing dates, so list order is predictable. */
export function insertPost(app: FastifyInstance, groupId: number, authorId: number, spec: PostSpec = {}): number {
  clock += 60_000;
  const result = sql(
    app.db,
    `INSERT INTO posts (group_id, author_id, title, body, anonymous, is_chrysalis_question, pub_date)
     VALUES (?, ?, ?, 'body', ?, ?, ?)`,
  ).run(groupId, authorId, spec.title ?? 'A post', spec.anonymous ? 1 : 0, spec.question ? 1 : 0, new Date(clock).toISOString());
  const id = Number(result.lastInsertRowid);
  // The array index becomes the stored position, so pictures keep the order in which they are
  // listed.
  (spec.images ?? []).forEach((image, i) =>
    sql(app.db, 'INSERT INTO post_images (post_id, image, position) VALUES (?, ?, ?)').run(id, image, i),
  );
  return id;
}

export function insertComment(app: FastifyInstance, postId: number, authorId: number, content = 'A comment'): number {
  clock += 60_000;
  const result = sql(app.db, 'INSERT INTO comments (post_id, author_id, content, pub_date) VALUES (?, ?, ?, ?)').run(
    postId,
    authorId,
    content,
    new Date(clock).toISOString(),
  );
  return Number(result.lastInsertRowid);
}

export function subscribe(app: FastifyInstance, groupId: number, userId: number): void {
  sql(app.db, 'INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?)').run(groupId, userId, nowIso());
}

export interface FormPart {
  name: string;
  value: string | Uint8Array;
  filename?: string;
}

/** A multipart request as the app's direct requests send it: only the token header. */
export async function sendForm(
  base: string,
  urlPath: string,
  token: string,
  parts: FormPart[],
  method = 'POST',
): Promise<ApiResponse> {
  const form = new FormData();
  for (const part of parts) {
    // Byte parts are labelled image/png whatever they contain, so a test can send plain text
    // posing as a picture.
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else form.append(part.name, new Blob([new Uint8Array(part.value)], { type: 'image/png' }), part.filename ?? 'photo.png');
  }
  // No Content-Type is set here, because fetch must write it itself with the boundary that
  // separates the form's parts.
  const res = await fetch(base + urlPath, { method, headers: { Authorization: `Token ${token}` }, body: form });
  return readResponse(res);
}
