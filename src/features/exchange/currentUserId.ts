import type { AuthService } from '@/core/services/AuthService';

/** The signed-in member's id: the held user's, else the profile's; none on any failure. */
export async function loadCurrentUserId(auth: AuthService): Promise<number | null> {
  const held = auth.currentUser;
  if (held !== null) return held.id;
  try {
    return (await auth.getCurrentUser()).id;
  } catch {
    return null;
  }
}
