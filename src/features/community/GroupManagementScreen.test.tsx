/*
 * Drives the group management screen through its test ids and checks both what it draws and what
 * it sends. Accounts are made once for the whole run, while groups are made per test or per
 * describe block, so changes to one group do not disturb another. Requests pass a proxy that can
 * record, hold or replace an answer, which lets tests catch the busy state and server refusals.
 * Most flows open the page with `openManage`, act on it, then wait for the snack bar text and the
 * reload.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { push } from '@/navigation/navigation';
import { nodeFetch } from '@/testing/realFetch';

import { eventually, gone, renderCommunity, setUpManageSuite, shown, PNG, snackText, tempPicture, type GroupJson, type Person } from './manage/testing/manageSuite';

// Jest hoists this above the imports, so the `ImagePicker` imported above is already the mock and
// the cast to `jest.Mock` below holds.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const suite = setUpManageSuite();
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

const coverFile = tempPicture('qm-manage-', 'fresh-cover.png');

/**
 * Filled once in `beforeAll` and read by the tests; `busyGroup` gives the first five the same part
 * in each group it builds.
 */
let owner: Person;
let moderator: Person;
let plain: Person;
let applicantA: Person;
let applicantB: Person;
let marigold: Person;

beforeAll(async () => {
  owner = await suite.member('ownerfern', 'Fern Owner');
  moderator = await suite.member('modwren');
  plain = await suite.member('plainjay');
  applicantA = await suite.member('applyana');
  applicantB = await suite.member('applybo');
  // The username and the display name share no text, so a search that finds this person shows
  // which of the two was matched.
  marigold = await suite.member('zed77', 'Marigold Vance');
  // Widen the pool for the invitation test, which needs eight users outside a group. The ten
  // accounts made here less owner, moderator and plain member leave seven, and the suite's admin
  // comes on top.
  for (const name of ['extra1', 'extra2', 'extra3', 'extra4']) await suite.member(name);
});

/**
 * Throws on any answer but 200, so a failed setup is reported here and not later as a section that
 * never appears.
 */
async function approve(group: GroupJson): Promise<void> {
  const answer = await suite.api(suite.admin, 'POST', `/api/admin/groups/${group.id}/approve/`, { notes: '' });
  if (answer.status !== 200) throw new Error(`approval answered ${answer.status}`);
}

/** An approved admission-required group of the owner with a moderator, a member and two applications. */
async function busyGroup(name: string): Promise<GroupJson> {
  const group = await suite.group(owner, { name, require_approval: true, description: '  Quiet talks.  ' });
  // The screen draws applications, invitations and sub-groups for approved groups only, so tests
  // of those sections depend on this step.
  await approve(group);
  // An invited user counts as a member at once: the summary test finds 3 members, the owner and
  // the two invited here, with both applicants left out.
  await suite.api(owner, 'POST', `/api/groups/${group.id}/invite/`, { user_ids: [moderator.id], role: 'moderator' });
  await suite.api(owner, 'POST', `/api/groups/${group.id}/invite/`, { user_ids: [plain.id], role: 'member' });
  await suite.api(applicantA, 'POST', `/api/groups/${group.id}/apply/`, { password: '', message: '  Let me in, please.  ' });
  await suite.api(applicantB, 'POST', `/api/groups/${group.id}/apply/`, { password: '' });
  return group;
}

/**
 * Turns a person into the id of their membership row, which the member and application test ids
 * are built from; it is not the user id. Both lists are searched because an applicant is not yet
 * among the members.
 */
async function membershipId(groupId: number, person: Person): Promise<number> {
  for (const list of ['members', 'applications']) {
    const rows = (await suite.api(owner, 'GET', `/api/groups/${groupId}/${list}/`)).body as { id: number; user_id: number }[];
    const row = rows.find((r) => r.user_id === person.id);
    if (row) return row.id;
  }
  throw new Error(`${person.username} has no membership`);
}

/**
 * Signs the person in and opens the page in one of two ways: straight by its address, or, when a
 * name is given, from the community hub with that name pushed along as it is in the app.
 */
