/*
 * Draws the extra inputs for a question: a menu of topic hints, a keywords field and an urgent
 * switch. The chosen values belong to the parent, which passes them in and gets each change back
 * through a callback; only whether the menu is open is kept here. A change shows once the parent
 * passes the new value down.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Menu, Switch, Text, TextInput } from 'react-native-paper';

import { chrysalisSortHints, type ChrysalisSortHint } from './chrysalisHints';

/**
 * Serves both as the button's text while no hint is chosen and as the menu's first entry, which
 * clears the choice.
 */
const NO_HINT = 'Let Chrysalis infer it from my question';

export interface ChrysalisSectionProps {
  /**
   * Null means no hint was chosen.
   */
  hint: ChrysalisSortHint | null;
  onHint: (hint: ChrysalisSortHint | null) => void;
  keywords: string;
  onKeywords: (text: string) => void;
  urgent: boolean;
  /**
   * Receives the wanted state, not a toggle signal: a press on the row sends the opposite of the
   * current value, and the switch sends its own new value.
   */
  onUrgent: (on: boolean) => void;
}

/** The question-board extras: a topic hint, extra keywords and the urgent switch. */
export function ChrysalisSection({ hint, onHint, keywords, onKeywords, urgent, onUrgent }: ChrysalisSectionProps) {
  const [open, setOpen] = useState(false);
  // Every menu entry goes through here, because choosing one does not close the controlled menu by
  // itself; null clears the hint.
  const choose = (next: ChrysalisSortHint | null) => {
    setOpen(false);
    onHint(next);
  };
  return (
    <View style={styles.column}>
      <Text variant="labelLarge">Chrysalis topic hint</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="outlined"
            icon="menu-down"
            contentStyle={styles.dropdown}
            onPress={() => setOpen(true)}
            testID="createPost.chrysalis.hint"
          >
            {hint?.label ?? NO_HINT}
          </Button>
        }
      >
        <Menu.Item title={NO_HINT} onPress={() => choose(null)} testID="createPost.chrysalis.hint.none" />
        {chrysalisSortHints.map((row, index) => (
          <Menu.Item key={row.label} title={row.label} onPress={() => choose(row)} testID={`createPost.chrysalis.hint.${index}`} />
        ))}
      </Menu>
      <HelperText type="info" visible>
        Helps sort the cocoon into the right branch family.
      </HelperText>
      <TextInput
        accessibilityLabel="Extra Chrysalis keywords"
        mode="outlined"
        label="Extra Chrysalis keywords"
        value={keywords}
        onChangeText={onKeywords}
        testID="createPost.chrysalis.keywords"
      />
      <HelperText type="info" visible>
        Examples: insurance, labs, voice training, name change
      </HelperText>
      <List.Item
        title="Mark as urgent support need"
        description="This helps Chrysalis place urgent questions into red or orange priority when appropriate."
        descriptionNumberOfLines={3}
        onPress={() => onUrgent(!urgent)}
        right={() => <Switch accessibilityLabel="Mark as urgent support need" value={urgent} onValueChange={onUrgent} testID="createPost.chrysalis.urgent" />}
      />
    </View>
  );
}

/**
 * The reversed row puts the arrow after the label, and the spacing pushes the two to opposite
 * edges.
 */
const styles = StyleSheet.create({
  column: { gap: 4 },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
