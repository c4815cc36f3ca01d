/*
 * Runs CommunityService first against a live local server filled with demo content, then against a
 * stub that records requests and returns scripted answers. The live half follows groups,
 * memberships, posts, favourites and comments through several accounts; the stub half pins URLs,
 * field order, accepted statuses and how odd answers are read. One service instance serves both,
 * and whom it acts for and where it connects depend on the stored token and the configured address
 * at the time of the call. A test therefore has to sign in the right account before it acts. The
 * last group checks that the mute flag is interpreted the same way wherever it is read.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { json, type SeenRequest, startStubServer, type StubServer } from '@/testing/httpStub';
import { nodeFetch, withRealFetch } from '@/testing/realFetch';
import { verifyByOutbox } from '@/testing/verifyMember';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';
import { failureOf } from '@/testing/standInSuite';

import { ApiException, NO_TOKEN_MESSAGE } from './ApiClient';
import { CommunityService, favoriteMuteMap, parseBool } from './CommunityService';
import { SharedPreferencesService } from './SharedPreferencesService';

// Jest lifts this call above the imports, so the replacement is in place before an imported module
// can load the real one. For the same reason the factory fetches the mock itself instead of using
// an imported name, which would not be set yet.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

withRealFetch();

const prefs = SharedPreferencesService.instance;
const service = new CommunityService(SharedPreferencesService.instance);

/**
 * The cover picture test compares the bytes the server hands back with this buffer, so it also
 * fails if the upload is re-encoded on the way.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex');
const pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-pictures-'));
/**
 * Six files are two more than a post keeps, which lets the tests see the limit of four at work.
 */
const pictures = Array.from({ length: 6 }, (_, i) => {
  const file = path.join(pictureDir, `p${i}.png`);
  fs.writeFileSync(file, PNG);
  return file;
});
afterAll(() => fs.rmSync(pictureDir, { recursive: true, force: true }));

/**
 * Null means signed out and removes the key altogether. Callers must await this, or the next
 * request may still go out under the previous account.
 */
async function signInAs(token: string | null): Promise<void> {
  if (token === null) await prefs.clearData('user_token');
  else await prefs.saveData('user_token', token);
}

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
});

