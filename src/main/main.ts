import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

export interface StartedApp {
  preferences: SharedPreferencesService;
  auth: AuthService;
}

/** Start-up, each step awaited: the preferences store, then the session restore. */
export async function main(): Promise<StartedApp> {
  const preferences = SharedPreferencesService.instance;
  await preferences.init();
  const auth = AuthService.instance;
  await auth.init();
  return { preferences, auth };
}
