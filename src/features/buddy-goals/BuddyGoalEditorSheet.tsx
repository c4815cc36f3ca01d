/*
 * Draws a bottom sheet that gathers a goal's title, description, cadence and buddies and hands
 * them back as one draft through `onClose`. The form is mounted only while a request is set, so
 * its fields are filled from the request on opening and thrown away on closing. Submitting runs
 * the fields through `checkDraft`: an error goes to the snack bar and leaves the sheet open, while
 * a draft goes to the caller. The sheet doesn't hide itself; the caller must set the request back
 * to null after either answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Menu, Modal, Portal, Snackbar, Text, TextInput } from 'react-native-paper';

import type { Friend } from '@/models/User';
import { useAppTheme } from '@/theme/AppTheme';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';

import type { BuddyGoal } from './BuddyGoal';
import {
  cadenceLabel,
  cadenceOptions,
  checkDraft,
  FRIEND_LIST_MAX_HEIGHT,
  FRIEND_ROW_HEIGHT,
  toggleBuddy,
  type BuddyGoalDraft,
  type GoalTemplate,
} from './goalTemplates';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';
import { CheckMark } from '@/widgets/CheckboxRow';

/**
 * What the form starts from. A goal wins over a template, and `initialBuddyIds` counts only when
 * no goal is given.
 */
export interface EditorRequest {
  friends: readonly Friend[];
  goal?: BuddyGoal | null;
  template?: GoalTemplate | null;
  initialBuddyIds?: readonly number[] | null;
}

export interface BuddyGoalEditorSheetProps {
  /** The sheet is open while a request is set. */
  request: EditorRequest | null;
  /** A draft on submit, null when the member dismisses the sheet. */
  onClose: (draft: BuddyGoalDraft | null) => void;
}

/** The bottom sheet in which a member writes or changes a buddy goal; it stores nothing itself. */
export function BuddyGoalEditorSheet({ request, onClose }: BuddyGoalEditorSheetProps) {
  const theme = useAppTheme();
  // Caps the sheet at the window's height, so a long form scrolls inside it instead of growing
  // past the top edge.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible={request !== null}
        onDismiss={() => onClose(null)}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface, maxHeight: height }]}
        testID="goals.editor"
      >
        {request ? <EditorBody request={request} onClose={onClose} /> : null}
      </Modal>
    </Portal>
  );
}

/**
 * The field state is seeded once, on mount. Swapping one request for another without a null
 * between them would keep the earlier text and ticks, so a caller must close before opening again.
 */
