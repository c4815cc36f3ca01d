/*
 * Drives the create-group form as a user would, from the community hub through navigation to the
 * screen that follows a submission. Requests pass through a proxy, whose record shows what was
 * sent and which can also refuse or hold a request. Accounts and the manager's two groups are made
 * once before the tests, and each test signs in the person whose rights it needs. The first block
 * checks the field rules, the second the request and its outcome, and the last the cover picture.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { Group } from '@/models/Group';
import { push } from '@/navigation/navigation';

import { eventually, gone, renderCommunity, setUpManageSuite, shown, snackText, tempPicture, type Person } from './manage/testing/manageSuite';

// Jest hoists these mock calls above the imports, so the picker imported at the top is already
// this jest.fn. No gallery opens; the picture test sets each result itself.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The factory loads its replacement with requireActual because a hoisted factory cannot use the
// module's imported bindings.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

const suite = setUpManageSuite();
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

const coverFile = tempPicture('qm-cover-', 'meadow-cover.png');

/**
 * Both are filled in by beforeAll, so they can be read inside hooks and tests but not in test.each
 * tables, which are built earlier. The manager owns the two groups below; the founder is given
 * none.
 */
let founder: Person;
let manager: Person;
const managed: Group[] = [];

// The names are created in the reverse of their alphabetical order, so a list left in creation
// order would fail the sorting test.
beforeAll(async () => {
  founder = await suite.member('founder');
  manager = await suite.member('manager');
  for (const name of ['zinnia circle', 'Aster Circle']) {
    const created = await suite.group(suite.admin, { name });
    // The invite inside the argument is awaited before the transfer request goes out, so the
    // manager is already a member when ownership moves.
    await suite.api(suite.admin, 'POST', `/api/groups/${created.id}/transfer-owner/`, { user_id: await invite(created.id, manager) });
    managed.push(new Group({ id: created.id, name }));
  }
});

/** Makes the person a member of the group; returns their user id. */
async function invite(groupId: number, person: Person): Promise<number> {
  await suite.api(suite.admin, 'POST', `/api/groups/${groupId}/invite/`, { user_ids: [person.id], role: 'member' });
  return person.id;
}

/**
 * The same path also carries requests with other methods, so the method has to be checked before
 * counting creations.
 */
const createPosts = () => suite.proxy.sent('/api/groups/').filter((r) => r.method === 'POST');
/**
 * Throws if no creation has been sent. The tests therefore call it after the next screen has
 * appeared, when the request must exist.
 */
const lastBody = () => JSON.parse(createPosts().at(-1)!.body) as Record<string, unknown>;

/**
 * Starts on the hub and pushes the form, so there is a screen underneath to go back to. Waiting
 * for the parent loading bar to vanish matters as well: a later check that the parent field is
 * absent then means there are no choices, not that the list is still on its way.
 */
async function openForm(extra?: Record<string, unknown>) {
  const rendered = renderCommunity(suite, '/community');
  await shown('landing.hub');
  act(() => {
    void push('/community/create-group', extra);
  });
  await shown('screen.CreateGroupScreen');
  await gone('createGroup.parent.loading');
  return rendered;
}

function fill(name: string, description: string) {
  fireEvent.changeText(screen.getByTestId('createGroup.name'), name);
  fireEvent.changeText(screen.getByTestId('createGroup.description'), description);
}

/**
 * Waits for the option to disappear after the press, so that the next step does not act while the
 * menu is still on screen.
 */
async function chooseType(value: string) {
  fireEvent.press(screen.getByTestId('createGroup.type'));
  fireEvent.press(await shown(`createGroup.type.option.${value}`));
  await gone(`createGroup.type.option.${value}`);
}

/**
 * Gives null when the field shows no error. This works for the password too, because its helper
 * text carries the error test ID only while there is an error, so the ordinary hint is not
 * mistaken for one.
 */
const errorOf = (field: string) => screen.queryByTestId(`createGroup.${field}.error`)?.props.children ?? null;

