/*
 * Serves groups from listing and creation to editing and deletion, along with their sub-groups and
 * the viewer's subscriptions. Routes that name a group resolve it through visibleGroup or
 * managedGroup before acting, and writes that return a group load it again, since its JSON depends
 * on the viewer. JSON and multipart requests meet in createGroup and updateGroup; the multipart
 * paths also discard a new picture when a later step fails. Old pictures are removed only after
 * the database change has gone through.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { requireUser } from '../http/auth.ts';
import { fieldErrors, forbidden, notFound } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { idParams, parseBody, parseInput, parseParams } from '../http/validation.ts';
import { hashPassword } from '../lib/passwords.ts';
import {
  canManageGroup,
  discardMedia,
  formFlag,
  formId,
  GROUP_SELECT,
  GROUP_VISIBLE_SQL,
  groupJson,
  groupTypeSchema,
  isGroupOwner,
  loadGroup,
  managedGroup,
  viewerOf,
  viewerParams,
  visibleGroup,
  type GroupView,
  type Viewer,
} from './communityStore.ts';

const MIN_PASSWORD = 8;

const nameSchema = z.string().trim().min(1).max(120);
const descriptionSchema = z.string().trim().max(5000).nullable().optional();

const createFields = z.object({
  name: nameSchema,
  description: descriptionSchema,
  group_type: groupTypeSchema,
  is_private: z.boolean().optional().default(false),
  require_approval: z.boolean().optional().default(false),
  access_password: z.string().max(200).nullable().optional(),
  parent: z.number().int().positive().nullable().optional(),
});

/**
 * Privacy, admission, password and parent are missing here, so an edit cannot change them. Zod
 * drops keys a plain object schema does not name, so sending them causes no error.
 */
const updateFields = z.object({
  name: nameSchema.optional(),
  description: descriptionSchema,
  group_type: groupTypeSchema,
});

type CreateInput = z.output<typeof createFields>;
type UpdateInput = z.output<typeof updateFields>;

const GROUP_IMAGE = { group_image: { kind: 'image' as const, folder: 'groups', max: 1 } };

