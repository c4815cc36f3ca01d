/*
 * Pins down how server JSON becomes an inbox item and which app route that item opens. The tables
 * separate fields that fall back quietly on odd input from those that reject the whole item. The
 * route cases also go through `fromJson`, so they cover parsing and routing together.
 */
import { overrideConfig } from '@/core/config';

import { InboxNotification, notificationDestination } from './InboxNotification';

const item = (json: Record<string, unknown>) => InboxNotification.fromJson(json);

describe('InboxNotification.fromJson', () => {
  test('an empty object takes the defaults', () => {
    // `toMatchObject` compares the listed fields only, which lets a class instance be checked
    // against a plain object.
    expect(item({})).toMatchObject({
      id: 0,
      title: '',
      body: '',
      priority: 'normal',
      notificationType: 'admin_broadcast',
      targetType: '',
      targetId: null,
      targetUrl: null,
      metadata: {},
      senderId: null,
      senderUsername: null,
      isRead: false,
      deliveredAt: null,
    });
  });

  // Unusable values end up as the field's default: 15.5 is not an integer, so it parses to null
  // and the id becomes 0, while the text "15" is accepted as 15.
  test.each([
    ['an id as text', { id: '15' }, 'id', 15],
    ['an id as a fraction', { id: 15.5 }, 'id', 0],
    ['an id as a boolean', { id: true }, 'id', 0],
    ['a target id as text', { target_id: '42' }, 'targetId', 42],
    ['a title as a number', { title: 7 }, 'title', '7'],
    ['a null priority', { priority: null }, 'priority', 'normal'],
    ['a target url with blanks', { target_url: '  /meadow ' }, 'targetUrl', '/meadow'],
    ['metadata of another kind', { metadata: [1] }, 'metadata', {}],
    ['an unparsable date', { delivered_at: 'soon' }, 'deliveredAt', null],
  ])('%s', (_label, json, field, expected) => {
    // `toEqual` compares by content, which the metadata row needs because its empty object is a
    // fresh one.
    expect(item(json)[field as keyof InboxNotification]).toEqual(expected);
  });

  test('a delivery time is read as an instant', () => {
    expect(item({ delivered_at: '2025-01-02T03:04:05Z' }).deliveredAt?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
  });

  test.each([
    ['"is_read" as text', { is_read: 'true' }],
    ['"sender_username" as a number', { sender_username: 3 }],
    ['"target_url" as a list', { target_url: ['/x'] }],
    ['"sender_profile_pic" as an object', { sender_profile_pic: {} }],
  ])('%s fails the read', (_label, json) => {
    // These fields accept their own type or null. Any other type throws instead of being
    // converted, unlike a title, where 7 becomes "7".
    expect(() => item(json)).toThrow(TypeError);
  });

  test.each([
    ['profiles/a.png', 'http://server.test/media/profiles/a.png'],
    ['/uploads/a.png', 'http://server.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['  ', null],
  ])('sender picture %j resolves to %j', (pic, expected) => {
    // The picture address is built from the configured base URL when the getter is read, so the
    // override has to come before the expectation.
    overrideConfig({ apiBaseUrl: 'http://server.test' });
    expect(item({ sender_profile_pic: pic }).fullSenderProfilePicUrl).toBe(expected);
  });
});

describe('notificationDestination', () => {
  // The rows fix the precedence. A usable in-app path beats the type, and an unusable one falls
  // through to it. For posts the metadata wins (post_id 8 over target_id 5), whereas for users the
  // target id wins (3 over user_id 7).
  test.each([
    ['the meadow path with blanks wins over the type', { target_url: ' /meadow ', target_type: 'event', target_id: 1 }, '/meadow'],
    ['an outside address is not opened', { target_url: 'https://elsewhere.test/x', target_type: 'meadow' }, '/meadow'],
    ['a protocol-relative address is not opened', { target_url: '//elsewhere.test' }, null],
    ['an event with blanks around its type', { target_type: ' Event ', target_id: 42 }, '/events/42'],
    ['an event without a target id', { target_type: 'event' }, null],
    ['a comment with its group as text', { target_type: 'comment', target_id: 5, metadata: { group_id: '12' } }, '/community/group/12/post/5'],
    ['a post id from the metadata', { target_type: 'post', target_id: 5, metadata: { group_id: 12, post_id: 8 } }, '/community/group/12/post/8'],
    ['a comment without a group', { target_type: 'comment', target_id: 5 }, null],
    ['friend requests', { target_type: 'friend_requests' }, '/chat'],
    ['the chrysalis corner', { target_type: 'chrysalis' }, '/meadow/chrysalis'],
    ['a profile by its metadata', { target_type: 'profile', metadata: { user_id: 7 } }, '/users/7'],
    ['a user by its target id', { target_type: 'user', target_id: 3, metadata: { user_id: 7 } }, '/users/3'],
    ['a user without an id', { target_type: 'user' }, null],
    ['anything else', { target_type: 'listing', target_id: 3 }, null],
  ])('%s', (_label, json, expected) => {
    expect(notificationDestination(item(json))).toBe(expected);
  });
});
