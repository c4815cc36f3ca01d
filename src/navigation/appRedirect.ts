import { isGeocachingAdmin } from '@/features/geocaching/isGeocachingAdmin';

/** The fields of the signed-in user that the redirect rules read. */
export interface RedirectUser {
  hasAdminAccess: boolean;
  emailVerified?: boolean | null;
  phoneVerified?: boolean | null;
  phoneNumber?: string | null;
  isSuperuser?: boolean | null;
  userType?: string | null;
}

const entryLocations = new Set(['/login', '/signup']);
const introLocations = new Set(['/splash', '/onboarding']);
const verificationLocations = new Set(['/verify-email', '/verify-phone']);
const recoveryLocations = new Set(['/forgot-password', '/reset-password']);

/** A member past verification: the one who may reach the member screens. */
export function isVerifiedMember(user: RedirectUser): boolean {
  return user.emailVerified === true || user.phoneVerified === true;
}

/**
 * Where a location must send the member instead, or null to stay.
 * `location` is the matched path without its query.
 */
export function resolveAppRedirect(user: RedirectUser | null | undefined, location: string): string | null {
  const isEntry = entryLocations.has(location);
  const isIntro = introLocations.has(location);
  const isVerification = verificationLocations.has(location);
  const isRecovery = recoveryLocations.has(location);

  if (!user) {
    return isEntry || isIntro || isRecovery ? null : '/splash';
  }

  const verified = isVerifiedMember(user);
  const phone = user.phoneNumber;
  const verificationTarget = phone != null && phone !== '' ? '/verify-phone' : '/verify-email';

  if (isEntry || isIntro) return verified ? '/home' : verificationTarget;
  if (!verified && !isVerification) return verificationTarget;
  if (verified && isVerification) return '/home';
  if (location.startsWith('/admin') && !user.hasAdminAccess) return '/home';
  if (location.startsWith('/geocaching/admin') && !isGeocachingAdmin(user)) return '/geocaching';
  return null;
}

/** Locations that only forward elsewhere once the rules above let them stay. */
const routeRedirects: Record<string, string> = {
  '/community/mutual-aid': '/exchange?section=mutual-aid',
  '/exchange/help': '/exchange',
  '/home/feed': '/exchange',
};

export function resolveRouteRedirect(location: string): string | null {
  return routeRedirects[location] ?? null;
}

/** Rules first, then the route's own forward; null to stay. */
export function resolveLocation(user: RedirectUser | null | undefined, location: string): string | null {
  return resolveAppRedirect(user, location) ?? resolveRouteRedirect(location);
}

/** The path part of a location ("/exchange?section=x" → "/exchange"). */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut === -1 ? location : location.slice(0, cut);
}
