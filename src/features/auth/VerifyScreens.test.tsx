/*
 * Runs one set of tests against both verification screens, with a table holding what differs:
 * path, testID prefix, messages and endpoints. Each test first creates and signs in its own
 * unverified member, because a successful verification or a sign-out changes the account or
 * session for good. The proxy counts and holds requests, and the server hands out the codes it
 * issued, so the tests can follow a code from sending to acceptance.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAuthSuite } from './testing/authScreenSuite';
import { renderAuthApp } from './testing/renderAuthApp';


const suite = setUpAuthSuite();

/*
 * The twin verification screens, each checked through the same table: the e-mail one for an
 * account without a phone number, the phone one for an account with one.
 */
const channels = [
  {
    name: 'e-mail',
    path: '/verify-email',
    id: 'verifyEmail',
    withPhone: false,
    empty: 'Please enter the 6-digit code from your email.',
    resent: 'A new code has been sent to your email.',
    verifyPath: '/api/verify-email/',
    resendPath: '/api/verify-email/resend/',
  },
  {
    name: 'phone',
    path: '/verify-phone',
    id: 'verifyPhone',
    withPhone: true,
    empty: 'Please enter the 6-digit code from your SMS.',
    resent: 'A new code has been sent to your phone.',
    verifyPath: '/api/verify-phone/',
    resendPath: '/api/verify-phone/resend/',
  },
] as const;

type Channel = (typeof channels)[number];
/**
 * Shared by both channels and never reset, so no two tests in a run create the same username,
 * address or phone number.
 */
let accounts = 0;

/** A new, unverified member signed in on the channel's screen. */
async function signedInOn(channel: Channel) {
  // The first e-mail test gets member1verifyEmail.
  const username = `member${++accounts}${channel.id}`;
  // Adding 1000 keeps the last part at four digits: a count of 7 gives +15025551007. Without a
  // phone the account is led to the e-mail screen instead.
  const phone = channel.withPhone ? `+1502555${String(1000 + accounts)}` : undefined;
  await suite.createAccount({ username, email: `${username}@example.org`, password: 'moorland-9', phone });
  await suite.auth.signIn(username, 'moorland-9');
  const rendered = renderAuthApp(suite.auth, channel.path);
  // The redirect may act on the signed-in user first; waiting for the path makes sure the right
  // screen is up before a test touches it.
  await waitFor(() => expect(rendered.view).toHavePathname(channel.path));
  // The destination serves twice: as the text the instruction must show and as the key for looking
  // up the latest code.
  return { ...rendered, to: phone ?? `${username}@example.org`, username };
}

const testId = (channel: Channel, part: string) => `${channel.id}.${part}`;

