/*
 * Turns one decoded JSON object from the server into a typed Post. Post.fromJson is the way in,
 * since the constructor is private: it narrows the value to an object, and the constructor then
 * reads the fields. Some values can arrive under more than one key or inside a nested author
 * object, so chains of fallbacks decide which spelling wins. An error thrown while reading leaves
 * the constructor uncaught, so a caller gets a complete Post or none.
 */
import { Comment } from './Comment';
import {
  asJsonObject,
  boolOr,
  firstText,
  isJsonObject,
  lenientInt,
  optionalBool,
  optionalInt,
  optionalText,
  requiredInt,
  textList,
  type JsonObject,
} from './communityJson';

/** One post of a group: a text post, a picture post or a question of the question board. */
export class Post {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly statusMessage: string | null;
  readonly authorId: number | null;
  readonly authorUsername: string | null;
  readonly authorCity: string | null;
  readonly authorProfilePic: string | null;
  readonly authorIsStaff: boolean;
  /** The server's text, parsed only where it is sorted or shown. */
  readonly pubDate: string | null;
  readonly updatedAt: string | null;
  readonly groupId: number | null;
  readonly comments: readonly Comment[];
  readonly emojis: readonly string[];
  readonly isAnonymous: boolean;
  readonly images: readonly string[];
  /** Free text owned by its writers (question keywords, exchange metadata); kept verbatim. */
  readonly feeling: string | null;
  readonly isFavorited: boolean;
  readonly favoriteCount: number;
  readonly isAnswered: boolean;
  readonly isChrysalisQuestion: boolean;

  private constructor(json: JsonObject) {
    const author = json.author;
    this.id = requiredInt(json, 'id');
    this.title = optionalText(json, 'title');
    this.body = optionalText(json, 'body');
    this.statusMessage = optionalText(json, 'status_message');
    this.authorId = readAuthorId(json);
    this.authorUsername = readAuthorName(json);
    this.authorCity = optionalText(json, 'author_city');
    // The post's own keys win; the nested author object is consulted only when they give null.
    this.authorProfilePic =
      firstText(json, ['author_profile_pic', 'author_avatar', 'author_profile_image']) ??
      (isJsonObject(author) ? firstText(author, ['profile_pic', 'avatar']) : null);
    // A false read from the post itself settles the question, because ?? moves on only at null or
    // undefined.
    this.authorIsStaff =
      optionalBool(json, 'author_is_staff') ?? (isJsonObject(author) ? optionalBool(author, 'is_staff') : null) ?? false;
    this.pubDate = optionalText(json, 'pub_date');
    this.updatedAt = firstText(json, ['updated_at', 'modified_at', 'edited_at']);
    this.groupId = lenientInt(json.group);
    this.comments = readComments(json);
    this.emojis = readEmojis(json);
    this.isAnonymous = optionalBool(json, 'anonymous') ?? optionalBool(json, 'is_anonymous') ?? false;
    this.images = textList(json, 'images');
    this.feeling = optionalText(json, 'feeling');
    this.isFavorited = boolOr(json, 'is_favorited', false);
    this.favoriteCount = optionalInt(json, 'favorite_count') ?? 0;
    this.isAnswered = boolOr(json, 'is_answered', false);
    this.isChrysalisQuestion = boolOr(json, 'is_chrysalis_question', false);
  }

  static fromJson(value: unknown): Post {
    return new Post(asJsonObject(value, 'post'));
  }

  get isEdited(): boolean {
    // The two texts are compared as they stand, without parsing, so with pubDate null a non-empty
    // updatedAt counts as an edit.
    return this.updatedAt !== null && this.updatedAt !== '' && this.updatedAt !== this.pubDate;
  }
}

/**
 * The author may be an object or the id itself. Inside an object the first of id, user_id and pk
 * that is not null is picked before conversion, so an unusable id there leads on to the post's
 * author_id, not to pk. Id 0 survives the ?? chain.
 */
function readAuthorId(json: JsonObject): number | null {
  const author = json.author;
  let id: number | null = null;
  if (isJsonObject(author)) {
    const nested = author.id ?? author.user_id ?? author.pk ?? null;
    id = lenientInt(nested);
  } else {
    id = lenientInt(author);
  }
  return id ?? optionalInt(json, 'author_id') ?? optionalInt(json, 'user_id');
}

function readAuthorName(json: JsonObject): string | null {
  const name = firstText(json, ['author_username', 'author_display_name', 'author_name', 'created_by', 'user']);
  if (name !== null) return name;
  const author = json.author;
  return isJsonObject(author) ? firstText(author, ['username', 'display_name', 'name']) : null;
}

function readComments(json: JsonObject): Comment[] {
  const value = json.comments;
  // A missing list means no comments, but another kind throws.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"comments" must be a list or null');
  return value.map((element) => Comment.fromJson(element));
}

function readEmojis(json: JsonObject): string[] {
  const emojis = textList(json, 'emojis');
  const single = optionalText(json, 'emoji')?.trim() ?? '';
  // The single emoji goes in front unless the list has it: [a, b] with " c " gives [c, a, b], with
  // "b" it stays [a, b].
  if (single !== '' && !emojis.includes(single)) emojis.unshift(single);
  return emojis;
}
