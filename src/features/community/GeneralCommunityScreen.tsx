/*
 * Draws one grid of cards from the groups that `SpaceScaffold` passes to its child function. The
 * fixed cards are bound to those groups and come first; the circles derived from the same groups
 * follow.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SpaceScaffold } from './hub/SpaceScaffold';
import { TileGrid } from './hub/TileGrid';
import { TopicCardTile, useCardOpener } from './hub/TopicSpaceScreen';
import { affinityCards, bindCards, communityCircleCards } from './hub/topicSpaces';

/** Affinity Circles: four fixed circles, then the approved member-made ones. */
export function GeneralCommunityScreen() {
  // Called at the top of the component, since a hook may not run inside the render function or the
  // card loop below.
  const openerFor = useCardOpener();
  return (
    <SpaceScaffold title="Affinity Circles" testID="screen.GeneralCommunityScreen">
      {(groups) => {
        // Kept apart from the joined list because its length decides whether the intro shows; when
        // empty, the grid stands alone.
        const circles = communityCircleCards(groups);
        const cards = [...bindCards(affinityCards, groups), ...circles];
        return (
          <ScrollView contentContainerStyle={styles.body}>
            {circles.length > 0 ? (
              <View style={styles.intro} testID="community.circles.intro">
                <Text variant="titleMedium" style={styles.heading}>
                  Approved community-created circles
                </Text>
                <Text variant="bodyMedium">Each custom group keeps the color and icon for the type its creator chose.</Text>
              </View>
            ) : null}
            <TileGrid spacing={12} testID="community.cards">
              {cards.map((card) => (
                <TopicCardTile key={card.key} card={card} onPress={openerFor(card)} lockWhenInert />
              ))}
            </TileGrid>
          </ScrollView>
        );
      }}
    </SpaceScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12 },
  intro: { gap: 6, marginBottom: 12 },
  heading: { fontWeight: '700' },
});
