import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { useRef } from 'react';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

// The pickers' own texts (month names, "Save", "Close" …) come from their locale table.
const LOCALE = 'en';
registerTranslation(LOCALE, en);

export interface DatePickerPanelProps {
  initial: Date;
  firstDay: Date;
  lastDay: Date;
  onCancel: () => void;
  onPick: (date: Date) => void;
}

/**
 * The kit's date dialog limited to [firstDay, lastDay]: a month calendar with a year list and
 * typed entry. The picked day comes back at its local midnight. OK while the typed day is refused
 * (out of range, not a date) keeps the dialog open with the reason under the field, where the kit
 * shows it, rather than closing on the day that was there before.
 */
export function DatePickerPanel({ initial, firstDay, lastDay, onCancel, onPick }: DatePickerPanelProps) {
  const lowest = startOfDay(firstDay);
  const highest = endOfDay(lastDay);
  const shown = initial < lowest ? lowest : initial > highest ? startOfDay(highest) : initial;
  const typedError = useRef<string | null>(null);
  // Passed through by the kit's patch (patches/) to its typed entry.
  const typedEntry = {
    onValidationError: (error: string | null) => {
      typedError.current = error;
    },
  };
  return (
    <DatePickerModal
      {...typedEntry}
      locale={LOCALE}
      mode="single"
      visible
      label="Select date"
      saveLabel="OK"
      date={startOfDay(shown)}
      validRange={{ startDate: lowest, endDate: highest }}
      startYear={lowest.getFullYear()}
      endYear={highest.getFullYear()}
      onDismiss={onCancel}
      onConfirm={({ date }) => {
        if (typedError.current !== null) return;
        if (date === undefined) onCancel();
        else onPick(startOfDay(date));
      }}
    />
  );
}

export interface TimePickerPanelProps {
  initial: TimeOfDay;
  onCancel: () => void;
  onPick: (time: TimeOfDay) => void;
}

/**
 * The kit's time dialog: a clock face or typed hour and minute. It runs on the 24-hour clock: in
 * its 12-hour mode a typed 12 keeps the half shown, so 12 AM could only be reached by typing 0.
 */
export function TimePickerPanel({ initial, onCancel, onPick }: TimePickerPanelProps) {
  return (
    <TimePickerModal
      locale={LOCALE}
      visible
      label="Select time"
      cancelLabel="Cancel"
      confirmLabel="OK"
      hours={initial.hour}
      minutes={initial.minute}
      use24HourClock
      onDismiss={onCancel}
      onConfirm={({ hours, minutes }) => onPick({ hour: hours, minute: minutes })}
    />
  );
}
