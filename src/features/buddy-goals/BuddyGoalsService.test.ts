import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { captureLogs } from '@/testing/logCapture';

import { BuddyGoal } from './BuddyGoal';
import { BuddyGoalsService, GOALS_KEY, LEGACY_GOALS_KEY, mergeGoals, SYNC_UNAVAILABLE_MESSAGE } from './BuddyGoalsService';
import { jsonReply, setUpGoalsSuite, type Member } from './testing/goalsSuite';

jest.setTimeout(30_000);

const suite = setUpGoalsSuite();
const logs = captureLogs();
const prefs = () => SharedPreferencesService.instance;
let me: Member;
let buddy: Member;

beforeAll(async () => {
  me = await suite.member('goal_owner');
  buddy = await suite.member('goal_buddy');
});

beforeEach(() => suite.useToken(me));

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

function stored(): Record<string, unknown>[] {
  return JSON.parse(prefs().getData(GOALS_KEY) ?? 'null') as Record<string, unknown>[];
}

describe('online', () => {
  test('create, check in, celebrate, edit and delete go to the server and into the device copy', async () => {
    const service = new BuddyGoalsService();
    const created = await service.createGoal(draft('Walk'));
    expect(created).toMatchObject({ synced: true, messageOverride: null });
    const goal = created.goals[0];
    expect(goal.id).not.toBe('device-Walk');
    expect(stored().map((g) => g.id)).toEqual([goal.id]);

    const checked = await service.checkInGoal(goal);
    expect(checked.synced).toBe(true);
    expect(checked.goals[0].lastCheckInAt).not.toBeNull();

    const celebrated = await service.toggleCompleteGoal(checked.goals[0]);
    expect(celebrated.goals[0]).toMatchObject({ isCompleted: true, isLocalOnly: false });

    const edited = await service.updateGoal(celebrated.goals[0].copyWith({ title: 'Evening walk', cadence: 'daily' }));
    expect(edited.goals[0]).toMatchObject({ title: 'Evening walk', cadence: 'daily', isCompleted: true });

    const fetched = await service.fetchGoals();
    expect(fetched).toMatchObject({ synced: true, messageOverride: null });
    expect(fetched.goals.map((g) => g.title)).toEqual(['Evening walk']);

    const deleted = await service.deleteGoal(fetched.goals[0]);
    expect(deleted).toMatchObject({ goals: [], synced: true });
    expect(stored()).toEqual([]);
    expect((await service.fetchGoals()).goals).toEqual([]);
  });

  test('a server list without a goal the device holds as synced keeps it on the device', async () => {
    await prefs().saveData(GOALS_KEY, JSON.stringify([draft('Kept').toJson()]));
    const result = await new BuddyGoalsService().fetchGoals();
    expect(result.synced).toBe(true);
    expect(result.goals.map((g) => g.title)).toEqual(['Kept']);
  });
});

