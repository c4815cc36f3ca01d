import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { MaterialIconName } from '../../../core/constants/groupCatalog';

export interface HubTileProps {
  title: string;
  testID: string;
  /** Css colour of the gradient and the icon. */
  tint: string;
  icon?: MaterialIconName | null;
  /** Opacities of the diagonal gradient, top left and bottom right; none draws no gradient. */
  gradient?: readonly [number, number] | null;
  /** A picture covering the tile; while it shows, `pictureGradient` replaces `gradient`. */
  picture?: { uri: string; headers?: Record<string, string> } | null;
  pictureGradient?: readonly [number, number] | null;
  /** Shown with the picture too. */
  iconOverPicture?: boolean;
  /** Drawn under the gradient when no picture shows (a cut of the map). */
  background?: ReactNode;
  /** Without it the tile is inert. */
  onPress?: () => void;
  /** The "not available" badge of tiles with nothing to open. */
  locked?: boolean;
}

/** A square-ish card of the community grids: picture or gradient, centred icon, title on a dark strip. */
export function HubTile({
  title,
  testID,
  tint,
  icon,
  gradient = [0.15, 0.35],
  picture,
  pictureGradient = null,
  iconOverPicture = false,
  background,
  onPress,
  locked,
}: HubTileProps) {
  // A picture that cannot be loaded leaves the tile as it looks without one.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = picture != null && picture.uri !== failedUri;
  const shade = showPicture ? pictureGradient : gradient;
  const glyph = showPicture && !iconOverPicture ? null : icon;
  const gradientId = `tile-${useId().replace(/:/g, '')}`;
  const stripId = `${gradientId}-strip`;
  return (
    <Surface style={styles.card} elevation={1}>
      <View style={styles.clip}>
        <TouchableRipple
          testID={testID}
          onPress={onPress}
          disabled={!onPress}
          accessibilityRole="button"
          accessibilityLabel={title}
          aria-disabled={!onPress}
          style={styles.fill}
        >
          <View style={styles.fill}>
            {showPicture ? null : background}
            {showPicture ? (
              <Image
                accessibilityLabel=""
                testID={`${testID}.picture`}
                source={picture}
                cachePolicy="disk"
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                onError={() => setFailedUri(picture.uri)}
              />
            ) : null}
            {shade ? <Gradient id={gradientId} colour={tint} from={shade[0]} to={shade[1]} diagonal /> : null}
            {glyph ? (
              <View style={styles.iconBox} pointerEvents="none">
                <MaterialIcons testID={`${testID}.icon.${glyph}`} name={glyph} size={64} color={tint} style={styles.icon} />
              </View>
            ) : null}
            <View style={styles.strip} pointerEvents="none">
              <Gradient id={stripId} colour="#000000" from={0} to={0.54} diagonal={false} />
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
                {title}
              </Text>
            </View>
          </View>
        </TouchableRipple>
        {locked ? (
          <View style={styles.lock}>
            <Tooltip title="Coming soon or not available">
              <MaterialIcons testID={`${testID}.locked`} name="lock" size={20} color="rgba(255, 255, 255, 0.7)" />
            </Tooltip>
          </View>
        ) : null}
      </View>
    </Surface>
  );
}

/** A gradient of one colour between two opacities, filling its parent. */
function Gradient({ id, colour, from, to, diagonal }: { id: string; colour: string; from: number; to: number; diagonal: boolean }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <LinearGradient id={id} x1="0" y1="0" x2={diagonal ? '1' : '0'} y2="1">
          <Stop offset="0" stopColor={colour} stopOpacity={from} />
          <Stop offset="1" stopColor={colour} stopOpacity={to} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12 },
  clip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  iconBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  icon: { opacity: 0.7 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  title: { color: '#FFFFFF', fontWeight: '600' },
  lock: { position: 'absolute', top: 8, right: 8 },
});
