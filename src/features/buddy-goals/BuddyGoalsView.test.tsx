/*
 * Drives the goals page through its test ids, from the friends check through creating, checking
 * in, celebrating and deleting goals to drafts kept on the device, and tests the sort order on its
 * own at the end. The page tests share one suite whose server holds the goals and whose proxy lets
 * a test replace the answer to a path. Replies have to be overridden, and goals seeded, before
 * renderGoals, because the page starts loading as soon as it mounts. After a press, the tests wait
 * for the snackbar before going on, as the result arrives asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { memberKey } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { withCapturedLogs } from '@/testing/logCapture';

import { BuddyGoal } from './BuddyGoal';
import { GOALS_STORE, LEGACY_GOALS_KEY } from './BuddyGoalsService';
import { sortGoals } from './goalList';
import { jsonReply, setUpGoalsSuite, type Member } from './testing/goalsSuite';
import { renderGoals } from './testing/renderGoals';

// The real function is fetched inside the factory because Jest lifts this call above the imports,
// where variables of the module are not yet set.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const suite = setUpGoalsSuite();
let me: Member;
let pals: Member[] = [];

// Members are created one after another, so pals[0] is always ash and pals[3] always dee. Four are
// needed because a goal takes at most three buddies, and the fourth tests that limit.
beforeAll(async () => {
  pals = [];
  for (const name of ['ash', 'bo', 'cy', 'dee']) pals.push(await suite.member(name));
});

// A fresh member per test: goals on the server never leak from one test into the next.
beforeEach(async () => {
  me = await suite.member('view_owner');
  await suite.useToken(me);
});

/**
 * Mirrors the snake_case shape of a friend in the API reply; only the fields given here are
 * present.
 */
function friendJson(member: Member, status = '') {
  return { id: member.id, username: member.username, status_message: status };
}

/**
 * Replaces the friends reply for the page's next load, so no friendship has to be made on the
 * server. A test that skips this call gets whatever the server itself answers for the new member.
 */
function withFriends(members: Member[]) {
  suite.proxy.override('/api/friends/', () => jsonReply(members.map((m) => friendJson(m, 'Out for a walk'))));
}

/**
 * Reads the page's own snackbar. The editor sheet shows its messages in a separate one,
 * goals.editor.snackbar, so a refusal inside the sheet would not satisfy this check.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));
}

/**
 * A press toggles: on a friend who is already ticked it takes the tick away.
 */
async function tick(member: Member) {
  fireEvent.press(screen.getByTestId(`goals.editor.friend.${member.id}`));
}

