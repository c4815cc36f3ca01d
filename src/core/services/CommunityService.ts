/*
 * Talks to the community REST endpoints and turns their JSON answers into models such as Group,
 * Post, Comment and GroupMembership. Calls take one of two routes: the verbs inherited from
 * ApiClient, or a thin fetch wrapper used for multipart bodies and for endpoints whose accepted
 * statuses and failure text are spelled out here. List answers pass a shape check that either
 * rejects a malformed list or drops its bad entries before the models are built. The class
 * declares no fields of its own and keeps no fetched result; the token and base URL are read
 * through `this` when a request is made.
 */
import { ApiEndpoints, pathSegment, queryParam } from '@/core/constants/ApiEndpoints';
import { pageQuery } from '@/core/utils/paging';
import { FeedEvent } from '@/models/FeedEvent';
import { Comment } from '@/models/Comment';
import { isJsonInt, lenientInt, parseIntText, textForm } from '@/models/communityJson';
import { Group } from '@/models/Group';
import { GroupMembership } from '@/models/GroupMembership';
import { Post } from '@/models/Post';
import { appendFormFile } from '@/platform/formFile';

import { ApiClient, ApiException, isJsonObject, type JsonObject, jsonRefusalMessage, type RequestHeaders } from './ApiClient';
import type { SharedPreferencesService } from './SharedPreferencesService';

/**
 * Paths beyond this bound are dropped by `createPostMultipart` without an error: of six images,
 * the first four are sent.
 */
const MAX_POST_IMAGES = 4;

/**
 * A non-empty `imagePath` makes `createGroup` send a multipart form; null and the empty string
 * both mean no image and give a JSON body.
 */
export interface CreateGroupInput {
  name: string;
  description: string;
  groupType: string | null;
  isPrivate: boolean;
  requireApproval: boolean;
  /**
   * Null and empty are treated alike: the key is left out of the request in both encodings.
   */
  accessPassword: string | null;
  /**
   * Tested against null, not for truthiness, so an id of 0 would still be sent.
   */
  parentId: number | null;
  imagePath: string | null;
}

/**
 * Name and description go out with each update, so a caller changing one must also supply the
 * current value of the other. Setting a path or `removeImage` switches the request from JSON to
 * multipart.
 */
export interface UpdateGroupInput {
  name: string;
  description: string;
  groupType: string | null;
  imagePath: string | null;
  removeImage: boolean;
}

export interface CreatePostInput {
  title: string;
  body: string;
  emoji: string;
  /**
   * Null leaves the field out of the form, while an empty string is sent as an empty field.
   */
  feeling: string | null;
  isAnonymous: boolean;
  isQuestion: boolean;
  groupId: number;
  imagePaths: readonly string[];
}

/**
 * The one reading of a loose flag from the server: a boolean is itself, a number
 * is true unless 0, a text is true when it is "true", "1" or "yes" (trimmed, any
 * case); everything else is false. Every screen reads the favourite's "muted" with it.
 */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // NaN counts as true, since it differs from 0. Numbers and texts follow different rules: the
  // number 2 is true, the text "2" is false.
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** The post id of a favourites entry: an integer, or any value whose text form is one. */
function favoritePostId(value: unknown): number | null {
  if (isJsonInt(value)) return value;
  // Null and undefined are replaced by an empty text first, so `textForm` is handed present values
  // only.
  return parseIntText(value === null || value === undefined ? '' : textForm(value));
}

/**
 * Post id → muted, from the member's favourites list. The first entry for a post
 * decides, as it does for `isPostFavoriteMuted`; entries without a readable post id are skipped.
 */
export function favoriteMuteMap(favorites: readonly JsonObject[]): Map<number, boolean> {
  const map = new Map<number, boolean>();
  for (const entry of favorites) {
    const postId = favoritePostId(entry.post);
    // The `has` test makes the first entry win, because `Map.set` would overwrite: entries (7,
    // muted) then (7, not muted) leave 7 → true. The id is compared with null so that 0 would
    // still count as a readable id.
    if (postId !== null && !map.has(postId)) map.set(postId, parseBool(entry.muted));
  }
  return map;
}

/**
 * All or nothing: one element that is not an object throws and the whole list is lost. `what`
 * names the list in the error text. An empty array passes and gives an empty list.
 */