async function openManage(person: Person, groupId: number, name?: string) {
  // A page still drawn from an earlier sign-in follows the session.
  await act(() => suite.signInApp(person));
  const rendered = renderCommunity(suite, name === undefined ? `/community/group/${groupId}/manage` : '/community');
  if (name !== undefined) {
    // The hub has to be on screen before the push, so that there is a mounted navigator to receive
    // it.
    await shown('landing.hub');
    act(() => {
      void push(`/community/group/${groupId}/manage`, name);
    });
  }
  // Both the loaded page and the load error page carry this id and the spinner does not, so this
  // returns after a failed read as well.
  await shown('manage.list');
  return rendered;
}

/**
 * Joins the strings of all nested nodes in order, so a check can span text that is split over
 * several elements.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
/**
 * Leaves out reads, so the reload after an action neither adds to the counts nor hides the write
 * that a test looks for.
 */
const sent = (pathEnd: string) => suite.proxy.sent(pathEnd).filter((r) => r.method !== 'GET');
/**
 * Parses the body of the latest write to that path; it throws when there was none, which fails the
 * test at that point.
 */
const lastJson = (pathEnd: string) => JSON.parse(sent(pathEnd).at(-1)!.body) as Record<string, unknown>;

/**
 * Opens a picker and presses one option, which may appear only after the first press. It relies on
 * options being named after the picker, as in `manage.invite.role.option.moderator`.
 */
async function chooseFrom(testId: string, value: string | number) {
  fireEvent.press(screen.getByTestId(testId));
  fireEvent.press(await shown(`${testId}.option.${value}`));
}

/** Waits for the reload that follows an action. */
async function reloaded() {
  await shown('manage.list');
}

describe('GroupManagementScreen approval states', () => {
  test('a pending group shows the waiting card and only the editor and members besides the summary', async () => {
    const group = await suite.group(owner, { name: 'Waiting Room', is_private: true, access_password: 'long enough pw' });
    // The name travels with the push, and the title checked next is built from it, not from the
    // loaded group.
    await openManage(owner, group.id, 'Waiting Room');
    expect(screen.getByText('Manage Waiting Room')).toBeTruthy();
    const card = textOf(screen.getByTestId('manage.approval'));
    expect(card).toContain('Waiting for admin approval');
    expect(card).toContain('This group will stay hidden from everyone except owners and admins until moderation approves it.');
    // Only the shape of the time is matched, because its value depends on when the test runs.
    expect(card).toMatch(/Submitted: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/);
    expect(screen.getByTestId('manage.createSubgroup').props.accessibilityState.disabled).toBe(true);
    for (const id of ['manage.details', 'manage.members', 'manage.transfer']) expect(screen.getByTestId(id)).toBeTruthy();
    // These three sections are drawn for the approval status `approved` alone. The transfer
    // section above depends on who is signed in, so the owner sees it even now.
    for (const id of ['manage.applications', 'manage.invite', 'manage.subgroups']) expect(screen.queryByTestId(id)).toBeNull();
    expect(textOf(screen.getByTestId('manage.summary'))).toContain('PENDING');
  });

  test('a rejected group asks for changes and shows the trimmed review notes', async () => {
    const group = await suite.group(owner, { name: 'Rough Draft' });
    await suite.api(suite.admin, 'POST', `/api/admin/groups/${group.id}/reject/`, { notes: '  Needs a clearer name.  ' });
    await openManage(owner, group.id);
    const card = textOf(screen.getByTestId('manage.approval'));
    expect(card).toContain('Group needs changes before approval');
    expect(card).toContain('Admins rejected this version. Update the details below and ask for another review.');
    // Proves the leading trim: with the two blanks kept there would be three after the colon, and
    // this text would not be found.
    expect(card).toContain('Review notes: Needs a clearer name.');
  });

  test('when the member list cannot be read the whole page shows the load error, and pulling retries', async () => {
    const group = await suite.group(owner, { name: 'Hidden Members' });
    // Set before the page opens, because the first read starts as soon as the screen mounts.
    suite.proxy.override('/members/', () => ({
      status: 500,
      body: JSON.stringify({ detail: 'Members are unavailable.' }),
      contentType: 'application/json',
    }));
    await openManage(owner, group.id);
    await shown('manage.error');
    // Compares the whole text, so it also shows that the server's `detail` is what follows the
    // screen's own prefix.
    expect(textOf(screen.getByTestId('manage.error'))).toBe('Could not load moderator tools: Exception: Members are unavailable.');
    // The real answers must be back before the pull, or the retry would meet the same 500.
    suite.proxy.clear();
    // Calls the handler held in the list's props, as no real pull gesture takes place here. The
    // error page needs its own refresh control for this to work.
    await act(async () => screen.getByTestId('manage.list').props.refreshControl.props.onRefresh());
    await shown('manage.summary');
  });
});

