import { AuthService } from '@/core/services/AuthService';

/** The flair of the member signed in right now, read once; null when nobody is. */
export function signedInMemberFlair(): string | null {
  return AuthService.instance.currentUser?.flair ?? null;
}
