import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { startupGlyphs } from './startupGlyphs';

/** What Paper hands its icon renderer. */
interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Paper's icons on the web: the few the account screens draw come as SVG outlines, so a member
 * signing in does not wait for (or share the line with) the 1.3 MB icon font; any other icon is
 * drawn from the font as before.
 */
export function paperIcon({ name, size, color = 'black', direction, allowFontScaling, testID }: IconProps) {
  const outline = startupGlyphs[name];
  if (outline === undefined) {
    // As Paper draws it by default.
    return (
      <MaterialCommunityIcons
        name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
        size={size}
        color={color}
        allowFontScaling={allowFontScaling}
        testID={testID}
        pointerEvents="none"
        selectable={false}
        style={[styles.box, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      />
    );
  }
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      style={[styles.box, { width: size, height: size }, direction === 'rtl' && styles.mirrored]}
    >
      {/* A plain DOM outline: the SVG library would add its weight to the start-up download. */}
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
        <path d={outline} fill={color} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
