/*
 * Keeps yes-or-no marks for each user as text in the preferences store. Every key is a fixed
 * prefix plus the user name, and reads and writes go through small helpers that wait for the store
 * to be initialized first.
 */
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

/**
 * The prefixes are part of the stored data: if one changes, flags saved under the old one are no
 * longer found and read as false.
 */
const PENDING_PREFIX = 'onboarding_tour_pending__';
const SEEN_PREFIX = 'onboarding_tour_seen__';
const INFO_PREFIX = 'onboarding_tour_info_seen__';

// Flags are stored as the text "true"; a missing key reads as false.

type Prefs = SharedPreferencesService;

/**
 * Hands the same object back after the wait, so callers may pass a store that is not initialized
 * yet and chain the access.
 */
async function store(prefs: Prefs): Promise<Prefs> {
  await prefs.ensureInitialized();
  return prefs;
}

/**
 * Compares with the exact text, so "TRUE" or "1" would also read as false.
 */
async function readFlag(prefs: Prefs, key: string): Promise<boolean> {
  return (await store(prefs)).getData(key) === 'true';
}

async function setFlag(prefs: Prefs, key: string): Promise<void> {
  await (await store(prefs)).saveData(key, 'true');
}

/** The per-user tour flags in the preferences store; the user name is appended as given. */
export const OnboardingTourStorage = {
  pendingKey: (username: string): string => `${PENDING_PREFIX}${username}`,
  seenKey: (username: string): string => `${SEEN_PREFIX}${username}`,
  infoKey: (username: string): string => `${INFO_PREFIX}${username}`,

  markPendingStart: (prefs: Prefs, username: string): Promise<void> => setFlag(prefs, OnboardingTourStorage.pendingKey(username)),
  isPendingStart: (prefs: Prefs, username: string): Promise<boolean> => readFlag(prefs, OnboardingTourStorage.pendingKey(username)),
  // Removes the key instead of storing "false", so no entry is left for this user.
  async clearPendingStart(prefs: Prefs, username: string): Promise<void> {
    await (await store(prefs)).clearData(OnboardingTourStorage.pendingKey(username));
  },
  hasSeen: (prefs: Prefs, username: string): Promise<boolean> => readFlag(prefs, OnboardingTourStorage.seenKey(username)),
  markInfoSeen: (prefs: Prefs, username: string): Promise<void> => setFlag(prefs, OnboardingTourStorage.infoKey(username)),
  hasSeenInfo: (prefs: Prefs, username: string): Promise<boolean> => readFlag(prefs, OnboardingTourStorage.infoKey(username)),
} as const;
