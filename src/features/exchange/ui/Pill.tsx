import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { RowIcon, RowText, RowView } from '@/platform/rowElements';
import { withAlpha } from '@/widgets/colorAlpha';
import { registeredStyle } from '@/theme/registeredStyle';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface PillProps {
  icon?: IconName;
  label: string;
  tone: string;
  /** Border opacity; entry pills use 0.24, offer pills 0.3. */
  borderAlpha?: number;
  iconSize?: number;
  testID?: string;
}

/** A small read-only capsule: the icon in its tone, the label in dark ink, on a light fill of the tone. */
export function Pill({ icon, label, tone, borderAlpha = 0.24, iconSize = 15, testID }: PillProps) {
  return (
    <RowView
      testID={testID}
      accessibilityLabel={label}
      style={[
        styles.pill,
        registeredStyle(`pill ${tone} ${borderAlpha}`, () => ({ backgroundColor: withAlpha(tone, 0.12), borderColor: withAlpha(tone, borderAlpha) })),
      ]}
    >
      {icon ? <RowIcon name={icon} size={iconSize} color={tone} /> : null}
      <RowText style={styles.label}>{label}</RowText>
    </RowView>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    alignSelf: 'flex-start',
    // A long label wraps inside the capsule rather than running out of a narrow card.
    maxWidth: '100%',
  },
  label: { color: '#2F2C33', fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
