/*
 * Shows the add button with its count, an error line and a thumbnail for each picked picture. It
 * keeps no list of its own: the parent owns the addresses, and pressing add or remove only calls
 * back. The count, the button's state and the thumbnails all follow from the list passed in.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';

/**
 * The button checks the count only before a press: with 3 pictures it is still enabled, so the
 * code behind onAdd has to limit how many it appends.
 */
export const MAX_PICKED_IMAGES = 4;

export interface PickedImagesProps {
  uris: readonly string[];
  error: string | null;
  /**
   * While true, neither adding nor removing is possible, so the list cannot be changed from here.
   */
  busy: boolean;
  onAdd: () => void;
  /**
   * Gets the position in the list rather than the address, since the same address may appear
   * twice.
   */
  onRemove: (index: number) => void;
}

/** The "Add photos (n/4)" button, the photo error and the thumbnails of the picked pictures. */
export function PickedImages({ uris, error, busy, onAdd, onRemove }: PickedImagesProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <Button
        mode="outlined"
        icon="image-multiple"
        onPress={onAdd}
        disabled={busy || uris.length >= MAX_PICKED_IMAGES}
        style={styles.add}
        testID="createPost.photos.add"
      >
        {`Add photos (${uris.length}/${MAX_PICKED_IMAGES})`}
      </Button>
      {error !== null ? (
        <Text style={{ color: theme.colors.error }} testID="createPost.photos.error">
          {error}
        </Text>
      ) : null}
      {uris.length > 0 ? (
        <View style={styles.row}>
          {uris.map((uri, index) => (
            // The same file may be picked twice, so the position is part of the key.
            <View key={`${index}:${uri}`} style={styles.thumb} testID={`createPost.photos.${index}`}>
              <Image accessibilityLabel="Chosen photo" source={{ uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
              <IconButton
                icon="close"
                size={14}
                mode="contained"
                disabled={busy}
                onPress={() => onRemove(index)}
                style={styles.close}
                accessibilityLabel="Remove photo"
                testID={`createPost.photos.${index}.remove`}
              />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The picture fills its tile absolutely, so the tile needs its fixed size, and the hidden overflow
 * clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  add: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 92, height: 92, borderRadius: 8, overflow: 'hidden' },
  close: { position: 'absolute', top: 0, right: 0, margin: 2, width: 24, height: 24 },
});
