import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

const PENDING_PREFIX = 'onboarding_tour_pending__';
const SEEN_PREFIX = 'onboarding_tour_seen__';
const INFO_PREFIX = 'onboarding_tour_info_seen__';

// Flags are stored as the text "true"; a missing key reads as false.

async function store(): Promise<SharedPreferencesService> {
  const prefs = SharedPreferencesService.instance;
  await prefs.ensureInitialized();
  return prefs;
}

async function readFlag(key: string): Promise<boolean> {
  return (await store()).getData(key) === 'true';
}

async function setFlag(key: string): Promise<void> {
  await (await store()).saveData(key, 'true');
}

/** The per-user tour flags in the preferences store; the user name is appended as given. */
export const OnboardingTourStorage = {
  pendingKey: (username: string): string => `${PENDING_PREFIX}${username}`,
  seenKey: (username: string): string => `${SEEN_PREFIX}${username}`,
  infoKey: (username: string): string => `${INFO_PREFIX}${username}`,

  markPendingStart: (username: string): Promise<void> => setFlag(OnboardingTourStorage.pendingKey(username)),
  isPendingStart: (username: string): Promise<boolean> => readFlag(OnboardingTourStorage.pendingKey(username)),
  async clearPendingStart(username: string): Promise<void> {
    await (await store()).clearData(OnboardingTourStorage.pendingKey(username));
  },
  hasSeen: (username: string): Promise<boolean> => readFlag(OnboardingTourStorage.seenKey(username)),
  markInfoSeen: (username: string): Promise<void> => setFlag(OnboardingTourStorage.infoKey(username)),
  hasSeenInfo: (username: string): Promise<boolean> => readFlag(OnboardingTourStorage.infoKey(username)),
} as const;
