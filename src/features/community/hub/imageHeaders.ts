import { appConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { profilePicHeaders } from '@/widgets/DisplayProfilePic';

export function storedToken(): string | null {
  try {
    return SharedPreferencesService.instance.getData('user_token');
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
export function groupPictureSource(address: string, token: string | null = storedToken()): PictureSource {
  const headers = profilePicHeaders(address, token, appConfig().apiBaseUrl);
  return headers ? { uri: address, headers } : { uri: address };
}
