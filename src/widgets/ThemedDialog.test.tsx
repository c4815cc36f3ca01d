/*
 * Opens dialogs through `showThemedDialog` with a mounted host and checks their look, their
 * results and when they close. The colours depend on the signed-in user's flair, so tests sign a
 * user in through the shared auth service before they open the dialog. The call's promise settles
 * when the dialog closes, or at once when no host is mounted.
 */
import { act, fireEvent, render as renderOutsideRoot, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Stop } from 'react-native-svg';
import type { ReactElement } from 'react';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { User } from '@/models/User';
import { captureLogs } from '@/testing/logCapture';
import { appServicesRoot } from '@/testing/appServicesRoot';

import { showThemedDialog, ThemedDialogHost, type ThemedDialogAction } from './ThemedDialog';

// The widget reads its services from the app root's context, as in the app.
const appRoot = appServicesRoot();
const render = (ui: ReactElement) => renderOutsideRoot(ui, { wrapper: appRoot });


const auth = AuthService.instance;
const logs = captureLogs();

/**
 * Only the flair varies between tests, as it is what picks the colour scheme.
 */
async function signInAs(flair: string | null) {
  await auth._saveUser(User.fromJson({ id: 7, username: 'river', flair }, ''), 'tok');
}

/**
 * What a callback passes to `close` becomes the result of the promise. Cancel gives `false`, which
 * stays distinct from the `undefined` of a tap outside.
 */
const cancelAndDelete: ThemedDialogAction<boolean>[] = [
  { label: 'Cancel', onPressed: (close) => close(false) },
  { label: 'Delete', onPressed: (close) => close(true), isDestructive: true },
];

function open(actions = cancelAndDelete) {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // `act` lets the host draw the dialog before `open` returns, so callers can query it straight
  // away. The promise is handed back unawaited, since it settles only after a later press.
  act(() => {
    result = showThemedDialog<boolean>({ title: 'Delete post?', message: 'This cannot be undone.', actions });
  });
  return result;
}

/**
 * The stripe's gradient colours in drawing order. Two equal entries mean a solid stripe.
 */
const stripeStops = () => screen.UNSAFE_getAllByType(Stop).map((s) => s.props.stopColor as string);

beforeAll(async () => {
  await SharedPreferencesService.instance.init();
});

// The auth service is one instance for all tests; without signing out, the test of the default
// scheme would get the flair of an earlier one.
afterEach(async () => {
  await auth._clearUser();
});

describe('showThemedDialog', () => {
  test('shows the title, the message and the actions in order, destructive in pink', async () => {
    await signInAs('she/they');
    render(<ThemedDialogHost />);
    void open();
    expect(screen.getByText('Delete post?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    // This list also shows that the barrier is not exposed as a button. The index presses in the
    // next test rely on that: 0 is Cancel and 1 is Delete.
    const labels = screen.getAllByRole('button').map((b) => b.findByType(Text).props.children as string);
    expect(labels).toEqual(['Cancel', 'Delete']);

    const scheme = PronounColorScheme.fromFlair('she/they');
    // The destructive colour is a fixed value, while the other label, the title and the message
    // are compared with the scheme made from the same flair.
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe('#A61F51');
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style).color).toBe(scheme.onSurface.withOpacity(0.75).toCss());
    expect(StyleSheet.flatten(screen.getByText('Delete post?').props.style)).toMatchObject({
      color: scheme.title.toCss(),
      fontSize: 20,
      fontWeight: '800',
    });
    expect(StyleSheet.flatten(screen.getByText('This cannot be undone.').props.style).color).toBe(scheme.onSurface.toCss());
    expect(stripeStops()).toEqual(['rgba(244, 130, 182, 1)', 'rgba(247, 236, 62, 1)']);
  });

  test.each<[string, number, boolean | undefined]>([
    ['the confirming action', 1, true],
    ['Cancel', 0, false],
  ])('%s closes it with its result', async (_name, index, expected) => {
    render(<ThemedDialogHost />);
    const result = open();
    fireEvent.press(screen.getAllByRole('button')[index]);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('Delete post?')).toBeNull();
  });

  test('a tap outside completes with no result', async () => {
    render(<ThemedDialogHost />);
    const result = open();
    fireEvent.press(screen.getByTestId('themed-dialog.barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('themed-dialog')).toBeNull();
  });

  // 'Stay' ignores the `close` function it is given, so the dialog has to remain: the host does
  // not close it by itself after a press.
  test('a press does not close the dialog unless the callback does', () => {
    const pressed = jest.fn();
    render(<ThemedDialogHost />);
    void open([{ label: 'Stay', onPressed: pressed }]);
    fireEvent.press(screen.getByText('Stay'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Delete post?')).toBeTruthy();
  });

  test('with nobody signed in the default scheme draws a solid stripe', () => {
    render(<ThemedDialogHost />);
    void open();
    // Both stops are the same plum, #3D1D55 written in decimal: 61, 29, 85.
    expect(stripeStops()).toEqual(['rgba(61, 29, 85, 1)', 'rgba(61, 29, 85, 1)']);
  });

  test('the colours are read once, when the dialog is built', async () => {
    await signInAs('he/him');
    render(<ThemedDialogHost />);
    void open();
    // The flair changes under an open dialog, and `act` lets any redraw happen first. The stripe
    // must still have the he/him blue it was opened with.
    await act(async () => {
      await signInAs('she/her');
    });
    expect(stripeStops()).toEqual(['rgba(120, 211, 239, 1)', 'rgba(120, 211, 239, 1)']);
  });

  // No host is rendered here, and the testing library unmounts those of earlier tests. Without the
  // immediate result the caller would wait forever.
  test('without a host the call completes at once with no result, and says why in the log', async () => {
    await expect(showThemedDialog({ title: 't', message: 'm', actions: [] })).resolves.toBeUndefined();
    expect(logs).toContainEqual(expect.objectContaining({ level: 'warn', name: 'ThemedDialog' }));
  });
});
