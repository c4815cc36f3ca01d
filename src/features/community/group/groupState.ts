import type { Group } from '@/models/Group';

/**
 * Private or admission-only, and the viewer may not read it. Administrators read every group's
 * posts (the server lets them), so a group is never locked for them.
 */
export function isGroupLocked(group: Group, viewer: { readonly hasAdminAccess: boolean } | null = null): boolean {
  if (viewer?.hasAdminAccess === true) return false;
  return (group.isPrivate || group.requireApproval) && !group.canAccess;
}

export function isApplicationPending(group: Group): boolean {
  return (group.membershipStatus ?? '').toLowerCase() === 'pending';
}
