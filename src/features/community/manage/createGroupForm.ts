import type { CreateGroupInput } from '@/core/services/CommunityService';
import type { Group } from '@/models/Group';

export interface CreateGroupFields {
  name: string;
  description: string;
  groupType: string | null;
  passwordProtected: boolean;
  admissionRequired: boolean;
  password: string;
  parentId: number | null;
  imagePath: string | null;
}

export interface CreateGroupErrors {
  name?: string;
  description?: string;
  groupType?: string;
  password?: string;
}

export const MIN_GROUP_PASSWORD = 8;

/** The form's rules, run on submit; an empty record means the form may be sent. */
export function validateCreateGroup(fields: CreateGroupFields): CreateGroupErrors {
  const errors: CreateGroupErrors = {};
  const name = fields.name.trim();
  if (name === '') errors.name = 'Enter a group name.';
  else if (name.length < 3) errors.name = 'Use at least 3 characters.';
  if (fields.description.trim() === '') errors.description = 'Add a short description.';
  if (fields.groupType === null || fields.groupType.trim() === '') errors.groupType = 'Choose what kind of group this is.';
  if (fields.passwordProtected && !fields.admissionRequired && fields.password.trim().length < MIN_GROUP_PASSWORD) {
    errors.password = 'Use at least 8 characters for the group password.';
  }
  return errors;
}

/** What goes to the server: the password exactly as typed, and only while password protection is on. */
export function createGroupInput(fields: CreateGroupFields): CreateGroupInput {
  return {
    name: fields.name.trim(),
    description: fields.description.trim(),
    groupType: fields.groupType,
    isPrivate: fields.passwordProtected,
    requireApproval: fields.admissionRequired,
    accessPassword: fields.passwordProtected ? fields.password : null,
    parentId: fields.parentId,
    imagePath: fields.imagePath,
  };
}

export function createGroupOutcome(created: Group, admissionRequired: boolean, passwordProtected: boolean): string {
  if (created.approvalStatus === 'pending') return 'Group submitted for admin approval. You can keep editing it while it waits.';
  if (admissionRequired) return 'Group created. Members must be approved by you before they can join.';
  if (passwordProtected) return 'Private group created. Members will need to apply or be invited.';
  return 'Group created successfully.';
}

/** Where a new group opens: its management screen while it waits for approval, else its page. */
export function createdGroupLocation(created: Group): string {
  const page = `/community/group/${created.id}`;
  return created.approvalStatus === 'pending' ? `${page}/manage` : page;
}

/** Groups the member may choose as parent, by name without regard to case. */
export function manageableParents(groups: readonly Group[]): Group[] {
  return groups.filter((g) => g.canManage).sort((a, b) => compareLower(a.name, b.name));
}

/** The parent choice's groups: the manageable ones, then a preselected parent not among them. */
export function parentChoices(manageable: readonly Group[], preselected: Group | null): Group[] {
  if (preselected === null || manageable.some((g) => g.id === preselected.id)) return [...manageable];
  return [...manageable, preselected];
}

export function compareLower(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}
