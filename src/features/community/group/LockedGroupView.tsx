/*
 * Shows a group to someone who cannot read it yet, together with the form to ask for access. Two
 * facts about the group choose the wording and fields: whether an application is already pending,
 * and whether admission is by approval or by password. The typed texts and the busy flag belong to
 * the parent, which gets each change and the press on the button through callbacks, so this view
 * keeps no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

import type { Group } from '@/models/Group';
import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { isApplicationPending } from './groupState';

/**
 * The two texts are controlled: an edit shows only once the parent passes the new value back down.
 */
export interface LockedGroupViewProps {
  group: Group;
  password: string;
  message: string;
  onPasswordChange: (text: string) => void;
  onMessageChange: (text: string) => void;
  /**
   * Disables the button against a second press and swaps its icon for a spinner; the text fields
   * are locked by a pending application, not by this flag.
   */
  applying: boolean;
  onApply: () => void;
}

/** What a member without access sees: the group's name and description, and the application form. */
export function LockedGroupView(props: LockedGroupViewProps) {
  const { group, applying } = props;
  const theme = useAppTheme();
  // Derived from the group, so the view changes to the waiting state when the parent passes a
  // group whose application is pending.
  const pending = isApplicationPending(group);
  // True hides the password field, since approval replaces the password; false asks for the
  // password along with the note.
  const admission = group.requireApproval;
  // A missing description and one of only spaces both become an empty string, which selects the
  // fallback sentence for the kind of admission.
  const description = group.description?.trim() ?? '';
  // The name is also part of the icon's testID, so renaming an icon changes what tests look up.
  const icon = admission ? 'account-check' : 'lock';

  // The defaults describe a password group with no application yet; the branches below replace
  // them.
  let title = 'Request access';
  let line = 'Enter the group password, then send an optional note so moderators know who you are.';
  let label = 'Apply for access';
  // Pending is tested before admission because it holds for both kinds of group. A pending
  // approval group therefore reads "Application pending", not "Request to join", though its icon
  // is still account-check.
  if (pending) {
    title = 'Application pending';
    line = 'Your request is waiting for a group owner or moderator to approve it.';
  } else if (admission) {
    title = 'Request to join';
    line = 'This group requires admin approval to join. Send an optional note to the moderators.';
  }
  // Here the order is pending, applying, admission. For an approval group the label goes from
  // "Request to join" to "Submitting..." while the request runs, and to "Awaiting approval" once
  // the group is pending, even if applying is still true.
  if (pending) label = 'Awaiting approval';
  else if (applying) label = 'Submitting...';
  else if (admission) label = 'Request to join';

  return (
    <View style={styles.column} testID="community.group.locked">
      <MaterialCommunityIcons name={icon} size={72} color={theme.colors.primary} style={styles.icon} testID={`community.group.locked.icon.${icon}`} />
      <Text variant="headlineSmall" style={styles.centred}>
        {group.name}
      </Text>
      <Text variant="bodyMedium" style={styles.centred} testID="community.group.locked.description">
        {description !== ''
          ? description
          : admission
            ? 'Membership in this group is by admin approval only.'
            : 'This is a private, moderator-run group.'}
      </Text>
      <Card style={styles.card}>
        <Card.Content style={styles.form}>
          <Text variant="titleMedium" style={styles.bold} testID="community.group.locked.title">
            {title}
          </Text>
          <Text variant="bodyMedium">{line}</Text>
          {!admission ? (
            <TextInput
              accessibilityLabel="Group password"
              mode="outlined"
              label="Group password"
              secureTextEntry
              value={props.password}
              onChangeText={props.onPasswordChange}
              disabled={pending}
              testID="community.group.locked.password"
            />
          ) : null}
          <TextInput
            accessibilityLabel="Message to moderators"
            mode="outlined"
            label="Message to moderators"
            placeholder="Optional: tell them who you are or why you are joining."
            multiline
            numberOfLines={2}
            style={styles.message}
            value={props.message}
            onChangeText={props.onMessageChange}
            disabled={pending}
            testID="community.group.locked.message"
          />
          <Button
            mode="contained"
            icon={
              applying
                ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} color={theme.colors.onPrimary} testID="community.group.locked.busy" />
                : 'account-check'
            }
            disabled={pending || applying}
            onPress={props.onApply}
            testID="community.group.locked.apply"
          >
            {label}
          </Button>
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * The message field grows with its text between these two heights, so a long note does not push
 * the button far down.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, alignItems: 'stretch' },
  icon: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
  card: { marginTop: 8 },
  form: { gap: 12 },
  bold: { fontWeight: 'bold' },
  message: { minHeight: 64, maxHeight: 120 },
});
