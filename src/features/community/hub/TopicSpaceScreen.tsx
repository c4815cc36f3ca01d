import { ScrollView, StyleSheet } from 'react-native';

import { argb, useAppTheme } from '@/theme/AppTheme';

import { HubTile } from './HubTile';
import { groupPictureSource } from './imageHeaders';
import { SpaceScaffold } from './SpaceScaffold';
import { TileGrid } from './TileGrid';
import { bindCards, type BoundCard, type TopicCard } from './topicSpaces';
import { usePushOnce } from './usePushOnce';

/** The open action of a card: its own route first, else its group's page, else none. */
export function useCardOpener(): (card: BoundCard) => (() => void) | undefined {
  const open = usePushOnce();
  return (card) => {
    const { route, group } = card;
    if (route !== null) return () => open(route);
    if (group !== null) return () => open(`/community/group/${group.id}`, group.name);
    return undefined;
  };
}

/** One card of a topic space, in its own colour when it has one. */
export function TopicCardTile({ card, onPress, lockWhenInert }: {
  card: BoundCard;
  onPress: (() => void) | undefined;
  lockWhenInert: boolean;
}) {
  const theme = useAppTheme();
  const tint = card.color !== null ? argb(card.color) : theme.colors.primary;
  return (
    <HubTile
      testID={`community.card.${card.key}`}
      title={card.title}
      tint={tint}
      icon={card.icon}
      picture={card.imageUrl ? groupPictureSource(card.imageUrl, null) : null}
      pictureGradient={[0.28, 0.58]}
      iconOverPicture
      onPress={onPress}
      locked={lockWhenInert && !onPress}
    />
  );
}

interface Props {
  title: string;
  testID: string;
  cards: readonly TopicCard[];
  /** Cards with no group carry the "not available" badge. */
  lockWhenInert: boolean;
}

/** A fixed grid of cards, each opening the group found by its names. */
export function TopicSpaceScreen({ title, testID, cards, lockWhenInert }: Props) {
  const openerFor = useCardOpener();
  return (
    <SpaceScaffold title={title} testID={testID}>
      {(groups) => (
        <ScrollView contentContainerStyle={styles.body}>
          <TileGrid spacing={12} testID="community.cards">
            {bindCards(cards, groups).map((card) => (
              <TopicCardTile key={card.key} card={card} onPress={openerFor(card)} lockWhenInert={lockWhenInert} />
            ))}
          </TileGrid>
        </ScrollView>
      )}
    </SpaceScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12 },
});