describe('BuddyGoalsView', () => {
  // The create button stays enabled without friends, unlike the template chips, so the press
  // reaches the controller and is answered with a message instead of an editor.
  test('without friends: the no-friends card, templates disabled, creating is refused', async () => {
    renderGoals();
    await screen.findByTestId('goals.noFriends');
    expect(screen.getByText('Zedavirida work best with real people in your circle.')).toBeTruthy();
    expect(screen.getByTestId('goals.template.0')).toBeDisabled();
    fireEvent.press(screen.getByTestId('goals.create'));
    await expectSnack('Add at least one friend before creating a Dividizi.');
    expect(screen.queryByTestId('goals.editor.heading')).toBeNull();
    fireEvent.press(screen.getByTestId('goals.findFriends'));
    await screen.findByTestId('landing.userSearch');
  });

  test('a goal from a template: the sheet checks its input, then the goal is saved and shown', async () => {
    withFriends(pals);
    renderGoals();
    await screen.findByTestId('goals.empty');
    fireEvent.press(screen.getByTestId('goals.template.2'));
    expect(await screen.findByTestId('goals.editor.heading')).toHaveTextContent('Create Dividizi');
    expect(screen.getByTestId('goals.editor.title').props.value).toBe('Routine reset');
    expect(screen.getByDisplayValue('Daily')).toBeTruthy();
    expect(screen.getByText('Create goal')).toBeTruthy();
    // Four friends at 64 each: 256 high.
    expect(screen.getByTestId('goals.editor.friends')).toHaveStyle({ height: 256 });

    fireEvent.press(screen.getByTestId('goals.editor.submit'));
    await waitFor(() => expect(screen.getByTestId('goals.editor.snackbar')).toHaveTextContent('Choose at least one buddy for this goal.'));

    // Three ticks fill the goal. The fourth is refused with a message and must leave the box
    // unticked, not push out an earlier choice.
    for (const pal of pals.slice(0, 3)) await tick(pal);
    await tick(pals[3]);
    await waitFor(() =>
      expect(screen.getByTestId('goals.editor.snackbar')).toHaveTextContent('Keep each Dividizi focused on up to 3 people.'),
    );
    expect(screen.getByTestId(`goals.editor.friend.${pals[3].id}`)).not.toBeChecked();
    // Unticking pals[0] frees a place, so the same fourth friend is now accepted. The selection is
    // then pals[1], pals[2] and pals[3], which is the list expected in storage at the end.
    await tick(pals[0]);
    await tick(pals[3]);
    expect(screen.getByTestId(`goals.editor.friend.${pals[3].id}`)).toBeChecked();

    // Three spaces count as no title. The buddies are valid by now, so the title is the only thing
    // left to refuse.
    fireEvent.changeText(screen.getByTestId('goals.editor.title'), '   ');
    fireEvent.press(screen.getByTestId('goals.editor.submit'));
    await waitFor(() => expect(screen.getByTestId('goals.editor.snackbar')).toHaveTextContent('Give this Dividizi a title.'));

    fireEvent.changeText(screen.getByTestId('goals.editor.title'), '  Sleep reset  ');
    fireEvent.press(screen.getByTestId('goals.editor.submit'));
    await expectSnack('Dividizi created.');
    const card = await screen.findByText('Sleep reset');
    expect(card).toBeTruthy();
    expect(screen.getByTestId('goals.stat.active.value')).toHaveTextContent('1');
    expect(screen.getByTestId('goals.stat.buddies.value')).toHaveTextContent('3');
    // The pattern is tied to the end of the text only, so whatever the icon contributes in front
    // of the word does not matter.
    expect(screen.getByTestId('goals.pill.sync')).toHaveTextContent(/Synced$/);
    expect(screen.getByText('Daily')).toBeTruthy();

    // The store key includes the username, so this reads the goals of the current member alone. If
    // nothing was stored, the fallback list is empty and the next line fails on the missing first
    // goal.
    const stored = JSON.parse(SharedPreferencesService.instance.getData(memberKey(GOALS_STORE, me.username)) ?? '[]') as { buddy_ids: number[] }[];
    expect(stored[0].buddy_ids).toEqual([pals[1].id, pals[2].id, pals[3].id]);
  });

  test('check in, celebrate, filter, reopen and delete an existing goal', async () => {
    withFriends(pals.slice(0, 1));
    // The goal is posted straight to the server with the member's own token before the page is
    // rendered, so it arrives with the first load as an already synced goal.
    const res = await fetch(`${suite.server.baseUrl}/api/zedavirida/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${me.token}` },
      body: JSON.stringify({ title: 'Walk', cadence: 'weekly', buddy_ids: [pals[0].id] }),
    });
    const id = ((await res.json()) as { id: string }).id;
    renderGoals();
    const card = await screen.findByTestId(`goals.goal.${id}`);
    expect(within(card).getByTestId(`goals.goal.${id}.status`)).toHaveTextContent('On track');
    expect(screen.getByTestId('goals.filter.active')).toHaveTextContent('Active 1');

    fireEvent.press(screen.getByTestId(`goals.goal.${id}.checkIn`));
    await expectSnack('Checked in on Walk.');

    // The menu's items exist only while it is open, so the toggle has to be awaited after this
    // press.
    fireEvent.press(screen.getByTestId(`goals.goal.${id}.menu`));
    fireEvent.press(await screen.findByTestId(`goals.goal.${id}.toggle`));
    await expectSnack('Dividizi celebrated.');
    await waitFor(() => expect(screen.getByTestId('goals.filter.celebrated')).toHaveTextContent('Celebrated 1'));
    // The page is still on the Active filter, so celebrating the only goal empties the list,
    // although the Celebrated chip already counts 1.
    expect(screen.getByTestId('goals.filterEmpty')).toHaveTextContent('No Zedavirida are currently active.');

    fireEvent.press(screen.getByTestId('goals.filter.due'));
    expect(screen.getByTestId('goals.filter.due')).toHaveTextContent('Due 0');
    expect(screen.getByTestId('goals.filterEmpty')).toHaveTextContent('No Zedavirida are currently due for a check-in.');

    fireEvent.press(screen.getByTestId('goals.filter.celebrated'));
    expect(screen.getByTestId(`goals.goal.${id}.status`)).toHaveTextContent('Celebrated');
    // A celebrated goal takes no more check-ins until it is reopened.
    expect(screen.getByTestId(`goals.goal.${id}.checkIn`)).toBeDisabled();
    fireEvent.press(screen.getByTestId(`goals.goal.${id}.menu`));
    expect(await screen.findByText('Reopen goal')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`goals.goal.${id}.toggle`));
    await expectSnack('Dividizi reopened.');
    // The filter is still Celebrated, which the reopened goal no longer matches. The old menu must
    // be gone before the goal is looked up again under Active.
    await waitFor(() => expect(screen.queryByTestId(`goals.goal.${id}.toggle`)).toBeNull());

    fireEvent.press(screen.getByTestId('goals.filter.active'));
    fireEvent.press(await screen.findByTestId(`goals.goal.${id}.menu`));
    fireEvent.press(await screen.findByTestId(`goals.goal.${id}.delete`));
    await expectSnack('Dividizi deleted.');
    await screen.findByTestId('goals.empty');
  });

  test('offline: device mode, the banner and a local draft', async () => {
    withFriends(pals.slice(0, 2));
    renderGoals();
    await screen.findByTestId('goals.empty');
    // The connection is cut only after the friends have loaded; the editor needs them to offer
    // anyone to tick.
    act(() => suite.goOffline());
    fireEvent.press(screen.getByTestId('goals.create'));
    await screen.findByTestId('goals.editor.heading');
    fireEvent.changeText(screen.getByTestId('goals.editor.title'), 'Offline plan');
    await tick(pals[0]);
    fireEvent.press(screen.getByTestId('goals.editor.cadence'));
    fireEvent.press(await screen.findByTestId('goals.editor.cadence.monthly'));
    expect(screen.getByDisplayValue('Monthly')).toBeTruthy();
    // The same sentence is expected twice: first in the snackbar, then in the banner that stays on
    // the page.
    const message = 'Saved on this device. Zedavirida will sync after the API is available.';
    // Saving offline logs a warning, so the log is captured around the press and the wait, and
    // then checked.
    const logs = await withCapturedLogs(async () => {
      fireEvent.press(screen.getByTestId('goals.editor.submit'));
      await expectSnack(message);
    });
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringMatching(/^Goal sync stopped, changes kept on the device: /) }),
    );
    expect(screen.getByTestId('goals.banner')).toHaveTextContent(new RegExp(`${message}$`));
    expect(screen.getByTestId('goals.pill.sync')).toHaveTextContent(/Device mode$/);
    expect(screen.getByTestId('goals.pill.drafts')).toHaveTextContent(/1 local draft$/);
    expect(screen.getByText('This device only')).toBeTruthy();
    expect(screen.getByText('Monthly')).toBeTruthy();
  });

  // Passing a friend's id replaces the press on the create button: the editor opens by itself once
  // the load has succeeded, with a weekly cadence and only that friend ticked.
  test('opened for a friend: the editor opens with them ticked; dismissing saves nothing', async () => {
    withFriends(pals.slice(0, 2));
    renderGoals(pals[1].id);
    await screen.findByTestId('goals.editor.heading');
    expect(screen.getByTestId(`goals.editor.friend.${pals[1].id}`)).toBeChecked();
    expect(screen.getByTestId(`goals.editor.friend.${pals[0].id}`)).not.toBeChecked();
    expect(screen.getByDisplayValue('Weekly')).toBeTruthy();
    act(() => fireEvent(screen.getByTestId('goals.editor'), 'dismiss'));
    await waitFor(() => expect(screen.queryByTestId('goals.editor.heading')).toBeNull());
    // Either no entry or an empty list passes, since both mean that nothing was saved.
    expect(SharedPreferencesService.instance.getData(memberKey(GOALS_STORE, me.username)) ?? '[]').toBe('[]');
  });

  test('messaging: one buddy opens the chat; a goal whose buddies are gone says so', async () => {
    withFriends(pals.slice(0, 1));
    const now = new Date();
    // Builds stored goals through BuddyGoal itself, so the JSON has the shape the service reads
    // back. The id follows from the title, as in local-Gone.
    const goal = (title: string, buddyIds: number[]) =>
      new BuddyGoal({
        id: `local-${title}`, title, description: '', cadence: 'weekly', buddyIds, createdAt: now, updatedAt: now,
        lastCheckInAt: null, completedAt: null, isCompleted: false, isLocalOnly: true,
      }).toJson();
    // Goals an earlier version kept on this device for this member, never uploaded.
    await SharedPreferencesService.instance.saveData(
      memberKey(LEGACY_GOALS_KEY, me.username),
      JSON.stringify([goal('Gone', [pals[3].id]), goal('Here', [pals[0].id, pals[3].id])]),
    );
    // Only uploads fail; other methods still reach the server, so the load succeeds while both
    // drafts stay local.
    suite.proxy.override('/api/zedavirida/', (request, forward) =>
      request.method === 'POST' ? jsonReply({ detail: 'busy' }, 503) : forward(),
    );
    await withCapturedLogs(async (logs) => {
      renderGoals();
      await screen.findByTestId('goals.goal.local-Gone');
      // The drafts go up on load and the busy server keeps them on the device.
      await waitFor(() =>
        expect(logs).toContainEqual({
          level: 'warn', name: 'BuddyGoalsService', message: 'Goal sync stopped, changes kept on the device: API Error: Status 503',
        }),
      );
    });
    expect(screen.getByTestId('goals.goal.local-Gone.noBuddy')).toHaveTextContent(
      'This goal no longer has an available buddy attached.',
    );
    expect(screen.getByTestId('goals.goal.local-Gone.message')).toBeDisabled();
    // The goals name two different members, but only pals[0] is in the friends list, so the count
    // is 1. For the same reason Here has a single linked friend, and its message button opens the
    // chat without the picker.
    expect(screen.getByTestId('goals.stat.buddies.value')).toHaveTextContent('1');
    expect(screen.getByTestId('goals.pill.drafts')).toHaveTextContent(/2 local drafts$/);
    fireEvent.press(screen.getByTestId('goals.goal.local-Here.message'));
    expect(await screen.findByTestId('landing.chat')).toHaveTextContent(`{"id":"${pals[0].id}"}`);
  });
});

// Each goal differs in the one property that places it. Counting a week from creation, late fell
// due on 8 April and is overdue on 1 May, soon is due on 2 May and later on 5 May. The goal done
// is also device-only, which shows that being celebrated outweighs that rule.
test('sort: open before celebrated, then device-only, then overdue, then earliest due', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  const make = (id: string, extra: Partial<ConstructorParameters<typeof BuddyGoal>[0]>) =>
    new BuddyGoal({
      id, title: id, description: '', cadence: 'weekly', buddyIds: [1],
      createdAt: new Date('2026-04-28T12:00:00Z'), updatedAt: now, lastCheckInAt: null, completedAt: null,
      isCompleted: false, isLocalOnly: false, ...extra,
    });
  const goals = [
    make('done', { isCompleted: true, isLocalOnly: true }),
    make('late', { createdAt: new Date('2026-04-01T00:00:00Z') }),
    make('soon', { createdAt: new Date('2026-04-25T00:00:00Z') }),
    make('device', { isLocalOnly: true }),
    make('later', {}),
  ];
  expect(sortGoals(goals, now).map((g) => g.id)).toEqual(['device', 'late', 'soon', 'later', 'done']);
});