function strictList(body: unknown, what: string): JsonObject[] {
  if (!Array.isArray(body)) throw new TypeError(`${what}: expected a JSON list`);
  return body.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`${what}: expected JSON objects in the list`);
    return element;
  });
}

/**
 * Tolerates bad elements but not a bad container: an object followed by null and 3 yields one
 * entry, while a body that is not an array still throws, as in `strictList`.
 */
function skippingList(body: unknown, what: string): JsonObject[] {
  if (!Array.isArray(body)) throw new TypeError(`${what}: expected a JSON list`);
  return body.filter(isJsonObject);
}

/** The REST client of groups, posts, comments, memberships, favourites, the feed and group approvals. */
export class CommunityService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('CommunityService', prefs);
  }

  // ---- Groups -------------------------------------------------------------------------------

  async fetchGroups(): Promise<Group[]> {
    const body = await this.read('/api/groups/', this.authHeaders);
    // A single malformed entry rejects the call, and `fetchSubscribedGroupIds` relies on such a
    // rejection to move on to its second source.
    return strictList(body, 'groups').map((g) => Group.fromJson(g, this.baseUrl));
  }

  async fetchGroupById(groupId: number): Promise<Group> {
    return Group.fromJson(await this.read(groupPath(groupId), this.authHeaders), this.baseUrl);
  }

  async fetchGroupSubgroups(groupId: number): Promise<Group[]> {
    // `groupPath` already ends in a slash, so the suffix is appended without a leading one.
    const body = await this.read(`${groupPath(groupId)}subgroups/`, this.authHeaders);
    return skippingList(body, 'subgroups').map((g) => Group.fromJson(g, this.baseUrl));
  }

  async fetchGroupMembers(groupId: number): Promise<GroupMembership[]> {
    const body = await this.read(`${groupPath(groupId)}members/`, this.authHeaders);
    return skippingList(body, 'members').map((m) => GroupMembership.fromJson(m));
  }

  async fetchGroupApplications(groupId: number): Promise<GroupMembership[]> {
    const body = await this.read(`${groupPath(groupId)}applications/`, this.authHeaders);
    return skippingList(body, 'applications').map((m) => GroupMembership.fromJson(m));
  }

  /**
   * Uses one of two encodings for the same data. With an image the form route returns early and
   * accepts any 2xx status; without one the JSON route names 201 as the expected status. A new
   * field has to be added to both branches.
   */
  async createGroup(input: CreateGroupInput): Promise<Group> {
    if (input.imagePath) {
      const fields: [string, string][] = [
        ['name', input.name],
        ['description', input.description],
      ];
      // A form value is text and cannot carry null, so a missing type is left out here, whereas
      // the JSON body below sends null.
      if (input.groupType) fields.push(['group_type', input.groupType]);
      // Form fields need strings, so the booleans travel as "true" or "false".
      fields.push(['is_private', String(input.isPrivate)], ['require_approval', String(input.requireApproval)]);
      if (input.accessPassword) fields.push(['access_password', input.accessPassword]);
      if (input.parentId !== null) fields.push(['parent', String(input.parentId)]);
      return this._sendGroupMultipart(fields, input.imagePath, 'POST', '/api/groups/');
    }
    const body: JsonObject = {
      name: input.name,
      description: input.description,
      avatarUrl: null,
      group_type: input.groupType,
      is_private: input.isPrivate,
      require_approval: input.requireApproval,
    };
    if (input.accessPassword) body.access_password = input.accessPassword;
    if (input.parentId !== null) body.parent = input.parentId;
    return Group.fromJson(await this.post('/api/groups/', body, this.authHeaders, { expectedStatusCode: 201 }), this.baseUrl);
  }

  async updateGroup(groupId: number, input: UpdateGroupInput): Promise<Group> {
    // JSON is used when the image stays untouched. Asking for removal alone also takes the form
    // route, because `remove_group_image` is sent as a form field.
    if (!input.imagePath && !input.removeImage) {
      const body: JsonObject = {
        name: input.name,
        description: input.description,
        avatarUrl: null,
        group_type: input.groupType,
      };
      return Group.fromJson(await this.update(groupPath(groupId), body, this.authHeaders), this.baseUrl);
    }
    const fields: [string, string][] = [
      ['name', input.name],
      ['description', input.description],
    ];
    if (input.groupType) fields.push(['group_type', input.groupType]);
    if (input.removeImage) fields.push(['remove_group_image', 'true']);
    // The path may be null here, when only removal was asked for; the helper then attaches no
    // file.
    return this._sendGroupMultipart(fields, input.imagePath, 'PATCH', groupPath(groupId));
  }

  /** Owner or administrator only; not offered by the screens yet. */
  async deleteGroup(groupId: number): Promise<void> {
    await this.delete(groupPath(groupId), this.authHeaders);
  }

  /** The server's answer unchanged; the caller reads its "status". */
  async applyForGroupAccess(groupId: number, message: string, password: string): Promise<JsonObject> {
    const body: JsonObject = { password };
    const trimmed = message.trim();
    // The password is sent even when empty, but a blank message is omitted: "  hi " goes out as
    // "hi", and "   " adds no key.
    if (trimmed !== '') body.message = trimmed;
    const answer = await this.post(`${groupPath(groupId)}apply/`, body, this.authHeaders, { expectedStatusCode: 202 });
    if (!isJsonObject(answer)) throw new TypeError('apply: expected a JSON object');
    return answer;
  }

  /**
   * Adds the group to the member's feed, then reads the group again. The
   * subscription stands once the server has taken it, so a failing re-read
   * gives null instead of an error.
   */
  async subscribeToGroup(groupId: number): Promise<Group | null> {
    const response = await this.direct('POST', ApiEndpoints.groupSubscribe(groupId), this.authHeaders);
    // Kept outside the `try`, so a refused subscription reaches the caller as an error; null
    // stands for a failed re-read alone.
    await expectStatus(response, [200, 201], 'Failed to subscribe to group: ');
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass the `catch`
      // below.
      return await this.fetchGroupById(groupId);
    } catch {
      return null;
    }
  }

  async unsubscribeFromGroup(groupId: number): Promise<void> {
    const response = await this.direct('DELETE', ApiEndpoints.groupSubscribe(groupId), this.authHeaders);
    // Accepts 204 alone; any other status, even 200, throws an `ApiException`.
    await expectStatus(response, [204], 'Failed to unsubscribe from group: ');
  }

  async fetchMyGroupSubscriptions(): Promise<JsonObject[]> {
    return strictList(await this.read('/api/users/me/chat-subscriptions/', this.authHeaders), 'subscriptions');
  }

  /** Never fails: the group list, else the subscription list, else an empty set. */
  async fetchSubscribedGroupIds(): Promise<Set<number>> {
    try {
      const groups = await this.fetchGroups();
      // A group list without subscribed groups is a valid answer and gives an empty set at once;
      // the fallback runs only after an error.
      return new Set(groups.filter((g) => g.isSubscribed).map((g) => g.id));
    } catch {
      // Fall through to the subscription list.
    }
    try {
      const ids = new Set<number>();
      for (const entry of await this.fetchMyGroupSubscriptions()) {
        // The first key that is neither null nor missing wins, and the entry's own `id` comes last
        // because it is the weakest hint. An entry with group_id 8 and id 90 is read as 8.
        const value = entry.group ?? entry.group_id ?? entry.id ?? null;
        // The group may be a nested object or a plain value: a `group` of {id: 5} and a `group` of
        // 5 both hand 5 to `lenientInt`. Entries that yield null are skipped.
        const id = isJsonObject(value) ? lenientInt(value.id ?? value.group_id ?? null) : lenientInt(value);
        if (id !== null) ids.add(id);
      }
      return ids;
    } catch {
      // An empty set can therefore also mean that both lookups failed; a caller cannot tell this
      // from having no subscriptions.
      return new Set();
    }
  }

  // ---- Membership tools -----------------------------------------------------------------------

  async inviteUsersToGroup(groupId: number, userIds: readonly number[], role: string): Promise<GroupMembership[]> {
    const body = await this.post(
      `${groupPath(groupId)}invite/`,
      { user_ids: [...userIds], role },
      this.authHeaders,
      { expectedStatusCode: 201 },
    );
    // Entries that are not objects are dropped, so the result need not line up with `userIds` by
    // position or length.
    return skippingList(body, 'invitations').map((m) => GroupMembership.fromJson(m));
  }

  /**
   * Takes the id of the membership, not of the user, as do approve, reject and remove.
   */
  async updateGroupMemberRole(groupId: number, membershipId: number, role: string): Promise<GroupMembership> {
    const body = { membership_id: membershipId, role };
    return GroupMembership.fromJson(await this.post(`${groupPath(groupId)}update-member-role/`, body, this.authHeaders));
  }

  async approveGroupMember(groupId: number, membershipId: number, role: string): Promise<GroupMembership> {
    const body = { membership_id: membershipId, role };
    return GroupMembership.fromJson(await this.post(`${groupPath(groupId)}approve-member/`, body, this.authHeaders));
  }

  async rejectGroupMember(groupId: number, membershipId: number): Promise<GroupMembership> {
    const body = { membership_id: membershipId };
    return GroupMembership.fromJson(await this.post(`${groupPath(groupId)}reject-member/`, body, this.authHeaders));
  }

  async removeGroupMember(groupId: number, membershipId: number): Promise<void> {
    // Success is 204 here, so there is no membership to return, unlike the approve and reject
    // calls.
    await this.post(`${groupPath(groupId)}remove-member/`, { membership_id: membershipId }, this.authHeaders, {
      expectedStatusCode: 204,
    });
  }

  /**
   * Unlike the membership tools above, this one is keyed by user id; passing a membership id would
   * name the wrong record.
   */
  async transferGroupOwnership(groupId: number, userId: number): Promise<Group> {
    return Group.fromJson(await this.post(`${groupPath(groupId)}transfer-owner/`, { user_id: userId }, this.authHeaders), this.baseUrl);
  }

  // ---- Posts, favourites, comments --------------------------------------------------------------

  async fetchAllPosts(): Promise<Post[]> {
    return strictList(await this.read('/api/posts/', this.authHeaders), 'posts').map((p) => Post.fromJson(p));
  }

  /** The posts that carry a status text, newest first, with their comments (Home's status cards). */
  async fetchStatusPosts(): Promise<Post[]> {
    return strictList(await this.read('/api/posts/?status=1', this.authHeaders), 'posts').map((p) => Post.fromJson(p));
  }

  /**
   * The posts whose feeling text may carry exchange metadata, newest first, as their cards draw
   * them: without comments (a card opens the post, which reads its own).
   */
  async fetchExchangePosts(): Promise<Post[]> {
    return strictList(await this.read('/api/posts/?exchange=1&fields=card', this.authHeaders), 'posts').map((p) => Post.fromJson(p));
  }

  async fetchPostsForGroup(groupId: number): Promise<Post[]> {
    const body = await this.read(`/api/posts/${queryParam('group', pathSegment(groupId))}`, this.authHeaders);
    return strictList(body, 'posts').map((p) => Post.fromJson(p));
  }

  /** One page of a group's posts, newest first: `limit` posts after the post `before` (none: the newest). */
  async fetchPostsForGroupPage(groupId: number, limit: number, before: number | null = null): Promise<Post[]> {
    // The paging part is joined with "&", so it has to come after the group parameter that opens
    // the query.
    const path = `/api/posts/${queryParam('group', pathSegment(groupId))}&${pageQuery(limit, before)}`;
    return strictList(await this.read(path, this.authHeaders), 'posts').map((p) => Post.fromJson(p));
  }

  async fetchPostById(postId: number): Promise<Post> {
    return Post.fromJson(await this.read(postPath(postId), this.authHeaders));
  }

  async createPostMultipart(input: CreatePostInput): Promise<Post> {
    const headers = this.multipartHeaders();
    const form = new FormData();
    form.append('group', String(input.groupId));
    form.append('title', input.title);
    form.append('body', input.body);
    form.append('emoji', input.emoji);
    form.append('public', 'true');
    form.append('anonymous', String(input.isAnonymous));
    // Compared with null so that an empty feeling is still sent as a field.
    if (input.feeling !== null) form.append('feeling', input.feeling);
    // The field is present only for questions; other posts omit it instead of sending "false".
    if (input.isQuestion) form.append('chrysalis_question', 'true');
    // Files are appended one after another, so their order in the form follows `imagePaths`. A
    // failure while attaching one rejects the call before anything is sent.
    for (const path of input.imagePaths.slice(0, MAX_POST_IMAGES)) await appendFormFile(form, 'images[]', path);
    const response = await this.direct('POST', '/api/posts/', headers, form);
    return Post.fromJson(await expectStatus(response, [201], 'Failed to create post: '));
  }

  /**
   * The fields are passed on as given, with no check of their names here.
   */
  async updatePost(postId: number, fields: JsonObject): Promise<Post> {
    return Post.fromJson(await this.update(postPath(postId), fields, this.authHeaders));
  }

  async deletePost(postId: number): Promise<void> {
    await this.delete(postPath(postId), this.authHeaders);
  }

  /** The answered mark after the toggle. */
  async toggleAnswered(postId: number): Promise<boolean> {
    const body = await this.post(`${postPath(postId)}answered/`, {}, this.authHeaders);
    // Accepts the boolean true alone, which is stricter than `parseBool`: a missing mark, 1 or
    // "true" all give false.
    return isJsonObject(body) && body.is_answered === true;
  }

  async favoritePost(postId: number): Promise<JsonObject> {
    const response = await this.direct('POST', ApiEndpoints.postFavorite(postId), this.authHeaders);
    // An accepted answer with an empty body becomes {}, because `expectStatus` turns it into null
    // first.
    return objectOrEmpty(await expectStatus(response, [200, 201], 'Failed to favorite post: '));
  }

  async unfavoritePost(postId: number): Promise<void> {
    const response = await this.direct('DELETE', ApiEndpoints.postUnfavorite(postId), this.authHeaders);
    await expectStatus(response, [204], 'Failed to unfavorite post: ');
  }

  /** Each entry carries "post" and "muted"; read "muted" with `parseBool`. */
  async fetchMyPostFavorites(): Promise<JsonObject[]> {
    return strictList(await this.read('/api/posts/my-favorites/', this.authHeaders), 'favorites');
  }

  /**
   * Loads the full favourites list to answer for one post, so for many posts build
   * `favoriteMuteMap` once instead. False covers both an unmuted favourite and a post that is not
   * in the list.
   */
  async isPostFavoriteMuted(postId: number): Promise<boolean> {
    return favoriteMuteMap(await this.fetchMyPostFavorites()).get(postId) ?? false;
  }

  async setPostFavoriteMuted(postId: number, muted: boolean): Promise<JsonObject> {
    // `direct` hands its body to fetch as it is, so the object must be turned into text here.
    const response = await this.direct('PATCH', ApiEndpoints.postFavoriteMute(postId), this.authHeaders, JSON.stringify({ muted }));
    return objectOrEmpty(await expectStatus(response, [200], 'Failed to update post favorite mute: '));
  }

  async addComment(content: string, postId: number): Promise<Comment> {
    const body = { post: postId, content, anonymous: false };
    return Comment.fromJson(await this.post('/api/comments/', body, this.authHeaders, { expectedStatusCode: 201 }));
  }

  async addCommentMultipart(content: string, imagePath: string, postId: number): Promise<Comment> {
    const headers = this.multipartHeaders();
    const form = new FormData();
    form.append('post', String(postId));
    form.append('content', content);
    form.append('anonymous', 'false');
    // With an empty path the comment is still sent as a form, just without a file.
    if (imagePath !== '') await appendFormFile(form, 'image', imagePath);
    const response = await this.direct('POST', '/api/comments/', headers, form);
    return Comment.fromJson(await expectStatus(response, [201], 'Failed to add comment: '));
  }

  async updateComment(commentId: number, fields: JsonObject): Promise<Comment> {
    return Comment.fromJson(await this.update(commentPath(commentId), fields, this.authHeaders));
  }

  async deleteComment(commentId: number): Promise<void> {
    await this.delete(commentPath(commentId), this.authHeaders);
  }

  // ---- Feed and administration ----------------------------------------------------------------

  async fetchMyFeed(): Promise<FeedEvent[]> {
    const body = await this.read('/api/users/me/feed/?limit=40', this.authHeaders);
    // An unexpected shape gives an empty feed instead of the error the strict lists raise; a
    // failed request still rejects.
    if (!isJsonObject(body) || !Array.isArray(body.results)) return [];
    return body.results.filter(isJsonObject).map((e) => FeedEvent.fromJson(e));
  }

  async fetchGroupApprovalQueue(status: string): Promise<Group[]> {
    const filter = status.trim().toLowerCase();
    // The filter is normalised first, so " Pending " asks for "pending"; a blank one adds no query
    // and leaves the choice to the server.
    const query = filter === '' ? '' : queryParam('status', filter);
    const body = await this.read(`/api/admin/groups/approval-queue/${query}`, this.authHeaders);
    if (!Array.isArray(body)) return [];
    return body.filter(isJsonObject).map((g) => Group.fromJson(g, this.baseUrl));
  }

  async approveGroupApproval(groupId: number, notes: string): Promise<Group> {
    return Group.fromJson(await this.post(ApiEndpoints.adminApproveGroupApproval(groupId), { notes }, this.authHeaders), this.baseUrl);
  }

  async rejectGroupApproval(groupId: number, notes: string): Promise<Group> {
    return Group.fromJson(await this.post(ApiEndpoints.adminRejectGroupApproval(groupId), { notes }, this.authHeaders), this.baseUrl);
  }

  // ---- Direct requests ------------------------------------------------------------------------

  /** The multipart request of group create and update. */
  async _sendGroupMultipart(
    fields: readonly [string, string][],
    imagePath: string | null,
    method: 'POST' | 'PATCH',
    path: string,
  ): Promise<Group> {
    const headers = this.multipartHeaders();
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    if (imagePath) await appendFormFile(form, 'group_image', imagePath);
    const response = await this.direct(method, path, headers, form);
    const ok = response.status >= 200 && response.status <= 299;
    // A response body can be read only once, so it is taken as text before the status is judged
    // and then serves both the error message and the parsing.
    const text = await response.text();
    // When `jsonRefusalMessage` finds nothing, the status and raw text are shown, as in "Failed to
    // save group: 500 oops".
    if (!ok) throw new ApiException(`Failed to save group: ${jsonRefusalMessage(response.status, text) ?? `${response.status} ${text}`}`);
    return Group.fromJson(JSON.parse(text), this.baseUrl);
  }

  /** A multipart request sends only the token; the encoder sets the content type. */
  private multipartHeaders(): RequestHeaders {
    // Setting a content type by hand would break the upload, as it would lack the boundary that
    // fetch generates for the form.
    return { Authorization: `Token ${this.authToken}` };
  }

  /**
   * A request outside the client's verbs: its own headers, no logging, and a
   * transport failure reaches the caller as it is.
   */
  private direct(method: 'POST' | 'PATCH' | 'DELETE', path: string, headers: RequestHeaders, body?: BodyInit): Promise<Response> {
    // Fetch resolves for 4xx and 5xx answers too, so a caller has to check the status itself or
    // pass the response to `expectStatus`.
    return fetch(`${this.baseUrl}${path}`, { method, headers, body });
  }
}

function groupPath(groupId: number): string {
  return `/api/groups/${pathSegment(groupId)}/`;
}

function postPath(postId: number): string {
  return `/api/posts/${pathSegment(postId)}/`;
}

function commentPath(commentId: number): string {
  return `/api/comments/${pathSegment(commentId)}/`;
}

/** The decoded body for an accepted status; otherwise the prefix and the refusal (the status and a plain body as it came). */
async function expectStatus(response: Response, accepted: readonly number[], prefix: string): Promise<unknown> {
  const text = await response.text();
  if (!accepted.includes(response.status)) throw new ApiException(`${prefix}${jsonRefusalMessage(response.status, text) ?? `${response.status} ${text}`}`);
  // A 204 answer has no body and `JSON.parse('')` would throw, so empty text becomes null.
  // Malformed JSON still throws a `SyntaxError`, even under an accepted status.
  return text === '' ? null : (JSON.parse(text) as unknown);
}

function objectOrEmpty(body: unknown): JsonObject {
  // Null stands for an empty body or a literal JSON null; any other value that is not an object
  // throws instead of being hidden as {}.
  if (body === null) return {};
  if (!isJsonObject(body)) throw new TypeError('expected a JSON object');
  return body;
}
