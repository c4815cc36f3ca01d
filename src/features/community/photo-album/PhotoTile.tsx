/*
 * Shows one picture inside a pressable tile and tracks whether it has loaded. The image's own
 * callbacks move the state on, and the state decides which layers are drawn. Layers are painted in
 * order: picture, placeholder or broken box, a faint dark fade, then the optional overlay text.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { Fade } from './Fade';

export interface PhotoTileProps {
  url: string;
  onPress: () => void;
  /**
   * Text centred over the whole picture, such as +4; null leaves out both the text and the layer
   * that darkens the picture behind it.
   */
  overlay: string | null;
  testID: string;
}

/**
 * The image is mounted in both loading and loaded, because it has to be mounted to load at all;
 * the placeholder merely covers it meanwhile. In failed the broken box takes its place.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/** One collage picture: a grey box while loading, a broken-image box when it fails. */
export function PhotoTile({ url, onPress, overlay, testID }: PhotoTileProps) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <Pressable onPress={onPress} style={styles.tile} accessibilityRole="imagebutton" testID={testID}>
      {state !== 'failed' ? (
        <Image
          accessibilityLabel="Photo"
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID={`${testID}.image`}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.placeholder}>
          <ActivityIndicator accessibilityLabel="Loading" size={16} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.placeholder} testID={`${testID}.broken`}>
          <Icon source="image-broken-variant" size={28} color="#757575" />
        </View>
      ) : null}
      <Fade from={{ color: '#000000', opacity: 0 }} to={{ color: '#000000', opacity: 0.12 }} direction="down" />
      {overlay !== null ? (
        <View style={styles.overlay} pointerEvents="none">
          <Text style={styles.overlayText} testID={`${testID}.overlay`}>
            {overlay}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Stretches a layer over the whole tile. The const assertion keeps position as the literal
 * 'absolute'; widened to string it would not fit the style types.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  tile: { flex: 1, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  placeholder: { ...fill, backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...fill,
    backgroundColor: 'rgba(0,0,0,0.42)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
});
