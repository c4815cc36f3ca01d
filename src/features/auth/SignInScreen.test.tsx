/*
 * Drives the sign-in screen inside the routed app, with the auth service and the request proxy
 * that the suite provides. Two accounts are created once and shared: one verified, which ends on
 * the home tab, and one unverified with a phone number, which ends on phone verification. The
 * tests fill the fields by testID, press the button, then check the path, the visible texts or the
 * body that the proxy recorded.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAuthSuite } from './testing/authScreenSuite';
import { renderAuthApp } from './testing/renderAuthApp';


const suite = setUpAuthSuite();
const verified = { username: 'marten', email: 'marten@example.org', password: 'first light 1' };
const unverified = { username: 'plover', email: 'plover@example.org', password: 'shore-walk-2', phone: '+15025550111' };

// The second argument marks the account as verified; without it the redirect after sign-in leads
// to a verification screen.
beforeAll(async () => {
  await suite.createAccount(verified, true);
  await suite.createAccount(unverified);
});

/**
 * Sets both fields through their change handlers and does not submit, so each test chooses when to
 * press.
 */
function type(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin.username.input'), username);
  fireEvent.changeText(screen.getByTestId('signin.password.input'), password);
}

describe('SignInScreen', () => {
  test('a refused sign-in shows the server message in a snack bar and keeps the fields', async () => {
    const { view } = renderAuthApp(suite.auth, '/login');
    type(verified.username, 'wrong-password');
    fireEvent.press(screen.getByTestId('signin.submit'));
    // The snack bar shows the printed form of the error, prefix included; only the spoken
    // announcement uses the inline form.
    expect(await screen.findByText('Exception: Unable to log in with provided credentials.')).toBeTruthy();
    // The button gives way to a spinner during the request, so finding it again means the attempt
    // has ended and can be repeated.
    expect(await screen.findByTestId('signin.submit')).toBeTruthy();
    expect(screen.getByTestId('signin.username.input').props.value).toBe(verified.username);
    expect(screen.getByTestId('signin.password.input').props.value).toBe('wrong-password');
    expect(view).toHavePathname('/login');
  });

  test('empty fields are sent as empty texts and the answer is shown', async () => {
    renderAuthApp(suite.auth, '/login');
    fireEvent.press(screen.getByTestId('signin.submit'));
    await screen.findByTestId('snackbar');
    // The proxy keeps a running list of requests, so the last entry is the one this press caused.
    expect(JSON.parse(suite.proxy.sent('/api/login/').at(-1)!.body)).toEqual({ username: '', password: '' });
  });

  test('spaces around the name and password are removed, spaces inside are kept, and the redirect lands on the home tab', async () => {
    const { view } = renderAuthApp(suite.auth, '/login');
    // The password 'first light 1' has inner spaces, so the body check below would catch trimming
    // that went further than the ends.
    type(`  ${verified.username} `, ` ${verified.password}  `);
    fireEvent.press(screen.getByTestId('signin.submit'));
    await waitFor(() => expect(view).toHavePathname('/home'));
    expect(JSON.parse(suite.proxy.sent('/api/login/').at(-1)!.body)).toEqual({
      username: verified.username,
      password: verified.password,
    });
  });

  test('an unverified account with a phone number is led to the phone verification screen by the redirect', async () => {
    const { view } = renderAuthApp(suite.auth, '/login');
    type(unverified.username, unverified.password);
    fireEvent.press(screen.getByTestId('signin.submit'));
    await waitFor(() => expect(view).toHavePathname('/verify-phone'));
  });

  test('while a sign-in runs the button is replaced by a spinner and a second tap sends nothing', async () => {
    const { view } = renderAuthApp(suite.auth, '/login');
    // Holding the answer keeps the request in flight, so the spinner can be checked before the
    // redirect leaves the screen.
    const release = suite.proxy.hold('/api/login/');
    const before = suite.proxy.sent('/api/login/').length;
    type(verified.username, verified.password);
    const button = screen.getByTestId('signin.submit');
    // Both presses share one act, so the second reaches the old button before the redraw; the ref
    // in the screen has to stop it, not the spinner.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.queryByTestId('signin.submit')).toBeNull();
    expect(screen.getByTestId('signin.busy')).toBeTruthy();
    await waitFor(() => expect(suite.proxy.sent('/api/login/').length).toBe(before + 1));
    release();
    await waitFor(() => expect(view).toHavePathname('/home'));
    // Counted again after the sign-in has finished, so that a second request sent late would also
    // show.
    expect(suite.proxy.sent('/api/login/').length).toBe(before + 1);
  });

  test('the eye button shows and hides the password without touching it', () => {
    renderAuthApp(suite.auth, '/login');
    fireEvent.changeText(screen.getByTestId('signin.password.input'), 'se cret');
    expect(screen.getByTestId('signin.password.input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('signin.password.toggle'));
    expect(screen.getByTestId('signin.password.input').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('signin.password.toggle'));
    expect(screen.getByTestId('signin.password.input').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('signin.password.input').props.value).toBe('se cret');
  });

  test.each([
    ['signin.back', '/onboarding'],
    ['signin.register', '/signup'],
    ['signin.forgot', '/forgot-password'],
  ])('%s leads to %s', async (testId, path) => {
    const { view } = renderAuthApp(suite.auth, '/login');
    fireEvent.press(screen.getByTestId(testId));
    await waitFor(() => expect(view).toHavePathname(path));
  });
});
