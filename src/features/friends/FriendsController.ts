/*
 * Loads friends and pending requests and tells listeners when they change. Each fetch raises its
 * loading flag and clears its old error before the first notification, then lowers the flag and
 * notifies again, so a listener sees both the start and the end. Failures end up in an error field
 * or a false result rather than in a rejected promise. Successful actions edit the held lists
 * locally, and an accept also reloads the friends.
 */
import { AuthService } from '@/core/services/AuthService';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import type { Friend, User } from '@/models/User';

import type { FriendRequest } from '../../models/FriendRequest';
import { FriendService } from '../../core/services/FriendService';

export const FRIENDS_LOAD_ERROR = 'Failed to load friends. Please try again.';
export const REQUESTS_LOAD_ERROR = 'Failed to load pending requests. Please try again.';

export interface FriendsControllerDeps {
  service?: FriendService;
  currentUserLoader?: () => Promise<User>;
  profileLoader?: () => Promise<User>;
}

/**
 * A missing status counts as pending; any other text, such as "accepted", drops the request from
 * both lists.
 */
const isPending = (r: FriendRequest) => r.status === null || r.status === 'pending';

/** The three lists of the friends tab, with their loading and error state. */
export class FriendsController extends ChangeNotifier {
  private readonly service: FriendService;
  private readonly currentUserLoader: () => Promise<User>;
  private readonly profileLoader: () => Promise<User>;

  incomingRequests: readonly FriendRequest[] = [];
  outgoingRequests: readonly FriendRequest[] = [];
  isLoadingRequests = false;
  requestsError: string | null = null;
  friends: readonly Friend[] = [];
  isLoadingFriends = false;
  friendsError: string | null = null;

  constructor(deps: FriendsControllerDeps = {}) {
    super();
    this.service = deps.service ?? new FriendService();
    this.currentUserLoader = deps.currentUserLoader ?? (() => AuthService.instance.getCurrentUser());
    this.profileLoader = deps.profileLoader ?? (() => AuthService.instance.getProfile());
  }

  async fetchFriends(): Promise<void> {
    this.isLoadingFriends = true;
    this.friendsError = null;
    this.notifyListeners();
    try {
      const listed = await this.service.listFriends();
      // An empty list is not taken as final: the profile's own friends are used instead.
      this.friends = listed.length > 0 ? listed : (await this.profileLoader()).friends;
    } catch {
      try {
        this.friends = (await this.profileLoader()).friends;
      } catch {
        // The previously held friends stay in place, so the error can appear beside older data.
        this.friendsError = FRIENDS_LOAD_ERROR;
      }
    }
    this.isLoadingFriends = false;
    this.notifyListeners();
  }

  async fetchPendingRequests(): Promise<void> {
    this.isLoadingRequests = true;
    this.requestsError = null;
    this.notifyListeners();
    try {
      const requests = await this.service.listPendingRequests();
      let me: string | null = null;
      try {
        me = (await this.currentUserLoader()).username;
      } catch {
        // Not knowing the user is no load error; the split below then treats all pending requests
        // as received.
        me = null;
      }
      const pending = requests.filter(isPending);
      // With me = "me", a request from "me" to "b" fails both name tests and is left out, while
      // one from "c" without a recipient passes because its sender is someone else.
      this.incomingRequests = pending.filter(
        (r) => me === null || r.toUser?.username === me || r.fromUser.username !== me,
      );
      this.outgoingRequests = me === null ? [] : pending.filter((r) => r.fromUser.username === me);
    } catch {
      this.requestsError = REQUESTS_LOAD_ERROR;
    }
    this.isLoadingRequests = false;
    this.notifyListeners();
  }

  /**
   * Outgoing requests are matched on both ends, since one without a recipient can only be matched
   * by its sender.
   */
  private removeRequestsForUsername(username: string): void {
    this.incomingRequests = this.incomingRequests.filter((r) => r.fromUser.username !== username);
    this.outgoingRequests = this.outgoingRequests.filter(
      (r) => r.toUser?.username !== username && r.fromUser.username !== username,
    );
  }

  async acceptRequest(username: string): Promise<boolean> {
    try {
      await this.service.acceptFriendRequest(username);
    } catch {
      return false;
    }
    // The lists change only after the server call succeeded, so a failed accept leaves the request
    // available for another try.
    this.removeRequestsForUsername(username);
    await this.fetchFriends();
    this.notifyListeners();
    return true;
  }

  async declineRequest(username: string): Promise<boolean> {
    try {
      await this.service.declineFriendRequest(username);
    } catch {
      return false;
    }
    this.removeRequestsForUsername(username);
    this.notifyListeners();
    return true;
  }

  async removeFriend(username: string): Promise<boolean> {
    let removed = false;
    try {
      removed = await this.service.removeFriend(username);
    } catch {
      removed = false;
    }
    if (!removed) return false;
    this.friends = this.friends.filter((f) => f.username !== username);
    this.notifyListeners();
    return true;
  }
}
