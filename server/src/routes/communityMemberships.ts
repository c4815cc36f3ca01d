/*
 * Moves people in and out of groups through rows in group_memberships, at most one per group and
 * user, where status says whether they are in and role says what they may do there. Each route
 * works out the viewer and the group id, then loads the group through a store check that throws
 * when the viewer may not go on, and only after that touches rows. Writes are followed by a fresh
 * read or use the row read before, so answers carry the joined username. Ownership is held twice,
 * as the role 'owner' and as the group's owner_id, and the two must change together.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { badRequest, fieldErrors, forbidden, notFound } from '../http/errors.ts';
import { Counter, giveBack, tooManyRequests } from '../http/limits.ts';
import { idCursor, limitValue, readPage } from '../http/paging.ts';
import { idParams, parseBody, parseParams } from '../http/validation.ts';
import { burnPasswordCheck, verifyPassword } from '../lib/passwords.ts';
import { createNotifications } from '../services/notifications.ts';
import {
  ASSIGNABLE_ROLES,
  canAccessGroup,
  findMembership,
  findMembershipOf,
  groupJson,
  isGroupOwner,
  loadGroup,
  managedGroup,
  MEMBERSHIP_SELECT,
  membershipJson,
  viewerOf,
  visibleGroup,
  type GroupView,
  type MembershipRow,
} from './communityStore.ts';

const id = z.number().int().positive();
/**
 * Holds no 'owner', so neither an invitation, an approval nor a role change can create a second
 * owner; that role is given only by the transfer route below.
 */
const role = z.enum(ASSIGNABLE_ROLES, { error: 'Choose member or moderator.' });

const applyBody = z.object({
  password: z.string().max(200).nullable().optional(),
  message: z.string().max(2000).nullable().optional(),
});
const membershipBody = z.object({ membership_id: id });
const membershipRoleBody = z.object({ membership_id: id, role });
/**
 * The limit of 100 applies to the list as sent, before the invite route drops duplicates.
 */
const inviteBody = z.object({ user_ids: z.array(id).min(1).max(100), role: role.optional().default('member') });
const transferBody = z.object({ user_id: id });