describe('GroupManagementScreen summary and sub-groups', () => {
  let group: GroupJson;
  let sub: GroupJson;
  // One group serves both tests of this block, which is possible because neither of them changes
  // it.
  beforeAll(async () => {
    group = await busyGroup('Summary Circle');
    // Gets no `approve` call. The second test presses its create button, which a pending group has
    // disabled, so the suite counts on groups made by the admin being approved from the start.
    sub = await suite.group(suite.admin, { name: 'Inner Ring', description: '   ', is_private: true, access_password: 'long enough pw', parent: group.id });
  });

  test('the summary names access, status, type, counts and owner; sub-groups open their page with their name', async () => {
    await openManage(owner, group.id);
    const summary = textOf(screen.getByTestId('manage.summary'));
    for (const part of ['Summary Circle', 'Quiet talks.', 'Admission Required', 'APPROVED', 'Social', '3 members', '1 sub-groups', 'Owner: Fern Owner']) {
      expect(summary).toContain(part);
    }
    expect(textOf(screen.getByTestId(`manage.subgroup.${sub.id}.open`))).toContain('Private sub-group');
    fireEvent.press(screen.getByTestId(`manage.subgroup.${sub.id}.open`));
    // The landing page prints the name handed over with the push, so this checks the name as well
    // as the address.
    expect(textOf(await shown('landing.group'))).toBe('Inner Ring');
  });

  test('a sub-group offers its parent, and "Create sub-group" opens the form with the group locked in', async () => {
    await openManage(suite.admin, sub.id);
    fireEvent.press(screen.getByTestId('manage.createSubgroup'));
    await shown('screen.CreateGroupScreen');
    // The parent field is read only once its loading marker has gone.
    await gone('createGroup.parent.loading');
    expect(textOf(screen.getByTestId('createGroup.parent'))).toContain('Inner Ring');
    expect(screen.getByTestId('createGroup.parent').props.accessibilityState.disabled).toBe(true);
    // Returns to the page of `Inner Ring`, whose parent link then leads up to `Summary Circle`.
    act(() => router.back());
    fireEvent.press(await shown('manage.parent'));
    expect(textOf(await shown('landing.group'))).toBe('Summary Circle');
  });
});

