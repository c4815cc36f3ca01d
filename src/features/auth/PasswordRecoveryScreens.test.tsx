/*
 * Drives the forgot-password and reset-password routes inside the rendered app, with real accounts
 * made through the shared suite. The suite's proxy sits on the request path: it lists what was
 * sent, can replace an answer, and can hold one back until released. A test that counts requests
 * takes a baseline first and compares against it, so earlier traffic does not matter. The two
 * longest tests follow a whole recovery: the address carried from one screen to the next, and a
 * new password that then signs in.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAuthSuite } from './testing/authScreenSuite';
import { renderAuthApp } from './testing/renderAuthApp';


const suite = setUpAuthSuite();
/**
 * Counts up for the whole file, so the names run walker1, walker2 and so on, and no two tests
 * register the same username or address.
 */
let accounts = 0;

/**
 * Registers a new account before the app is rendered and returns its details, so a test can type
 * the same address, username or password later.
 */
async function member() {
  const username = `walker${++accounts}`;
  const account = { username, email: `${username}@example.org`, password: 'old-path-11' };
  await suite.createAccount(account, true);
  return account;
}

/**
 * Each key becomes the middle of a test ID: { code: '12' } types into reset.code.input. Keys left
 * out leave their inputs untouched, so a test can submit with a field never filled.
 */
function fillReset(fields: { email?: string; code?: string; password?: string; confirm?: string }) {
  for (const [field, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`reset.${field}.input`), value);
  }
}

describe('ForgotPasswordScreen', () => {
  // The cases are empty, blank after trimming, and lacking an @. The next test submits 'a@b' and
  // gets as far as the request, so the form's own check accepts an address without a dot.
  test.each(['', '   ', 'walker.example.org'])('the address %j is refused before anything is sent', (address) => {
    renderAuthApp(suite.auth, '/forgot-password');
    const before = suite.proxy.sent('/api/password-reset/request/').length;
    fireEvent.changeText(screen.getByTestId('forgot.email.input'), address);
    fireEvent.press(screen.getByTestId('forgot.submit'));
    // Read without waiting: the message has to be there as soon as the press returns, since no
    // request comes first.
    expect(screen.getByTestId('forgot.error')).toHaveTextContent('Please enter a valid email address.');
    expect(suite.proxy.sent('/api/password-reset/request/')).toHaveLength(before);
  });

  test("a server refusal shows its text without the prefix", async () => {
    // The replaced answer makes the refusal certain, whatever the server would have said about
    // 'a@b'.
    suite.proxy.override('/api/password-reset/request/', () => ({
      status: 429,
      body: JSON.stringify({ error: 'Too many reset requests.' }),
    }));
    renderAuthApp(suite.auth, '/forgot-password');
    fireEvent.changeText(screen.getByTestId('forgot.email.input'), 'a@b');
    fireEvent.press(screen.getByTestId('forgot.submit'));
    // The anchors matter: with any prefix before the server's sentence, or anything after it, the
    // pattern no longer matches.
    expect(await screen.findByTestId('forgot.error')).toHaveTextContent(/^Too many reset requests\.$/);
  });

  test('a second tap while the request runs sends nothing; then "Enter Reset Code" carries the trimmed address', async () => {
    const { email } = await member();
    const { view } = renderAuthApp(suite.auth, '/forgot-password');
    const before = suite.proxy.sent('/api/password-reset/request/').length;
    // The hold has to be in place before the press; otherwise the answer could arrive before the
    // disabled button is checked.
    const release = suite.proxy.hold('/api/password-reset/request/');
    fireEvent.changeText(screen.getByTestId('forgot.email.input'), `  ${email} `);
    const submit = screen.getByTestId('forgot.submit');
    // Both presses share one act, so React does not render between them and the button is not yet
    // disabled at the second. Blocking it takes a guard that works before the next render.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(screen.getByTestId('forgot.submit')).toBeDisabled();
    await waitFor(() => expect(suite.proxy.sent('/api/password-reset/request/')).toHaveLength(before + 1));
    release();
    expect(await screen.findByTestId('forgot.sent')).toBeTruthy();
    // Counted again after the release, because a second request queued behind the first would show
    // up only now.
    expect(suite.proxy.sent('/api/password-reset/request/')).toHaveLength(before + 1);
    expect(JSON.parse(suite.proxy.sent('/api/password-reset/request/').at(-1)!.body)).toEqual({ email });

    fireEvent.press(screen.getByTestId('forgot.enterCode'));
    await waitFor(() => expect(view).toHavePathname('/reset-password'));
    // The form was given the address with spaces around it, so this also shows that the trimmed
    // form is what gets passed on.
    expect(screen.getByTestId('reset.email.input').props.value).toBe(email);
  });

  test.each([
    ['forgot.back', '/login'],
    ['forgot.signin', '/login'],
  ])('%s leads to %s', async (testId, path) => {
    const { view } = renderAuthApp(suite.auth, '/forgot-password');
    fireEvent.press(screen.getByTestId(testId));
    await waitFor(() => expect(view).toHavePathname(path));
  });
});

