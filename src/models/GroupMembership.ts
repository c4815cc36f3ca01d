import { asJsonObject, requiredInt, textOr } from './communityJson';

/** One member, invitation or application of a group. */
export class GroupMembership {
  private constructor(
    /** The membership id that the member and application calls name. */
    readonly id: number,
    readonly userId: number,
    readonly username: string,
    /** "owner", "moderator" or "member". */
    readonly role: string,
    /** "pending" or "approved". */
    readonly status: string,
    readonly applicationMessage: string,
  ) {}

  static fromJson(value: unknown): GroupMembership {
    const json = asJsonObject(value, 'group membership');
    requiredInt(json, 'group');
    return new GroupMembership(
      requiredInt(json, 'id'),
      requiredInt(json, 'user_id'),
      textOr(json, 'username', 'Unknown user'),
      textOr(json, 'role', 'member'),
      textOr(json, 'status', 'pending'),
      textOr(json, 'application_message', ''),
    );
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }
}
