/*
 * Checks the permissions of the group, post, comment and administration endpoints from one table.
 * Each entry describes a request and the status expected for every role, and the loops at the end
 * turn it into one test per role plus one without a token. Every test first builds a new group
 * with `scene()`, since many of the requests change or delete what they touch. The server and the
 * people are created once and shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addMembership,
  cast,
  insertComment,
  insertGroup,
  insertPost,
  person,
  sendForm,
  type Cast,
  type Person,
} from './communityFixtures.ts';
import { api, startServer, type TestServer } from './helpers.ts';

/**
 * These names double as keys of `Cast`: the loop takes the token from `people[role]`. A new role
 * needs an entry here, in `ROLES` and in the three helpers below.
 */
type Role = 'stranger' | 'member' | 'moderator' | 'owner' | 'admin';
const ROLES: Role[] = ['stranger', 'member', 'moderator', 'owner', 'admin'];

/** One fresh group per case: owner, moderator, member, a pending applicant, a member's post and comment. */
interface Scene {
  groupId: number;
  /**
   * The id of the membership row, not of the user. Approving, rejecting, changing a role and
   * removing take this id, while inviting and transferring ownership take user ids.
   */
  memberMembership: number;
  applicantMembership: number;
  postId: number;
  commentId: number;
}

interface Case {
  name: string;
  method: string;
  /**
   * A function and not a string, because the table is built when the module loads, long before any
   * group or post has an id.
   */
  path: (s: Scene) => string;
  body?: (s: Scene) => unknown;
  multipart?: boolean;
  expect: Record<Role, number>;
}

/**
 * `ok` is the status of a success, which differs between endpoints: 200, 201 or 204. The refusals
 * are 403 throughout.
 */
const managers = (ok: number) => ({ stranger: 403, member: 403, moderator: ok, owner: ok, admin: ok });
/**
 * The member wrote both the post and the comment of each scene, so that role stands for the
 * author. Neither running the group nor being an administrator lets anyone edit or delete another
 * person's words here.
 */
const authorOnly = (ok: number) => ({ stranger: 403, member: ok, moderator: 403, owner: 403, admin: 403 });
const adminOnly = (ok: number) => ({ stranger: 403, member: 403, moderator: 403, owner: 403, admin: ok });

let srv: TestServer;
let people: Cast;
/**
 * The person who gets invited. Kept apart from the stranger, who appears as a caller in the same
 * case.
 */
let outsider: Person;

before(async () => {
  srv = await startServer();
  people = await cast(srv.app);
  outsider = await person(srv.app);
});
after(() => srv.close());

/**
 * Returns the ids that the table's paths and bodies need. The group comes first because the
 * memberships and the post refer to it, and the comment comes last because it needs the post.
 */
async function scene(): Promise<Scene> {
  const app = srv.app;
  const groupId = await insertGroup(app, people.owner.id, { userCreated: true, approval: 'pending' });
  // Pending groups are seen only by their people; approve so strangers reach the role check.
  srv.app.db.prepare("UPDATE community_groups SET approval_status = 'approved' WHERE id = ?").run(groupId);
  addMembership(app, groupId, people.moderator.id, 'moderator', 'approved');
  const memberMembership = addMembership(app, groupId, people.member.id, 'member', 'approved');
  const applicantMembership = addMembership(app, groupId, people.applicant.id, 'member', 'pending', 'hi');
  const postId = insertPost(app, groupId, people.member.id, { question: true });
  const commentId = insertComment(app, postId, people.member.id);
  return { groupId, memberMembership, applicantMembership, postId, commentId };
}

