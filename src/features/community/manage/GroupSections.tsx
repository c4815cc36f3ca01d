/*
 * Draws the group-related cards of a management screen: summary, approval notice, details form and
 * sub-group list. The components keep no state of their own and neither load nor save anything;
 * values come in through props and each tap or edit goes back out through a callback. The parent
 * therefore owns the draft, the picked picture and the saving flag, and must pass new props before
 * a change shows. The card styles are exported so that the member cards share the same spacing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, List, Text, TextInput } from 'react-native-paper';

import type { Group } from '@/models/Group';
import { argb, useAppTheme, withOpacity } from '@/theme/AppTheme';

import { groupTypeColor, groupTypeIcon, groupTypeLabel, groupTypeOptionForValue, groupTypeOptions } from '../../../core/constants/groupCatalog';
import { ChoiceField } from './ChoiceField';
import { accessLabel, formatSubmittedAt, subgroupDescription, type GroupManagementData } from './managementData';
import type { PickedCover } from './pickCoverImage';

/**
 * Built once when the module loads, because the catalogue's options do not depend on props.
 */
const typeChoices = groupTypeOptions.map((o) => ({ label: o.label, value: o.value }));

/**
 * Both the parent chip and the Open group button use onOpenGroup, with different ids: the parent's
 * and the group's own. Creating a sub-group is disabled until the group is approved, so
 * onCreateSubgroup is only called from here for an approved group.
 */
export function SummaryCard(props: {
  data: GroupManagementData;
  onOpenGroup(id: number, name: string): void;
  onCreateSubgroup(group: Group): void;
}) {
  const { group, members, subgroups } = props.data;
  // Trimmed first, so a description made only of spaces shows the placeholder instead of an empty
  // line.
  const description = group.description?.trim() ?? '';
  // Copied to a constant so that the null check on the chip still holds inside its onPress
  // closure; TypeScript drops such narrowing for a property like group.parentId. With a parent
  // name but no id, the chip is shown and cannot be pressed.
  const parentId = group.parentId;
  return (
    <Card style={styles.card} testID="manage.summary">
      <Card.Content style={styles.content}>
        <Text variant="headlineSmall">{group.name}</Text>
        <Text variant="bodyMedium">{description !== '' ? description : 'No description yet.'}</Text>
        <View style={styles.chips}>
          <Chip compact>{accessLabel(group)}</Chip>
          <Chip compact>{group.approvalStatus.toUpperCase()}</Chip>
          {group.groupType ? <Chip compact>{groupTypeLabel(group.groupType)}</Chip> : null}
          <Chip compact>{`${members.length} members`}</Chip>
          <Chip compact>{`${subgroups.length} sub-groups`}</Chip>
          <Chip compact>{`Owner: ${group.displayOwnerName}`}</Chip>
          {group.parentName ? (
            <Chip
              compact
              icon="arrow-up"
              onPress={parentId !== null ? () => props.onOpenGroup(parentId, group.parentName ?? '') : undefined}
              testID="manage.parent"
            >
              {`Parent: ${group.parentName}`}
            </Chip>
          ) : null}
        </View>
      </Card.Content>
      <Card.Actions>
        <Button
          mode="contained"
          icon="file-tree"
          disabled={!group.isApproved}
          onPress={() => props.onCreateSubgroup(group)}
          testID="manage.createSubgroup"
        >
          Create sub-group
        </Button>
        <Button mode="outlined" icon="open-in-new" onPress={() => props.onOpenGroup(group.id, group.name)} testID="manage.openGroup">
          Open group
        </Button>
      </Card.Actions>
    </Card>
  );
}

