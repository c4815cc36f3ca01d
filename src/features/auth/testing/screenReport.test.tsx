/*
 * Drives the sign-up form into a failed request, lets a wait expire on the resulting screen, and
 * checks the text of the error it rejects with. The same steps run for both kinds of wait.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAuthSuite } from './authScreenSuite';
import { renderAuthApp } from './renderAuthApp';

const suite = setUpAuthSuite();

describe('a wait of the account screen tests that runs out', () => {
  test.each([
    ['waitFor', (pathname: () => string) => waitFor(() => expect(pathname()).toBe('/verify-email'), { timeout: 0 })],
    ['a find query', () => screen.findByText('Verify your email', {}, { timeout: 0 })],
  ])('through %s says what the screen showed: path, snack bars and failed requests', async (_name, wait) => {
    suite.proxy.override('/api/signup/', () => ({ status: 0, drop: true }));
    const { view } = renderAuthApp(suite.auth, '/signup');
    for (const [field, value] of Object.entries({ username: 'plover', email: 'plover@example.org', city: 'Paducah', password: 'moorland-9', confirm: 'moorland-9' })) {
      fireEvent.changeText(screen.getByTestId(`signup.${field}.input`), value);
    }
    fireEvent.press(screen.getByTestId('signup.submit'));
    const unreachable = 'Unable to reach the server. Please check your connection and try again.';
    // Waits for the failure to be shown first, so the expiring wait below starts from a settled
    // screen.
    expect(await screen.findByText(unreachable)).toBeTruthy();

    // A wait that unexpectedly succeeds becomes null, and the expectations below then fail.
    const failure = await wait(() => view.getPathname()).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toContain('Path: /signup');
    expect(failure?.message).toContain(`Snack bars shown: ${JSON.stringify(unreachable)}`);
    expect(failure?.message).toMatch(/Requests that failed: "POST \/api\/signup\/: \w+/);
    expect(failure?.message).toMatch(/Texts on screen: .*Create Account/);
  });
});
