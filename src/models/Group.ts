import {
  asJsonObject,
  boolOr,
  firstText,
  lenientDate,
  mediaUrl,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  textOr,
} from './communityJson';

export interface GroupInit {
  id: number;
  name: string;
  description?: string | null;
  imageUrl?: string | null;
  ownerId?: number | null;
  ownerUsername?: string | null;
  ownerDisplayName?: string | null;
  parentId?: number | null;
  parentName?: string | null;
  isPrivate?: boolean;
  requireApproval?: boolean;
  isUserCreated?: boolean;
  groupType?: string | null;
  approvalStatus?: string;
  approvalNotes?: string | null;
  approvalRequestedAt?: Date | null;
  canAccess?: boolean;
  canManage?: boolean;
  membershipStatus?: string | null;
  isSubscribed?: boolean;
  /** The server the record was read from, for the picture's address; '' leaves the path as given. */
  baseUrl?: string;
}

/** One community group, its owner, its admission rules and the viewer's relation to it. */
export class Group {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly ownerId: number | null;
  readonly ownerUsername: string | null;
  readonly ownerDisplayName: string | null;
  readonly parentId: number | null;
  readonly parentName: string | null;
  /** Password-protected group. */
  readonly isPrivate: boolean;
  /** Admission by application. */
  readonly requireApproval: boolean;
  readonly isUserCreated: boolean;
  readonly groupType: string | null;
  readonly approvalStatus: string;
  readonly approvalNotes: string | null;
  readonly approvalRequestedAt: Date | null;
  /** The viewer may read the group. */
  readonly canAccess: boolean;
  /** The viewer may open the management screen. */
  readonly canManage: boolean;
  /** The viewer's own membership, such as "pending". */
  readonly membershipStatus: string | null;
  /** The viewer follows the group in the feed. */
  readonly isSubscribed: boolean;
  readonly baseUrl: string;

  constructor(init: GroupInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.ownerId = init.ownerId ?? null;
    this.ownerUsername = init.ownerUsername ?? null;
    this.ownerDisplayName = init.ownerDisplayName ?? null;
    this.parentId = init.parentId ?? null;
    this.parentName = init.parentName ?? null;
    this.isPrivate = init.isPrivate ?? false;
    this.requireApproval = init.requireApproval ?? false;
    this.isUserCreated = init.isUserCreated ?? false;
    this.groupType = init.groupType ?? null;
    this.approvalStatus = init.approvalStatus ?? 'approved';
    this.approvalNotes = init.approvalNotes ?? null;
    this.approvalRequestedAt = init.approvalRequestedAt ?? null;
    this.canAccess = init.canAccess ?? true;
    this.canManage = init.canManage ?? false;
    this.membershipStatus = init.membershipStatus ?? null;
    this.isSubscribed = init.isSubscribed ?? false;
    this.baseUrl = init.baseUrl ?? '';
  }

  /** `baseUrl`: the server the record came from, put in front of a picture path. */
  static fromJson(value: unknown, baseUrl: string): Group {
    const json = asJsonObject(value, 'group');
    return new Group({
      id: requiredInt(json, 'id'),
      name: requiredText(json, 'name'),
      description: optionalText(json, 'description'),
      imageUrl: firstText(json, ['image_url', 'image', 'group_image', 'avatarUrl']),
      ownerId: optionalInt(json, 'owner_id'),
      ownerUsername: optionalText(json, 'owner_username'),
      ownerDisplayName: optionalText(json, 'owner_display_name'),
      parentId: optionalInt(json, 'parent'),
      parentName: optionalText(json, 'parent_name'),
      isPrivate: boolOr(json, 'is_private', false),
      requireApproval: boolOr(json, 'require_approval', false),
      isUserCreated: boolOr(json, 'is_user_created', false),
      groupType: optionalText(json, 'group_type'),
      approvalStatus: textOr(json, 'approval_status', 'approved'),
      approvalNotes: optionalText(json, 'approval_notes'),
      approvalRequestedAt: lenientDate(json.approval_requested_at),
      canAccess: boolOr(json, 'can_access', true),
      canManage: boolOr(json, 'can_manage', false),
      membershipStatus: optionalText(json, 'membership_status'),
      isSubscribed: boolOr(json, 'is_subscribed', false),
      baseUrl,
    });
  }

  get isApproved(): boolean {
    return this.approvalStatus === 'approved';
  }

  get isPendingApproval(): boolean {
    return this.approvalStatus === 'pending';
  }

  /** A member-made group that admins approved and gave a type: an affinity circle. */
  get isCustomAffinityGroup(): boolean {
    return this.isUserCreated && this.isApproved && this.groupType !== null && this.groupType.trim() !== '';
  }

  /** The displayable address of the group picture, or null without one. */
  get fullImageUrl(): string | null {
    if (this.imageUrl === null) return null;
    return mediaUrl(this.baseUrl, this.imageUrl);
  }

  get displayOwnerName(): string {
    const display = this.ownerDisplayName?.trim();
    if (display) return display;
    const username = this.ownerUsername?.trim();
    if (username) return username;
    return 'Unknown owner';
  }
}