const cases: Case[] = [
  {
    name: 'edit group (JSON)',
    method: 'PATCH',
    path: (s) => `/api/groups/${s.groupId}/`,
    body: () => ({ name: 'Renamed', description: 'Now', avatarUrl: null, group_type: 'social' }),
    expect: managers(200),
  },
  {
    name: 'edit group (multipart)',
    method: 'PATCH',
    // Has no `body`, because the form parts are written out in the test loop. Another multipart
    // case would send those same group fields.
    path: (s) => `/api/groups/${s.groupId}/`,
    multipart: true,
    expect: managers(200),
  },
  { name: 'delete group', method: 'DELETE', path: (s) => `/api/groups/${s.groupId}/`, expect: { ...managers(204), moderator: 403 } },
  { name: 'list applications', method: 'GET', path: (s) => `/api/groups/${s.groupId}/applications/`, expect: managers(200) },
  {
    name: 'approve application',
    method: 'POST',
    path: (s) => `/api/groups/${s.groupId}/approve-member/`,
    body: (s) => ({ membership_id: s.applicantMembership, role: 'member' }),
    expect: managers(200),
  },
  {
    name: 'reject application',
    method: 'POST',
    path: (s) => `/api/groups/${s.groupId}/reject-member/`,
    body: (s) => ({ membership_id: s.applicantMembership }),
    expect: managers(200),
  },
  {
    name: 'change a role',
    method: 'POST',
    path: (s) => `/api/groups/${s.groupId}/update-member-role/`,
    body: (s) => ({ membership_id: s.memberMembership, role: 'moderator' }),
    expect: managers(200),
  },
  {
    name: 'remove a member',
    method: 'POST',
    path: (s) => `/api/groups/${s.groupId}/remove-member/`,
    body: (s) => ({ membership_id: s.memberMembership }),
    expect: managers(204),
  },
  {
    name: 'invite',
    method: 'POST',
    path: (s) => `/api/groups/${s.groupId}/invite/`,
    body: () => ({ user_ids: [outsider.id], role: 'member' }),
    expect: managers(201),
  },
  {
    name: 'transfer ownership',
    method: 'POST',
    // The spread is followed by an override, and the later key wins: `managers(200)` would allow
    // the moderator, and the 403 after it takes that back. Deleting a group uses the same pattern.
    path: (s) => `/api/groups/${s.groupId}/transfer-owner/`,
    body: () => ({ user_id: people.member.id }),
    expect: { ...managers(200), moderator: 403 },
  },
  {
    name: 'edit a post',
    method: 'PATCH',
    path: (s) => `/api/posts/${s.postId}/`,
    body: () => ({ title: 'New', body: 'Text' }),
    expect: authorOnly(200),
  },
  { name: 'delete a post', method: 'DELETE', path: (s) => `/api/posts/${s.postId}/`, expect: authorOnly(204) },
  { name: 'answered mark', method: 'POST', path: (s) => `/api/posts/${s.postId}/answered/`, body: () => ({}), expect: authorOnly(200) },
  {
    name: 'edit a comment',
    method: 'PATCH',
    path: (s) => `/api/comments/${s.commentId}/`,
    body: () => ({ content: 'Changed' }),
    expect: authorOnly(200),
  },
  { name: 'delete a comment', method: 'DELETE', path: (s) => `/api/comments/${s.commentId}/`, expect: authorOnly(204) },
  { name: 'group approval queue', method: 'GET', path: () => '/api/admin/groups/approval-queue/?status=pending', expect: adminOnly(200) },
  {
    name: 'approve a group',
    method: 'POST',
    // The scene has already approved the group, so this also expects that approving it again
    // succeeds with 200.
    path: (s) => `/api/admin/groups/${s.groupId}/approve/`,
    body: () => ({ notes: 'ok' }),
    expect: adminOnly(200),
  },
  {
    name: 'reject a group',
    method: 'POST',
    path: (s) => `/api/admin/groups/${s.groupId}/reject/`,
    body: () => ({ notes: 'no' }),
    expect: adminOnly(200),
  },
];

describe('role checks', () => {
  // Multiplies the table out: eighteen cases and five roles give ninety tests, each named after
  // its case, role and expected status.
  for (const c of cases) {
    for (const role of ROLES) {
      test(`${c.name} as ${role} → ${c.expect[role]}`, async () => {
        // Built for each test, so a group deleted or handed over as one role is intact for the
        // next.
        const s = await scene();
        const token = people[role].token;
        const res = c.multipart
          ? await sendForm(srv.base, c.path(s), token, [
              { name: 'name', value: 'Renamed' },
              { name: 'description', value: 'Now' },
              { name: 'remove_group_image', value: 'true' },
            ], c.method)
          : await api(srv.base, c.path(s), { method: c.method, token, body: c.body?.(s) });
        assert.equal(res.status, c.expect[role], res.text);
      });
    }
  }

  for (const c of cases) {
    test(`${c.name} without a token → 401`, async () => {
      const s = await scene();
      // The ids are real ones, so a 401 means that the missing token is what was turned down. The
      // multipart case goes out without a body here and must get the same answer.
      const res = await api(srv.base, c.path(s), { method: c.method, body: c.body?.(s) });
      assert.equal(res.status, 401);
    });
  }
});
