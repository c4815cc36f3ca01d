/*
 * Turns an untyped feed record into an immutable event and answers questions about its category.
 * The static reader first narrows the value to an object, then the private constructor reads each
 * key through a shared helper. Ids and the timestamp are read leniently and fall back to a
 * default, while text fields throw on a wrong kind. The getters keep no state of their own and
 * compare the stored type text on each access.
 */
import {
  asJsonObject,
  lenientDate,
  lenientInt,
  optionalBool,
  optionalText,
  textForm,
  type JsonObject,
} from '@/models/communityJson';

/** One activity of the member feed. */
export class FeedEvent {
  /**
   * 0 when the record has no usable id, so 0 cannot be taken as proof of a real one.
   */
  readonly id: number;
  readonly type: string;
  readonly activityTimestamp: Date | null;
  readonly groupId: number | null;
  readonly groupName: string | null;
  readonly postId: number | null;
  readonly postTitle: string | null;
  readonly postBody: string | null;
  readonly commentContent: string | null;
  readonly eventId: number | null;
  readonly eventTitle: string | null;
  readonly eventDescription: string | null;
  readonly actorId: number | null;
  readonly actorUsername: string | null;
  readonly actorDisplayName: string | null;
  readonly actorProfilePic: string | null;
  /** The actor's status text at the time of the activity. */
  readonly statusMessageSnapshot: string | null;

  /**
   * Private, so an event can only come from `fromJson`, which has already checked that the value
   * is an object.
   */
  private constructor(json: JsonObject) {
    this.id = lenientInt(json.id) ?? 0;
    // Null and undefined are caught first and give ''; other values go through their text form, so
    // a type of 5 becomes '5'.
    this.type = json.type === undefined || json.type === null ? '' : textForm(json.type);
    this.activityTimestamp = lenientDate(json.activity_timestamp);
    this.groupId = lenientInt(json.group);
    this.groupName = optionalText(json, 'group_name');
    this.postId = lenientInt(json.post);
    this.postTitle = optionalText(json, 'post_title');
    this.postBody = optionalText(json, 'post_body');
    this.commentContent = optionalText(json, 'comment_content');
    this.eventId = lenientInt(json.event);
    this.eventTitle = optionalText(json, 'event_title');
    this.eventDescription = optionalText(json, 'event_description');
    this.actorId = lenientInt(json.actor);
    this.actorUsername = optionalText(json, 'actor_username');
    this.actorDisplayName = optionalText(json, 'actor_display_name');
    this.actorProfilePic = optionalText(json, 'actor_profile_pic');
    this.statusMessageSnapshot = optionalText(json, 'status_message_snapshot');
    // Checked for their kind only; no screen shows them.
    optionalBool(json, 'is_read');
    // The results are dropped on purpose; the calls matter because they throw on a wrong kind, as
    // with an `event_location` of 1.
    optionalText(json, 'post_author');
    optionalText(json, 'comment_author');
    optionalText(json, 'event_location');
  }

  static fromJson(value: unknown): FeedEvent {
    return new FeedEvent(asJsonObject(value, 'feed event'));
  }

  get isStatusBroadcast(): boolean {
    return this.type === 'global_status_update';
  }

  get isEventBroadcast(): boolean {
    return this.type === 'global_event_created';
  }

  get isGroupEventCreated(): boolean {
    return this.type === 'group_event_created';
  }

  get isAnyEventCreated(): boolean {
    return this.isEventBroadcast || this.isGroupEventCreated;
  }

  get isCommentEvent(): boolean {
    return this.type === 'chat_post_commented';
  }

  /** Everything but the global broadcasts belongs to a group the member must follow. */
  get requiresGroupSubscription(): boolean {
    // An empty or unknown type also gives true, since it equals neither broadcast name.
    return !this.isStatusBroadcast && !this.isEventBroadcast;
  }
}