describe('CreateGroupScreen rules', () => {
  beforeEach(() => suite.signInApp(founder));

  // Password protection is on by default, which is why an untouched form also breaks the password
  // rule. Validation runs synchronously in the press handler, so the errors can be read without
  // waiting.
  test('with the defaults, submitting shows every rule under its field and sends nothing', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    expect(errorOf('name')).toBe('Enter a group name.');
    expect(errorOf('description')).toBe('Add a short description.');
    expect(errorOf('type')).toBe('Choose what kind of group this is.');
    expect(errorOf('password')).toBe('Use at least 8 characters for the group password.');
    expect(createPosts()).toHaveLength(0);
  });

  // Lengths are judged after trimming: "  ab  " counts as 2 characters and fails the minimum of 3,
  // eight spaces count as an empty description, and " abc " passes with exactly 3. No type is
  // chosen, so even the valid row is stopped before anything is sent.
  test.each([
    ['  ab  ', '        ', 'Use at least 3 characters.', 'Add a short description.'],
    [' abc ', ' why ', null, null],
  ])('name %j and description %j', async (name, description, nameError, descriptionError) => {
    await openForm();
    fill(name, description);
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    expect(errorOf('name')).toBe(nameError);
    expect(errorOf('description')).toBe(descriptionError);
  });

  // The second value is 13 characters long as typed but 7 once trimmed, so it fails only if the
  // surrounding spaces are left out of the count.
  test.each([
    ['eight characters followed by spaces pass', '12345678   ', null],
    ['seven characters inside spaces fail', '   1234567   ', 'Use at least 8 characters for the group password.'],
  ])('%s', async (_case, password, error) => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('createGroup.password'), password);
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    expect(errorOf('password')).toBe(error);
  });

  test('a member who manages no group sees no parent choice', async () => {
    await openForm();
    expect(screen.queryByTestId('createGroup.parent')).toBeNull();
  });
});