describe('against the stand-in server', () => {
  let server: StandInServer;
  // Generated for each run and used twice: the seed process receives it through its environment,
  // and the administrator then logs in with it.
  const demoPassword = randomBytes(12).toString('hex');
  // beforeAll fills both records before the tests read them. The administrator has a token but no
  // entry in `ids`, because no check compares against that id.
  const tokens: Record<'admin' | 'owner' | 'member' | 'newcomer', string> = { admin: '', owner: '', member: '', newcomer: '' };
  const ids: Record<'owner' | 'member' | 'newcomer', number> = { owner: 0, member: 0, newcomer: 0 };

  // Talks to the server without going through the service under test, for sign-up and login, which
  // happen before there is a token to send.
  async function call(urlPath: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await nodeFetch()(`${server.baseUrl}${urlPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  // The order is fixed: sign-up yields the id, login yields the token, and the address is then
  // confirmed from the server's outbox with that token.
  async function register(username: string): Promise<{ id: number; token: string }> {
    const password = 'a long enough password';
    const user = await call('/api/signup/', { email: `${username}@example.test`, password, password2: password, username });
    const { token } = await call('/api/login/', { username, password });
    await verifyByOutbox(server.baseUrl, `${username}@example.test`, token as string);
    return { id: user.id as number, token: token as string };
  }

  // Each step feeds the next. The seed needs the data directory of the started server, the
  // administrator's login works only once the seed has written that account, and the three members
  // are registered last.
  beforeAll(async () => {
    server = await startStandInServer();
    overrideConfig({ apiBaseUrl: server.baseUrl });
    // The demo content gives an administrator and the named groups.
    await new Promise<void>((resolve, reject) => {
      // The working directory climbs three levels from src/core/services to the project root,
      // where the relative script path resolves. Spreading process.env keeps the inherited
      // variables, since passing `env` replaces the whole environment.
      const seed = spawn(process.execPath, ['--import', 'tsx', 'server/src/seed.ts'], {
        cwd: path.resolve(__dirname, '..', '..', '..'),
        env: { ...process.env, QM_DATA_DIR: server.dataDir, QM_DEMO_PASSWORD: demoPassword },
        stdio: 'ignore',
      });
      // A process ended by a signal reports a null code, which also rejects, as "seed exited
      // null". Its output is discarded, so this code is the only clue when seeding goes wrong.
      seed.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed exited ${code}`))));
    });
    tokens.admin = (await call('/api/login/', { username: 'admin', password: demoPassword })).token as string;
    for (const name of ['owner', 'member', 'newcomer'] as const) {
      const { id, token } = await register(`cs_${name}`);
      ids[name] = id;
      tokens[name] = token;
    }
  });

  afterAll(async () => {
    // The optional call covers a failed start: with `server` still undefined, a plain call would
    // add a second error on top of the real one.
    await server?.stop();
  });

  // The address is shared configuration that other tests redirect, so it is set again for every
  // test. Nested beforeAll hooks run ahead of this one and rely on the address set when the server
  // started.
  beforeEach(() => overrideConfig({ apiBaseUrl: server.baseUrl }));

  test('the seeded hub: groups in server order, with the spaces the screens look for', async () => {
    await signInAs(tokens.member);
    const groups = await service.fetchGroups();
    const names = groups.map((g) => g.name);
    for (const name of ['General Chat', 'Greater Lexington', 'Trans Femmes', 'Legal Help', 'Wellness', 'Politics', 'Sexual Health', 'Hugbox']) {
      expect(names).toContain(name);
    }
    expect(names).not.toContain('Trail Runners');
    // Sorts a copy, because sort works in place and would otherwise reorder the list being
    // checked. The numeric comparator matters too: by default 10 would come before 9.
    expect(groups.map((g) => g.id)).toEqual([...groups.map((g) => g.id)].sort((a, b) => a - b));
    const general = groups.find((g) => g.name === 'General Chat');
    // An ordinary member may enter the group but not manage it, so the two flags have to be read
    // separately.
    expect(await service.fetchGroupById(general!.id)).toMatchObject({ id: general!.id, canAccess: true, canManage: false });
  });

  describe('groups and their people', () => {
    test('create without a picture, then with one; a member waits for approval', async () => {
      await signInAs(tokens.owner);
      const plain = await service.createGroup({
        name: 'Night Owls',
        description: 'Late talk',
        groupType: 'social',
        isPrivate: false,
        requireApproval: false,
        accessPassword: null,
        parentId: null,
        imagePath: null,
      });
      // A new group from a member waits for approval, yet its creator can manage it straight away.
      expect(plain).toMatchObject({ name: 'Night Owls', approvalStatus: 'pending', isUserCreated: true, canManage: true, ownerId: ids.owner });

      const withCover = await service.createGroup({
        name: 'Cover Club',
        description: 'Has a picture',
        groupType: 'creative',
        isPrivate: true,
        requireApproval: false,
        accessPassword: 'cover club password',
        parentId: plain.id,
        imagePath: pictures[0],
      });
      expect(withCover).toMatchObject({ isPrivate: true, parentId: plain.id, groupType: 'creative' });
      // The full address has to be absolute and on the configured server, because the next step
      // fetches it as it stands.
      expect(withCover.fullImageUrl).toMatch(new RegExp(`^${server.baseUrl}/media/groups/.+\\.png$`));
      const picture = await nodeFetch()(withCover.fullImageUrl!);
      expect(picture.status).toBe(200);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);

      expect((await service.fetchGroupSubgroups(plain.id)).map((g) => g.id)).toEqual([withCover.id]);

      await signInAs(tokens.admin);
      // Padding and the capital letter are deliberate: the filter has to be trimmed and lowercased
      // before it matches the server's status.
      const queue = await service.fetchGroupApprovalQueue(' Pending ');
      // Other groups may be waiting as well, so the check asks only that these two are among them.
      expect(queue.map((g) => g.id)).toEqual(expect.arrayContaining([plain.id, withCover.id]));
      expect(queue.every((g) => g.isPendingApproval)).toBe(true);
      const approved = await service.approveGroupApproval(plain.id, 'Welcome');
      expect(approved).toMatchObject({ approvalStatus: 'approved', approvalNotes: 'Welcome' });
      const rejected = await service.rejectGroupApproval(withCover.id, 'Needs a description');
      expect(rejected.approvalStatus).toBe('rejected');
      expect((await service.fetchGroupApprovalQueue('REJECTED')).map((g) => g.id)).toContain(withCover.id);
      // With a blank filter the queue is not narrowed by status, so the approved and the rejected
      // group both count. The lower bound leaves room for groups from elsewhere.
      expect((await service.fetchGroupApprovalQueue('')).length).toBeGreaterThanOrEqual(2);
    });

    test('update by JSON, with a new picture, then removing it', async () => {
      await signInAs(tokens.owner);
      const group = await service.createGroup({
        name: 'Editable',
        description: 'Before',
        groupType: null,
        isPrivate: false,
        requireApproval: false,
        accessPassword: null,
        parentId: null,
        imagePath: null,
      });
      // Without a new picture and without the removal flag, only the texts change and the picture
      // stays as it was, here null.
      const edited = await service.updateGroup(group.id, {
        name: 'Edited',
        description: 'After',
        groupType: 'learning',
        imagePath: null,
        removeImage: false,
      });
      expect(edited).toMatchObject({ name: 'Edited', description: 'After', groupType: 'learning', imageUrl: null });
      const pictured = await service.updateGroup(group.id, {
        name: 'Edited',
        description: 'After',
        groupType: 'learning',
        imagePath: pictures[1],
        removeImage: false,
      });
      // imageUrl holds the server's relative path, unlike fullImageUrl, which includes the host.
      expect(pictured.imageUrl).toMatch(/^groups\//);
      const removed = await service.updateGroup(group.id, {
        name: 'Edited',
        description: 'After',
        groupType: 'learning',
        imagePath: null,
        removeImage: true,
      });
      expect(removed.imageUrl).toBeNull();

      await signInAs(tokens.member);
      const refused = await failureOf(
        service.updateGroup(group.id, { name: 'Mine now', description: 'x', groupType: null, imagePath: null, removeImage: true }),
      );
      // The character class forbids an opening brace, so the test fails if the raw JSON of the
      // refusal ends up in the text shown to the member.
      expect(refused.message).toMatch(/^Failed to save group: [^{]+$/);

      await signInAs(tokens.owner);
      await service.deleteGroup(group.id);
      // Deletion returns nothing to inspect, so a later read that answers "Not found." serves as
      // the proof.
      expect((await failureOf(service.fetchGroupById(group.id))).message).toBe('Not found.');
    });

    test('password application, admission, approvals, roles, invitations, removal and ownership', async () => {
      await signInAs(tokens.admin);
      // The password is given with spaces around it, while the member later applies without them
      // and gets in, so the surrounding spaces must not count.
      const locked = await service.createGroup({
        name: 'Locked Lounge',
        description: 'Password please',
        groupType: 'support',
        isPrivate: true,
        requireApproval: false,
        accessPassword: ' lounge password ',
        parentId: null,
        imagePath: null,
      });
      const admission = await service.createGroup({
        name: 'Ask First',
        description: 'Admission only',
        groupType: 'support',
        isPrivate: false,
        requireApproval: true,
        accessPassword: null,
        parentId: null,
        imagePath: null,
      });

      await signInAs(tokens.member);
      expect((await service.fetchGroupById(locked.id)).canAccess).toBe(false);
      expect((await failureOf(service.applyForGroupAccess(locked.id, '', 'wrong password'))).message).toBe('Incorrect group password.');
      // The right password admits at once because this group does not require approval. The next
      // group does, so the same call there ends in "pending".
      expect((await service.applyForGroupAccess(locked.id, '  hi  ', 'lounge password')).status).toBe('approved');
      expect((await service.fetchGroupById(locked.id)).canAccess).toBe(true);

      const applied = await service.applyForGroupAccess(admission.id, 'I would like to join', '');
      expect(applied.status).toBe('pending');
      expect((await service.fetchGroupById(admission.id)).membershipStatus).toBe('pending');

      await signInAs(tokens.admin);
      const [application] = await service.fetchGroupApplications(admission.id);
      expect(application).toMatchObject({ userId: ids.member, status: 'pending', applicationMessage: 'I would like to join' });
      // Approval takes the id of the application, not that of the member. The role granted here
      // matters further down, where this member handles someone else's application as a moderator.
      const approved = await service.approveGroupMember(admission.id, application.id, 'moderator');
      expect(approved).toMatchObject({ role: 'moderator', status: 'approved' });

      await signInAs(tokens.newcomer);
      await service.applyForGroupAccess(admission.id, '', '');
      // Works only because the member was approved as a moderator above; the administrator is not
      // signed in for this part.
      await signInAs(tokens.member);
      const [second] = await service.fetchGroupApplications(admission.id);
      expect((await service.rejectGroupMember(admission.id, second.id)).userId).toBe(ids.newcomer);
      // One application was approved and the other rejected, and neither remains in the list, so
      // it holds open applications only.
      expect(await service.fetchGroupApplications(admission.id)).toEqual([]);

      // The newcomer was rejected a moment ago, yet an invitation admits them directly as
      // approved. The answer is expected in the order in which the ids were passed.
      const invited = await service.inviteUsersToGroup(admission.id, [ids.newcomer, ids.owner], 'member');
      expect(invited.map((m) => [m.userId, m.status])).toEqual([
        [ids.newcomer, 'approved'],
        [ids.owner, 'approved'],
      ]);
      const members = await service.fetchGroupMembers(admission.id);
      // Role changes and removal go by the membership id, so the record has to be looked up by
      // user id first. Transferring ownership, further down, takes the user id itself.
      const newcomer = members.find((m) => m.userId === ids.newcomer)!;
      expect((await service.updateGroupMemberRole(admission.id, newcomer.id, 'moderator')).role).toBe('moderator');
      await service.removeGroupMember(admission.id, newcomer.id);
      expect((await service.fetchGroupMembers(admission.id)).map((m) => m.userId)).not.toContain(ids.newcomer);

      // Only the owner (or an administrator) hands the group on; the old owner stays a moderator.
      const moderatorTry = await failureOf(service.transferGroupOwnership(admission.id, ids.member));
      // The member is still signed in here as a moderator, which is enough to handle people but
      // not to hand over the group.
      expect(moderatorTry.message).toBe('Only the group owner can transfer ownership.');
      await signInAs(tokens.admin);
      const transferred = await service.transferGroupOwnership(admission.id, ids.member);
      expect(transferred.ownerId).toBe(ids.member);
      const roles = new Map((await service.fetchGroupMembers(admission.id)).map((m) => [m.userId, m.role]));
      expect(roles.get(ids.member)).toBe('owner');
    });

    test('subscriptions: subscribe, the ids, the subscription list and unsubscribe', async () => {
      await signInAs(tokens.newcomer);
      const general = (await service.fetchGroups()).find((g) => g.name === 'General Chat')!;
      const subscribed = await service.subscribeToGroup(general.id);
      expect(subscribed).toMatchObject({ id: general.id, isSubscribed: true });
      // Subscribing again answers 200 and is a success too.
      expect((await service.subscribeToGroup(general.id))?.isSubscribed).toBe(true);
      // Exact equality requires that the newcomer follows nothing else at this point. A
      // subscription left behind by another test would break this check and the empty set after
      // unsubscribing.
      expect(await service.fetchSubscribedGroupIds()).toEqual(new Set([general.id]));
      expect((await service.fetchMyGroupSubscriptions()).map((s) => s.group)).toEqual([general.id]);
      await service.unsubscribeFromGroup(general.id);
      expect(await service.fetchSubscribedGroupIds()).toEqual(new Set());

      const missing = await failureOf(service.subscribeToGroup(999_999));
      // An unknown group gives the server's own reason after a prefix naming the action, and
      // unsubscribing has its own prefix.
      expect(missing.message).toBe('Failed to subscribe to group: Not found.');
      const missingDelete = await failureOf(service.unsubscribeFromGroup(999_999));
      expect(missingDelete.message).toBe('Failed to unsubscribe from group: Not found.');
    });
  });

  describe('posts, favourites, comments and the feed', () => {
    let groupId = 0;

    // The administrator creates the group without required approval, so members can post in it
    // without applying first. Tests read `groupId` when they run, by which time it is set.
    beforeAll(async () => {
      await signInAs(tokens.admin);
      const group = await service.createGroup({
        name: 'Post Office',
        description: 'For the post tests',
        groupType: null,
        isPrivate: false,
        requireApproval: false,
        accessPassword: null,
        parentId: null,
        imagePath: null,
      });
      groupId = group.id;
    });

    test('a picture post keeps four of six pictures, then edit, answered mark and delete', async () => {
      await signInAs(tokens.member);
      const post = await service.createPostMultipart({
        title: 'Six pictures',
        body: 'Only four stay',
        emoji: '📸',
        feeling: null,
        isAnonymous: false,
        isQuestion: true,
        groupId,
        imagePaths: pictures,
      });
      expect(post).toMatchObject({ title: 'Six pictures', groupId, authorId: ids.member, isChrysalisQuestion: true, feeling: null });
      // The single emoji passed to the composer comes back as a list with one entry.
      expect(post.emojis).toEqual(['📸']);
      // Six paths went in and four pictures are stored; the loop after this confirms that the kept
      // ones can really be fetched.
      expect(post.images).toHaveLength(4);
      for (const image of post.images) {
        expect((await nodeFetch()(`${server.baseUrl}/media/${image}`)).status).toBe(200);
      }

      expect((await service.fetchPostsForGroup(groupId)).map((p) => p.id)).toContain(post.id);
      expect((await service.fetchAllPosts()).map((p) => p.id)).toContain(post.id);

      const edited = await service.updatePost(post.id, { title: 'Edited', body: 'New body' });
      expect(edited).toMatchObject({ title: 'Edited', body: 'New body', isEdited: true });
      // The return value is the new state, not a success flag, so a second call on the same post
      // gives false.
      expect(await service.toggleAnswered(post.id)).toBe(true);
      expect(await service.toggleAnswered(post.id)).toBe(false);

      await signInAs(tokens.newcomer);
      expect((await failureOf(service.deletePost(post.id))).message).toBe('Only the author can change this post.');
      await signInAs(tokens.member);
      await service.deletePost(post.id);
      expect((await failureOf(service.fetchPostById(post.id))).message).toBe('Not found.');
    });

    test('a post to a closed group fails with the composer text', async () => {
      await signInAs(tokens.admin);
      const closed = await service.createGroup({
        name: 'Closed Door',
        description: 'Members only',
        groupType: null,
        isPrivate: false,
        requireApproval: true,
        accessPassword: null,
        parentId: null,
        imagePath: null,
      });
      // The newcomer has not applied to this group, and the refusal arrives with the prefix used
      // for posts followed by the server's reason.
      await signInAs(tokens.newcomer);
      const error = await failureOf(
        service.createPostMultipart({
          title: 'Let me in',
          body: 'x',
          emoji: '🙂',
          feeling: 'curious',
          isAnonymous: false,
          isQuestion: false,
          groupId: closed.id,
          imagePaths: [],
        }),
      );
      expect(error.message).toBe('Failed to create post: Join this group before posting in it.');
    });

    test('favourite, mute, list, unfavourite', async () => {
      await signInAs(tokens.member);
      const post = await service.createPostMultipart({
        title: 'Favourite me',
        body: 'Please',
        emoji: '⭐',
        feeling: null,
        isAnonymous: false,
        isQuestion: false,
        groupId,
        imagePaths: [],
      });
      await signInAs(tokens.newcomer);
      expect(await service.favoritePost(post.id)).toMatchObject({ post: post.id, muted: false });
      expect(await service.fetchPostById(post.id)).toMatchObject({ isFavorited: true, favoriteCount: 1 });
      // A new favourite starts unmuted, so the later true can only come from setPostFavoriteMuted.
      expect(await service.isPostFavoriteMuted(post.id)).toBe(false);
      await service.setPostFavoriteMuted(post.id, true);
      expect(await service.isPostFavoriteMuted(post.id)).toBe(true);
      const favorites = await service.fetchMyPostFavorites();
      expect(favoriteMuteMap(favorites).get(post.id)).toBe(true);
      await service.unfavoritePost(post.id);
      // A post that is not among the favourites reads as not muted instead of failing. Changing
      // the flag for such a post, in contrast, is refused, as the end of this test shows.
      expect(await service.isPostFavoriteMuted(post.id)).toBe(false);
      expect((await service.fetchPostById(post.id)).favoriteCount).toBe(0);

      expect((await failureOf(service.favoritePost(999_999))).message).toBe('Failed to favorite post: Not found.');
      expect((await failureOf(service.unfavoritePost(999_999))).message).toBe('Failed to unfavorite post: Not found.');
      expect((await failureOf(service.setPostFavoriteMuted(post.id, true))).message).toBe(
        'Failed to update post favorite mute: This post is not among your favorites.',
      );
    });

    test('comments with and without a photo, edited and deleted by their author', async () => {
      await signInAs(tokens.member);
      const post = await service.createPostMultipart({
        title: 'Talk to me',
        body: 'Comments welcome',
        emoji: '💬',
        feeling: null,
        isAnonymous: false,
        isQuestion: false,
        groupId,
        imagePaths: [],
      });
      await signInAs(tokens.newcomer);
      // A comment of spaces alone is accepted and stored unchanged, whereas editing it down to
      // nothing is refused further on.
      const plain = await service.addComment('   ', post.id);
      expect(plain).toMatchObject({ content: '   ', authorId: ids.newcomer, authorUsername: 'cs_newcomer' });
      const photo = await service.addCommentMultipart('With a photo', pictures[2], post.id);
      expect(photo.content).toBe('With a photo');
      // An empty path means no photo: the same method then sends the text alone and still
      // succeeds.
      const noPhoto = await service.addCommentMultipart('No photo after all', '', post.id);
      expect(noPhoto.content).toBe('No photo after all');

      const edited = await service.updateComment(plain.id, { content: 'Now with words' });
      expect(edited).toMatchObject({ content: 'Now with words', isEdited: true });
      const blank = await failureOf(service.updateComment(plain.id, { content: '' }));
      expect(blank).toBeInstanceOf(ApiException);

      await signInAs(tokens.member);
      // The member wrote the post but not this comment, so owning the post gives no right to
      // delete what others wrote under it.
      expect((await failureOf(service.deleteComment(photo.id))).message).toBe('Only the author can change this comment.');
      await signInAs(tokens.newcomer);
      await service.deleteComment(photo.id);
      // The deleted comment is gone and the other two keep the order in which they were written.
      expect((await service.fetchPostById(post.id)).comments.map((c) => c.id)).toEqual([plain.id, noPhoto.id]);

      const refused = await failureOf(service.addCommentMultipart('Ghost', pictures[3], 999_999));
      expect(refused.message).toBe('Failed to add comment: Not found.');
    });

    test('the member feed lists followed groups and reads through FeedEvent', async () => {
      await signInAs(tokens.member);
      // Following the group comes before posting, so that the new post counts as activity in a
      // followed group.
      await service.subscribeToGroup(groupId);
      const post = await service.createPostMultipart({
        title: 'In the feed',
        body: 'Hello feed',
        emoji: '📰',
        feeling: null,
        isAnonymous: false,
        isQuestion: false,
        groupId,
        imagePaths: [],
      });
      const feed = await service.fetchMyFeed();
      // Searches by post id because the feed may also hold activity from earlier tests.
      const activity = feed.find((e) => e.postId === post.id);
      expect(activity).toMatchObject({ type: 'chat_post_created', groupId, postTitle: 'In the feed', actorId: ids.member });
      expect(activity?.requiresGroupSubscription).toBe(true);
      // Matches the limit that fetchMyFeed puts in its request, which the stub test further down
      // pins as 40.
      expect(feed.length).toBeLessThanOrEqual(40);
    });
  });

  test('without a stored token nothing is sent', async () => {
    // The calls are wrapped in functions so that each starts only on its turn; started together,
    // the later ones could reject before anything awaits them.
    await signInAs(null);
    for (const call of [
      () => service.fetchGroups(),
      () => service.subscribeToGroup(1),
      () => service.favoritePost(1),
      () => service.createPostMultipart({ title: 't', body: 'b', emoji: '', feeling: null, isAnonymous: false, isQuestion: false, groupId: 1, imagePaths: [] }),
    ]) {
      // The message arrives bare, even from methods that put a prefix before a server's refusal.
      expect((await failureOf(call())).message).toBe(NO_TOKEN_MESSAGE);
    }
  });
});

