/*
 * Renders the date and time panels inside the providers they need, works them through their own
 * controls and checks what reaches onPick and onCancel. The date cases share one range, 25
 * December 2026 to 31 December 2030, and try its edges from both sides, by choosing a day and by
 * typing one. The time cases check that hours and minutes come back unchanged on the 24-hour
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chooseDay, chooseTime, closeDateDialog, typeDay } from '@/testing/datePickers';

import { DatePickerPanel, TimePickerPanel } from './DateTimePickers';

/**
 * Given up front because SafeAreaProvider otherwise holds back its children until a native
 * measurement arrives, which a test never gets.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function show(element: React.ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
  // The empty async act lets promises and state updates started by the first render settle before
  // a test touches the dialog.
  await act(async () => undefined);
}

describe('the date dialog', () => {
  // Months count from 0, so 11 is December. The 15:30 matters: the panel lowers the bound to
  // midnight with startOfDay, so 25 December at 00:00 is still in range, though it lies before
  // this moment.
  const firstDay = new Date(2026, 11, 25, 15, 30);
  const lastDay = new Date(2030, 11, 31);

  test.each([
    ['the first day of the range', new Date(2026, 11, 25)],
    ['its last day, typed without paging through the months', new Date(2030, 11, 31)],
  ])('%s is picked at its local midnight', async (_name, day) => {
    const onPick = jest.fn();
    await show(<DatePickerPanel initial={new Date(2026, 11, 26, 9)} firstDay={firstDay} lastDay={lastDay} onCancel={jest.fn()} onPick={onPick} />);
    chooseDay(day);
    // Dates compare by their exact time, so a result carrying the initial 09:00, or any hour but
    // local midnight, would fail here.
    expect(onPick).toHaveBeenCalledWith(day);
  });

  test.each([
    ['the day before the range', new Date(2026, 11, 24)],
    ['the day after it', new Date(2031, 0, 1)],
  ])('%s is not picked', async (_name, day) => {
    const onPick = jest.fn();
    await show(<DatePickerPanel initial={new Date(2026, 11, 26)} firstDay={firstDay} lastDay={lastDay} onCancel={jest.fn()} onPick={onPick} />);
    chooseDay(day);
    expect(onPick).not.toHaveBeenCalledWith(day);
  });

  test.each([
    ['a day before the range', '12/24/2026', 'Must be between 12/25/2026 - 12/31/2030'],
    ['a day after it', '01/01/2031', 'Must be between 12/25/2026 - 12/31/2030'],
  ])('%s typed and OK keeps the dialog open and says why under the field', async (_name, typed, reason) => {
    const onPick = jest.fn();
    const onCancel = jest.fn();
    await show(<DatePickerPanel initial={new Date(2026, 11, 26)} firstDay={firstDay} lastDay={lastDay} onCancel={onCancel} onPick={onPick} />);
    typeDay(typed);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // The refusal is held in the panel's ref, and onConfirm returns before it reaches either
    // callback while that ref is not null.
    expect(onPick).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText(reason)).toBeTruthy();
    // A day in range then goes through, and so does a return to the calendar.
    typeDay('12/30/2026');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 11, 30));
  });

  test('a refused typed day forgotten by going back to the calendar does not block OK', async () => {
    const onPick = jest.fn();
    await show(<DatePickerPanel initial={new Date(2026, 11, 26)} firstDay={firstDay} lastDay={lastDay} onCancel={jest.fn()} onPick={onPick} />);
    typeDay('01/01/2031');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // The initial day comes back only if the error left by 01/01/2031 is null again by the time OK
    // is pressed; typing a valid day is not the only way to clear it.
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 11, 26));
  });

  test('closing picks nothing', async () => {
    const onPick = jest.fn();
    const onCancel = jest.fn();
    await show(<DatePickerPanel initial={new Date(2026, 11, 26)} firstDay={firstDay} lastDay={lastDay} onCancel={onCancel} onPick={onPick} />);
    closeDateDialog();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('the time dialog', () => {
  // Hours 0 and 12 are the pair a 12-hour clock can mix up; 13:00 and 23:59 exist only on the
  // 24-hour one.
  test.each([
    [0, 0],
    [12, 5],
    [13, 0],
    [23, 59],
  ])('%i:%i comes back as typed', async (hour, minute) => {
    const onPick = jest.fn();
    await show(<TimePickerPanel initial={{ hour: 9, minute: 30 }} onCancel={jest.fn()} onPick={onPick} />);
    chooseTime(hour, minute);
    expect(onPick).toHaveBeenCalledWith({ hour, minute });
  });

  test('it opens on the given time', async () => {
    await show(<TimePickerPanel initial={{ hour: 14, minute: 5 }} onCancel={jest.fn()} onPick={jest.fn()} />);
    expect(screen.getByDisplayValue('14')).toBeTruthy();
    // Minute 5 is shown padded to two digits, so looking for '5' would find nothing.
    expect(screen.getByDisplayValue('05')).toBeTruthy();
  });
});
