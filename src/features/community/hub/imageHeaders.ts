import { appConfig } from '@/core/config';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { profilePicHeaders } from '@/widgets/DisplayProfilePic';

export function storedToken(preferences: SharedPreferencesService): string | null {
  try {
    return preferences.getData('user_token');
  } catch {
    // Store not loaded yet: nothing to send.
    return null;
  }
}

export interface PictureSource {
  uri: string;
  headers?: Record<string, string>;
}

/** A group picture's request: the token goes along only to the server's own origin. */
export function groupPictureSource(address: string, token: string | null): PictureSource {
  const headers = profilePicHeaders(address, token, appConfig().apiBaseUrl);
  return headers ? { uri: address, headers } : { uri: address };
}