/** Groups: the list, one group, create, edit, delete, sub-groups and the viewer's feed subscriptions. */
const communityGroups: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  app.get('/api/groups/', async (request) => {
    const viewer = viewerOf(request);
    const rows = sql(app.db, `${GROUP_SELECT} WHERE ${GROUP_VISIBLE_SQL} ORDER BY g.id`).all(
      viewerParams(viewer),
    ) as GroupView[];
    return rows.map((g) => groupJson(g, viewer));
  });

  app.post('/api/groups/', async (request, reply) => {
    const viewer = viewerOf(request);
    const created = request.isMultipart() ? await createFromMultipart(app, request, viewer) : await createGroup(app, viewer, parseBody(createFields, request), null);
    return reply.code(201).send(groupJson(created, viewer));
  });

  app.get('/api/groups/:id/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    return groupJson(visibleGroup(app.db, id, viewer), viewer);
  });

  app.patch('/api/groups/:id/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    // The right to manage the group is checked before the form is read, so a refused request never
    // gets as far as storing a picture.
    const group = managedGroup(app.db, id, viewer);
    if (!request.isMultipart()) {
      // The app's JSON edit also carries "avatarUrl": null; pictures change only through the multipart form.
      const body = parseBody(updateFields, request);
      return groupJson(updateGroup(app, group, viewer, body, typeGiven(request.body)), viewer);
    }
    const form = await readMultipartForm(request, GROUP_IMAGE);
    const image = form.files.group_image?.[0];
    try {
      const input = parseInput(updateFields, form.fields);
      const removeImage = formFlag(form.fields, 'remove_group_image');
      // A new picture wins over the remove flag. With neither, the value is undefined, and
      // updateGroup keeps the stored path.
      const change = image ? image.path : removeImage ? null : undefined;
      const updated = updateGroup(app, group, viewer, input, typeGiven(form.fields), change);
      // The group was loaded before the update, so group.image is still the old path, which the
      // row no longer uses.
      if (change !== undefined) await discardMedia(app, [group.image]);
      return groupJson(updated, viewer);
    } catch (err) {
      await discardMedia(app, [image?.path]);
      throw err;
    }
  });

  app.delete('/api/groups/:id/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    const group = visibleGroup(app.db, id, viewer);
    // Deleting is narrower than editing: being able to manage the group is not enough, only its
    // owner or an administrator passes.
    if (!viewer.admin && !isGroupOwner(group, viewer)) throw forbidden('Only the group owner can delete the group.');
    // The picture paths are reached through the posts of the group, so they have to be collected
    // before the group is deleted. Comments without a photo are filtered out.
    const images = sql(
      app.db,
      `SELECT i.image FROM post_images i JOIN posts p ON p.id = i.post_id WHERE p.group_id = ?
       UNION ALL SELECT c.image FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.group_id = ? AND c.image IS NOT NULL`,
    )
      .all(id, id)
      .map((r) => (r as { image: string }).image);
    sql(app.db, 'DELETE FROM community_groups WHERE id = ?').run(id);
    await discardMedia(app, [group.image, ...images]);
    return reply.code(204).send();
  });

  app.get('/api/groups/:id/subgroups/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    visibleGroup(app.db, id, viewer);
    // Seeing the parent does not open its children: each sub-group must pass the visibility
    // condition itself, and hidden ones are left out.
    const rows = sql(app.db, `${GROUP_SELECT} WHERE g.parent_id = @id AND ${GROUP_VISIBLE_SQL} ORDER BY g.id`).all({
      ...viewerParams(viewer),
      id,
    }) as GroupView[];
    return rows.map((g) => groupJson(g, viewer));
  });

  app.post('/api/groups/:id/subscribe/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    const group = visibleGroup(app.db, id, viewer);
    // A repeated subscription inserts nothing and answers 200 instead of 201, keeping the first
    // created_at.
    const result = sql(
      app.db,
      'INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, group_id) DO NOTHING',
    ).run(id, viewer.id, nowIso());
    // Loaded again so that the answer reflects the new subscription; if the group has vanished in
    // between, the earlier copy is sent.
    const fresh = loadGroup(app.db, group.id, viewer) ?? group;
    return reply.code(result.changes > 0 ? 201 : 200).send(groupJson(fresh, viewer));
  });

  app.delete('/api/groups/:id/subscribe/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    visibleGroup(app.db, id, viewer);
    // Without a subscription this matches no row, and the answer is still 204.
    sql(app.db, 'DELETE FROM group_subscriptions WHERE group_id = ? AND user_id = ?').run(id, viewer.id);
    return reply.code(204).send();
  });

  app.get('/api/users/me/chat-subscriptions/', async (request) => {
    const viewer = viewerOf(request);
    // Subscriptions to groups the viewer can no longer see are hidden from the list, but their
    // rows remain and reappear once the group is visible again.
    const rows = sql(
      app.db,
      `SELECT s.id, s.group_id, s.created_at, g.name FROM group_subscriptions s
       JOIN community_groups g ON g.id = s.group_id
       LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
       WHERE s.user_id = @viewer AND ${GROUP_VISIBLE_SQL} ORDER BY s.id`,
    ).all(viewerParams(viewer)) as { id: number; group_id: number; created_at: string; name: string }[];
    return rows.map((r) => ({ id: r.id, group: r.group_id, group_name: r.name, created_at: r.created_at }));
  });
};

/**
 * Reading the form may store the picture before the group exists. If validation, the parent check
 * or the insert then fails, no row will refer to that file, so it is discarded and the error
 * rethrown.
 */
async function createFromMultipart(app: FastifyInstance, request: FastifyRequest, viewer: Viewer): Promise<GroupView> {
  const form = await readMultipartForm(request, GROUP_IMAGE);
  const image = form.files.group_image?.[0] ?? null;
  try {
    const f = form.fields;
    // Form values arrive as text, so the flags and the parent id are converted first; the schema
    // accepts only real booleans and numbers.
    const input = parseInput(createFields, {
      name: f.name,
      description: f.description,
      group_type: f.group_type,
      is_private: formFlag(f, 'is_private'),
      require_approval: formFlag(f, 'require_approval'),
      access_password: f.access_password,
      parent: formId(f, 'parent'),
    });
    return await createGroup(app, viewer, input, image?.path ?? null);
  } catch (err) {
    await discardMedia(app, [image?.path]);
    throw err;
  }
}

