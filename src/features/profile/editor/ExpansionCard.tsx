/*
 * Draws a card whose header row shows or hides its children; no `expanded` prop is passed, so
 * List.Accordion keeps the open state itself and callers can't set it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

/** A card with an expandable row: icon, title and a one-line summary; starts collapsed. */
export function ExpansionCard({
  icon,
  title,
  summary,
  children,
  testID,
}: {
  icon: string;
  title: string;
  summary: string;
  children: ReactNode;
  /**
   * Goes on the card as it is and on the row with a suffix: 'profile.pronouns' gives
   * 'profile.pronouns.toggle'.
   */
  testID: string;
}) {
  return (
    <Card style={styles.card} testID={testID}>
      <List.Accordion
        title={title}
        description={summary}
        descriptionNumberOfLines={1}
        left={(props) => <List.Icon {...props} icon={icon} />}
        testID={`${testID}.toggle`}
      >
        <View style={styles.content}>{children}</View>
      </List.Accordion>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, gap: 10 },
});