describe.each(channels)('verification by $name', (channel) => {
  test('the instruction names where the code went', async () => {
    const { to } = await signedInOn(channel);
    // The screen breaks this text over lines; the matcher collapses white space, so single spaces
    // are expected here.
    expect(screen.getByTestId(testId(channel, 'instruction'))).toHaveTextContent(
      `We sent a 6-digit code to ${to}. Enter it below to confirm your account.`,
    );
  });

  test('an empty code, or one of spaces, shows the message and sends nothing', async () => {
    await signedInOn(channel);
    const before = suite.proxy.sent(channel.verifyPath).length;
    fireEvent.press(screen.getByTestId(testId(channel, 'submit')));
    // Read without waiting, because the screen refuses an empty code before it starts any request.
    expect(screen.getByTestId(testId(channel, 'error'))).toHaveTextContent(channel.empty);
    fireEvent.changeText(screen.getByTestId(testId(channel, 'code.input')), '   ');
    fireEvent.press(screen.getByTestId(testId(channel, 'submit')));
    expect(screen.getByTestId(testId(channel, 'error'))).toHaveTextContent(channel.empty);
    // The message is already there from the first press, so the unchanged count is what shows that
    // the spaces were not sent.
    expect(suite.proxy.sent(channel.verifyPath)).toHaveLength(before);
  });

  test("a wrong code shows the server's text without the prefix and keeps the code; a short code is sent", async () => {
    const { view } = await signedInOn(channel);
    // Three digits are enough to be sent: the screen refuses only a blank code and leaves the
    // length to the server.
    fireEvent.changeText(screen.getByTestId(testId(channel, 'code.input')), '123');
    fireEvent.press(screen.getByTestId(testId(channel, 'submit')));
    const error = await screen.findByTestId(testId(channel, 'error'));
    expect(error.props.children).not.toMatch(/^Exception: /);
    expect(JSON.parse(suite.proxy.sent(channel.verifyPath).at(-1)!.body)).toEqual({ token: '123' });
    expect(screen.getByTestId(testId(channel, 'code.input')).props.value).toBe('123');
    expect(view).toHavePathname(channel.path);
  });

  test('a resent code verifies the account and the redirect leads to the home tab', async () => {
    const { view, to } = await signedInOn(channel);
    // Read before the resend, so the check below can tell a fresh code from the first one.
    const first = await suite.server.latestCode(to, 'verify');
    fireEvent.press(screen.getByTestId(testId(channel, 'resend')));
    expect(await screen.findByTestId(testId(channel, 'info'))).toHaveTextContent(channel.resent);
    const resent = await suite.server.latestCode(to, 'verify');
    expect(resent).not.toBe(first);

    // With the answer held, the screen stays up long enough to see that the earlier message has
    // gone.
    const release = suite.proxy.hold(channel.verifyPath);
    // The added spaces must be trimmed off, or the server would not recognise the code.
    fireEvent.changeText(screen.getByTestId(testId(channel, 'code.input')), ` ${resent} `);
    fireEvent.press(screen.getByTestId(testId(channel, 'submit')));
    // A new request clears the previous outcome first.
    expect(screen.queryByTestId(testId(channel, 'info'))).toBeNull();
    release();
    await waitFor(() => expect(view).toHavePathname('/home'));
  });

  test('while one request runs both buttons are disabled and further taps send nothing', async () => {
    const { view } = await signedInOn(channel);
    const resends = suite.proxy.sent(channel.resendPath).length;
    const verifies = suite.proxy.sent(channel.verifyPath).length;
    const release = suite.proxy.hold(channel.resendPath);
    const resend = screen.getByTestId(testId(channel, 'resend'));
    // Both taps come before the redraw that disables the button, so only the ref in the screen can
    // stop the second.
    act(() => {
      fireEvent.press(resend);
      fireEvent.press(resend);
    });
    expect(screen.getByTestId(testId(channel, 'submit'))).toBeDisabled();
    expect(screen.getByTestId(testId(channel, 'resend'))).toBeDisabled();
    // A code is filled in so that the empty-code check cannot be what keeps the verify request
    // from going out.
    fireEvent.changeText(screen.getByTestId(testId(channel, 'code.input')), '000000');
    fireEvent.press(screen.getByTestId(testId(channel, 'submit')));
    await waitFor(() => expect(suite.proxy.sent(channel.resendPath)).toHaveLength(resends + 1));
    release();
    expect(await screen.findByTestId(testId(channel, 'info'))).toBeTruthy();
    expect(suite.proxy.sent(channel.resendPath)).toHaveLength(resends + 1);
    expect(suite.proxy.sent(channel.verifyPath)).toHaveLength(verifies);
    expect(view).toHavePathname(channel.path);
  });

  test('the back arrow signs out and leads to sign-in, also while a request runs', async () => {
    const { view } = await signedInOn(channel);
    // The verification is still unanswered when the back arrow is pressed, which shows that
    // sign-out does not wait for it.
    const release = suite.proxy.hold(channel.verifyPath);
    fireEvent.changeText(screen.getByTestId(testId(channel, 'code.input')), '111111');
    fireEvent.press(screen.getByTestId(testId(channel, 'submit')));
    fireEvent.press(screen.getByTestId(testId(channel, 'back')));
    // Sign-out alone would end on the splash; the screen asks for sign-in as it unmounts, and that
    // move has to win.
    await waitFor(() => expect(view).toHavePathname('/login'));
    expect(suite.auth.currentUser).toBeNull();
    expect(suite.auth.getToken()).toBeNull();
    // Lets the held request finish once the checks are done, when its screen is already gone.
    release();
  });
});
