/*
 * Renders the firearm policy dialog with a mock `onResult` and checks, through its test IDs, which
 * presses lead to which answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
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

/**
 * Queries the screen anew on each call, so it reflects the latest render; a missing accessibility
 * state counts as enabled.
 */
const disabled = () => screen.getByTestId('firearmPolicy.continue').props.accessibilityState?.disabled === true;

test('Agree & Continue follows the tick, and only it answers true', () => {
  const onResult = jest.fn();
  renderDialog(onResult);
  expect(screen.getByText('Marketplace Safety Policy')).toBeTruthy();
  expect(disabled()).toBe(true);
  // A press while the box is unticked must not reach `onResult`.
  fireEvent.press(screen.getByTestId('firearmPolicy.continue'));
  expect(onResult).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('firearmPolicy.agree'));
  expect(disabled()).toBe(false);
  // The second press takes the tick back, so the button must lock again; the third restores it
  // before continuing.
  fireEvent.press(screen.getByTestId('firearmPolicy.agree'));
  expect(disabled()).toBe(true);
  fireEvent.press(screen.getByTestId('firearmPolicy.agree'));
  fireEvent.press(screen.getByTestId('firearmPolicy.continue'));
  expect(onResult).toHaveBeenLastCalledWith(true);
});

test('Cancel answers false', () => {
  const onResult = jest.fn();
  renderDialog(onResult);
  // Cancel needs no tick first.
  fireEvent.press(screen.getByTestId('firearmPolicy.cancel'));
  expect(onResult).toHaveBeenCalledWith(false);
});
