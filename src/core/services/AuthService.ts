import { ApiEndpoints, pathSegment, queryParam } from '@/core/constants/ApiEndpoints';
import { TOKEN_KEY, USERNAME_KEY } from '@/core/constants/sessionKeys';
import { BroadcastStream, type Subscription } from '@/core/utils/BroadcastStream';
import { ChangeNotifier, type VersionedListenable } from '@/core/utils/ChangeNotifier';
import { Event } from '@/models/Event';
import { OnboardingTourStorage } from '@/core/services/OnboardingTourStorage';
import { User } from '@/models/User';
import { decodeBody } from '@/platform/charsets';

import {
  ApiClient,
  ApiException,
  isJsonObject,
  type JsonObject,
  readBodyBytes,
  sendRequest,
  UNREACHABLE_MESSAGE,
} from './ApiClient';
import { clearSentMemberCaches } from './memberStores';
import { keptReads } from './keptReads';
import { onTokenRejected } from './sessionEnd';
import { SharedPreferencesService } from './SharedPreferencesService';
import { watchStoredSession } from '@/platform/sessionTabs';

const JSON_ONLY = { 'Content-Type': 'application/json' } as const;

/** A refused registration: a message and the server's messages per field. */
export class SignUpException extends Error {
  constructor(
    message: string,
    readonly errors: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message);
    this.name = 'SignUpException';
  }
}

export interface SignUpDetails {
  email: string;
  password: string;
  password2: string;
  username: string;
  city: string;
  /** A region key; left out of the request when empty. */
  regionId?: string | null;
  /** "user", "public", "partner" …; "user" when empty. */
  accountType?: string | null;
  /** Left out of the request when absent or blank. */
  phoneNumber?: string | null;
}

/** The listen side of the user stream. */
export interface UserStream {
  listen(onEvent: (user: User | null) => void): Subscription;
}

/** The notifier part, so that only the service itself can notify. */
class SessionNotifier extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

function asObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('Expected a JSON object in the response');
  return data;
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The sign-in state of the app: the signed-in user, the stored token and the
 * account life cycle. One instance for the whole process; a change notifier
 * and, through `authStateChanges`, a stream of user changes.
 */
