import type { User } from '@/models/User';
import { parseIsoDateTime } from '@/platform/isoDate';

import type { Resource, ResourcePartnerClaim, ResourceReview } from '@/models/Resource';

/** Month/day/year in local time without leading zeros; a text that is no ISO date is shown as it is. */
export function formatDate(text: string | null): string {
  if (text === null) return '';
  const date = parseIsoDateTime(text);
  if (date === null) return text;
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** First character of a name in upper case, "?" without one. */
export function initialOf(name: string | null): string {
  return name !== null && name !== '' ? name.charAt(0).toUpperCase() : '?';
}

/** Stars filled for an average: rounded half away from zero. */
export function filledStars(average: number): number {
  return Math.sign(average) * Math.round(Math.abs(average));
}

/** Which view the partner card shows. */
export type PartnerView = 'claimButton' | 'none' | 'admin' | 'own' | 'approved' | 'pending';

export function partnerView(claim: ResourcePartnerClaim | null, user: User | null): PartnerView {
  if (claim === null) return user !== null && user.isPartnerAccount && !user.hasAdminAccess ? 'claimButton' : 'none';
  if (user?.hasAdminAccess) return 'admin';
  if (user !== null && claim.partnerUserId !== null && claim.partnerUserId === user.id) return 'own';
  if (claim.status === 'approved') return 'approved';
  return 'pending';
}

export function canManageAttachments(resource: Resource, user: User | null): boolean {
  if (user === null) return false;
  if (user.hasAdminAccess || resource.user === user.username) return true;
  const claim = resource.partnerClaim;
  return claim !== null && claim.status === 'approved' && claim.partnerUserId === user.id;
}

export function canWriteReview(reviews: readonly ResourceReview[], user: User | null): boolean {
  if (user === null) return false;
  const mayReview = user.hasAdminAccess || (user.userType ?? '').toLowerCase() === 'user';
  return mayReview && !reviews.some((review) => review.userId === user.id);
}

export function canDeleteReview(review: ResourceReview, user: User | null): boolean {
  return user !== null && review.userId !== null && review.userId === user.id;
}

export const RATING_WORDS = ['', 'Terrible', 'Poor', 'OK', 'Good', 'Excellent'] as const;

/** The colour of a claim status chip. */
export function statusColor(status: string): string {
  if (status === 'approved') return '#2E7D32';
  if (status === 'rejected') return '#C62828';
  return '#EF6C00';
}
