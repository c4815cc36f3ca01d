import { fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns';
import type { ReactTestInstance } from 'react-test-renderer';

/*
 * Drives the kit's date and time dialogs the way a member types into them: the date by its
 * typed entry (MM/DD/YYYY for the English locale), the time by its hour and minute fields.
 */

/** Types the day into the open date dialog and saves it. */
export function chooseDay(day: Date): void {
  typeDay(format(day, 'MM/dd/yyyy'));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

/** Types text (MM/DD/YYYY) into the open date dialog's typed entry, opening the entry when needed. */
export function typeDay(text: string): void {
  const entry = () =>
    screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'TextInput' && typeof node.props.value === 'string' && /^\d\d\/\d\d\/\d{4}$/.test(node.props.value),
    );
  if (entry().length === 0) fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
  const [input] = entry();
  if (!input) throw new Error('the date dialog has no typed entry');
  fireEvent.changeText(input, text);
}

/** Closes the open date dialog without a choice. */
export function closeDateDialog(): void {
  fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
}

function timeFields(): ReactTestInstance[] {
  const fields = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'TextInput' && node.props.keyboardType === 'number-pad' && node.props.maxLength === 2,
  );
  if (fields.length !== 2) throw new Error(`the time dialog shows ${fields.length} fields`);
  return fields;
}

/** Types hour (0–23) and minute into the open time dialog and confirms. */
export function chooseTime(hour: number, minute: number): void {
  const [hours, minutes] = timeFields();
  fireEvent.changeText(hours, String(hour).padStart(2, '0'));
  fireEvent.changeText(minutes, String(minute).padStart(2, '0'));
  fireEvent.press(screen.getByText('OK'));
}

/** Whether a time dialog is open. */
export function timeDialogOpen(): boolean {
  return screen.queryByLabelText('toggle keyboard') !== null;
}

/** Closes the open time dialog without a choice. */
export function cancelTimeDialog(): void {
  fireEvent.press(screen.getByText('Cancel'));
}
