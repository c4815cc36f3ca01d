/*
 * Tests the policy dialog through its test IDs, with a mock in place of onResult. They cover the
 * tick that unlocks the agreeing button and the answers true and false; the back action's null is
 * not exercised.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

import { FirearmPolicyDialog } from './FirearmPolicyDialog';

function renderDialog(onResult: (agreed: boolean | null) => void) {
  return render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <FirearmPolicyDialog flair="she/her" onResult={onResult} />
    </PaperProvider>,
  );
}

// The tick box and the dialog animate after a press; their frames run on the fake clock, inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Runs a second of fake time inside act(), so pending animation frames finish before afterEach
 * restores the real clock.
 */
const animationsDone = () =>
  act(() => {
    jest.advanceTimersByTime(1000);
  });

/**
 * Compares with true, so a missing accessibility state counts as enabled.
 */
const disabled = () => screen.getByTestId('firearmPolicy.continue').props.accessibilityState?.disabled === true;

test('Agree & Continue follows the tick, and only it answers true', async () => {
  const onResult = jest.fn();
  renderDialog(onResult);
  expect(screen.getByText('Marketplace Safety Policy')).toBeTruthy();
  expect(disabled()).toBe(true);
  // A press while unticked must not reach onResult.
  fireEvent.press(screen.getByTestId('firearmPolicy.continue'));
  expect(onResult).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('firearmPolicy.agree'));
  expect(disabled()).toBe(false);
  // The second press unticks, which shows that the row toggles rather than only switching on.
  fireEvent.press(screen.getByTestId('firearmPolicy.agree'));
  expect(disabled()).toBe(true);
  fireEvent.press(screen.getByTestId('firearmPolicy.agree'));
  fireEvent.press(screen.getByTestId('firearmPolicy.continue'));
  expect(onResult).toHaveBeenLastCalledWith(true);
  await animationsDone();
});

test('Cancel answers false', async () => {
  const onResult = jest.fn();
  renderDialog(onResult);
  fireEvent.press(screen.getByTestId('firearmPolicy.cancel'));
  expect(onResult).toHaveBeenCalledWith(false);
  await animationsDone();
});