/** Membership: applications, the members list and the owner's and moderators' tools. */
const communityMemberships: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);
  // The three counters share one database and are kept apart by name, so one password try is
  // tallied per address, per member on a group, and per group.
  const perAddress = new Counter(app.db, 'group-password-address', app.limits.groupPasswordFailuresPerAddress);
  const perMember = new Counter(app.db, 'group-password-member', app.limits.groupPasswordFailuresPerMember);
  const perGroup = new Counter(app.db, 'group-password', app.limits.groupPasswordFailuresPerGroup);

  /**
   * Counts one password try: the address first, then the member on this group; the group-wide
   * ceiling stops only members who already missed on it, so strangers never lock out an invitee.
   */
  const countPasswordTry = (request: FastifyRequest, groupId: number, memberId: number): number[] => {
    // The separator keeps pairs distinct: group 7 with member 12 gives "7|12", while group 71 with
    // member 2 gives "71|2".
    const member = `${groupId}|${memberId}`;
    perAddress.check(request.ip);
    perMember.check(member);
    const groupWait = perGroup.waitSeconds(String(groupId));
    if (groupWait > 0 && perMember.has(member)) throw tooManyRequests(groupWait);
    // The returned entries must reach giveBack when the password proves right; otherwise a
    // successful entry would stay on the tallies as a miss.
    return [perAddress.add(request.ip), perMember.add(member), perGroup.add(String(groupId))];
  };

  /** A membership of this group by id, never one of another group. */
  const membershipIn = (group: GroupView, membershipId: number): MembershipRow => {
    // The membership id comes from the request body, while the caller's rights were checked on the
    // group in the path. Comparing group_id ties the two together; without it a moderator of group
    // 3 could change a membership of group 5.
    const row = findMembership(app.db, membershipId);
    if (!row || row.group_id !== group.id) throw notFound('Membership not found.');
    return row;
  };

  // Guards the role change and the removal, either of which would leave the group's owner_id
  // pointing at someone without the owner role.
  const refuseOwner = (row: MembershipRow) => {
    if (row.role === 'owner') throw badRequest("The owner's membership cannot be changed; transfer ownership first.");
  };

  /** One page of a group's memberships in one state, in the order they were made. */
  const membershipsPage = (request: FastifyRequest, groupId: number, status: 'approved' | 'pending') => {
    const page = readPage(request);
    const cursor = idCursor(page, 'gm.id', '>');
    // The cursor condition is appended straight after the status test and compares gm.id with '>',
    // so the rows must stay sorted by ascending gm.id or pages would skip or repeat members.
    const rows = sql(
      app.db,
      `${MEMBERSHIP_SELECT} WHERE gm.group_id = @group AND gm.status = @status${cursor.sql} ORDER BY gm.id LIMIT @limit`,
    ).all({ group: groupId, status, ...cursor.params, limit: limitValue(page) }) as MembershipRow[];
    // The arrow function matters: membershipJson takes a status as its second argument, and
    // passing it to map directly would put the array index there.
    return rows.map((r) => membershipJson(r));
  };

  app.get('/api/groups/:id/members/', async (request) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = visibleGroup(app.db, groupId, viewer);
    // An unlocked group passes canAccessGroup without a membership, so this refusal concerns
    // locked groups. Administrators are named separately because canAccessGroup gives them no way
    // past the lock.
    if (!canAccessGroup(group, viewer) && !viewer.admin) throw forbidden('Only members can see who belongs to this group.');
    return membershipsPage(request, groupId, 'approved');
  });

  app.get('/api/groups/:id/applications/', async (request) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    // Called for its refusals alone: not found when the group is hidden from the viewer, forbidden
    // when they cannot manage it.
    managedGroup(app.db, groupId, viewer);
    return membershipsPage(request, groupId, 'pending');
  });

  app.post('/api/groups/:id/apply/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = visibleGroup(app.db, groupId, viewer);
    const body = parseBody(applyBody, request);
    const message = (body.message ?? '').trim();
    const existing = findMembershipOf(app.db, groupId, viewer.id);
    // Returning here keeps a repeated application from turning an approved membership back to
    // pending, and costs no password try. A pending row goes on and is updated below.
    if (existing?.status === 'approved') {
      return reply.code(202).send({ status: 'approved', detail: 'You are already a member.', membership: membershipJson(existing) });
    }

    let status: 'approved' | 'pending';
    // Approval is tested first, so a group with both flags set records a pending application and
    // does not look at the password.
    if (group.require_approval === 1) {
      status = 'pending';
    } else if (group.is_private === 1) {
      // Stored and compared trimmed, so blanks around a typed password never lock anyone out.
      const password = (body.password ?? '').trim();
      // Counted before the check and given back when right, as sign-in does.
      const counted = countPasswordTry(request, groupId, viewer.id);
      const ok = group.access_password_hash !== null && password !== '' && (await verifyPassword(password, group.access_password_hash));
      if (!ok) {
        // In these two cases the condition above stopped before verifyPassword, so a check is
        // burned in its place and the refusal is the same as for a wrong password.
        if (group.access_password_hash === null || password === '') await burnPasswordCheck(password);
        throw forbidden('Incorrect group password.');
      }
      giveBack(app.db, counted);
      status = 'approved';
    } else {
      status = 'approved';
    }

    const now = nowIso();
    // On a second application the existing row keeps its id, role and created_at; only the status,
    // message and updated_at change.
    sql(
      app.db,
      `INSERT INTO group_memberships (group_id, user_id, role, status, application_message, created_at, updated_at)
       VALUES (?, ?, 'member', ?, ?, ?, ?)
       ON CONFLICT (group_id, user_id) DO UPDATE SET status = excluded.status,
         application_message = excluded.application_message, updated_at = excluded.updated_at`,
    ).run(groupId, viewer.id, status, message, now, now);
    const membership = findMembershipOf(app.db, groupId, viewer.id);
    return reply.code(202).send({
      status,
      detail: status === 'approved' ? 'You now have access to this group.' : 'Your application is waiting for a moderator.',
      membership: membership ? membershipJson(membership) : null,
    });
  });

  app.post('/api/groups/:id/invite/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = managedGroup(app.db, groupId, viewer);
    const body = parseBody(inviteBody, request);
    // A Set keeps first-seen order, so [5, 5, 9] becomes [5, 9], and the answer lists memberships
    // in that order.
    const userIds = [...new Set(body.user_ids)];
    // The ids travel as one JSON parameter, so the statement text is the same for any number of
    // them.
    const known = sql(app.db, 'SELECT id FROM users WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(userIds))
      .map((r) => (r as { id: number }).id);
    // One unknown id refuses the whole invitation before anything is written.
    const missing = userIds.filter((u) => !known.includes(u));
    if (missing.length) throw fieldErrors({ user_ids: [`Unknown user id(s): ${missing.join(', ')}.`] }, 'detail');

    const now = nowIso();
    // An invitation admits the person at once; it never demotes the owner.
    const upsert = sql(
      app.db,
      `INSERT INTO group_memberships (group_id, user_id, role, status, created_at, updated_at)
       VALUES (?, ?, ?, 'approved', ?, ?)
       ON CONFLICT (group_id, user_id) DO UPDATE SET status = 'approved', updated_at = excluded.updated_at,
         role = CASE WHEN group_memberships.role = 'owner' THEN 'owner' ELSE excluded.role END`,
    );
    // A pending applicant does not count as a member, so an invitation that admits them is also
    // announced to them.
    const wasMember = (userId: number) => findMembershipOf(app.db, groupId, userId)?.status === 'approved';
    // The newcomers must be picked out before the upserts, after which every id would read as
    // approved. With ids [4, 9], where 4 is approved and 9 pending, both rows are written but only
    // 9 is returned for notification.
    const added = app.db.transaction(() => {
      const fresh = userIds.filter((userId) => !wasMember(userId));
      for (const userId of userIds) upsert.run(groupId, userId, body.role, now, now);
      return fresh;
    })();
    // Whoever an invitation admitted hears of it, with the way to the group; members already in it do not.
    const inviter = currentUser(request).username;
    // Runs after the transaction has committed, and leaves out an administrator who added
    // themselves.
    createNotifications(
      app.db,
      added.filter((userId) => userId !== viewer.id),
      {
        title: `You were added to ${group.name}`,
        body: `${inviter} added you to the group ${group.name}.`,
        notificationType: 'group_invitation',
        targetType: 'group',
        targetId: groupId,
        targetUrl: `/community/group/${groupId}`,
        metadata: { group_id: groupId },
        senderId: viewer.id,
      },
    );
    const rows = userIds
      .map((userId) => findMembershipOf(app.db, groupId, userId))
      .filter((r): r is MembershipRow => r !== undefined);
    return reply.code(201).send(rows.map((r) => membershipJson(r)));
  });

  app.post('/api/groups/:id/update-member-role/', async (request) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = managedGroup(app.db, groupId, viewer);
    const body = parseBody(membershipRoleBody, request);
    const row = membershipIn(group, body.membership_id);
    refuseOwner(row);
    sql(app.db, 'UPDATE group_memberships SET role = ?, updated_at = ? WHERE id = ?').run(body.role, nowIso(), row.id);
    return membershipJson(findMembership(app.db, row.id) ?? row);
  });

  app.post('/api/groups/:id/approve-member/', async (request) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = managedGroup(app.db, groupId, viewer);
    const body = parseBody(membershipRoleBody, request);
    const row = membershipIn(group, body.membership_id);
    // Stops a second decision on an application already handled, such as when two moderators have
    // the same list open.
    if (row.status !== 'pending') throw badRequest('This application is no longer pending.');
    sql(app.db, "UPDATE group_memberships SET status = 'approved', role = ?, updated_at = ? WHERE id = ?").run(
      body.role,
      nowIso(),
      row.id,
    );
    return membershipJson(findMembership(app.db, row.id) ?? row);
  });

  app.post('/api/groups/:id/reject-member/', async (request) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = managedGroup(app.db, groupId, viewer);
    const body = parseBody(membershipBody, request);
    const row = membershipIn(group, body.membership_id);
    // Besides stale requests, this keeps the route from deleting an approved membership, which is
    // the work of remove-member.
    if (row.status !== 'pending') throw badRequest('This application is no longer pending.');
    // The record goes, so the person may apply again later.
    sql(app.db, 'DELETE FROM group_memberships WHERE id = ?').run(row.id);
    // The row was read before the deletion; 'rejected' is put in the answer only and is never
    // stored.
    return membershipJson(row, 'rejected');
  });

  app.post('/api/groups/:id/remove-member/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = managedGroup(app.db, groupId, viewer);
    const body = parseBody(membershipBody, request);
    const row = membershipIn(group, body.membership_id);
    refuseOwner(row);
    sql(app.db, 'DELETE FROM group_memberships WHERE id = ?').run(row.id);
    return reply.code(204).send();
  });

  app.post('/api/groups/:id/transfer-owner/', async (request) => {
    const viewer = viewerOf(request);
    const { id: groupId } = parseParams(idParams, request);
    const group = visibleGroup(app.db, groupId, viewer);
    // Moderators would pass managedGroup, so this route loads the group with visibleGroup and
    // tests owner_id itself.
    if (!viewer.admin && !isGroupOwner(group, viewer)) throw forbidden('Only the group owner can transfer ownership.');
    const body = parseBody(transferBody, request);
    const next = findMembershipOf(app.db, groupId, body.user_id);
    if (!next || next.status !== 'approved') {
      throw fieldErrors({ user_id: ['The new owner must be an approved member of the group.'] }, 'detail');
    }
    // Naming the current owner writes nothing and simply returns the group.
    if (group.owner_id !== body.user_id) {
      const now = nowIso();
      // All three writes succeed or none does, so role and owner_id cannot drift apart. The
      // demotion must come first, since it matches any owner row in the group and would otherwise
      // undo the promotion. If user 3 hands over to user 8, 3 becomes moderator, 8 becomes owner,
      // and owner_id becomes 8.
      app.db.transaction(() => {
        // The previous owner stays on as a moderator.
        sql(app.db, "UPDATE group_memberships SET role = 'moderator', updated_at = ? WHERE group_id = ? AND role = 'owner'").run(
          now,
          groupId,
        );
        sql(app.db, "UPDATE group_memberships SET role = 'owner', updated_at = ? WHERE id = ?").run(now, next.id);
        sql(app.db, 'UPDATE community_groups SET owner_id = ?, updated_at = ? WHERE id = ?').run(body.user_id, now, groupId);
      })();
    }
    // Loaded again because the viewer's own role may just have changed, and groupJson derives the
    // role and rights it reports from this row.
    const updated = loadGroup(app.db, groupId, viewer);
    if (!updated) throw notFound();
    return groupJson(updated, viewer);
  });
};

export default communityMemberships;