describe('ResetPasswordScreen', () => {
  test('opened without an address it shows an empty Email field; the back arrow leads to the forgot-password screen', async () => {
    const { view } = renderAuthApp(suite.auth, '/reset-password');
    expect(screen.getByTestId('reset.email.input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('reset.back'));
    await waitFor(() => expect(view).toHavePathname('/forgot-password'));
  });

  // The rows also fix the order of the checks: address, code, password length, then match. Row one
  // breaks the first three rules but expects the address message, and row three is both too short
  // and mismatched but expects the length message. In row two '12345 ' has six characters but only
  // five digits.
  test.each([
    [{ email: 'x', code: '12', password: 'a' }, 'Please enter a valid email address.'],
    [{ email: 'a@b', code: '12345 ', password: 'abcdef', confirm: 'abcdef' }, 'Please enter the 6-digit reset code.'],
    [{ email: 'a@b', code: '123456', password: 'abcde', confirm: 'zzz' }, 'Password must be at least 6 characters.'],
    [{ email: 'a@b', code: '123456', password: 'abcdef', confirm: 'abcdeg' }, 'Passwords do not match.'],
  ])('%j fails with "%s" and sends nothing', (fields, message) => {
    renderAuthApp(suite.auth, '/reset-password');
    const before = suite.proxy.sent('/api/password-reset/confirm/').length;
    fillReset(fields);
    fireEvent.press(screen.getByTestId('reset.submit'));
    expect(screen.getByTestId('reset.error')).toHaveTextContent(message);
    expect(suite.proxy.sent('/api/password-reset/confirm/')).toHaveLength(before);
  });

  test("a wrong code shows the server's text", async () => {
    const { email } = await member();
    renderAuthApp(suite.auth, '/reset-password');
    // Six digits and matching passwords pass the form's own checks, so the refusal has to come
    // from the server.
    fillReset({ email, code: '000000', password: 'new-path-22', confirm: 'new-path-22' });
    fireEvent.press(screen.getByTestId('reset.submit'));
    expect(await screen.findByTestId('reset.error')).toHaveTextContent(
      'Invalid or expired reset code. Please request a new one.',
    );
  });

  test('the new password is sent trimmed, as sign-in will send it; one request however often it is tapped; then the new password signs in', async () => {
    const account = await member();
    // The reset is requested through the auth service rather than the first screen. It must come
    // before latestCode, which reads the code that this request produces.
    await suite.auth.requestPasswordReset(account.email);
    const code = await suite.server.latestCode(account.email, 'reset');
    const { view } = renderAuthApp(suite.auth, '/reset-password');
    const before = suite.proxy.sent('/api/password-reset/confirm/').length;
    const release = suite.proxy.hold('/api/password-reset/confirm/');
    // As typed, the two passwords differ by a leading space. They match only once both are
    // trimmed, so comparing the raw text would stop the test here.
    fillReset({ email: ` ${account.email} `, code, password: ' new-path-22 ', confirm: 'new-path-22 ' });
    const submit = screen.getByTestId('reset.submit');
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(screen.getByTestId('reset.submit')).toBeDisabled();
    await waitFor(() => expect(suite.proxy.sent('/api/password-reset/confirm/')).toHaveLength(before + 1));
    release();
    await waitFor(() => expect(view).toHavePathname('/login'));
    expect(screen.getByText('Password reset! Please sign in with your new password.')).toBeTruthy();
    expect(suite.proxy.sent('/api/password-reset/confirm/')).toHaveLength(before + 1);
    // The code travels as token, and the confirmation is not sent at all: an extra key would fail
    // this exact comparison.
    expect(JSON.parse(suite.proxy.sent('/api/password-reset/confirm/').at(-1)!.body)).toEqual({
      email: account.email,
      token: code,
      new_password: 'new-path-22',
    });

    fireEvent.changeText(screen.getByTestId('signin.username.input'), account.username);
    // Typed with a leading space on purpose: sign-in succeeds only if this form trims in the same
    // way as the reset did.
    fireEvent.changeText(screen.getByTestId('signin.password.input'), ' new-path-22');
    fireEvent.press(screen.getByTestId('signin.submit'));
    await waitFor(() => expect(view).toHavePathname('/home'));
  });
});
