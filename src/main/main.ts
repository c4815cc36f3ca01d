import { AuthService } from '@/core/services/AuthService';
import { migrateUnkeyedStores } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

export interface StartedApp {
  preferences: SharedPreferencesService;
  auth: AuthService;
}

export interface StartOptions {
  /** Called when a stored session is found, before it is checked with the server. */
  onStoredSession?: (started: StartedApp) => void;
}

/** Start-up, each step awaited: the preferences store, its per-member keys, then the session restore. */
export async function main(options: StartOptions = {}): Promise<StartedApp> {
  const preferences = SharedPreferencesService.instance;
  await preferences.init();
  await migrateUnkeyedStores(preferences);
  const auth = AuthService.instance;
  if (auth.hasStoredSession) options.onStoredSession?.({ preferences, auth });
  await auth.init();
  return { preferences, auth };
}
