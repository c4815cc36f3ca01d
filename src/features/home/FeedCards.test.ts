/*
 * Checks the wording rules of two home widgets without rendering them. Raw JSON goes through
 * FeedEvent.fromJson before groupFeedEventText, so the parsing of the field names is covered too.
 * The bell cases call bellLabels directly with a count.
 */
import { bellLabels } from './AlertsBell';
import { groupFeedEventText } from './FeedCards';
import { FeedEvent } from '@/models/FeedEvent';

describe('group activity card', () => {
  // Each case is a label, the server's JSON and the expected card fields. A whitespace-only text
  // counts as missing, so the event title ' ' gives way to 'Picnic'.
  test.each([
    [
      'a status broadcast with an empty snapshot',
      { type: 'global_status_update', actor_display_name: 'Ash', status_message_snapshot: '  ', actor: 4 },
      { title: 'Ash shared an update', text: 'New professional update', icon: 'bullhorn', target: '/users/4' },
    ],
    [
      'a status broadcast without an actor id',
      { type: 'global_status_update', actor_username: 'ash', status_message_snapshot: ' Open today ' },
      { title: 'ash shared an update', text: 'Open today', target: null },
    ],
    [
      'an event in a group',
      { type: 'group_event_created', actor_username: 'ash', event_title: ' ', event_description: 'Picnic', event: 9 },
      { title: 'ash created an event in a group', text: 'Picnic', icon: 'calendar', target: '/events/9' },
    ],
    [
      'a global event without texts',
      { type: 'global_event_created', group_name: 'X' },
      { title: 'Someone created an event', text: 'New community event', target: null },
    ],
    [
      'a comment without a post id',
      { type: 'chat_post_commented', actor_display_name: '', actor_username: 'ash', group: 3, post_title: 'Hi' },
      { title: ' commented in Group', text: 'Hi', icon: 'comment', target: null },
    ],
    [
      'a new post',
      { type: 'chat_post_created', actor_username: 'ash', group: 3, group_name: 'Hobbies', post: 8, post_body: 'Knitting' },
      { title: 'ash posted in Hobbies', text: 'Knitting', icon: 'post', target: '/community/group/3/post/8' },
    ],
  ])('%s', (_label, json, expected) => {
    // toMatchObject compares just the listed fields, so a case that leaves out the icon does not
    // check it.
    expect(groupFeedEventText(FeedEvent.fromJson(json))).toMatchObject(expected);
  });
});

describe('alerts bell', () => {
  // The badge stops at 99: a count of 100 shows '99+' while the tooltip keeps the exact number.
  // Zero has no badge at all.
  test.each([
    [0, null, 'Alerts'],
    [1, '1', '1 unread alerts'],
    [99, '99', '99 unread alerts'],
    [100, '99+', '100 unread alerts'],
  ])('%d unread', (count, badge, tooltip) => {
    expect(bellLabels(count)).toEqual({ badge, tooltip });
  });
});
