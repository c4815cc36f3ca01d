/*
 * Renders the Timebank part of the profile editor: a snapshot of the member's account, the
 * editable choices and a status box about the onboarding credit. Account figures come from `user`
 * and are read-only here, while the draft values come in as separate props and go back through
 * callbacks. The card does no validation of its own: `missing` arrives worked out, and together
 * with the grant date it decides which of three statuses is shown. It holds no state, so what is
 * on screen follows the latest props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Chip, Switch, Text, TextInput } from 'react-native-paper';

import type { User } from '@/models/User';
import { go } from '@/navigation/navigation';
import { withAlpha } from '@/widgets/colorAlpha';
import { CheckboxRow } from '@/widgets/CheckboxRow';
import { TimebankSnapshotCard } from '@/widgets/TimebankSnapshotCard';

import { ExpansionCard } from './ExpansionCard';
import { TIMEBANK_CATEGORIES, TIMEBANK_ROLES } from './timebankOptions';

export interface TimebankCardProps {
  /**
   * Source of the balance, points, level and grant date. The draft fields below are separate, so
   * toggling a role or typing an intro does not touch it.
   */
  user: User;
  show: boolean;
  roles: readonly string[];
  categories: readonly string[];
  intro: string;
  rulesAcknowledged: boolean;
  /**
   * Sentences shown as they are, one bullet each. The text is also the React key, so two equal
   * entries would clash.
   */
  missing: readonly string[];
  saving: boolean;
  onShowChange: (on: boolean) => void;
  /**
   * Called with the option's `value`, not its label, both to select and to clear.
   */
  onToggleRole: (value: string) => void;
  onToggleCategory: (value: string) => void;
  onIntroChange: (text: string) => void;
  onRulesChange: (on: boolean) => void;
}

/**
 * Pending minutes below 1 reach the snapshot as null: 0 gives null, 45 gives `45m`. A member
 * without a level is shown as `Seed`.
 */
export function TimebankCard(p: TimebankCardProps) {
  // Read once for both the card's summary and the snapshot's banked time, so the two agree.
  const balance = p.user.effectiveTimebankBalanceDisplay;
  // `icon` does double duty: besides picking the glyph, the value `info` is what makes the box
  // list the missing items, so another icon for that case would drop the list. `colour` also tints
  // the box, at 12% for the fill and 24% for the border.
  let status: { colour: string; icon: 'check-circle' | 'info' | 'schedule'; text: string };
  // The grant is tested first because it outranks the checklist: a member who has the credit and
  // then empties the intro sees the granted text and no bullets.
  if (p.user.timebankOnboardingCreditGrantedAt !== null) {
    status = { colour: '#DD5888', icon: 'check-circle', text: 'Your 1-hour onboarding credit has already been granted.' };
  } else if (p.missing.length > 0) {
    status = { colour: '#F7EC3E', icon: 'info', text: 'Complete these items before the first hour is granted.' };
  } else {
    // Reached when no credit is recorded and nothing is missing. The draft still has to be saved,
    // since this card just reports changes upward.
    status = { colour: '#78D3EF', icon: 'schedule', text: 'This section is ready. Save your profile to mark Timebank as complete.' };
  }
  return (
    <ExpansionCard icon="clock-outline" title="Timebank" summary={balance} testID="profile.timebank">
      <TimebankSnapshotCard
        title="My Timebank snapshot"
        bankedTime={balance}
        rewardPoints={p.user.timebankPoints}
        level={p.user.timebankLevel ?? 'Seed'}
        completedExchanges={p.user.completedExchangesCount}
        pendingSettlement={p.user.timebankPendingMinutes >= 1 ? `${p.user.timebankPendingMinutes}m` : null}
        actionLabel="Open Timebank"
        onAction={() => go('/exchange?section=timebank')}
      />
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text>Show Timebank on my profile</Text>
          <Text variant="bodySmall">
            Hide or show your Timebank participation details on public profiles and discovery surfaces.
          </Text>
        </View>
        <Switch accessibilityLabel="Show Timebank on my profile" value={p.show} onValueChange={p.onShowChange} disabled={p.saving} testID="profile.timebank.show" />
      </View>
      <Text variant="titleSmall">Timebank roles</Text>
      <View style={styles.wrap}>
        {TIMEBANK_ROLES.map((o) => (
          <Chip
            key={o.value}
            selected={p.roles.includes(o.value)}
            disabled={p.saving}
            onPress={() => p.onToggleRole(o.value)}
            testID={`profile.timebank.role.${o.value}`}
          >
            {o.label}
          </Chip>
        ))}
      </View>
      <Text variant="titleSmall">Categories</Text>
      <View style={styles.wrap}>
        {TIMEBANK_CATEGORIES.map((o) => (
          <Chip
            key={o.value}
            selected={p.categories.includes(o.value)}
            disabled={p.saving}
            onPress={() => p.onToggleCategory(o.value)}
            testID={`profile.timebank.category.${o.value}`}
          >
            {o.label}
          </Chip>
        ))}
      </View>
      <TextInput
        accessibilityLabel="Timebank intro"
        mode="outlined"
        label="Timebank intro"
        placeholder="Describe what kind of help you can offer or request through the Timebank."
        value={p.intro}
        onChangeText={p.onIntroChange}
        multiline
        numberOfLines={4}
        testID="profile.timebank.intro"
      />
      <Text variant="bodySmall">Minimum 24 characters.</Text>
      <CheckboxRow
        label="I understand Timebank stays hour-for-hour."
        checked={p.rulesAcknowledged}
        disabled={p.saving}
        onPress={() => p.onRulesChange(!p.rulesAcknowledged)}
        testID="profile.timebank.rules"
      />
      <Text variant="bodySmall" style={styles.rulesNote}>
        The app only posts credits after both sides confirm the exchange is complete.
      </Text>
      <View
        style={[styles.status, { backgroundColor: withAlpha(status.colour, 0.12), borderColor: withAlpha(status.colour, 0.24) }]}
        testID="profile.timebank.status"
      >
        <View style={styles.row}>
          <MaterialIcons name={status.icon} size={20} color={status.colour} />
          <Text style={styles.flex}>{status.text}</Text>
        </View>
        {status.icon === 'info'
          ? p.missing.map((line) => (
              <Text key={line} style={styles.missing}>
                {`• ${line}`}
              </Text>
            ))
          : null}
      </View>
    </ExpansionCard>
  );
}

/**
 * `rulesNote` is indented and pulled up by 8 so that it reads as part of the checkbox row above
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rulesNote: { marginLeft: 56, marginTop: -8 },
  status: { padding: 14, borderRadius: 16, borderWidth: 1, gap: 4 },
  missing: { marginTop: 4 },
});
