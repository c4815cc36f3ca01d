/*
 * Exercises the goals service against a test server, with a proxy that can replace replies and a
 * switch for going offline. Each test signs in a fresh member, drives the service, and then
 * compares up to four views: the returned result, the device copy, the queue of unsent changes and
 * the server's own list. The main thread is that a change made while the server can't be reached
 * is queued per member and sent later, once and in order. The last group calls
 * `withPendingChanges` directly with fixed dates and no server calls.
 */
import { memberKey } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { captureLogs } from '@/testing/logCapture';

import { BuddyGoal } from './BuddyGoal';
import {
  BuddyGoalsService,
  GOALS_STORE,
  LEGACY_GOALS_KEY,
  OLDER_GOALS_KEY,
  OUTBOX_STORE,
  SYNC_UNAVAILABLE_MESSAGE,
  withPendingChanges,
} from './BuddyGoalsService';
import type { GoalOp } from './goalOutbox';
import { jsonReply, setUpGoalsSuite, type Member } from './testing/goalsSuite';

// Jest lifts this call above the imports, so the factory may not lean on imported names and
// fetches Node's own module from inside.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const suite = setUpGoalsSuite();
const logs = captureLogs();
/**
 * A function, so the instance is looked up at each use and not held from the time the file loads.
 */
const prefs = () => SharedPreferencesService.instance;
let me: Member;
let buddy: Member;

// One buddy serves all the tests, since goals only point at this member; the owner is the one made
// anew each time.
beforeAll(async () => {
  buddy = await suite.member('goal_buddy');
});

// A fresh member per test: goals on the server never leak from one test into the next.
beforeEach(async () => {
  me = await suite.member('goal_owner');
  await suite.useToken(me);
});

/**
 * The id is built from the title, so a test can tell a device id such as 'device-Walk' from one
 * given by the server. `extra` is spread last and so overrides any default, the id included.
 */
function draft(title: string, extra: Partial<ConstructorParameters<typeof BuddyGoal>[0]> = {}): BuddyGoal {
  const now = new Date();
  return new BuddyGoal({
    id: `device-${title}`,
    title,
    description: '',
    cadence: 'weekly',
    buddyIds: [buddy?.id ?? 1],
    createdAt: now,
    updatedAt: now,
    lastCheckInAt: null,
    completedAt: null,
    isCompleted: false,
    isLocalOnly: false,
    ...extra,
  });
}

/**
 * A missing key reads as null, not as an empty list, so expecting [] proves that an empty list was
 * really saved.
 */
function stored(member: Member = me): Record<string, unknown>[] {
  return JSON.parse(prefs().getData(memberKey(GOALS_STORE, member.username)) ?? 'null') as Record<string, unknown>[];
}

/**
 * Here a missing key and an empty queue both read as [], because either way nothing waits to be
 * sent.
 */
function outbox(member: Member = me): GoalOp[] {
  return JSON.parse(prefs().getData(memberKey(OUTBOX_STORE, member.username)) ?? '[]') as GoalOp[];
}

/**
 * Asks the server with the member's own token, past the service and the device copy, so a result
 * the service merely claims can't pass for one the server holds.
 */
