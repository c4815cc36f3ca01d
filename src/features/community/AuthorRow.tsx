import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { argb } from '@/theme/AppTheme';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';

const adminColor = argb(0xff3d1d55);

function holdTap(): void {
  // Nothing opens: the tap only stays here.
}

export interface AuthorRowProps {
  /** The row's test id; its parts add ".avatar", ".pic", the name's and the time's suffix, ".admin", ".pronouns". */
  id: string;
  name: string;
  picture: string | null;
  isStaff: boolean;
  /** The pronoun line under the name; none when null. */
  pronouns: string | null;
  /** The grey line under the name: a post's by-line, a comment's age. */
  time: string;
  nameSuffix: string;
  timeSuffix: string;
  /** Opens the author's profile; without it (anonymous, no known author) the avatar and name open nothing. */
  onOpenAuthor?: () => void;
  /**
   * The row lies on a pressable card: a tap on an author who opens nothing stays on the avatar or
   * name instead of reaching the card below.
   */
  holdTaps?: boolean;
  /** More of the author's column, under the time (a comment's text and actions). */
  children?: ReactNode;
  /** After the column, at the row's end (a post's emoji and menu). */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Who wrote a post or a comment, and when: avatar, name with the Admin chip, pronouns, time. */
export function AuthorRow(props: AuthorRowProps) {
  const { id, onOpenAuthor } = props;
  const onPress = onOpenAuthor ?? (props.holdTaps ? holdTap : undefined);
  const disabled = onPress === undefined;
  return (
    <View style={[styles.row, props.style]} testID={props.testID}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole={onOpenAuthor ? 'button' : undefined}
        accessibilityLabel={`${props.name}'s profile`}
        testID={`${id}.avatar`}
      >
        <DisplayProfilePic url={props.picture} radius={20} fallbackIcon="person" testID={`${id}.pic`} />
      </Pressable>
      <View style={styles.column}>
        <View style={styles.nameRow}>
          <Pressable onPress={onPress} disabled={disabled} testID={`${id}.${props.nameSuffix}`}>
            <Text variant="bodyMedium" style={styles.name}>
              {props.name}
            </Text>
          </Pressable>
          {props.isStaff ? (
            <Chip compact icon="shield" selectedColor="#FFFFFF" style={styles.adminChip} textStyle={styles.adminText} testID={`${id}.admin`}>
              Admin
            </Chip>
          ) : null}
        </View>
        {props.pronouns !== null ? (
          <Text variant="bodySmall" testID={`${id}.pronouns`}>
            {props.pronouns}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={styles.grey} testID={`${id}.${props.timeSuffix}`}>
          {props.time}
        </Text>
        {props.children}
      </View>
      {props.trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  name: { fontWeight: '700' },
  adminChip: { backgroundColor: adminColor },
  adminText: { color: '#FFFFFF' },
  grey: { color: '#6B6B6B' },
});