export class AuthService extends ApiClient implements VersionedListenable {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(SharedPreferencesService.instance);
    return AuthService._instance;
  }

  private _currentUser: User | null = null;
  private readonly notifier = new SessionNotifier();
  private readonly userChanges = new BroadcastStream<User | null>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** The token of the signed-in member's session in this tab. */
  private sessionToken: string | null = null;
  private signInsRunning = 0;
  private readonly endedNotices = new BroadcastStream<void>();
  private ending = false;
  private restoring = false;
  /** Looks at a session another tab stored, one after another. */
  private following: Promise<void> = Promise.resolve();
  private looksQueued = 0;
  /** A look found the other tab's token stored without its name yet. */
  private storedNameDue = false;

  private constructor(prefs: SharedPreferencesService) {
    super('AuthService', prefs);
    onTokenRejected((key) => {
      // A restore or sign-in that meets it ends its own attempt.
      if (this._currentUser === null || this.signInsRunning > 0 || this.restoring || key !== this.getTokenIfLoaded()) return;
      void this.endSessionHere(true);
    });
    // Another tab of this browser signed out, or in as someone else.
    watchStoredSession(TOKEN_KEY, (stored) => {
      if (this._currentUser === null) {
        if (stored !== null) this.followSessionFromElsewhere();
        else this.storedNameDue = false;
        return;
      }
      // Compared with the token this tab's session began with: the shared store may already hold the other tab's value.
      if (stored === this.sessionToken) return;
      void this.endSessionHere(stored === null);
    });
    // A sign-in stores the name after the token. (A tab whose own session another tab's sign-in
    // just ended stays signed out: only a look at that token waits for its name.)
    watchStoredSession(USERNAME_KEY, (stored) => {
      if (this._currentUser === null && stored !== null && (this.storedNameDue || this.looksQueued > 0)) this.followSessionFromElsewhere();
    });
  }

  /**
   * Another tab signed in while this one was signed out: this tab takes that session up, so that it
   * neither shows a sign-in the member has done nor signs in over it. Each storage event queues one
   * look, so a name stored after a look began is still seen.
   */
  private followSessionFromElsewhere(): void {
    this.storedNameDue = false;
    this.looksQueued += 1;
    this.following = this.following
      .then(() => this.followStoredSession())
      .finally(() => {
        this.looksQueued -= 1;
      });
  }

  /** Never ends that session: a failed read leaves this tab signed out and the other tab as it was. */
  private async followStoredSession(): Promise<void> {
    if (this._currentUser !== null || this.signInsRunning > 0 || this.restoring || this.ending) return;
    try {
      await this.prefs.refresh([TOKEN_KEY, USERNAME_KEY]);
      const token = this.prefs.getData(TOKEN_KEY);
      if (this._currentUser !== null || token === null) return;
      if (!this.hasStoredSession) {
        this.storedNameDue = true;
        return;
      }
      const user = User.fromJson(asObject(await this.read('api/profile/', this.authHeaders)), this.baseUrl);
      // Still signed out here, and still that session stored.
      if (this._currentUser !== null || this.signInsRunning > 0 || this.prefs.getData(TOKEN_KEY) !== token) return;
      await this._saveUser(user, token);
    } catch {
      this.logger.info('The session of another tab could not be read; this tab stays signed out');
    }
  }

  /** One event each time the session ended without the member asking: the server refused its token, or another tab signed out. */
  get sessionEnded(): { listen(onEvent: () => void): Subscription } {
    return { listen: (onEvent) => this.endedNotices.listen(() => onEvent()) };
  }

  private getTokenIfLoaded(): string | null {
    return this.prefs.isInitialized ? this.getToken() : null;
  }

  /** The local sign-out, and the notice of it; `ownsStored` is false when another tab already holds a new session there. */
  private async endSessionHere(ownsStored: boolean): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      await this._clearUser(ownsStored);
      this.endedNotices.add();
    } catch {
      this.logger.error('Could not end the session on this device');
    } finally {
      this.ending = false;
    }
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  /** Emits on sign-in, restore, profile update, verification refresh and sign-out; asynchronously. */
  get authStateChanges(): UserStream {
    return { listen: (onEvent) => this.userChanges.listen(onEvent) };
  }

  // ---- change notifier ------------------------------------------------------

  addListener(listener: () => void): void {
    this.notifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.notifier.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.notifier.hasListeners;
  }

  get changeVersion(): number {
    return this.notifier.changeVersion;
  }

  protected notifyListeners(): void {
    this.notifier.fire();
  }

  // ---- session --------------------------------------------------------------

  /**
   * Runs `listener` when a sign-in has its token and is about to read the profile, so reads that
   * need only the token can go out beside it. Returns the unsubscribe.
   */
  onSignInToken(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  /** Whether a session is stored for the start-up restore to check (both keys present). */
  get hasStoredSession(): boolean {
    return this.prefs.getData(TOKEN_KEY) !== null && this.prefs.getData(USERNAME_KEY) !== null;
  }

  /** Start-up restore: with both keys stored, reads the profile; any failure signs out. */
  async init(): Promise<void> {
    const token = this.prefs.getData(TOKEN_KEY);
    if (token === null || !this.hasStoredSession) return;
    this.restoring = true;
    try {
      const user = User.fromJson(asObject(await this.read('api/profile/', this.authHeaders)), this.baseUrl);
      await this._saveUser(user, token);
    } catch {
      this.logger.info('Stored session could not be restored; signing out');
      await this.signOut();
    } finally {
      this.restoring = false;
    }
  }

  /** Whether a sign-in is waiting for the server: downloads that can wait should. */
  get signInRunning(): boolean {
    return this.signInsRunning > 0;
  }

  async signIn(username: string, password: string): Promise<void> {
    this.signInsRunning += 1;
    try {
      await this.signInOnce(username, password);
    } finally {
      this.signInsRunning -= 1;
    }
  }

  private async signInOnce(username: string, password: string): Promise<void> {
    const data = await this.post('api/login/', { username, password }, { ...JSON_ONLY });
    if (!isJsonObject(data) || typeof data.token !== 'string') {
      throw new ApiException('Invalid response format from token auth API. Missing token.');
    }
    const token = data.token;
    await this.prefs.saveData(TOKEN_KEY, token);
    await this.prefs.saveData(USERNAME_KEY, username);
    try {
      const profile = this.read('api/profile/', this.authHeaders);
      for (const listener of [...this.tokenListeners]) {
        try {
          listener(token);
        } catch {
          // A listener only reads ahead; the sign-in does not depend on it.
        }
      }
      const user = User.fromJson(asObject(await profile), this.baseUrl);
      await this._saveUser(user, token);
    } catch (error) {
      // A sign-in that does not complete must not leave a session behind for the next start.
      await this.abandonSession();
      throw error;
    }
  }

  async signUp(details: SignUpDetails): Promise<void> {
    const body: JsonObject = {
      email: details.email,
      password: details.password,
      password2: details.password2,
      username: details.username,
      city: details.city.trim(),
    };
    const regionId = details.regionId?.trim() ?? '';
    if (regionId !== '') body.region_id = regionId;
    const accountType = details.accountType?.trim() ?? '';
    body.user_type = accountType !== '' ? accountType : 'user';
    const phone = details.phoneNumber?.trim() ?? '';
    if (phone !== '') body.phone_number = phone;

    let status: number;
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      const response = await sendRequest(`${this.baseUrl}/api/signup/`, {
        method: 'POST',
        headers: { ...JSON_ONLY },
        body: JSON.stringify(body),
      });
      status = response.status;
      contentType = response.headers.get('content-type');
      bytes = await readBodyBytes(response);
    } catch {
      throw new SignUpException(UNREACHABLE_MESSAGE);
    }

    if (status === 201) {
      await OnboardingTourStorage.markPendingStart(this.prefs, details.username.trim());
      await this.signIn(details.username, details.password);
      return;
    }

    const data = this._tryDecodeJson(tryDecode(bytes, contentType));
    if (data === null) throw new SignUpException(`Registration failed with status code ${status}.`);
    let message: string | null = null;
    const errors: Record<string, string[]> = {};
    for (const [key, value] of Object.entries(data)) {
      if (key === 'detail' && typeof value === 'string') message = value;
      else if (Array.isArray(value)) errors[key] = value.map(textForm);
      else if (typeof value === 'string') errors[key] = [value];
    }
    throw new SignUpException(message ?? 'Registration failed. Please review your details.', errors);
  }

  /**
   * Signs out locally at once, so it works offline, then asks the server to end the session without
   * waiting: a failed or unanswered call changes nothing here.
   */
  async signOut(): Promise<void> {
    const token = this.getToken();
    const url = `${this.baseUrl}/api/logout/`;
    await this._clearUser();
    if (token !== null) void this.endServerSession(url, token);
  }

  private async endServerSession(url: string, token: string): Promise<void> {
    try {
      const response = await sendRequest(url, { method: 'POST', headers: { Authorization: `Token ${token}` } });
      await readBodyBytes(response);
    } catch {
      // Offline or the server gone: the token ends there by idle expiry.
    }
  }

  getToken(): string | null {
    return this.prefs.getData(TOKEN_KEY);
  }

  async getCurrentUser(): Promise<User> {
    if (this._currentUser !== null) return this._currentUser;
    if (this.getToken() === null) throw new ApiException('User not authenticated');
    const user = User.fromJson(asObject(await this.read('api/profile/', this.authHeaders)), this.baseUrl);
    this._currentUser = user;
    return user;
  }

  async getProfile(): Promise<User> {
    const user = User.fromJson(asObject(await this.read('/api/profile/', this.authHeaders)), this.baseUrl);
    this._currentUser = user;
    this.notifyListeners();
    return user;
  }

  async updateProfile(fields: JsonObject): Promise<User> {
    const data = await this.update('/api/profile/', fields, this.authHeaders, { expectedStatusCode: 200 });
    const user = User.fromJson(asObject(data), this.baseUrl);
    await this._saveUser(user, this.authToken);
    return user;
  }

  async _refreshCurrentUser(): Promise<void> {
    const user = User.fromJson(asObject(await this.read('api/profile/', this.authHeaders)), this.baseUrl);
    this._currentUser = user;
    this.userChanges.add(user);
    this.notifyListeners();
  }

  async _saveUser(user: User, token: string): Promise<void> {
    this._currentUser = user;
    this.sessionToken = token;
    this.userChanges.add(user);
    await this.prefs.saveData(TOKEN_KEY, token);
    await this.prefs.saveData(USERNAME_KEY, user.username);
    this.notifyListeners();
  }

  /**
   * The local sign-out. `ownsStored` false: another tab has already put a new session in the
   * shared storage, which is read back instead of cleared.
   */
  async _clearUser(ownsStored = true): Promise<void> {
    const username = this.prefs.getData(USERNAME_KEY);
    this._currentUser = null;
    this.sessionToken = null;
    this.userChanges.add(null);
    keptReads.clear();
    if (ownsStored) {
      await clearSentMemberCaches(this.prefs, username);
      await this.prefs.clearData(TOKEN_KEY);
      await this.prefs.clearData(USERNAME_KEY);
    } else {
      await this.prefs.init();
    }
    this.notifyListeners();
  }

  private async abandonSession(): Promise<void> {
    try {
      if (this._currentUser !== null) {
        await this._clearUser();
      } else {
        await this.prefs.clearData(TOKEN_KEY);
        await this.prefs.clearData(USERNAME_KEY);
      }
    } catch {
      this.logger.error('Could not remove the stored session after a failed sign-in');
    }
  }

  // ---- verification ---------------------------------------------------------

  async verifyEmail(code: string): Promise<void> {
    await this.post('api/verify-email/', { token: code.trim() }, this.authHeaders);
    await this._refreshCurrentUser();
  }

  async verifyPhone(code: string): Promise<void> {
    await this.post('api/verify-phone/', { token: code.trim() }, this.authHeaders);
    await this._refreshCurrentUser();
  }

  async resendVerificationEmail(): Promise<void> {
    await this.post('api/verify-email/resend/', {}, this.authHeaders);
  }

  async resendPhoneVerification(): Promise<void> {
    await this.post('api/verify-phone/resend/', {}, this.authHeaders);
  }

  // ---- password reset (direct requests, no token, not logged) --------------

  async requestPasswordReset(email: string): Promise<void> {
    await this.directPost('/api/password-reset/request/', { email: email.trim() }, 'Failed to send reset email.');
  }

  async confirmPasswordReset(email: string, newPassword: string, code: string): Promise<void> {
    await this.directPost(
      '/api/password-reset/confirm/',
      { email: email.trim(), token: code.trim(), new_password: newPassword },
      'Password reset failed.',
    );
  }

  /** The body as a JSON object, or null when it is not JSON or not an object; never fails. */
  _tryDecodeJson(body: string | null): JsonObject | null {
    if (body === null) return null;
    try {
      const data: unknown = JSON.parse(body);
      return isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  private async directPost(path: string, body: JsonObject, fallback: string): Promise<void> {
    // A transport failure reaches the caller as the request layer's own error.
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { ...JSON_ONLY },
      body: JSON.stringify(body),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status === 200) return;
    const data = this._tryDecodeJson(tryDecode(bytes, response.headers.get('content-type')));
    const message = data !== null && typeof data.error === 'string' ? data.error : fallback;
    throw new ApiException(message);
  }

  // ---- users ----------------------------------------------------------------

  /** Every user; any failure gives an empty list. */
  async getAllUsers(): Promise<User[]> {
    try {
      const data = await this.read('api/users/', this.authHeaders);
      if (!Array.isArray(data)) return [];
      return data.map((entry) => User.fromJson(asObject(entry), this.baseUrl));
    } catch {
      return [];
    }
  }

  /**
   * Every user with only the fields lists draw (name, picture, flair, type and profile flags), for
   * lookups by name and the live space; any failure gives an empty list.
   */
  async getAllUsersBasic(): Promise<User[]> {
    return this._userList('api/users/?fields=basic');
  }

  /**
   * The same list as the server sent it, for the shared member directory: each screen reads the
   * entries by its own rule. A reply that is no list counts as empty; a failed request fails.
   */
  async readMemberDirectory(): Promise<unknown[]> {
    const data = await this.read('api/users/?fields=basic', this.authHeaders);
    return Array.isArray(data) ? data : [];
  }

  /** The administrators (whom reports go to), with the fields lists draw; any failure gives an empty list. */
  async getAdministrators(): Promise<User[]> {
    return this._userList('api/users/?role=admin&fields=basic');
  }

  private async _userList(path: string): Promise<User[]> {
    try {
      const data = await this.read(path, this.authHeaders);
      if (!Array.isArray(data)) return [];
      return data.map((entry) => User.fromJson(asObject(entry), this.baseUrl));
    } catch {
      return [];
    }
  }

  /** The user, or null when the answer is not a user or anything fails. */
  /**
   * The user, or null when there is none to read (refused, not a user record). A server that
   * cannot be reached fails: a screen must not tell the member that someone does not exist.
   */
  async getUserById(id: number): Promise<User | null> {
    try {
      const data = await this.read(`api/users/${pathSegment(id)}/`, this.authHeaders);
      return isJsonObject(data) ? User.fromJson(data, this.baseUrl) : null;
    } catch (error) {
      if (error instanceof ApiException && error.message === UNREACHABLE_MESSAGE) throw error;
      return null;
    }
  }

  // ---- administrators' approval queues --------------------------------------

  async getEventApprovalQueue(status = ''): Promise<Event[]> {
    const filter = status.trim().toLowerCase();
    const query = filter !== '' ? queryParam('status', filter) : '';
    const data = await this.read(`/api/admin/events/approval-queue/${query}`, this.authHeaders);
    return Array.isArray(data) ? data.filter(isJsonObject).map((entry) => Event.fromJson(entry, this.baseUrl)) : [];
  }

  async getProfessionalVerificationQueue(status = ''): Promise<User[]> {
    const filter = status.trim().toLowerCase();
    const query = filter !== '' && filter !== 'all' ? queryParam('status', filter) : '';
    const data = await this.read(`/api/admin/profile-verifications/${query}`, this.authHeaders);
    return Array.isArray(data) ? data.filter(isJsonObject).map((entry) => User.fromJson(entry, this.baseUrl)) : [];
  }

  async approveEventApproval(eventId: number, notes: string): Promise<Event> {
    const data = await this.post(ApiEndpoints.adminApproveEventApproval(eventId), { notes }, this.authHeaders);
    return Event.fromJson(asObject(data), this.baseUrl);
  }

  async rejectEventApproval(eventId: number, notes: string): Promise<Event> {
    const data = await this.post(ApiEndpoints.adminRejectEventApproval(eventId), { notes }, this.authHeaders);
    return Event.fromJson(asObject(data), this.baseUrl);
  }

  async approveProfessionalVerification(userId: number, notes: string): Promise<User> {
    const data = await this.post(ApiEndpoints.adminApproveProfileVerification(userId), { notes }, this.authHeaders);
    return User.fromJson(asObject(data), this.baseUrl);
  }

  async rejectProfessionalVerification(userId: number, notes: string): Promise<User> {
    const data = await this.post(ApiEndpoints.adminRejectProfileVerification(userId), { notes }, this.authHeaders);
    return User.fromJson(asObject(data), this.baseUrl);
  }
}

/** The body as text, or null when its bytes are not valid in its charset. */
function tryDecode(bytes: Uint8Array, contentType: string | null): string | null {
  try {
    return decodeBody(bytes, contentType);
  } catch {
    return null;
  }
}