describe('CreateGroupScreen sending', () => {
  test('a member\'s password-protected group waits for approval: its management screen replaces the form', async () => {
    await suite.signInApp(founder);
    const { view, messenger } = await openForm();
    fill('  Night Owls ', ' Late talks. ');
    await chooseType('social');
    fireEvent.changeText(screen.getByTestId('createGroup.password'), 'moonlight  ');
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    await shown('screen.GroupManagementScreen');
    // Name and description are sent trimmed, while the password keeps its two trailing spaces. The
    // comparison covers the whole body, so a parent key would fail it when no parent was chosen.
    expect(lastBody()).toEqual({
      name: 'Night Owls',
      description: 'Late talks.',
      avatarUrl: null,
      group_type: 'social',
      is_private: true,
      require_approval: false,
      access_password: 'moonlight  ',
    });
    expect(snackText(messenger)).toBe('Group submitted for admin approval. You can keep editing it while it waits.');
    expect(view.getPathname()).toMatch(/^\/community\/group\/\d+\/manage$/);
    await eventually(() => screen.getByText('Manage Night Owls'));
    // Going back reaches the hub, not the form, which shows that the management screen took the
    // form's place in the history.
    act(() => router.back());
    await shown('landing.hub');
  });

  // Each row gives the label, the switches to flip from their defaults, the expected message, and
  // the expected is_private and require_approval. The middle row flips nothing because protection
  // is already on, and the first needs no second switch because turning admission on turns
  // protection off.
  test.each([
    ['admission required', [['admission', true]], 'Group created. Members must be approved by you before they can join.', false, true],
    ['password-protected', [], 'Private group created. Members will need to apply or be invited.', true, false],
    ['open', [['passwordProtected', false]], 'Group created successfully.', false, false],
  ] as [string, [string, boolean][], string, boolean, boolean][])(
    'an approved %s group opens its page with its name',
    async (kind, switches, message, isPrivate, requireApproval) => {
    await suite.signInApp(suite.admin);
    const { view, messenger } = await openForm();
    fill(`Admin ${kind}`, 'Run by the team.');
    await chooseType('advocacy');
    if (kind === 'password-protected') fireEvent.changeText(screen.getByTestId('createGroup.password'), 'long password');
    for (const [name, on] of switches) fireEvent(screen.getByTestId(`createGroup.${name}`), 'valueChange', on);
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    // The landing screen shows the name that was passed along with the navigation, so this checks
    // the hand-over as well as the route.
    expect((await shown('landing.group')).props.children).toBe(`Admin ${kind}`);
    expect(view.getPathname()).toMatch(/^\/community\/group\/\d+$/);
    expect(snackText(messenger)).toBe(message);
    const body = lastBody();
    // The third value checks that the access_password key is present exactly when the group is
    // private; in the other two cases it must be missing, not merely empty.
    expect([body.is_private, body.require_approval, 'access_password' in body]).toEqual([isPrivate, requireApproval, isPrivate]);
    },
  );

  test('admission hides and empties the password and disables its switch; turning it off leaves protection off', async () => {
    await suite.signInApp(founder);
    await openForm();
    fireEvent.changeText(screen.getByTestId('createGroup.password'), 'typed secret');
    fireEvent(screen.getByTestId('createGroup.admission'), 'valueChange', true);
    expect(screen.queryByTestId('createGroup.password')).toBeNull();
    expect(screen.getByTestId('createGroup.passwordProtected').props.disabled).toBe(true);
    // Turning admission off does not bring back the earlier protection setting, although
    // protection was on when the form opened.
    fireEvent(screen.getByTestId('createGroup.admission'), 'valueChange', false);
    expect(screen.queryByTestId('createGroup.password')).toBeNull();
    expect(screen.getByTestId('createGroup.passwordProtected').props.value).toBe(false);
    // Showing the field again proves that the typed text was cleared from state and not just
    // hidden with the input.
    fireEvent(screen.getByTestId('createGroup.passwordProtected'), 'valueChange', true);
    expect(screen.getByTestId('createGroup.password').props.value).toBe('');
  });

  test('a manager sees the groups they manage by name, after "No parent group", and the parent is sent', async () => {
    await suite.signInApp(manager);
    await openForm();
    fireEvent.press(screen.getByTestId('createGroup.parent'));
    await shown('createGroup.parent.option.null');
    // The pattern accepts IDs ending in "option.null" or "option.12" but rejects any with a
    // further dash, such as "option.12-title", so each option is counted once by its own ID.
    const titles = screen
      .getAllByTestId(/^createGroup\.parent\.option\.[^-]+$/)
      .map((item) => item.props.testID as string);
    // managed holds creation order, so the expected order by name is index 1 ("Aster Circle") and
    // then index 0 ("zinnia circle"), after the null option.
    expect(titles).toEqual(['createGroup.parent.option.null', ...[managed[1], managed[0]].map((g) => `createGroup.parent.option.${g.id}`)]);
    fireEvent.press(screen.getByTestId(`createGroup.parent.option.${managed[0].id}`));
    fill('Seedlings', 'Younger members.');
    await chooseType('support');
    // Without this the default protection would demand a password and block the submission.
    fireEvent(screen.getByTestId('createGroup.passwordProtected'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    await shown('screen.GroupManagementScreen');
    expect(lastBody().parent).toBe(managed[0].id);
  });

  test('opened for a sub-group, the parent is preselected and locked', async () => {
    await suite.signInApp(manager);
    await openForm({ parentGroup: managed[1], lockParentSelection: true });
    const choice = screen.getByTestId('createGroup.parent');
    expect(screen.getByText(managed[1].name)).toBeTruthy();
    // The disabled state may be exposed through either of two props, so whichever is present is
    // read.
    expect(choice.props.accessibilityState?.disabled ?? choice.props['aria-disabled']).toBe(true);
  });

  test('a refused creation keeps every field and names the error', async () => {
    await suite.signInApp(founder);
    const { messenger } = await openForm();
    // Only the POST is refused. Other requests to the path are forwarded, so reading groups keeps
    // working while creation fails.
    suite.proxy.override('/api/groups/', (request, forward) =>
      request.method === 'POST' ? { status: 400, body: JSON.stringify({ detail: 'Group name taken.' }), contentType: 'application/json' } : forward(),
    );
    fill('Taken', 'Some text');
    await chooseType('gaming');
    fireEvent.changeText(screen.getByTestId('createGroup.password'), 'password123');
    fireEvent.press(screen.getByTestId('createGroup.submit'));
    await eventually(() => expect(snackText(messenger)).toBe('Could not create group: Exception: Group name taken.'));
    // The typed values and the submit button must survive the refusal, so the user can correct the
    // name and try again.
    expect(screen.getByTestId('createGroup.name').props.value).toBe('Taken');
    expect(screen.getByTestId('createGroup.password').props.value).toBe('password123');
    expect(screen.getByTestId('createGroup.submit')).toBeTruthy();
  });

  test('while a creation runs the button reads "Submitting..." and a second tap sends nothing', async () => {
    await suite.signInApp(founder);
    await openForm();
    fill('Patient group', 'We wait.');
    await chooseType('learning');
    fireEvent.changeText(screen.getByTestId('createGroup.password'), 'password123');
    // Holding the path keeps the creation pending, which gives the test time to see the submitting
    // label before release lets it finish.
    const release = suite.proxy.hold('/api/groups/');
    const before = createPosts().length;
    // Both presses share one act, so React does not re-render between them and the button is not
    // yet disabled for the second. What has to stop it is the screen's synchronous ref, not the
    // disabled prop.
    act(() => {
      fireEvent.press(screen.getByTestId('createGroup.submit'));
      fireEvent.press(screen.getByTestId('createGroup.submit'));
    });
    await eventually(() => screen.getByText('Submitting...'));
    await eventually(() => expect(createPosts()).toHaveLength(before + 1));
    release();
    await shown('screen.GroupManagementScreen');
    // Counted again after the release, in case a second request had been waiting behind the first.
    expect(createPosts()).toHaveLength(before + 1);
  });
});

describe('CreateGroupScreen cover picture', () => {
  beforeEach(() => suite.signInApp(founder));

  test('a cancelled pick changes nothing; a pick shows its name, "Replace" and "Remove"; the picture is uploaded', async () => {
    const { messenger, view } = await openForm();
    const hint = 'Optional. Add a cover image for the group card and header.';
    // Applies to a single call, so the cancelled result does not leak into the picks that follow.
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('createGroup.image.choose'));
    await eventually(() => expect(pickImage).toHaveBeenCalledTimes(1));
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('createGroup.image.remove')).toBeNull();
    expect(pickImage.mock.calls[0][0]).toMatchObject({ quality: 0.85 });

    // Set for all later calls, because the picture is picked, removed and then picked again.
    pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: coverFile, fileName: 'meadow-cover.png' }] });
    fireEvent.press(screen.getByTestId('createGroup.image.choose'));
    await eventually(() => screen.getByText('meadow-cover.png'));
    expect(screen.getByText('Replace')).toBeTruthy();
    fireEvent.press(screen.getByTestId('createGroup.image.remove'));
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('createGroup.image.remove')).toBeNull();

    fireEvent.press(screen.getByTestId('createGroup.image.choose'));
    await eventually(() => screen.getByText('meadow-cover.png'));
    fill('Pictured', 'With a cover.');
    await chooseType('creative');
    fireEvent.changeText(screen.getByTestId('createGroup.password'), 'password123');
    // The counting proxy passes bodies as text, which would spoil the picture's bytes.
    overrideConfig({ apiBaseUrl: suite.server.baseUrl });
    try {
      fireEvent.press(screen.getByTestId('createGroup.submit'));
      await shown('screen.GroupManagementScreen');
    } finally {
      // Runs even when the submission fails, so later requests go back through the proxy and are
      // recorded again.
      overrideConfig({ apiBaseUrl: suite.proxy.baseUrl });
    }
    expect(snackText(messenger)).toBe('Group submitted for admin approval. You can keep editing it while it waits.');
    const id = /\/community\/group\/(\d+)\/manage$/.exec(view.getPathname())![1];
    // The management screen is still loading the new group while the server is asked.
    const read = await act(() => suite.api(founder, 'GET', `/api/groups/${id}/`));
    const created = read.body as { name: string; image: string | null };
    // This creation bypassed the proxy, so there is no recorded body to inspect. The group is read
    // back from the server instead, and a stored path ending in .png shows that the picture
    // arrived.
    expect(created).toMatchObject({ name: 'Pictured', image: expect.stringMatching(/\.png$/) });
  });
});
