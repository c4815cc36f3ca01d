import { AuthService } from '@/core/services/AuthService';
import { migrateUnkeyedStores } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

export interface StartedApp {
  preferences: SharedPreferencesService;
  auth: AuthService;
}

/** Start-up, each step awaited: the preferences store, its per-member keys, then the session restore. */
export async function main(): Promise<StartedApp> {
  const preferences = SharedPreferencesService.instance;
  await preferences.init();
  await migrateUnkeyedStores(preferences);
  const auth = AuthService.instance;
  await auth.init();
  return { preferences, auth };
}
