/*
 * Feeds successive member lists to the presence tracker under fake timers and checks who counts as
 * departing, when that ends, and how often the change callback runs. A counter and a tracker with
 * a 900 ms departure time are rebuilt before each test. Afterwards the tracker is disposed of
 * before real timers return.
 */
import { MeadowPresence } from './MeadowPresence';
import { OnlineUser } from './models';

const member = (id: string, isCurrentUser = false) =>
  new OnlineUser({ id, username: id, pronouns: [], position: { x: 0, y: 0 }, lastSeen: new Date(0), isCurrentUser });

describe('MeadowPresence', () => {
  let changes: number;
  let presence: MeadowPresence;
  beforeEach(() => {
    jest.useFakeTimers();
    changes = 0;
    presence = new MeadowPresence(900, () => changes++);
  });
  afterEach(() => {
    presence.dispose();
    jest.useRealTimers();
  });

  test('the first list after loading arrives whole and starts no departure', () => {
    presence.reset([]);
    expect(presence.handle([member('me', true), member('a')], 'me')).toBe(false);
    expect(changes).toBe(0);
  });

  test('a member who left fades for the departure time, then is gone', () => {
    presence.handle([member('me', true), member('a'), member('b')], 'me');
    presence.handle([member('me', true), member('b')], 'me');
    expect([...presence.departingUsers.keys()]).toEqual(['a']);
    expect(changes).toBe(1);
    jest.advanceTimersByTime(899);
    expect(presence.departingUsers.has('a')).toBe(true);
    // The timer runs 900 ms: at 899 the entry is still held, and this last millisecond deletes it
    // and makes the second change call.
    jest.advanceTimersByTime(1);
    expect(presence.departingUsers.size).toBe(0);
    expect(changes).toBe(2);
  });

  test('a member who comes back before the end stops departing; the own member never departs', () => {
    presence.handle([member('me', true), member('a')], 'me');
    presence.handle([], 'me');
    expect([...presence.departingUsers.keys()]).toEqual(['a']);
    // Although the list was empty, the own record is carried over from the previous one.
    expect(presence.previousUsers.has('me')).toBe(true);
    presence.handle([member('a')], 'me');
    expect(presence.departingUsers.size).toBe(0);
    jest.advanceTimersByTime(2000);
    // One call for leaving and one for coming back; the return cleared the timer, so 2000 ms more
    // add none.
    expect(changes).toBe(2);
  });

  test('a finished fade-out drops the member at once; after disposal nothing fires', () => {
    presence.handle([member('me', true), member('a')], 'me');
    presence.handle([member('me', true)], 'me');
    presence.departureComplete('a');
    expect(presence.departingUsers.size).toBe(0);
    presence.handle([member('me', true), member('b')], 'me');
    presence.handle([member('me', true)], 'me');
    presence.dispose();
    const before = changes;
    jest.advanceTimersByTime(2000);
    expect(changes).toBe(before);
  });
});
