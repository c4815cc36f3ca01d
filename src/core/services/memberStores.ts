import type { SharedPreferencesService, StoreChange } from './SharedPreferencesService';

/**
 * Device stores that belong to one account. Each is kept under its base name followed by "__" and
 * the member's user name (the form the tour flags already use), so two members on one device
 * never read each other's values, and a value holding unsent changes waits for its own member.
 */
export const MEMBER_STORE_BASES = [
  'profile_status',
  'profile_status_unsent',
  'profile_image_path',
  // Buddy goals: the legacy lists are converted by the goals service on its member's first read.
  'zedavirida_v1',
  'buddy_goals_v1',
  'zedavirida_goals_v2',
  'zedavirida_outbox_v2',
] as const;

export type MemberStoreBase = (typeof MEMBER_STORE_BASES)[number];

/** Stores written before they were kept per member, under the plain base name. */
const UNKEYED_STORES: readonly MemberStoreBase[] = [
  'profile_status',
  'profile_image_path',
  'zedavirida_v1',
  'buddy_goals_v1',
];

export function memberKey(base: MemberStoreBase, username: string): string {
  return `${base}__${username}`;
}

/** The member whose session is stored on this device, or null when none is. */
export function storedSessionMember(prefs: SharedPreferencesService): string | null {
  const token = prefs.getData('user_token');
  const username = prefs.getData('username')?.trim() ?? '';
  return token !== null && token !== '' && username !== '' ? username : null;
}

/**
 * Moves values of the old device-wide keys to the member whose session is stored now; with no
 * session they are discarded rather than handed to whoever signs in next. A value already kept
 * for that member wins over the old one. Runs at every start; once moved, nothing is left to move.
 */
export async function migrateUnkeyedStores(prefs: SharedPreferencesService): Promise<void> {
  const member = storedSessionMember(prefs);
  for (const base of UNKEYED_STORES) {
    const value = prefs.getData(base);
    if (value === null) continue;
    if (member !== null && prefs.getData(memberKey(base, member)) === null) {
      await prefs.saveData(memberKey(base, member), value);
    }
    await prefs.clearData(base);
  }
}

/**
 * At sign-out: drops the member's copies that hold nothing unsent, so the next person on the
 * device has less of them to find. Unsent changes (and the goal copy they show in) stay, waiting.
 */
export async function clearSentMemberCaches(prefs: SharedPreferencesService, username: string | null): Promise<void> {
  if (username === null || username.trim() === '') return;
  const kept = (base: MemberStoreBase) => prefs.getData(memberKey(base, username));
  const outbox = kept('zedavirida_outbox_v2');
  const unsentGoals = outbox !== null && outbox.trim() !== '' && outbox.trim() !== '[]';
  const sent: MemberStoreBase[] = ['profile_status', 'profile_image_path'];
  if (!unsentGoals) sent.push('zedavirida_goals_v2', 'zedavirida_outbox_v2');
  for (const base of sent) if (kept(base) !== null) await prefs.clearData(memberKey(base, username));
}

/**
 * Calls `listener` when one of `keys` changes, in this tab or another (a store cleared as a whole
 * counts as a change of every key). Returns the unsubscribe. Sign-in state ("user_token",
 * "username") can be followed the same way as the member stores.
 */
export function subscribeToKeys(
  prefs: SharedPreferencesService,
  keys: readonly string[] | (() => readonly string[]),
  listener: (change: StoreChange) => void,
): () => void {
  return prefs.subscribe((change) => {
    const watched = typeof keys === 'function' ? keys() : keys;
    if (change.key === null || watched.includes(change.key)) listener(change);
  });
}

/** A per-member text store for the signed-in member; reads give null and writes are refused without one. */
export class MemberStore {
  constructor(
    private readonly prefs: SharedPreferencesService,
    private readonly member: () => string | null,
  ) {}

  get username(): string | null {
    return this.member();
  }

  get(base: MemberStoreBase): string | null {
    const username = this.member();
    return username === null ? null : this.prefs.getData(memberKey(base, username));
  }

  async set(base: MemberStoreBase, value: string): Promise<void> {
    const username = this.member();
    if (username === null) throw new Error('No member is signed in on this device.');
    await this.prefs.saveData(memberKey(base, username), value);
  }

  async clear(base: MemberStoreBase): Promise<void> {
    const username = this.member();
    if (username !== null) await this.prefs.clearData(memberKey(base, username));
  }

  /** Reads the member's values of these stores again, for what another tab wrote meanwhile. */
  async refresh(...bases: MemberStoreBase[]): Promise<void> {
    const username = this.member();
    if (username !== null) await this.prefs.refresh(bases.map((base) => memberKey(base, username)));
  }

  /**
   * Runs `task` while no other task of this name runs for this member, in this tab or another,
   * after reading `bases` again: the read-modify-write of a store then never loses a write made
   * by another tab. Not re-entrant.
   */
  locked<T>(name: string, bases: readonly MemberStoreBase[], task: () => Promise<T>): Promise<T> {
    const username = this.member() ?? '';
    return this.prefs.withLock(`${name}__${username}`, async () => {
      await this.refresh(...bases);
      return task();
    });
  }

  /** Calls `listener` when the signed-in member's value of one of `bases` changes; returns the unsubscribe. */
  subscribe(bases: readonly MemberStoreBase[], listener: (change: StoreChange) => void): () => void {
    return subscribeToKeys(
      this.prefs,
      () => {
        const username = this.member();
        return username === null ? [] : bases.map((base) => memberKey(base, username));
      },
      listener,
    );
  }
}

/**
 * The member a store is for: the stored session's (sign-in and sign-out write it with the token),
 * else the signed-in user the session service holds.
 */
export function signedInMember(
  prefs: SharedPreferencesService,
  auth: { readonly currentUser: { readonly username: string } | null },
): () => string | null {
  return () => storedSessionMember(prefs) ?? (prefs.getData('user_token') !== null ? (auth.currentUser?.username ?? null) : null);
}
