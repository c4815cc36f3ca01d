/*
 * Pins how a raw feed record becomes a FeedEvent. The tables separate values that quietly fall
 * back to a default, such as a bad id or date, from values that make the read throw, such as a
 * text field of the wrong kind. The last table derives the category flags from the type text
 * alone, so its records carry nothing else.
 */
import { FeedEvent } from './FeedEvent';

describe('FeedEvent.fromJson', () => {
  test('an empty object takes the defaults', () => {
    const event = FeedEvent.fromJson({});
    expect(event).toMatchObject({ id: 0, type: '', activityTimestamp: null, groupId: null, postId: null, actorId: null });
  });

  test('reads a full activity', () => {
    // The last two keys, `comment` and `event_start_time`, are not read by the constructor, so
    // their unusable values must not disturb the result.
    const event = FeedEvent.fromJson({
      id: '41',
      type: 'chat_post_created',
      activity_timestamp: '2024-06-01T12:00:00Z',
      group: 3,
      group_name: 'General',
      post: '9',
      post_title: 'Hi',
      post_body: 'Body',
      comment_content: null,
      event: 2,
      event_title: 'Picnic',
      event_description: 'Bring food',
      actor: 5,
      actor_username: 'sam',
      actor_display_name: 'Sam',
      actor_profile_pic: 'profiles/s.png',
      status_message_snapshot: 'hello',
      is_read: false,
      comment: 'not a number',
      event_start_time: 'garbage',
    });
    expect(event).toMatchObject({
      id: 41,
      type: 'chat_post_created',
      groupId: 3,
      groupName: 'General',
      postId: 9,
      eventId: 2,
      actorId: 5,
      actorUsername: 'sam',
      statusMessageSnapshot: 'hello',
    });
    expect(event.activityTimestamp?.toISOString()).toBe('2024-06-01T12:00:00.000Z');
  });

  test.each([
    ['a number type in text form', { type: 5 }, '5'],
    ['a null type', { type: null }, ''],
  ])('type: %s', (_label, json, expected) => {
    expect(FeedEvent.fromJson(json).type).toBe(expected);
  });

  test.each([
    ['id of another kind', { id: [1] }, 'id', 0],
    ['group of another kind', { group: { id: 1 } }, 'groupId', null],
    ['unparsable timestamp', { activity_timestamp: 'later' }, 'activityTimestamp', null],
  ])('never fails on %s', (_label, json, field, expected) => {
    // The table widens `field` to a plain string, so the cast is needed to index the event by it.
    expect(FeedEvent.fromJson(json)[field as keyof FeedEvent]).toBe(expected);
  });

  test.each([
    ['"group_name" as a number', { group_name: 3 }],
    ['"post_title" as a list', { post_title: ['x'] }],
    ['"is_read" as text', { is_read: 'yes' }],
    ['"event_location" as a number', { event_location: 1 }],
  ])('fails to read with %s', (_label, json) => {
    // `is_read` and `event_location` are not stored on the event, yet a wrong kind there still
    // rejects the whole record.
    expect(() => FeedEvent.fromJson(json)).toThrow(TypeError);
  });

  // The type is compared by exact case: 'Global_Status_Update' matches no broadcast, so it counts
  // as an activity that needs a group subscription.
  test.each([
    ['global_status_update', { isStatusBroadcast: true, requiresGroupSubscription: false }],
    ['global_event_created', { isEventBroadcast: true, isAnyEventCreated: true, requiresGroupSubscription: false }],
    ['group_event_created', { isGroupEventCreated: true, isAnyEventCreated: true, requiresGroupSubscription: true }],
    ['chat_post_commented', { isCommentEvent: true, requiresGroupSubscription: true }],
    ['Global_Status_Update', { isStatusBroadcast: false, requiresGroupSubscription: true }],
  ])('flags of %s', (type, flags) => {
    expect(FeedEvent.fromJson({ type })).toMatchObject(flags);
  });
});
