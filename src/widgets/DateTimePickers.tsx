import { addMonths, format, isAfter, isBefore, startOfDay, startOfMonth } from 'date-fns';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, SegmentedButtons, Surface, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The days of the month grid, leading blanks as null. */
export function monthGrid(month: Date): (Date | null)[] {
  const first = startOfMonth(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(first.getFullYear(), first.getMonth(), d));
  return cells;
}

export interface DatePickerPanelProps {
  initial: Date;
  firstDay: Date;
  lastDay: Date;
  onCancel: () => void;
  onPick: (date: Date) => void;
}

/** A month calendar limited to [firstDay, lastDay]; shown over the sheet. */
export function DatePickerPanel({ initial, firstDay, lastDay, onCancel, onPick }: DatePickerPanelProps) {
  const theme = useAppTheme();
  const [month, setMonth] = useState(() => startOfMonth(initial));
  const [chosen, setChosen] = useState(() => startOfDay(initial));
  const lowest = startOfDay(firstDay);
  const highest = startOfDay(lastDay);
  const canBack = isAfter(month, startOfMonth(lowest));
  const canForward = isBefore(month, startOfMonth(highest));
  return (
    <Overlay onDismiss={onCancel}>
      <Text variant="labelLarge">Select date</Text>
      <Text variant="headlineSmall" testID="datePicker.chosen">
        {format(chosen, 'EEE, MMM d, y')}
      </Text>
      <View style={styles.monthRow}>
        <IconButton icon="chevron-left" disabled={!canBack} onPress={() => setMonth((m) => addMonths(m, -1))} testID="datePicker.prev" />
        <Text variant="titleSmall" testID="datePicker.month">
          {format(month, 'MMMM y')}
        </Text>
        <IconButton icon="chevron-right" disabled={!canForward} onPress={() => setMonth((m) => addMonths(m, 1))} testID="datePicker.next" />
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((d, i) => (
          <Text key={`w${i}`} style={styles.cell} variant="labelSmall">
            {d}
          </Text>
        ))}
        {monthGrid(month).map((day, i) => {
          if (day === null) return <View key={`b${i}`} style={styles.cell} />;
          const disabled = isBefore(day, lowest) || isAfter(day, highest);
          const selected = day.getTime() === chosen.getTime();
          return (
            <Pressable
              key={day.toISOString()}
              disabled={disabled}
              onPress={() => setChosen(day)}
              style={[styles.cell, styles.dayCell, selected ? { backgroundColor: theme.colors.primary } : null]}
              accessibilityLabel={format(day, 'MMMM d, y')}
              accessibilityState={{ disabled, selected }}
              testID={`datePicker.day.${day.getDate()}`}
            >
              <Text style={{ color: selected ? theme.colors.onPrimary : disabled ? theme.colors.outline : theme.colors.onSurface }}>
                {String(day.getDate())}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Button onPress={onCancel} testID="datePicker.cancel">
          Cancel
        </Button>
        <Button onPress={() => onPick(chosen)} testID="datePicker.ok">
          OK
        </Button>
      </View>
    </Overlay>
  );
}

export interface TimePickerPanelProps {
  initial: TimeOfDay;
  onCancel: () => void;
  onPick: (time: TimeOfDay) => void;
}

/** Hour, minute and AM/PM; shown over the sheet. */
export function TimePickerPanel({ initial, onCancel, onPick }: TimePickerPanelProps) {
  const [hour, setHour] = useState(String(initial.hour % 12 === 0 ? 12 : initial.hour % 12));
  const [minute, setMinute] = useState(String(initial.minute).padStart(2, '0'));
  const [half, setHalf] = useState(initial.hour < 12 ? 'AM' : 'PM');
  const h = Number(hour);
  const m = Number(minute);
  const valid = /^\d{1,2}$/.test(hour) && /^\d{1,2}$/.test(minute) && h >= 1 && h <= 12 && m >= 0 && m <= 59;
  return (
    <Overlay onDismiss={onCancel}>
      <Text variant="labelLarge">Select time</Text>
      <View style={styles.timeRow}>
        <TextInput mode="outlined" label="Hour" value={hour} onChangeText={setHour} keyboardType="number-pad" style={styles.timeField} testID="timePicker.hour" />
        <Text variant="headlineSmall">:</Text>
        <TextInput mode="outlined" label="Minute" value={minute} onChangeText={setMinute} keyboardType="number-pad" style={styles.timeField} testID="timePicker.minute" />
      </View>
      <SegmentedButtons
        value={half}
        onValueChange={setHalf}
        buttons={[
          { value: 'AM', label: 'AM', testID: 'timePicker.am' },
          { value: 'PM', label: 'PM', testID: 'timePicker.pm' },
        ]}
      />
      <View style={styles.actions}>
        <Button onPress={onCancel} testID="timePicker.cancel">
          Cancel
        </Button>
        <Button disabled={!valid} onPress={() => onPick({ hour: (h % 12) + (half === 'PM' ? 12 : 0), minute: m })} testID="timePicker.ok">
          OK
        </Button>
      </View>
    </Overlay>
  );
}

function Overlay({ children, onDismiss }: { children: React.ReactNode; onDismiss: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="Close picker" />
      <Surface style={styles.panel} elevation={3}>
        {children}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  panel: { width: 328, maxWidth: '92%', borderRadius: 20, padding: 16, gap: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 38, textAlign: 'center', textAlignVertical: 'center', lineHeight: 38 },
  dayCell: { alignItems: 'center', justifyContent: 'center', borderRadius: 19 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeField: { flex: 1 },
});