describe('GroupManagementScreen details editor', () => {
  test('the rules stop a save before anything is sent; a good save reloads with the answer', async () => {
    const group = await busyGroup('Editable Circle');
    const { messenger } = await openManage(owner, group.id);
    // Taken as a baseline, so the check after the two refused saves does not depend on what the
    // setup sent to this path.
    const before = sent(`/api/groups/${group.id}/`).length;
    // Six characters as typed but two once trimmed, which is below the minimum of three.
    fireEvent.changeText(screen.getByTestId('manage.details.name'), '  ab  ');
    fireEvent.press(screen.getByTestId('manage.details.save'));
    // Needs no waiting: the rules run before the first `await` of the save, so the message is
    // there when the press returns.
    expect(snackText(messenger)).toBe('Group names need at least 3 characters.');
    // The name is checked before the description, so it has to be valid for the next message to
    // appear.
    fireEvent.changeText(screen.getByTestId('manage.details.name'), ' Renamed Circle ');
    fireEvent.changeText(screen.getByTestId('manage.details.description'), '   ');
    fireEvent.press(screen.getByTestId('manage.details.save'));
    expect(snackText(messenger)).toBe('Add a short description first.');
    expect(sent(`/api/groups/${group.id}/`)).toHaveLength(before);

    fireEvent.changeText(screen.getByTestId('manage.details.description'), ' Louder talks. ');
    await chooseFrom('manage.details.type', 'gaming');
    // The colour line follows the chosen type right away, before anything is saved.
    expect(textOf(screen.getByTestId('manage.details.color'))).toBe('Affinity Circles color: Gaming');
    fireEvent.press(screen.getByTestId('manage.details.save'));
    await eventually(() => expect(snackText(messenger)).toBe('Group details saved.'));
    // The exact match covers three things: both texts go out trimmed, the new type is sent, and an
    // untouched picture adds no removal field.
    expect(lastJson(`/api/groups/${group.id}/`)).toEqual({
      name: 'Renamed Circle',
      description: 'Louder talks.',
      avatarUrl: null,
      group_type: 'gaming',
    });
    // The summary draws the loaded group and not the editor fields, so it changes only when the
    // reload has finished.
    await eventually(() => expect(textOf(screen.getByTestId('manage.summary'))).toContain('Gaming'));
    // The blanks typed around the name are gone because the save copies the server's answer into
    // the field.
    expect(screen.getByTestId('manage.details.name').props.value).toBe('Renamed Circle');
  });

  test('a pull to refresh keeps what the member is typing', async () => {
    const group = await busyGroup('Typing Circle');
    await openManage(owner, group.id);
    // Counts reads as well, unlike `sent`, so the check below can prove that the pull fetched the
    // group exactly once more.
    const reads = suite.proxy.sent(`/api/groups/${group.id}/`).length;
    fireEvent.changeText(screen.getByTestId('manage.details.name'), 'Half typed');
    await act(async () => screen.getByTestId('manage.list').props.refreshControl.props.onRefresh());
    await reloaded();
    expect(suite.proxy.sent(`/api/groups/${group.id}/`).length).toBe(reads + 1);
    // The editors are filled once per group id, so a reload of the same group leaves the typed
    // text alone.
    expect(screen.getByTestId('manage.details.name').props.value).toBe('Half typed');
  });

  test('"Remove" on a pictured group sends the removal; a new pick turns the removal off again', async () => {
    // A picture travels as a file part, so this group is posted as a multipart form and not
    // through `busyGroup`.
    const form = new FormData();
    for (const [k, v] of Object.entries({ name: 'Pictured Circle', description: 'Has a cover.', group_type: 'creative', is_private: 'false', require_approval: 'false' })) {
      form.append(k, v);
    }
    form.append('group_image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'cover.png');
    // No content type is given: fetch derives it from the form together with the boundary that
    // separates the parts.
    const created = await nodeFetch()(`${suite.server.baseUrl}/api/groups/`, {
      method: 'POST',
      headers: { Authorization: `Token ${suite.admin.token}` },
      body: form,
    });
    const group = (await created.json()) as GroupJson;
    const { messenger } = await openManage(suite.admin, group.id);
    // A function, because the text has to be read again after each step.
    const line = () => textOf(screen.getByTestId('manage.details.image.text'));
    expect(line()).toBe('Current image is attached.');
    fireEvent.press(screen.getByTestId('manage.details.image.remove'));
    expect(line()).toBe('Existing image will be removed.');

    // Prepared before the press, which is what calls the picker. The answer serves one call only.
    pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: coverFile, fileName: 'fresh-cover.png' }] });
    fireEvent.press(screen.getByTestId('manage.details.image.choose'));
    await eventually(() => expect(line()).toBe('fresh-cover.png'));
    expect(pickImage.mock.calls.at(-1)[0]).toMatchObject({ quality: 0.85 });
    // With a fresh pick in place, the button drops that pick and marks the stored picture for
    // removal again, so the file is not uploaded.
    fireEvent.press(screen.getByTestId('manage.details.image.remove'));
    expect(line()).toBe('Existing image will be removed.');

    fireEvent.press(screen.getByTestId('manage.details.save'));
    await eventually(() => expect(snackText(messenger)).toBe('Group details saved.'));
    const request = sent(`/api/groups/${group.id}/`).at(-1)!;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Lists the part names in order. The leading `; ` keeps the pattern from matching inside
    // `filename="..."`, and the missing picture part shows that the dropped pick was not sent.
    expect([...request.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual(['name', 'description', 'group_type', 'remove_group_image']);
    // Comes from the reloaded group, which has no picture any more, so there is nothing left to
    // remove either.
    await eventually(() => expect(line()).toBe('No image selected.'));
    expect(screen.queryByTestId('manage.details.image.remove')).toBeNull();
  });
});