describe('offline and failing server', () => {
  test('a goal made offline is uploaded at the next sync and takes the server id', async () => {
    const service = new BuddyGoalsService();
    suite.goOffline();
    const offline = await service.createGoal(draft('Offline'));
    expect(offline).toMatchObject({
      synced: false,
      messageOverride: 'Saved on this device. Zedavirida will sync after the API is available.',
    });
    expect(offline.goals[0]).toMatchObject({ id: 'device-Offline', isLocalOnly: true });

    const stillOffline = await service.fetchGoals();
    expect(stillOffline).toMatchObject({ synced: false, messageOverride: SYNC_UNAVAILABLE_MESSAGE });

    // Back online, but the upload itself fails: listed as local-only.
    suite.proxy.override('/api/zedavirida/', async (request, forward) =>
      request.method === 'POST' ? jsonReply({ detail: 'busy' }, 503) : forward(),
    );
    suite.goOnline();
    const failedUpload = await service.fetchGoals();
    expect(failedUpload).toMatchObject({ synced: false, messageOverride: '1 Dividizi is saved only on this device.' });
    expect(failedUpload.goals[0].id).toBe('device-Offline');

    suite.proxy.clear();
    const uploaded = await service.fetchGoals();
    expect(uploaded).toMatchObject({ synced: true, messageOverride: null });
    expect(uploaded.goals).toHaveLength(1);
    expect(uploaded.goals[0]).toMatchObject({ title: 'Offline', isLocalOnly: false });
    expect(uploaded.goals[0].id).not.toBe('device-Offline');
  });

  test.each([
    ['update', (s: BuddyGoalsService, g: BuddyGoal) => s.updateGoal(g), 'Saved on this device while Zedavirida sync is unavailable.'],
    ['check in', (s: BuddyGoalsService, g: BuddyGoal) => s.checkInGoal(g), 'Check-in saved on this device while sync is unavailable.'],
    ['celebrate', (s: BuddyGoalsService, g: BuddyGoal) => s.toggleCompleteGoal(g), 'Goal celebrated locally while sync is unavailable.'],
  ])('%s while the server is unreachable stays on the device, flagged', async (_label, run, message) => {
    const service = new BuddyGoalsService();
    const goal = (await service.createGoal(draft('Synced'))).goals[0];
    suite.goOffline();
    const result = await run(service, goal);
    expect(result).toMatchObject({ synced: false, messageOverride: message });
    expect(result.goals[0]).toMatchObject({ id: goal.id, isLocalOnly: true });
    expect(result.goals[0].updatedAt.getTime()).toBeGreaterThan(goal.updatedAt.getTime() - 1);
  });

  test.each([
    ['update', (s: BuddyGoalsService, g: BuddyGoal) => s.updateGoal(g), 'Updated locally on this device.'],
    ['check in', (s: BuddyGoalsService, g: BuddyGoal) => s.checkInGoal(g), 'Check-in saved on this device.'],
    ['celebrate', (s: BuddyGoalsService, g: BuddyGoal) => s.toggleCompleteGoal(g), 'Goal celebrated on this device.'],
    [
      'reopen',
      (s: BuddyGoalsService, g: BuddyGoal) => s.toggleCompleteGoal(g.copyWith({ isCompleted: true, completedAt: new Date() })),
      'Goal reopened on this device.',
    ],
    ['delete', (s: BuddyGoalsService, g: BuddyGoal) => s.deleteGoal(g), 'Removed the local Dividizi draft.'],
  ])('%s of a local-only goal sends nothing', async (_label, run, message) => {
    const goal = draft('Draft', { isLocalOnly: true });
    await prefs().saveData(GOALS_KEY, JSON.stringify([goal.toJson()]));
    const before = suite.proxy.sent('/api/zedavirida/').length + suite.proxy.sent('/').length;
    const result = await run(new BuddyGoalsService(), goal);
    expect(result).toMatchObject({ synced: false, messageOverride: message });
    expect(suite.proxy.sent('/api/zedavirida/').length + suite.proxy.sent('/').length).toBe(before);
  });

  test('celebrating on the device sets both times to one instant; reopening keeps the check-in', async () => {
    suite.goOffline();
    const service = new BuddyGoalsService();
    const open = draft('Toggle', { isLocalOnly: true, lastCheckInAt: new Date('2026-01-01T00:00:00Z') });
    const done = (await service.toggleCompleteGoal(open)).goals[0];
    expect(done.isCompleted).toBe(true);
    expect(done.completedAt).toEqual(done.lastCheckInAt);
    const reopened = (await service.toggleCompleteGoal(done)).goals[0];
    expect(reopened).toMatchObject({ isCompleted: false, completedAt: null });
    expect(reopened.lastCheckInAt).toEqual(done.lastCheckInAt);
  });

  test('a delete answered with anything but 204 leaves the goal everywhere', async () => {
    const service = new BuddyGoalsService();
    const goal = (await service.createGoal(draft('Stays'))).goals[0];
    suite.proxy.override(`/api/zedavirida/${goal.id}/`, () => jsonReply({}, 200));
    const result = await service.deleteGoal(goal);
    expect(result).toMatchObject({ synced: true, messageOverride: 'Could not delete this Dividizi while sync is unavailable.' });
    expect(result.goals.map((g) => g.id)).toEqual([goal.id]);
    expect(stored().map((g) => g.id)).toEqual([goal.id]);
  });

  test('a server goal with a numeric id fails the whole sync: the device copy is shown untouched', async () => {
    const kept = draft('Device');
    const text = JSON.stringify([kept.toJson()]);
    await prefs().saveData(GOALS_KEY, text);
    suite.proxy.override('/api/zedavirida/', () => jsonReply([{ id: 12, title: 'bad' }]));
    const result = await new BuddyGoalsService().fetchGoals();
    expect(result).toMatchObject({ synced: false, messageOverride: SYNC_UNAVAILABLE_MESSAGE });
    expect(result.goals.map((g) => g.title)).toEqual(['Device']);
    expect(prefs().getData(GOALS_KEY)).toBe(text);
  });

  test('signed out counts as a failed call', async () => {
    await prefs().clearData('user_token');
    const result = await new BuddyGoalsService().createGoal(draft('NoToken'));
    expect(result.goals[0].isLocalOnly).toBe(true);
  });
});

