import type { Group } from '@/models/Group';

/** Private or admission-only, and the viewer may not read it. */
export function isGroupLocked(group: Group): boolean {
  return (group.isPrivate || group.requireApproval) && !group.canAccess;
}

export function isApplicationPending(group: Group): boolean {
  return (group.membershipStatus ?? '').toLowerCase() === 'pending';
}