function EditorBody({ request, onClose }: { request: EditorRequest; onClose: (draft: BuddyGoalDraft | null) => void }) {
  const theme = useAppTheme();
  const { goal = null, template = null, friends } = request;
  // Changes only the heading and the button's label. Submitting works the same either way; the
  // caller knows the goal and decides between update and create.
  const editing = goal !== null;
  // `??` falls through only on null or undefined, so a goal's empty text stays empty here and
  // isn't replaced by the template's.
  const [title, setTitle] = useState(() => goal?.title ?? template?.title ?? '');
  const [description, setDescription] = useState(() => goal?.description ?? template?.description ?? '');
  const [cadence, setCadence] = useState(() => goal?.cadence ?? template?.cadence ?? 'weekly');
  // The Set drops repeats, so each person takes one entry: [4, 4, 7] starts as [4, 7]. Spreading
  // also gives the state its own array, apart from the goal's frozen one.
  const [selected, setSelected] = useState<number[]>(() => [
    ...new Set(goal?.buddyIds ?? request.initialBuddyIds ?? []),
  ]);
  const [menuOpen, setMenuOpen] = useState(false);
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);

  // The key grows with each message that replaces a shown one, so the Snackbar is mounted anew and
  // its time starts again even when the text is the same. Two refused taps in a row give keys 1
  // and 2; after a dismissal the count restarts at 1.
  const say = (text: string) => setMessage((shown) => ({ text, key: (shown?.key ?? 0) + 1 }));

  // A refused tap leaves the selection as it was and only shows the message.
  const toggle = (id: number) => {
    const outcome = toggleBuddy(selected, id);
    if (outcome.refused) say('Keep each Dividizi focused on up to 3 people.');
    else setSelected(outcome.ids);
  };

  // `checkDraft` answers with either an error or a draft, and the `in` test tells them apart. On
  // an error `onClose` isn't called, so what was typed stays in the form.
  const submit = () => {
    const checked = checkDraft(title, description, cadence, selected);
    if ('error' in checked) say(checked.error);
    else onClose(checked.draft);
  };

  // The text field is here for its looks only. With pointer events off, taps pass through to the
  // Pressable, which opens the menu. The same element serves as the menu's anchor while open and
  // stands alone while closed.
  const cadenceField = (
    <Pressable onPress={() => setMenuOpen(true)} testID="goals.editor.cadence" accessibilityRole="button">
      <View pointerEvents="none">
        <TextInput
          accessibilityLabel="Check-in rhythm"
          mode="outlined"
          label="Check-in rhythm"
          value={cadenceLabel(cadence)}
          editable={false}
          right={decorativeInputIcon('menu-down')}
        />
      </View>
    </Pressable>
  );

  // Room for all the rows up to the cap, beyond which the list scrolls by itself inside the form.
  // No friends gives a height of 0. The sum holds because `friendRow` fixes each row at the same
  // constant.
  const listHeight = Math.min(friends.length * FRIEND_ROW_HEIGHT, FRIEND_LIST_MAX_HEIGHT);

  return (
    <View style={styles.body}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" style={styles.heading} testID="goals.editor.heading">
          {editing ? 'Edit Dividizi' : 'Create Dividizi'}
        </Text>
        <TextInput
          accessibilityLabel="Goal title"
          mode="outlined"
          label="Goal title"
          placeholder="Weekly grounding check-in"
          autoCapitalize="sentences"
          value={title}
          onChangeText={setTitle}
          testID="goals.editor.title"
        />
        <TextInput
          accessibilityLabel="What support helps?"
          mode="outlined"
          label="What support helps?"
          placeholder="What do you want your buddy circle to help you keep track of?"
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          style={styles.description}
          value={description}
          onChangeText={setDescription}
          testID="goals.editor.description"
        />
        {menuOpen ? (
          <Menu visible onDismiss={() => setMenuOpen(false)} anchor={cadenceField}>
            {cadenceOptions.map((option) => (
              <Menu.Item
                key={option.value}
                title={option.label}
                onPress={() => {
                  // Closing unmounts the menu and puts the plain field back, which then shows the
                  // label of the new cadence.
                  setMenuOpen(false);
                  setCadence(option.value);
                }}
                testID={`goals.editor.cadence.${option.value}`}
              />
            ))}
          </Menu>
        ) : (
          cadenceField
        )}
        <View>
          <Text variant="titleMedium" style={styles.heading}>
            Choose up to 3 buddies
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Pick the people you want connected to this goal.
          </Text>
        </View>
        <ScrollView style={{ height: listHeight }} nestedScrollEnabled testID="goals.editor.friends">
          {friends.map((friend) => {
            const ticked = selected.includes(friend.id);
            // A missing or blank status becomes '', and the row then leaves out its second line.
            const status = friend.statusMessage?.trim() ?? '';
            return (
              <Pressable
                key={friend.id}
                style={styles.friendRow}
                onPress={() => toggle(friend.id)}
                accessibilityRole="checkbox"
                aria-checked={ticked}
                accessibilityLabel={friend.username}
                testID={`goals.editor.friend.${friend.id}`}
              >
                <CheckMark checked={ticked} />
                <View style={styles.friendText}>
                  <Text variant="bodyLarge" numberOfLines={1}>
                    {friend.username}
                  </Text>
                  {status !== '' ? (
                    <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
                      {status}
                    </Text>
                  ) : null}
                </View>
                <DisplayProfilePic url={friend.fullProfilePicUrl} radius={18} />
              </Pressable>
            );
          })}
        </ScrollView>
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="check" size={size} color={color} />}
          onPress={submit}
          testID="goals.editor.submit"
        >
          {editing ? 'Save changes' : 'Create goal'}
        </Button>
      </ScrollView>
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={4000}
        testID="goals.editor.snackbar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * `friendRow` must keep using the constant that `listHeight` multiplies by. `flex-end` puts the
 * sheet at the bottom, and `flexShrink` lets the body give way to the sheet's maximum height so
 * that its content scrolls.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  body: { flexShrink: 1 },
  column: { padding: 16, gap: 12 },
  heading: { fontWeight: 'bold' },
  description: { minHeight: 84, maxHeight: 140 },
  friendRow: { height: FRIEND_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 8 },
  friendText: { flex: 1 },
});