describe('device copy', () => {
  test('only the legacy key: read, moved to the new key, legacy removed', async () => {
    suite.goOffline();
    await prefs().saveData(LEGACY_GOALS_KEY, JSON.stringify([draft('Old').toJson(), 'skip me']));
    const result = await new BuddyGoalsService().fetchGoals();
    expect(result.goals.map((g) => g.title)).toEqual(['Old']);
    expect(stored().map((g) => g.title)).toEqual(['Old']);
    expect(prefs().getData(LEGACY_GOALS_KEY)).toBeNull();
  });

  test.each([
    ['a blank new key hides the legacy key', '   '],
    ['unreadable JSON counts as empty', '[{'],
    ['a goal that fails the read empties the list', JSON.stringify([{ id: 3 }])],
    ['a non-list counts as empty', '{"id":"x"}'],
  ])('%s', async (_label, text) => {
    suite.goOffline();
    await prefs().saveData(GOALS_KEY, text);
    await prefs().saveData(LEGACY_GOALS_KEY, JSON.stringify([draft('Old').toJson()]));
    expect((await new BuddyGoalsService().fetchGoals()).goals).toEqual([]);
    expect(prefs().getData(GOALS_KEY)).toBe(text);
  });
});

test('no log line carries the session token', () => {
  expect(logs.length).toBeGreaterThan(0);
  expect(logs.filter((line) => line.message.includes(me.token))).toEqual([]);
});

describe('mergeGoals', () => {
  const at = (iso: string) => new Date(iso);
  const server = () => draft('Server', { id: 'a', updatedAt: at('2026-02-01T10:00:00Z') });

  test.each([
    ['a newer local-only edit survives', { isLocalOnly: true, updatedAt: at('2026-02-01T11:00:00Z') }, 'Local'],
    ['an older local-only edit gives way', { isLocalOnly: true, updatedAt: at('2026-02-01T09:00:00Z') }, 'Server'],
    ['an equal time gives way', { isLocalOnly: true, updatedAt: at('2026-02-01T10:00:00Z') }, 'Server'],
    ['a newer synced copy gives way', { isLocalOnly: false, updatedAt: at('2026-02-01T11:00:00Z') }, 'Server'],
  ])('%s', (_label, local, title) => {
    const merged = mergeGoals([server()], [draft('Local', { id: 'a', ...local })]);
    expect(merged.map((g) => g.title)).toEqual([title]);
  });

  test('server copies lose their local flag; a later duplicate replaces the earlier; newest first', () => {
    const merged = mergeGoals(
      [
        draft('First', { id: 'a', updatedAt: at('2026-01-01T00:00:00Z'), isLocalOnly: true }),
        draft('B', { id: 'b', updatedAt: at('2026-01-05T00:00:00Z') }),
        draft('Second', { id: 'a', updatedAt: at('2026-01-02T00:00:00Z') }),
      ],
      [draft('Only here', { id: 'c', updatedAt: at('2026-01-03T00:00:00Z') })],
    );
    expect(merged.map((g) => [g.title, g.isLocalOnly])).toEqual([
      ['B', false],
      ['Only here', false],
      ['Second', false],
    ]);
  });
});
