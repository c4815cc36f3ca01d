/*
 * Draws one chat as a pressable picture with its title in a pill below, placed absolutely on the
 * meadow. The participant count sets the side of a square, the chat's id picks the picture, and
 * the picture's box is then fitted to that square. The same content is wrapped in a tour anchor
 * only when a name is passed.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TourAnchor } from '@/widgets/TourAnchor';

import { meadowAssets } from './meadowAssets';
import { FLOWER_BASE_SIZE, flowerPictureBox, flowerPictureFor, flowerScale } from './meadowLayout';
import type { MeadowChatFlower } from './models';

interface Props {
  chat: MeadowChatFlower;
  onTap: () => void;
  baseSize?: number;
  /** The tour anchor this flower carries, if any. */
  anchorName?: string;
}

/** A chat drawn as a flower that grows with its participants, its topic underneath. */
export function MeadowFlower({ chat, onTap, baseSize = FLOWER_BASE_SIZE, anchorName }: Props) {
  // Side of the square that stands for the flower; both the placing and the picture's box are
  // derived from it.
  const b = baseSize * flowerScale(chat.participantCount);
  const picture = flowerPictureFor(chat.id);
  const box = flowerPictureBox(picture, b);
  const content = (
    <>
      <View style={{ width: b, height: b }}>
        <Image
          source={meadowAssets[picture]}
          resizeMode="contain"
          style={{ position: 'absolute', width: box.width, height: box.height, left: (b - box.width) / 2, top: -box.lift }}
        />
      </View>
      <View style={styles.pill}>
        <Text variant="labelSmall" numberOfLines={1} style={styles.title}>
          {chat.title}
        </Text>
      </View>
    </>
  );
  // The chat's position is the centre of the square, not of the whole column: at (200, 300) with a
  // side of 60, left is 170 and top is 270. The pill hangs below without shifting the flower.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Open chat: ${chat.title}`}
      style={[styles.column, { left: chat.position.x - b / 2, top: chat.position.y - b / 2, width: b }]}
      testID={`meadow.flower.${chat.id}`}
    >
      {anchorName ? (
        <TourAnchor name={anchorName} style={styles.anchor}>
          {content}
        </TourAnchor>
      ) : (
        content
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', alignItems: 'center', overflow: 'visible' },
  anchor: { alignItems: 'center' },
  pill: {
    marginTop: 3,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.72)',
    maxWidth: 160,
  },
  title: { fontWeight: '600', color: '#1C1B1F' },
});