async function createGroup(app: FastifyInstance, viewer: Viewer, input: CreateInput, image: string | null): Promise<GroupView> {
  // A group with admission by application takes no password; a password-protected one needs one.
  const password = input.require_approval ? '' : (input.access_password ?? '').trim();
  // The length is taken after trimming, so "abc12" followed by five spaces counts as 5 and is
  // refused. A private group with admission by application passes with no password at all.
  if (input.is_private && !input.require_approval && password.length < MIN_PASSWORD) {
    throw fieldErrors({ access_password: [`Use at least ${MIN_PASSWORD} characters for the group password.`] }, 'detail');
  }
  // The loose comparison covers both null and undefined, which mean a top-level group. An unknown
  // parent is reported on its field, one the viewer does not manage as forbidden.
  if (input.parent != null) {
    const parent = loadGroup(app.db, input.parent, viewer);
    if (!parent) throw fieldErrors({ parent: ['Unknown parent group.'] }, 'detail');
    if (!canManageGroup(parent, viewer)) throw forbidden('Only groups you manage can hold sub-groups you create.');
  }
  // Hashing is asynchronous and has to finish before the transaction, whose callback runs
  // synchronously. A password sent for a group that is not private is dropped.
  const passwordHash = input.is_private && password !== '' ? await hashPassword(password) : null;
  const now = nowIso();
  // Administrators' groups go live at once; members' groups wait for an administrator.
  const status = viewer.admin ? 'approved' : 'pending';
  // The group and its owner's membership are written together or not at all, so a failed second
  // insert cannot leave a group without an owner among its members. The trailing call runs the
  // transaction and returns the new id.
  const id = app.db.transaction(() => {
    const result = sql(
      app.db,
      `INSERT INTO community_groups (name, description, image, owner_id, parent_id, is_private, require_approval,
         access_password_hash, is_user_created, group_type, approval_status, approval_requested_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    ).run(
      input.name,
      input.description ?? null,
      image,
      viewer.id,
      input.parent ?? null,
      input.is_private ? 1 : 0,
      input.require_approval ? 1 : 0,
      passwordHash,
      input.group_type,
      status,
      status === 'pending' ? now : null,
      now,
      now,
    );
    const groupId = Number(result.lastInsertRowid);
    sql(
      app.db,
      `INSERT INTO group_memberships (group_id, user_id, role, status, created_at, updated_at)
       VALUES (?, ?, 'owner', 'approved', ?, ?)`,
    ).run(groupId, viewer.id, now, now);
    return groupId;
  })();
  const group = loadGroup(app.db, id, viewer);
  if (!group) throw notFound();
  return group;
}

/**
 * Checks the raw input for group_type, because only there is it certain whether the caller sent
 * one. An explicit null counts as given; when the key is absent, updateGroup keeps the stored
 * type.
 */
function typeGiven(raw: unknown): boolean {
  return typeof raw === 'object' && raw !== null && (raw as Record<string, unknown>).group_type !== undefined;
}

/** `image`: a new stored picture, null to remove it, undefined to leave it. */
function updateGroup(
  app: FastifyInstance,
  group: GroupView,
  viewer: Viewer,
  input: UpdateInput,
  setType: boolean,
  image?: string | null,
): GroupView {
  const now = nowIso();
  // Editing a rejected group sends it back for another review.
  const resubmit = group.approval_status === 'rejected' && !viewer.admin;
  // Every listed column is written each time, with unchanged ones refilled from the group loaded
  // earlier. For the description, undefined keeps the old text while null clears it. A member's
  // edit of a rejected group sets it to pending with a new request date, whereas an
  // administrator's edit leaves it rejected.
  sql(
    app.db,
    `UPDATE community_groups SET name = ?, description = ?, group_type = ?, image = ?, updated_at = ?,
       approval_status = ?, approval_requested_at = ? WHERE id = ?`,
  ).run(
    input.name ?? group.name,
    input.description === undefined ? group.description : input.description,
    setType ? input.group_type : group.group_type,
    image === undefined ? group.image : image,
    now,
    resubmit ? 'pending' : group.approval_status,
    resubmit ? now : group.approval_requested_at,
    group.id,
  );
  const updated = loadGroup(app.db, group.id, viewer);
  if (!updated) throw notFound();
  return updated;
}

export default communityGroups;
