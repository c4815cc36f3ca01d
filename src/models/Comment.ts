import {
  asJsonObject,
  boolOr,
  firstText,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
} from './communityJson';

/** One comment under a post. */
export class Comment {
  private constructor(
    readonly id: number,
    readonly content: string,
    /** 0 when the record names no author. */
    readonly authorId: number,
    readonly authorUsername: string,
    readonly authorProfilePic: string | null,
    readonly authorIsStaff: boolean,
    /** The server's text, parsed only where it is shown. */
    readonly pubDate: string,
    readonly updatedAt: string | null,
    /** The attached photo's path or address; null without one. */
    readonly image: string | null = null,
  ) {}

  static fromJson(value: unknown): Comment {
    const json = asJsonObject(value, 'comment');
    requiredInt(json, 'post');
    return new Comment(
      requiredInt(json, 'id'),
      requiredText(json, 'content'),
      optionalInt(json, 'author_id') ?? optionalInt(json, 'author') ?? 0,
      firstText(json, ['user', 'author_username']) ?? 'Anonymous',
      optionalText(json, 'author_profile_pic'),
      boolOr(json, 'author_is_staff', false),
      requiredText(json, 'pub_date'),
      firstText(json, ['updated_at', 'modified_at', 'edited_at']),
      optionalText(json, 'image')?.trim() || null,
    );
  }

  get isEdited(): boolean {
    return this.updatedAt !== null && this.updatedAt !== '' && this.updatedAt !== this.pubDate;
  }
}