export function ApprovalStatusCard({ group }: { group: Group }) {
  // Must stay above the early return: hooks have to run in the same order on each render, and a
  // group can become approved while this card is mounted.
  const theme = useAppTheme();
  if (group.isApproved) return null;
  // Notes made only of spaces count as none, so the label 'Review notes:' never stands alone.
  const notes = group.approvalNotes?.trim() ?? '';
  return (
    <Card style={[styles.card, { backgroundColor: theme.colors.secondaryContainer ?? theme.colors.secondary }]} testID="manage.approval">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">{group.isPendingApproval ? 'Waiting for admin approval' : 'Group needs changes before approval'}</Text>
        <Text variant="bodyMedium">
          {group.isPendingApproval
            ? 'This group will stay hidden from everyone except owners and admins until moderation approves it.'
            : 'Admins rejected this version. Update the details below and ask for another review.'}
        </Text>
        {group.approvalRequestedAt ? (
          <Text variant="bodySmall">{`Submitted: ${formatSubmittedAt(group.approvalRequestedAt)}`}</Text>
        ) : null}
        {notes !== '' ? <Text variant="bodySmall">{`Review notes: ${notes}`}</Text> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The contract of a fully controlled form. The name, description and groupType props are the
 * parent's draft, while group is the saved version and is read here only for its picture.
 */
export interface DetailsEditorProps {
  group: Group;
  name: string;
  onName(text: string): void;
  description: string;
  onDescription(text: string): void;
  /**
   * Null while no type is chosen. It may also hold a value that is not in the catalogue, in which
   * case the type field shows no choice.
   */
  groupType: string | null;
  onGroupType(value: string): void;
  /**
   * The new picture waiting to be saved, or null. It takes precedence over removeImage in the text
   * shown, so with both set the file name appears.
   */
  picked: PickedCover | null;
  /**
   * Marks the saved picture for removal on the next save; group.imageUrl itself stays as it is
   * until the parent passes an updated group.
   */
  removeImage: boolean;
  onPick(): void;
  onRemove(): void;
  saving: boolean;
  onSave(): void;
}

export function DetailsEditorSection(props: DetailsEditorProps) {
  const option = groupTypeOptionForValue(props.groupType);
  // Uses strict equality because ChoiceField finds its current choice the same way. An unlisted
  // type is passed on as undefined and the button reads 'Select', although the draft still holds
  // the old value.
  const known = groupTypeOptions.some((o) => o.value === props.groupType);
  const color = groupTypeColor(props.groupType);
  // Looks at the saved group, not at the draft, so it remains true while a removal is only marked.
  // Both a null and an empty URL count as no picture.
  const hasPicture = (props.group.imageUrl ?? '') !== '';
  // The order of the tests decides the text: a new pick first, then a marked removal, then the
  // saved picture. For example, a group with a saved picture, removeImage set and nothing picked
  // reads 'Existing image will be removed.'
  const pictureLine = props.picked
    ? props.picked.name
    : props.removeImage
      ? 'Existing image will be removed.'
      : hasPicture
        ? 'Current image is attached.'
        : 'No image selected.';
  return (
    <Card style={styles.card} testID="manage.details">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">Edit group details</Text>
        <TextInput accessibilityLabel="Group name" mode="outlined" label="Group name" value={props.name} onChangeText={props.onName} testID="manage.details.name" />
        <TextInput
          accessibilityLabel="Description"
          mode="outlined"
          label="Description"
          value={props.description}
          onChangeText={props.onDescription}
          multiline
          numberOfLines={3}
          style={styles.description}
          testID="manage.details.description"
        />
        <ChoiceField
          label="Group type"
          choices={typeChoices}
          value={known ? (props.groupType ?? undefined) : undefined}
          onChange={props.onGroupType}
          testID="manage.details.type"
        />
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
            <MaterialIcons name={groupTypeIcon(props.groupType)} size={22} color={argb(color)} />
          </View>
          <Text variant="bodyMedium" style={styles.grow} testID="manage.details.color">
            {option ? `Affinity Circles color: ${groupTypeLabel(props.groupType)}` : 'Choose a type to set the Affinity Circles color.'}
          </Text>
        </View>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text variant="labelLarge">Custom picture</Text>
            <Text variant="bodySmall" testID="manage.details.image.text">
              {pictureLine}
            </Text>
          </View>
          <Button mode="outlined" onPress={props.onPick} testID="manage.details.image.choose">
            {props.picked ? 'Replace' : 'Choose'}
          </Button>
          {props.picked || hasPicture ? (
            <Button onPress={props.onRemove} testID="manage.details.image.remove">
              Remove
            </Button>
          ) : null}
        </View>
        <Button
          mode="contained"
          icon={props.saving ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} color="white" /> : 'content-save'}
          disabled={props.saving}
          onPress={props.onSave}
          testID="manage.details.save"
        >
          {props.saving ? 'Saving...' : 'Save details'}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Lists sub-groups in the order received. The lock icon covers two cases, a private group and one
 * that merely requires approval to join, so it does not by itself mean private. Each row passes
 * its own id and name to onOpenGroup.
 */
export function SubgroupsSection(props: { subgroups: readonly Group[]; onOpenGroup(id: number, name: string): void }) {
  return (
    <Card style={styles.card} testID="manage.subgroups">
      <Card.Content>
        <Text variant="titleMedium">Sub-groups</Text>
        {props.subgroups.length === 0 ? (
          <Text variant="bodyMedium">No sub-groups yet.</Text>
        ) : (
          props.subgroups.map((g) => (
            <List.Item
              key={g.id}
              title={g.name}
              description={subgroupDescription(g)}
              left={(p) => <List.Icon {...p} icon={g.isPrivate || g.requireApproval ? 'lock' : 'account-group'} />}
              right={(p) => <List.Icon {...p} icon="chevron-right" />}
              onPress={() => props.onOpenGroup(g.id, g.name)}
              testID={`manage.subgroup.${g.id}.open`}
            />
          ))
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * Also used by the cards in MemberTools, so a change to these margins or gaps moves those cards
 * too.
 */
export const sectionStyles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12 },
  content: { gap: 10 },
});

/**
 * Spreads the shared styles in so that this file can use a single styles object; a key named card
 * or content added below would override the shared one.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  description: { minHeight: 84, maxHeight: 140 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