describe('GroupManagementScreen member tools', () => {
  test('applications: approving as moderator names the role; rejecting names the applicant', async () => {
    const group = await busyGroup('Applications Circle');
    // Looked up before the page acts, since the test ids of the rows and the bodies of the
    // requests both use these ids.
    const ana = await membershipId(group.id, applicantA);
    const bo = await membershipId(group.id, applicantB);
    const { messenger } = await openManage(owner, group.id);
    expect(textOf(screen.getByTestId(`manage.application.${ana}`))).toContain('Let me in, please.');
    fireEvent.press(screen.getByTestId(`manage.application.${ana}.approveModerator`));
    await eventually(() => expect(snackText(messenger)).toBe('applyana approved as moderator.'));
    expect(lastJson('/approve-member/')).toEqual({ membership_id: ana, role: 'moderator' });
    // Approval keeps the membership id: the row that was `manage.application.<id>` returns as
    // `manage.member.<id>` after the reload.
    await eventually(() => expect(textOf(screen.getByTestId(`manage.member.${ana}.role`))).toBe('moderator'));
    expect(screen.queryByTestId(`manage.application.${ana}`)).toBeNull();

    fireEvent.press(screen.getByTestId(`manage.application.${bo}.reject`));
    await eventually(() => expect(snackText(messenger)).toBe('applybo was rejected.'));
    await eventually(() => expect(textOf(screen.getByTestId('manage.applications'))).toContain('No pending applications.'));
  });

  test('while one application is worked on, only its buttons wait', async () => {
    const group = await busyGroup('Patient Circle');
    const ana = await membershipId(group.id, applicantA);
    const bo = await membershipId(group.id, applicantB);
    await openManage(owner, group.id);
    // Keeps the request unanswered until `release()` is called, which makes the short busy state
    // last long enough to check.
    const release = suite.proxy.hold('/approve-member/');
    fireEvent.press(screen.getByTestId(`manage.application.${ana}.approveMember`));
    await eventually(() => expect(textOf(screen.getByTestId(`manage.application.${ana}.approveMember`))).toBe('Working...'));
    expect(screen.getByTestId(`manage.application.${ana}.reject`).props.accessibilityState.disabled).toBe(true);
    // Busy marks are kept per membership id, so the other applicant's buttons stay usable.
    expect(screen.getByTestId(`manage.application.${bo}.reject`).props.accessibilityState.disabled).toBe(false);
    release();
    await gone(`manage.application.${ana}`);
  });

  test('members: owner first with a chip and no menu; role changes, refusals and removal', async () => {
    const group = await busyGroup('Members Circle');
    const ownerRow = await membershipId(group.id, owner);
    const mod = await membershipId(group.id, moderator);
    const jay = await membershipId(group.id, plain);
    const { messenger } = await openManage(owner, group.id);
    // The pattern ends after the digits, so it finds the rows and not their parts, such as
    // `manage.member.5.menu`.
    const rows = screen.getAllByTestId(/^manage\.member\.\d+$/).map((r) => r.props.testID as string);
    expect(rows).toEqual([ownerRow, mod, jay].map((id) => `manage.member.${id}`));
    expect(screen.getByTestId(`manage.member.${ownerRow}.owner`)).toBeTruthy();
    expect(screen.queryByTestId(`manage.member.${ownerRow}.menu`)).toBeNull();

    const release = suite.proxy.hold('/update-member-role/');
    fireEvent.press(screen.getByTestId(`manage.member.${jay}.menu`));
    fireEvent.press(await shown(`manage.member.${jay}.makeModerator`));
    await shown(`manage.member.${jay}.busy`);
    expect(screen.getByTestId(`manage.member.${jay}.menu`).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId(`manage.member.${mod}.menu`).props.accessibilityState.disabled).toBe(false);
    release();
    await eventually(() => expect(snackText(messenger)).toBe('plainjay is now a moderator.'));
    expect(lastJson('/update-member-role/')).toEqual({ membership_id: jay, role: 'moderator' });
    await eventually(() => expect(textOf(screen.getByTestId(`manage.member.${jay}.role`))).toBe('moderator'));

    // Replaces the answer for role changes only; the reads keep coming from the server.
    suite.proxy.override('/update-member-role/', () => ({
      status: 403,
      body: JSON.stringify({ detail: 'Only the owner can do that.' }),
      contentType: 'application/json',
    }));
    fireEvent.press(screen.getByTestId(`manage.member.${mod}.menu`));
    fireEvent.press(await shown(`manage.member.${mod}.makeMember`));
    await eventually(() => expect(snackText(messenger)).toBe('Could not update role: Exception: Only the owner can do that.'));
    // A refused request skips the reload and nothing is changed ahead of the answer, so the old
    // role is still drawn.
    expect(textOf(screen.getByTestId(`manage.member.${mod}.role`))).toBe('moderator');
    suite.proxy.clear();

    fireEvent.press(screen.getByTestId(`manage.member.${jay}.menu`));
    fireEvent.press(await shown(`manage.member.${jay}.remove`));
    await eventually(() => expect(snackText(messenger)).toBe('plainjay was removed.'));
    await gone(`manage.member.${jay}`);
  });

  test('invitations: at most eight users outside the members list, display-name search in any case, invite as moderator', async () => {
    const group = await busyGroup('Invite Circle');
    const { messenger } = await openManage(owner, group.id);
    // Reads the user ids from the rows: `manage.invite.12` splits into three parts and the third
    // gives 12. The pattern leaves out ids such as `manage.invite.search`.
    const offered = () => screen.queryAllByTestId(/^manage\.invite\.\d+$/).map((r) => Number((r.props.testID as string).split('.')[2]));
    expect(offered().length).toBe(8);
    for (const p of [owner, moderator, plain]) expect(offered()).not.toContain(p.id);

    // Trimmed and in lower case this is `gold v`, which occurs across the blank in `marigold
    // vance` but not in `zed77`.
    fireEvent.changeText(screen.getByTestId('manage.invite.search'), '  GOLD v ');
    expect(offered()).toEqual([marigold.id]);
    fireEvent.changeText(screen.getByTestId('manage.invite.search'), 'nobody-like-this');
    expect(screen.getByText('No matching users available to invite.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('manage.invite.search'), 'zed');
    await chooseFrom('manage.invite.role', 'moderator');
    fireEvent.press(screen.getByTestId(`manage.invite.${marigold.id}.send`));
    await eventually(() => expect(snackText(messenger)).toBe('zed77 invited as moderator.'));
    expect(lastJson('/invite/')).toEqual({ user_ids: [marigold.id], role: 'moderator' });
    // The search text survives the reload, and its one match is now a member, so the list is
    // empty.
    await eventually(() => expect(offered()).toEqual([]));
  });

  test('ownership: hidden from a moderator; the current owner does nothing; a transfer names the new owner', async () => {
    const group = await busyGroup('Transfer Circle');
    const jay = await membershipId(group.id, plain);
    // A moderator is neither the owner nor an admin, the two cases in which the section is drawn.
    await openManage(moderator, group.id);
    expect(screen.queryByTestId('manage.transfer')).toBeNull();
    await act(() => suite.auth.signOut());

    const { messenger } = await openManage(owner, group.id);
    const before = sent('/transfer-owner/').length;
    // The choice starts out as the current owner, so this press returns early, with no request and
    // no message.
    fireEvent.press(screen.getByTestId('manage.transfer.submit'));
    expect(sent('/transfer-owner/')).toHaveLength(before);
    expect(snackText(messenger)).toBeNull();

    await chooseFrom('manage.transfer.owner', plain.id);
    fireEvent.press(screen.getByTestId('manage.transfer.submit'));
    await eventually(() => expect(snackText(messenger)).toBe('plainjay is now the group owner.'));
    // Transfers name the user id, while role changes and approvals name the membership id.
    expect(lastJson('/transfer-owner/')).toEqual({ user_id: plain.id });
    await shown(`manage.member.${jay}.owner`);
    // The signed-in person no longer owns the group, so the reloaded page leaves the section out.
    expect(screen.queryByTestId('manage.transfer')).toBeNull();
  });
});