async function serverGoals(member: Member = me): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${suite.server.baseUrl}/api/zedavirida/`, { headers: { Authorization: `Token ${member.token}` } });
  return (await res.json()) as Record<string, unknown>[];
}

describe('online', () => {
  test('create, check in, celebrate, edit and delete go to the server and into the device copy', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const created = await service.createGoal(draft('Walk'));
    expect(created).toMatchObject({ synced: true, messageOverride: null });
    const goal = created.goals[0];
    // The server gives the goal its own id, so the following steps must go on with the returned
    // goal and not with the draft.
    expect(goal.id).not.toBe('device-Walk');
    expect(stored().map((g) => g.id)).toEqual([goal.id]);

    const checked = await service.checkInGoal(goal);
    expect(checked.synced).toBe(true);
    expect(checked.goals[0].lastCheckInAt).not.toBeNull();

    const celebrated = await service.toggleCompleteGoal(checked.goals[0]);
    expect(celebrated.goals[0]).toMatchObject({ isCompleted: true, isLocalOnly: false });

    // Only title and cadence change here; the goal must still be celebrated afterwards.
    const edited = await service.updateGoal(celebrated.goals[0].copyWith({ title: 'Evening walk', cadence: 'daily' }));
    expect(edited.goals[0]).toMatchObject({ title: 'Evening walk', cadence: 'daily', isCompleted: true });

    const fetched = await service.fetchGoals();
    expect(fetched).toMatchObject({ synced: true, messageOverride: null });
    expect(fetched.goals.map((g) => g.title)).toEqual(['Evening walk']);
    expect(outbox()).toEqual([]);

    const deleted = await service.deleteGoal(fetched.goals[0]);
    expect(deleted).toMatchObject({ goals: [], synced: true });
    expect(stored()).toEqual([]);
    expect((await service.fetchGoals()).goals).toEqual([]);
  });

  test('a synced goal the server no longer lists leaves the device', async () => {
    // Seeded as already synced and with nothing queued, so its absence from the server's list can
    // only mean that it was deleted elsewhere.
    await prefs().saveData(memberKey(GOALS_STORE, me.username), JSON.stringify([draft('Deleted elsewhere').toJson()]));
    const result = await new BuddyGoalsService(SharedPreferencesService.instance, suite.auth).fetchGoals();
    expect(result).toMatchObject({ goals: [], synced: true });
  });
});

describe('changes made offline reach the server', () => {
  test('a goal created and checked in offline is uploaded with its check-in time', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    suite.goOffline();
    const offline = await service.createGoal(draft('Offline'));
    expect(offline).toMatchObject({
      synced: false,
      messageOverride: 'Saved on this device. Zedavirida will sync after the API is available.',
    });
    // Until the upload the goal keeps its device id and carries the local flag.
    expect(offline.goals[0]).toMatchObject({ id: 'device-Offline', isLocalOnly: true });
    const checked = await service.checkInGoal(offline.goals[0]);
    expect(checked.messageOverride).toBe('Check-in saved on this device while sync is unavailable.');
    // Kept for later: the upload must carry the moment of the check-in, not the moment of sending.
    const checkedAt = checked.goals[0].lastCheckInAt?.toISOString();
    expect((await service.fetchGoals()).messageOverride).toBe(SYNC_UNAVAILABLE_MESSAGE);
    // The failed fetch in between must neither drop nor double the queue. Both entries were made
    // while the goal had only its device id, yet the check-in has to end up on the goal the server
    // creates.
    expect(outbox().map((op) => op.kind)).toEqual(['create', 'checkIn']);

    suite.goOnline();
    const uploaded = await service.fetchGoals();
    expect(uploaded).toMatchObject({ synced: true, messageOverride: null });
    expect(uploaded.goals).toHaveLength(1);
    expect(uploaded.goals[0].id).not.toBe('device-Offline');
    expect(uploaded.goals[0].lastCheckInAt?.toISOString()).toBe(checkedAt);
    const [onServer] = await serverGoals();
    expect(onServer).toMatchObject({ title: 'Offline', last_check_in_at: checkedAt });
    expect(outbox()).toEqual([]);
  });

  test('a server goal edited offline is sent once the server answers, and later edits are sent too', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const goal = (await service.createGoal(draft('Stretch'))).goals[0];
    suite.goOffline();
    const offline = await service.updateGoal(goal.copyWith({ title: 'Stretch daily' }));
    expect(offline).toMatchObject({ synced: false, messageOverride: 'Saved on this device while Zedavirida sync is unavailable.' });
    // The flag also marks a goal the server knows but whose latest edit it hasn't received.
    expect(offline.goals[0].isLocalOnly).toBe(true);

    suite.goOnline();
    // The queued edit and this one both set the title; the later one must be what the server ends
    // up with, and the flag must go.
    const online = await service.updateGoal(offline.goals[0].copyWith({ title: 'Stretch every morning' }));
    expect(online).toMatchObject({ synced: true, messageOverride: null });
    expect(online.goals[0]).toMatchObject({ title: 'Stretch every morning', isLocalOnly: false });
    expect((await serverGoals()).map((g) => g.title)).toEqual(['Stretch every morning']);
  });

  test('an offline edit sends only what it changed: a title changed meanwhile on another device stays', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const goal = (await service.createGoal(draft('Stretch'))).goals[0];
    suite.goOffline();
    const offline = await service.updateGoal(goal.copyWith({ description: 'Ten minutes' }));
    expect(offline.synced).toBe(false);
    // The entry holds the one field that differs. Had the title been queued too, sending it later
    // would overwrite the title set on the phone.
    expect(outbox()).toEqual([{ kind: 'edit', goalId: goal.id, fields: { description: 'Ten minutes' } }]);

    // Meanwhile, on the member's phone.
    const phone = await fetch(`${suite.server.baseUrl}/api/zedavirida/${goal.id}/`, {
      method: 'PATCH',
      headers: { Authorization: `Token ${me.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Stretch at dawn' }),
    });
    // Makes sure the phone's change landed; otherwise the comparison below would fail for an
    // unrelated reason.
    expect(phone.status).toBe(200);

    suite.goOnline();
    const back = await service.fetchGoals();
    expect(back.synced).toBe(true);
    // Each side's change survives: the title from the phone and the description from this device,
    // on the server and then in the returned list.
    expect((await serverGoals()).map((g) => [g.title, g.description])).toEqual([['Stretch at dawn', 'Ten minutes']]);
    expect(back.goals.map((g) => [g.title, g.description])).toEqual([['Stretch at dawn', 'Ten minutes']]);
  });

  test('an edit that changes nothing queues nothing', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const goal = (await service.createGoal(draft('Read'))).goals[0];
    // Offline on purpose: a wrongly queued edit would stay visible in the outbox, whereas online
    // it could be sent and gone before the check.
    suite.goOffline();
    await service.updateGoal(goal.copyWith({ title: 'Read' }));
    expect(outbox()).toEqual([]);
    suite.goOnline();
  });

  test('a create whose reply is lost is sent again and still makes one goal', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    // The POST does reach the server, but its reply is swapped for a 502. The goal then exists
    // there while the device believes the create failed. Reads pass through untouched.
    suite.proxy.override('/api/zedavirida/', async (request, forward) => {
      if (request.method !== 'POST') return forward();
      await forward();
      return jsonReply({ detail: 'reply lost' }, 502);
    });
    const first = await service.createGoal(draft('Once'));
    expect(first).toMatchObject({ synced: false, messageOverride: 'Saved on this device. Zedavirida will sync after the API is available.' });
    // Proves that the first attempt was stored, so the next sync really is a repeat.
    expect((await serverGoals()).map((g) => g.title)).toEqual(['Once']);

    suite.proxy.clear();
    const again = await service.fetchGoals();
    expect(again).toMatchObject({ synced: true, messageOverride: null });
    // A repeat taken for a new goal would show 'Once' twice, here or in the server's list.
    expect(again.goals.map((g) => g.title)).toEqual(['Once']);
    expect((await serverGoals()).map((g) => g.title)).toEqual(['Once']);
  });

  test('a celebration whose reply is lost is resent as the wanted state and stays celebrated', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const goal = (await service.createGoal(draft('Finish'))).goals[0];
    // The server completes the goal, but the device sees a 504 and keeps the change queued.
    suite.proxy.override(`/api/zedavirida/${goal.id}/complete/`, async (_request, forward) => {
      await forward();
      return jsonReply({ detail: 'reply lost' }, 504);
    });
    const lost = await service.toggleCompleteGoal(goal);
    expect(lost.messageOverride).toBe('Goal celebrated locally while sync is unavailable.');
    expect(lost.goals[0].isCompleted).toBe(true);
    expect((await serverGoals())[0].is_completed).toBe(true);

    suite.proxy.clear();
    // A resend that merely flipped the state would turn the finished goal back to open. Sending
    // the wanted state gives the same result however often it arrives.
    const resent = await service.fetchGoals();
    expect(resent).toMatchObject({ synced: true });
    expect(resent.goals[0].isCompleted).toBe(true);
    expect((await serverGoals())[0].is_completed).toBe(true);
  });

  test('changes are sent in the order they were made', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const goal = (await service.createGoal(draft('Order'))).goals[0];
    suite.goOffline();
    // Each step starts from the goal the previous one returned, so the first toggle asks for done
    // and the second for open.
    const done = (await service.toggleCompleteGoal(goal)).goals[0];
    const reopened = (await service.toggleCompleteGoal(done)).goals[0];
    await service.updateGoal(reopened.copyWith({ title: 'Order kept' }));
    suite.goOnline();
    // The proxy's record also holds the earlier requests, so the count taken here lets the slice
    // keep only what the fetch sends. Reads are then filtered out, as only the order of the
    // changes matters.
    const before = suite.proxy.sent('/').length;
    await service.fetchGoals();
    const sent = suite.proxy.sent('/').slice(before).filter((r) => r.method !== 'GET');
    // Turns each request into one comparable line: the goal's id becomes ID, and 'done' is added
    // when the body asks for completion. For the others the trim removes the space left at the
    // end.
    expect(sent.map((r) => `${r.method} ${r.url.replace(goal.id, 'ID')} ${r.body.includes('"is_completed":true') ? 'done' : ''}`.trim())).toEqual([
      'POST /api/zedavirida/ID/complete/ done',
      'POST /api/zedavirida/ID/complete/',
      'PATCH /api/zedavirida/ID/',
    ]);
    const [onServer] = await serverGoals();
    expect(onServer).toMatchObject({ title: 'Order kept', is_completed: false });
  });

  test('a goal that is not the member\'s is dropped from the device with a message, and nothing is made in its place', async () => {
    const other = await suite.member('goal_other');
    // Created straight on the server with the other member's token, so the id is real but belongs
    // to someone else.
    const theirs = (await (
      await fetch(`${suite.server.baseUrl}/api/zedavirida/`, {
        method: 'POST',
        headers: { Authorization: `Token ${other.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: 'Not mine', description: '', cadence: 'weekly', buddy_ids: [buddy.id] }),
      })
    ).json()) as { id: string };
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    // The same id placed in this member's device copy, as if the goal were theirs.
    const foreign = draft('Not mine', { id: theirs.id });
    await prefs().saveData(memberKey(GOALS_STORE, me.username), JSON.stringify([foreign.toJson()]));
    const result = await service.checkInGoal(foreign);
    expect(result.goals).toEqual([]);
    expect(result.messageOverride).toBe('"Not mine" is not on your account any more, so it was removed from this device.');
    expect(result.messageOverride).not.toBe(SYNC_UNAVAILABLE_MESSAGE);
    // The refused check-in must not stay queued, or it would be tried again at each sync. The next
    // two lines show that no substitute was created and that the owner's goal was left alone.
    expect(outbox()).toEqual([]);
    expect(await serverGoals()).toEqual([]);
    expect((await serverGoals(other))[0].last_check_in_at).toBeNull();
  });

  test('a server error keeps the change queued and says so', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    // Only POST fails. Reading still works, so the message below comes from the create that
    // couldn't be sent and not from a failed listing.
    suite.proxy.override('/api/zedavirida/', async (request, forward) =>
      request.method === 'POST' ? jsonReply({ detail: 'busy' }, 503) : forward(),
    );
    await service.createGoal(draft('Waiting'));
    const failed = await service.fetchGoals();
    expect(failed).toMatchObject({ synced: false, messageOverride: SYNC_UNAVAILABLE_MESSAGE });
    expect(failed.goals[0]).toMatchObject({ id: 'device-Waiting', isLocalOnly: true });
  });

  test('each member\'s outbox waits for that member: another member on the device neither sees nor sends it', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    suite.goOffline();
    await service.createGoal(draft('Mine offline'));
    const first = me;

    const next = await suite.member('goal_next');
    // Switches the session while the first member's create is still queued on the same device.
    await suite.useToken(next);
    suite.goOnline();
    const theirView = await service.fetchGoals();
    expect(theirView).toMatchObject({ goals: [], synced: true });
    expect(await serverGoals(next)).toEqual([]);
    // The other member's successful sync must leave this queue as it was.
    expect(outbox(first).map((op) => op.kind)).toEqual(['create']);

    await suite.useToken(first);
    const back = await service.fetchGoals();
    // The cleared flag shows that the waiting create went out as soon as its own member was back.
    expect(back.goals.map((g) => [g.title, g.isLocalOnly])).toEqual([['Mine offline', false]]);
    expect((await serverGoals(first)).map((g) => g.title)).toEqual(['Mine offline']);
  });

  test('a delete answered with anything but 204 leaves the goal everywhere', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    const goal = (await service.createGoal(draft('Stays'))).goals[0];
    // A 200 looks like success, but the service takes only 204 as proof of deletion. The goal must
    // stay in the result and in the device copy.
    suite.proxy.override(`/api/zedavirida/${goal.id}/`, () => jsonReply({}, 200));
    const result = await service.deleteGoal(goal);
    // `synced` stays true beside the failure message, so a caller must read the message to learn
    // that the delete didn't happen.
    expect(result).toMatchObject({ synced: true, messageOverride: 'Could not delete this Dividizi while sync is unavailable.' });
    expect(result.goals.map((g) => g.id)).toEqual([goal.id]);
    expect(stored().map((g) => g.id)).toEqual([goal.id]);
  });

  test('deleting a goal that never reached the server removes it and its queued changes, sending nothing', async () => {
    const service = new BuddyGoalsService(SharedPreferencesService.instance, suite.auth);
    suite.goOffline();
    const goal = (await service.createGoal(draft('Draft'))).goals[0];
    // Back online before deleting, so a request could go out if the service tried to send one; the
    // unchanged count below shows that it didn't.
    suite.goOnline();
    const before = suite.proxy.sent('/').length;
    const result = await service.deleteGoal(goal);
    // `synced` is false although the server can be reached, because the draft is removed on the
    // device without asking it.
    expect(result).toMatchObject({ goals: [], synced: false, messageOverride: 'Removed the local Dividizi draft.' });
    expect(outbox()).toEqual([]);
    expect(suite.proxy.sent('/').length).toBe(before);
  });

  test('with no session there is no member to keep a change for: it is refused, not stored for whoever comes next', async () => {
    // Removing the token ends the session, so there is no username left to file a change under.
    await prefs().clearData('user_token');
    await expect(new BuddyGoalsService(SharedPreferencesService.instance, suite.auth).createGoal(draft('NoToken'))).rejects.toThrow('No member is signed in');
    // Looks at all keys with the stores' prefix, so a change saved under some other or empty
    // member name would show up too.
    expect(prefs().getKeys().filter((key) => key.startsWith('zedavirida'))).toEqual([]);
  });
});

describe('device copy', () => {
  test.each([LEGACY_GOALS_KEY, OLDER_GOALS_KEY] as const)(
    'an earlier list under %s: synced goals kept, device-only goals and their check-ins uploaded, the old list removed',
    async (key) => {
      const server = (await new BuddyGoalsService(SharedPreferencesService.instance, suite.auth).createGoal(draft('On server'))).goals[0];
      // Clears the current copy that the create above has just written, leaving the old key as the
      // only list on the device.
      await prefs().clearData(memberKey(GOALS_STORE, me.username));
      // One hour back, so a check-in time invented at upload can't match it by chance.
      const checkedAt = new Date(Date.now() - 3_600_000);
      const local = draft('Made offline', { isLocalOnly: true, lastCheckInAt: checkedAt });
      // The third entry isn't an object. In an old list it is skipped and its neighbours are kept.
      await prefs().saveData(memberKey(key, me.username), JSON.stringify([server.toJson(), local.toJson(), 'skip me']));

      const result = await new BuddyGoalsService(SharedPreferencesService.instance, suite.auth).fetchGoals();
      expect(result).toMatchObject({ synced: true });
      expect(result.goals.map((g) => g.title).sort()).toEqual(['Made offline', 'On server']);
      const uploaded = (await serverGoals()).find((g) => g.title === 'Made offline');
      expect(uploaded?.last_check_in_at).toBe(checkedAt.toISOString());
      // The old list must go once taken over, so that its device-only goal isn't there to be
      // picked up a second time.
      expect(prefs().getData(memberKey(key, me.username))).toBeNull();
    },
  );

  // Three ways for the stored text to be unusable: broken JSON, a goal whose numeric id makes
  // `BuddyGoal.fromJson` throw, and an object where a list belongs. None may make the fetch fail.
  test.each([
    ['unreadable JSON counts as empty', '[{'],
    ['a goal that fails the read empties the list', JSON.stringify([{ id: 3 }])],
    ['a non-list counts as empty', '{"id":"x"}'],
  ])('%s', async (_label, text) => {
    // Offline, so the list can only come from the device copy.
    suite.goOffline();
    await prefs().saveData(memberKey(GOALS_STORE, me.username), text);
    expect((await new BuddyGoalsService(SharedPreferencesService.instance, suite.auth).fetchGoals()).goals).toEqual([]);
  });

  test('a server goal with a numeric id fails the whole sync: the device copy is shown untouched', async () => {
    const kept = draft('Device');
    const text = JSON.stringify([kept.toJson()]);
    await prefs().saveData(memberKey(GOALS_STORE, me.username), text);
    // The id 12 is a number where `BuddyGoal.fromJson` demands text, so reading the reply throws
    // although the request itself succeeded.
    suite.proxy.override('/api/zedavirida/', () => jsonReply([{ id: 12, title: 'bad' }]));
    const result = await new BuddyGoalsService(SharedPreferencesService.instance, suite.auth).fetchGoals();
    expect(result).toMatchObject({ synced: false, messageOverride: SYNC_UNAVAILABLE_MESSAGE });
    expect(result.goals.map((g) => g.title)).toEqual(['Device']);
    // Compared as raw text, so even a rewrite of the same goals in another form would fail.
    expect(prefs().getData(memberKey(GOALS_STORE, me.username))).toBe(text);
  });
});

test('no log line carries the session token', () => {
  // Without this line the next check would also pass on an empty log and prove nothing.
  expect(logs.length).toBeGreaterThan(0);
  expect(logs.filter((line) => line.message.includes(me.token))).toEqual([]);
});

describe('withPendingChanges', () => {
  const at = (iso: string) => new Date(iso);
  const server = () => draft('Server', { id: 'a', updatedAt: at('2026-02-01T10:00:00Z') });
  const fields = { title: 'Local', description: '', cadence: 'weekly', buddy_ids: [1] };
  const edit: GoalOp = { kind: 'edit', goalId: 'a', fields };

  // The device copy is dated 09:00 and the server's 10:00, yet the older one wins when an edit is
  // queued. The queue decides, not the time.
  test.each<[string, GoalOp[], string[]]>([
    ['with a change queued, the device copy stands in', [edit], ['Local']],
    ['with nothing queued, the server copy wins, older or newer', [], ['Server']],
  ])('%s', (_label, queued, titles) => {
    const device = [draft('Local', { id: 'a', updatedAt: at('2026-02-01T09:00:00Z') })];
    expect(withPendingChanges([server()], device, queued).map((g) => g.title)).toEqual(titles);
  });

  test('goals made on the device stay, flagged; server copies lose their flag; newest first', () => {
    // Accounts for 'c' being missing on the server. 'd' is missing there too but has no queued
    // create, so it counts as deleted and drops out.
    const create: GoalOp = { kind: 'create', goalId: 'c', clientKey: 'k', fields };
    const merged = withPendingChanges(
      [draft('B', { id: 'b', updatedAt: at('2026-01-05T00:00:00Z'), isLocalOnly: true })],
      [draft('Only here', { id: 'c', updatedAt: at('2026-01-03T00:00:00Z') }), draft('Gone', { id: 'd' })],
      [create],
    );
    // B, updated on 5 January, comes before the goal of 3 January. B loses its flag because it
    // came from the server's list, while the unsent goal gains one its draft didn't have.
    expect(merged.map((g) => [g.title, g.isLocalOnly])).toEqual([
      ['B', false],
      ['Only here', true],
    ]);
  });
});
