/*
 * Exercises the sign-up route from the typed form to the request body and on to the route the app
 * ends up at. Sign-ups reach the suite's server unless a test overrides or holds the answer at the
 * proxy. Most checks look at two ends: the messages on the screen and the JSON that was sent. Each
 * successful registration uses its own username, because accounts made here are real to that
 * server.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAuthSuite } from './testing/authScreenSuite';
import { renderAuthApp } from './testing/renderAuthApp';


const suite = setUpAuthSuite();

/**
 * The keys double as the middle part of the input test IDs, as in signup.city.input, so a key and
 * its input have to be renamed together.
 */
interface Form {
  username: string;
  email: string;
  city: string;
  phone: string;
  password: string;
  confirm: string;
}

/**
 * Types just the given fields, in the order of the object's keys; the others keep what they had.
 */
function fill(form: Partial<Form>) {
  for (const [field, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByTestId(`signup.${field}.input`), value);
  }
}

const complete = (name: string): Form => ({
  username: name,
  email: `${name}@example.org`,
  city: 'Paducah',
  phone: '',
  password: 'moorland-9',
  confirm: 'moorland-9',
});

/**
 * Parses the bodies of the recorded sign-up requests in the order the proxy lists them; the tests
 * take the last one as their own.
 */
function signUps() {
  return suite.proxy.sent('/api/signup/').map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

describe('RegisterScreen', () => {
  test('pressing "Create Account" on an empty form shows every message under its field and sends nothing', async () => {
    renderAuthApp(suite.auth, '/signup');
    // Checked before the press as well, to show that an untouched form carries no message.
    expect(screen.queryByTestId('signup.username.error')).toBeNull();
    fireEvent.press(screen.getByTestId('signup.submit'));
    expect(screen.getByTestId('signup.username.error')).toHaveTextContent('Please enter a username');
    expect(screen.getByTestId('signup.email.error')).toHaveTextContent('Please enter your email');
    expect(screen.getByTestId('signup.city.error')).toHaveTextContent('Please enter your city');
    expect(screen.getByTestId('signup.password.error')).toHaveTextContent('Please enter a password');
    expect(screen.getByTestId('signup.confirm.error')).toHaveTextContent('Please confirm your password');
    // Compared with zero rather than with a baseline, so it relies on no sign-up having been
    // recorded before this press.
    expect(signUps()).toHaveLength(0);
  });

  test('the password is checked as it is sent: six characters made up with a space fail', () => {
    renderAuthApp(suite.auth, '/signup');
    // ' abcde' is six characters as typed but five once trimmed, one short of the minimum. Both
    // fields hold the same text, so a mismatch cannot be what stops the form.
    fill({ ...complete('lark'), password: ' abcde', confirm: ' abcde' });
    fireEvent.press(screen.getByTestId('signup.submit'));
    expect(screen.getByTestId('signup.password.error')).toHaveTextContent('Password must be at least 6 characters');
    expect(signUps()).toHaveLength(0);
  });

  test('with only the required fields it sends them trimmed with the default type and region, and the redirect leads to e-mail verification', async () => {
    const { view } = renderAuthApp(suite.auth, '/signup');
    fill({
      username: ' finch ',
      email: ' finch@example.org ',
      city: ' Paducah ',
      phone: '   ',
      password: ' moorland-9 ',
      confirm: ' moorland-9 ',
    });
    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(view).toHavePathname('/verify-email'));
    // An exact comparison: the phone of three spaces must leave no phone_number key behind, not
    // even a null one.
    expect(signUps().at(-1)).toEqual({
      email: 'finch@example.org',
      password: 'moorland-9',
      password2: 'moorland-9',
      username: 'finch',
      city: 'Paducah',
      region_id: 'statewide',
      user_type: 'user',
    });
    // The screen never calls sign-in itself, so a current user shows that the service signed the
    // member in as part of signing up.
    expect(suite.auth.currentUser?.username).toBe('finch');
  });

  test('a phone number and a professional account type are sent, and the redirect leads to phone verification', async () => {
    const { view } = renderAuthApp(suite.auth, '/signup');
    fill({ ...complete('osprey'), phone: ' +1 859 555 0100 ' });
    expect(screen.queryByTestId('signup.professionalNote')).toBeNull();
    // Goes from public to user to partner, so the note is seen both to appear and to vanish again,
    // and the type that is sent is the last one pressed.
    fireEvent.press(screen.getByTestId('signup.type.public'));
    expect(screen.getByTestId('signup.professionalNote')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup.type.user'));
    expect(screen.queryByTestId('signup.professionalNote')).toBeNull();
    fireEvent.press(screen.getByTestId('signup.type.partner'));
    expect(screen.getByTestId('signup.type.partner')).toBeChecked();
    expect(screen.getByTestId('signup.type.user')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(view).toHavePathname('/verify-phone'));
    // Just the two named keys are compared here; the rest of the body is covered by the previous
    // test.
    expect(signUps().at(-1)).toMatchObject({ user_type: 'partner', phone_number: '+1 859 555 0100' });
  });

  test("the server's user-name and e-mail errors show under their fields and in one snack bar; editing a field clears its error", async () => {
    // Has to exist before the form is sent, since the server's duplicate errors for both name and
    // address come from this account.
    await suite.createAccount({ username: 'taken', email: 'taken@example.org', password: 'feathers-8' });
    const { view } = renderAuthApp(suite.auth, '/signup');
    fill({ ...complete('taken'), email: 'taken@example.org' });
    fireEvent.press(screen.getByTestId('signup.submit'));
    // One text node holds both lines, joined by a line break; two separate snack bars would not
    // match this string.
    expect(
      await screen.findByText('Username: A user with that username already exists.\nEmail: A user with that email already exists.'),
    ).toBeTruthy();
    expect(screen.getByTestId('signup.username.error')).toHaveTextContent('A user with that username already exists.');
    expect(screen.getByTestId('signup.email.error')).toHaveTextContent('A user with that email already exists.');
    expect(view).toHavePathname('/signup');

    // Each server error goes away only with an edit of its own field: after this change the
    // username's message is gone and the e-mail's must still be there.
    fireEvent.changeText(screen.getByTestId('signup.username.input'), 'taken2');
    expect(screen.queryByTestId('signup.username.error')).toBeNull();
    expect(screen.getByTestId('signup.email.error')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('signup.email.input'), 'taken2@example.org');
    expect(screen.queryByTestId('signup.email.error')).toBeNull();
  });

  test('field errors of the server under other keys leave the snack bar to the message', async () => {
    // The password key has no place among the fields that show server errors, and the empty
    // username list must count as no error at all. With neither giving a line, the snack bar falls
    // back to the exception's own message.
    suite.proxy.override('/api/signup/', () => ({
      status: 400,
      body: JSON.stringify({ password: ['This password is too common.'], username: [] }),
    }));
    renderAuthApp(suite.auth, '/signup');
    fill(complete('swift'));
    fireEvent.press(screen.getByTestId('signup.submit'));
    expect(await screen.findByText('Registration failed. Please review your details.')).toBeTruthy();
    expect(screen.queryByTestId('signup.username.error')).toBeNull();
  });

  test('when the account is created but the sign-in after it fails, it says so and sends the member to sign in', async () => {
    // Only the login answer is replaced. The sign-up still reaches the server, so the account
    // really exists when the sign-in fails.
    suite.proxy.override('/api/login/', () => ({ status: 503, body: JSON.stringify({ detail: 'Sign-in is resting.' }) }));
    const { view } = renderAuthApp(suite.auth, '/signup');
    fill(complete('dunlin'));
    fireEvent.press(screen.getByTestId('signup.submit'));
    expect(
      await screen.findByText('Your account was created, but signing in failed: Sign-in is resting. Please sign in.'),
    ).toBeTruthy();
    await waitFor(() => expect(view).toHavePathname('/login'));
    // The failure must not be reported as a refused registration, which would wrongly suggest
    // trying the form again.
    expect(screen.queryByText(/Registration failed/)).toBeNull();
    expect(suite.auth.currentUser).toBeNull();

    // The override has to go first, or this sign-in would get the same 503. That it then succeeds
    // with the same credentials proves the account was created.
    suite.proxy.clear();
    await act(() => suite.auth.signIn('dunlin', 'moorland-9'));
    await waitFor(() => expect(view).toHavePathname('/verify-email'));
  });

  test('while a registration runs its buttons are disabled and a second tap sends nothing', async () => {
    const { view } = renderAuthApp(suite.auth, '/signup');
    const release = suite.proxy.hold('/api/signup/');
    fill(complete('curlew'));
    const submit = screen.getByTestId('signup.submit');
    // With both presses in one act there is no render between them, so the second one meets a
    // button that still looks enabled.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(screen.getByTestId('signup.busy')).toBeTruthy();
    for (const id of ['signup.submit', 'signup.signin', 'signup.region.choose']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // Filtered by username, so sign-ups recorded for other accounts do not disturb the count.
    await waitFor(() => expect(signUps().filter((b) => b.username === 'curlew')).toHaveLength(1));
    // A third press, this time on the button already rendered as disabled and with the first
    // request still held.
    fireEvent.press(screen.getByTestId('signup.submit'));
    release();
    await waitFor(() => expect(view).toHavePathname('/verify-email'));
    expect(signUps().filter((b) => b.username === 'curlew')).toHaveLength(1);
  });

  test('the region picker suggests the region of the typed city; choosing one shows it and sends its key', async () => {
    const { view } = renderAuthApp(suite.auth, '/signup');
    expect(screen.getByTestId('signup.region.label')).toHaveTextContent('Statewide');
    // Richmond is a city the picker places in Central KY, so the suggestion differs from the
    // Statewide default and the two cannot be confused.
    fill({ ...complete('egret'), city: 'Richmond' });

    fireEvent.press(screen.getByTestId('signup.region.choose'));
    expect(await screen.findByText('Near me')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup.region.dismiss'));
    await waitFor(() => expect(screen.queryByText('Near me')).toBeNull());
    // Dismissing must not adopt the suggestion, although the sheet had already worked one out.
    expect(screen.getByTestId('signup.region.label')).toHaveTextContent('Statewide');

    fireEvent.press(screen.getByTestId('signup.region.choose'));
    expect(await screen.findByTestId('regionPicker.nearMe')).toHaveTextContent(/Central KY/);
    fireEvent.press(screen.getByTestId('regionPicker.nearMe'));
    await waitFor(() => expect(screen.queryByText('Near me')).toBeNull());
    expect(screen.getByTestId('signup.region.label')).toHaveTextContent('Central KY');

    fireEvent.press(screen.getByTestId('signup.submit'));
    await waitFor(() => expect(view).toHavePathname('/verify-email'));
    // The request carries the region's key, centralKY, not the label "Central KY" shown on the
    // screen.
    expect(signUps().at(-1)).toMatchObject({ region_id: 'centralKY', city: 'Richmond' });
  });

  test('with an empty city the picker suggests nothing near', async () => {
    renderAuthApp(suite.auth, '/signup');
    fireEvent.press(screen.getByTestId('signup.region.choose'));
    // Waiting for the sheet comes first: before it opens, "Near me" is missing anyway and the next
    // check would prove nothing.
    expect(await screen.findByText('Browse regions')).toBeTruthy();
    expect(screen.queryByText('Near me')).toBeNull();
  });

  test.each([
    ['signup.back', '/onboarding'],
    ['signup.signin', '/login'],
  ])('%s leads to %s', async (testId, path) => {
    const { view } = renderAuthApp(suite.auth, '/signup');
    fireEvent.press(screen.getByTestId(testId));
    await waitFor(() => expect(view).toHavePathname(path));
  });
});