describe('request shapes and reading rules', () => {
  let stub: StubServer;

  beforeAll(async () => {
    stub = await startStubServer();
    await signInAs('stub-token');
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(() => {
    overrideConfig({ apiBaseUrl: stub.baseUrl });
    // Setting the length empties the array in place, so the stub goes on recording into the same
    // one and `last` reads only requests of the current test.
    stub.requests.length = 0;
  });

  const last = (): SeenRequest => stub.requests[stub.requests.length - 1];
  // The "; " in front of "name" keeps the filename attribute of a picture part from being counted
  // as a field.
  const fieldNames = (body: string) => [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  // Reads a text part only: the value must follow the name after one blank line and ends at the
  // first carriage return. Brackets are escaped for names such as "images[]", and an absent field
  // gives undefined.
  const field = (body: string, name: string) =>
    new RegExp(`name="${name.replace(/[[\]]/g, '\\$&')}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];

  test('createGroup with a picture sends texts in order; without one, JSON booleans and "avatarUrl" null', async () => {
    const group = { id: 5, name: 'N' };
    stub.reply(() => json(201, group));
    await service.createGroup({
      name: 'N', description: 'D', groupType: '', isPrivate: true, requireApproval: false,
      accessPassword: 'pw pw pw pw', parentId: 3, imagePath: pictures[0],
    });
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().headers.authorization).toBe('Token stub-token');
    // The group type passed as an empty text is missing from the form, while the remaining fields
    // appear in the order the method appends them.
    expect(fieldNames(last().body)).toEqual(['name', 'description', 'is_private', 'require_approval', 'access_password', 'parent', 'group_image']);
    expect([field(last().body, 'is_private'), field(last().body, 'require_approval')]).toEqual(['true', 'false']);

    await service.createGroup({
      name: 'N', description: 'D', groupType: null, isPrivate: false, requireApproval: true,
      accessPassword: '', parentId: null, imagePath: null,
    });
    // The JSON route treats gaps differently: a null group type is sent as null, whereas the blank
    // password and the missing parent are left out entirely.
    expect(JSON.parse(last().body)).toEqual({
      name: 'N', description: 'D', avatarUrl: null, group_type: null, is_private: false, require_approval: true,
    });
  });

  test('a group multipart accepts any 2xx and fails with its own text otherwise', async () => {
    // 202 stands for the statuses between the usual ones: saving a group accepts it, while
    // creating a post insists on its own status.
    stub.reply(() => json(202, { id: 5, name: 'N' }));
    const input = { name: 'N', description: 'D', groupType: 'social', imagePath: null, removeImage: true };
    expect((await service.updateGroup(5, input)).id).toBe(5);
    expect(last().method).toBe('PATCH');
    expect(last().url).toBe('/api/groups/5/');
    // Removing the picture goes out as a form even with no file to upload, with a field of its own
    // for the removal.
    expect(fieldNames(last().body)).toEqual(['name', 'description', 'group_type', 'remove_group_image']);
    // A plain text answer is quoted after its status, which gives "413 too big".
    stub.reply(() => ({ status: 413, body: 'too big', contentType: 'text/plain' }));
    expect((await failureOf(service.updateGroup(5, input))).message).toBe('Failed to save group: 413 too big');
  });

  test('createPostMultipart: fields in order, four pictures at most, no feeling or question field unless given', async () => {
    stub.reply(() => json(201, { id: 9 }));
    await service.createPostMultipart({
      title: 'T', body: 'B', emoji: '🙂', feeling: null, isAnonymous: false, isQuestion: false, groupId: 4, imagePaths: pictures,
    });
    // The six paths shrink to four picture parts before sending, so the limit is applied on the
    // client and not just by the server.
    expect(fieldNames(last().body)).toEqual(['group', 'title', 'body', 'emoji', 'public', 'anonymous', 'images[]', 'images[]', 'images[]', 'images[]']);
    expect(field(last().body, 'public')).toBe('true');
    await service.createPostMultipart({
      title: 'T', body: 'B', emoji: '', feeling: 'help', isAnonymous: true, isQuestion: true, groupId: 4, imagePaths: [],
    });
    // The emoji field is sent even when blank, while the feeling and the question field appear
    // only because this call supplies them.
    expect(fieldNames(last().body)).toEqual(['group', 'title', 'body', 'emoji', 'public', 'anonymous', 'feeling', 'chrysalis_question']);
    // Even a success status is refused here when it is 200, although the body is the same record
    // that 201 delivered.
    stub.reply(() => json(200, { id: 9 }));
    const wrongStatus = await failureOf(
      service.createPostMultipart({ title: 'T', body: 'B', emoji: '', feeling: null, isAnonymous: false, isQuestion: false, groupId: 4, imagePaths: [] }),
    );
    expect(wrongStatus.message).toBe('Failed to create post: API Error: Status 200');
  });

  test('applyForGroupAccess sends the message only when it is not blank', async () => {
    stub.reply(() => json(202, { status: 'pending' }));
    await service.applyForGroupAccess(3, '   ', '');
    // A message of spaces alone is dropped, but the password is always part of the body, even when
    // blank. The second call shows the message being trimmed to "hello".
    expect(JSON.parse(last().body)).toEqual({ password: '' });
    await service.applyForGroupAccess(3, '  hello ', 'pw');
    expect(JSON.parse(last().body)).toEqual({ password: 'pw', message: 'hello' });
  });

  test('direct JSON requests send the token and content type; favourite mute sends "muted"', async () => {
    stub.reply(() => json(200, { ok: true }));
    await service.setPostFavoriteMuted(12, false);
    expect(last()).toMatchObject({ method: 'PATCH', url: '/api/users/me/post-favorites/12/toggle-mute/', body: '{"muted":false}' });
    expect(last().headers).toMatchObject({ authorization: 'Token stub-token', 'content-type': 'application/json' });
    await service.favoritePost(12);
    // Marking a favourite needs nothing beyond the URL, so the recorded body is blank, unlike the
    // mute request above.
    expect(last()).toMatchObject({ method: 'POST', url: '/api/posts/12/favorite/', body: '' });
  });

  test.each([
    ['201', 201, true],
    ['200', 200, true],
    ['204', 204, false],
  ])('subscribeToGroup answered %s', async (_label, status, ok) => {
    // Subscribing takes two requests, a POST and then a read of the group, so the stub tells them
    // apart by method.
    stub.reply((req) => (req.method === 'POST' ? { status, body: '' } : json(200, { id: 3, name: 'G', is_subscribed: true })));
    if (ok) {
      expect(await service.subscribeToGroup(3)).toMatchObject({ id: 3, isSubscribed: true });
    } else {
      // The text ends in a space because the status is followed by an empty body.
      expect((await failureOf(service.subscribeToGroup(3))).message).toBe('Failed to subscribe to group: 204 ');
    }
  });

  test('subscribeToGroup reports the subscription when only the read after it fails', async () => {
    stub.reply((req) => (req.method === 'POST' ? json(201, {}) : json(500, { detail: 'boom' })));
    // Null says that the subscription succeeded but the group could not be read again. Rejecting
    // here would tell the member that subscribing had failed.
    await expect(service.subscribeToGroup(3)).resolves.toBeNull();
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/groups/3/subscribe/', 'GET /api/groups/3/']);
  });

  test('removeGroupMember answered 200 fails: the expected status is 204', async () => {
    stub.reply(() => json(200, {}));
    expect((await failureOf(service.removeGroupMember(1, 2))).message).toBe('API Error: Status 200');
  });

  test('strict lists fail on a non-list or a non-object element; skipping lists drop non-objects', async () => {
    // A page object with "results" is not accepted as a list, so it fails instead of being taken
    // for an empty one.
    stub.reply(() => json(200, { results: [] }));
    await expect(service.fetchGroups()).rejects.toThrow(TypeError);
    stub.reply(() => json(200, [{ id: 1, name: 'A' }, 3]));
    await expect(service.fetchGroups()).rejects.toThrow(TypeError);
    await expect(service.fetchAllPosts()).rejects.toThrow(TypeError);
    // The same answer that fails fetchGroups and fetchAllPosts passes here: the 3 is dropped and
    // the group with id 1 is kept.
    expect((await service.fetchGroupSubgroups(1)).map((g) => g.id)).toEqual([1]);
    stub.reply(() => json(200, [{ id: 1, group: 2, user_id: 3 }, 'x', null]));
    expect(await service.fetchGroupMembers(2)).toHaveLength(1);
    // Skipping applies to elements only; an answer that is not a list at all still fails here.
    stub.reply(() => json(200, { id: 1 }));
    await expect(service.fetchGroupApplications(2)).rejects.toThrow(TypeError);
  });

  test('a record that fails to read fails the whole list', async () => {
    // The first record reads well, but the numeric title of the second rejects the whole call, so
    // the caller does not get a partial list.
    stub.reply(() => json(200, [{ id: 1 }, { id: 2, title: 7 }]));
    await expect(service.fetchPostsForGroup(1)).rejects.toThrow(TypeError);
    expect(last().url).toBe('/api/posts/?group=1');
  });

  // Activities are taken from "results" alone, so a bare list counts as an empty feed even though
  // it holds a readable entry. In the last row the 7 is dropped and one activity remains.
  test.each([
    ['a list', [{ id: 1, type: 'x' }], 0],
    ['results null', { results: null }, 0],
    ['results with a non-object', { results: [{ id: 1, type: 'x' }, 7] }, 1],
  ])('fetchMyFeed with %s', async (_label, body, count) => {
    stub.reply(() => json(200, body));
    expect(await service.fetchMyFeed()).toHaveLength(count);
    expect(last().url).toBe('/api/users/me/feed/?limit=40');
  });

  test('fetchMyFeed fails when one activity fails to read', async () => {
    // Dropping covers non-objects only. This entry is an object whose group name has the wrong
    // type, and that fails the whole feed.
    stub.reply(() => json(200, { results: [{ id: 1, group_name: 3 }] }));
    await expect(service.fetchMyFeed()).rejects.toThrow(TypeError);
  });

  // The last row shows the encoding: "&" becomes %26 and "=" becomes %3D, so the text stays one
  // parameter value. A blank status leaves out the query altogether.
  test.each([
    [' Pending ', '/api/admin/groups/approval-queue/?status=pending'],
    ['   ', '/api/admin/groups/approval-queue/'],
    ['a&b=c', '/api/admin/groups/approval-queue/?status=a%26b%3Dc'],
  ])('fetchGroupApprovalQueue(%j) requests %s', async (status, url) => {
    stub.reply(() => json(200, { detail: 'not a list' }));
    // An answer that is not a list gives an empty queue here, where fetchGroups would throw.
    expect(await service.fetchGroupApprovalQueue(status)).toEqual([]);
    expect(last().url).toBe(url);
  });

  test('fetchSubscribedGroupIds falls back to the subscription list, then to an empty set', async () => {
    // With the group list failing, the ids come from the subscriptions in several shapes: a nested
    // group gives 4, the text "7" becomes a number, a bare id gives 9, and the last record yields
    // nothing usable and is skipped.
    stub.reply((req) =>
      req.url === '/api/groups/'
        ? json(500, {})
        : json(200, [{ group: { id: 4 } }, { group: '7' }, { id: 9 }, { group_id: null, id: 'x' }]),
    );
    expect(await service.fetchSubscribedGroupIds()).toEqual(new Set([4, 7, 9]));
    stub.reply(() => json(500, {}));
    // When both sources fail the result is an empty set, so callers cannot tell this case from
    // having no subscriptions.
    expect(await service.fetchSubscribedGroupIds()).toEqual(new Set());
  });

  test('the group list decides alone when it loads, even with nobody subscribed', async () => {
    // The two answers disagree on purpose: the subscription list would report group 1, but it is
    // not even requested once the group list has loaded.
    stub.reply((req) => (req.url === '/api/groups/' ? json(200, [{ id: 1, name: 'A' }]) : json(200, [{ group: 1 }])));
    expect(await service.fetchSubscribedGroupIds()).toEqual(new Set());
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/groups/']);
  });

  test('toggleAnswered reads "is_answered", absent or null as false', async () => {
    stub.reply(() => json(200, { is_answered: null }));
    expect(await service.toggleAnswered(1)).toBe(false);
    // The request carries no target state, only an empty object, so the server decides which way
    // the mark flips.
    expect(JSON.parse(last().body)).toEqual({});
    stub.reply(() => json(200, { is_answered: true }));
    expect(await service.toggleAnswered(1)).toBe(true);
  });

  test('a transport failure of a direct request reaches the caller unchanged', async () => {
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    // favoritePost puts its prefix before a server's refusal, but an unreachable server produces
    // no answer to word, so the original error comes through.
    const error = await failureOf(service.favoritePost(1));
    // Node's fetch error, from its own realm: not wrapped into the client's message.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.name).toBe('TypeError');
    expect(error.message).toBe('fetch failed');
  });
});

describe('the favourite mute flag has one reading', () => {
  // Numbers count as true unless they are zero, so 2.5 is true. Texts are trimmed and compared
  // without regard to case, and values such as null or an object read as false.
  test.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2.5, true],
    ['Yes ', true],
    [' TRUE', true],
    ['1', true],
    ['no', false],
    ['', false],
    [null, false],
    [{}, false],
  ])('parseBool(%j) is %s', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });

  test('the group page map and the post page agree, entry for entry', () => {
    const favorites = [
      { post: '12', muted: 'Yes ' },
      { post: 13, muted: 1 },
      { post: 14, muted: 'TRUE' },
      { post: 'x', muted: true },
      { post: 15, muted: false },
      { post: 15, muted: true },
    ];
    const map = favoriteMuteMap(favorites);
    // The text "12" becomes the numeric key 12 and the entry for "x" is dropped. Post 15 occurs
    // twice, and the first entry wins, so it stays false.
    expect([...map.entries()]).toEqual([
      [12, true],
      [13, true],
      [14, true],
      [15, false],
    ]);
  });

  test('isPostFavoriteMuted answers from the same reading', async () => {
    // This group has no stub of its own, so the test starts one. The mixed types are deliberate:
    // post 12 arrives as text yet must be found by its number.
    const stub = await startStubServer(() => json(200, [{ post: 13, muted: 1 }, { post: '12', muted: 'Yes ' }]));
    try {
      overrideConfig({ apiBaseUrl: stub.baseUrl });
      await signInAs('stub-token');
      expect(await service.isPostFavoriteMuted(12)).toBe(true);
      expect(await service.isPostFavoriteMuted(13)).toBe(true);
      expect(await service.isPostFavoriteMuted(99)).toBe(false);
    } finally {
      // Closing in finally releases the port even when an expectation above fails.
      await stub.close();
    }
  });
});
