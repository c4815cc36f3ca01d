/*
 * Draws a scrollable list of regions with a map on top and reports the tapped one. It holds no
 * selection: the marks come from comparing ids with the selected prop, so a tap shows up only once
 * the caller passes a new region back. The one piece of local state is whether the map picture
 * failed to load, and it lives in the map part, away from the tiles.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type KentuckyRegion, KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { useAppTheme } from '@/theme/AppTheme';

/**
 * Width over height of the picture in pixels, about 1.96, so a map 350 wide is about 179 high. The
 * image fills this box with "cover", and a ratio other than the picture's own would crop it.
 */
const MAP_ASPECT_RATIO = 2048 / 1046;

/**
 * The two regions may be the same; then the "Near me" tile and the list tile are both marked. A
 * statewide suggestion removes the "Near me" section.
 */
export interface ExchangeRegionSelectorSheetProps {
  /** The region the calling screen holds now. */
  selected: KentuckyRegion;
  /** The region inferred from the user's saved or typed city. */
  suggested: KentuckyRegion;
  /** Called with the tapped region; the caller closes the sheet. */
  onSelected: (region: KentuckyRegion) => void;
}

/** The region picker's content, shown by its callers in a modal bottom sheet. */
export function ExchangeRegionSelectorSheet({ selected, suggested, onSelected }: ExchangeRegionSelectorSheetProps) {
  const theme = useAppTheme();
  const headingStyle = [styles.heading, { color: theme.colors.onSurface }];
  return (
    <ScrollView contentContainerStyle={styles.column} testID="regionPicker">
      <Text variant="titleLarge">Choose region</Text>
      <Text variant="bodyMedium">Statewide stays available, but local options should come first.</Text>
      <RegionMap />
      {suggested.id !== 'statewide' ? (
        <>
          <Text variant="titleSmall" style={headingStyle}>
            Near me
          </Text>
          <RegionTile
            title={suggested.label}
            subtitle="Use the region that matches your saved city."
            selected={suggested.id === selected.id}
            onPress={() => onSelected(suggested)}
            testID="regionPicker.nearMe"
          />
        </>
      ) : null}
      <Text variant="titleSmall" style={headingStyle}>
        Browse regions
      </Text>
      {KentuckyRegions.all.map((region) => (
        <RegionTile
          key={region.id}
          title={region.label}
          subtitle={region.description}
          selected={region.id === selected.id}
          onPress={() => onSelected(region)}
          testID={`regionPicker.region.${region.key}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The box keeps its size whether the picture or the outline is inside, so a failed load does not
 * move the tiles below.
 */
function RegionMap() {
  const theme = useAppTheme();
  // Set by onError and never reset, so the picture is tried again only after the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.map} testID="regionPicker.map">
      {failed ? (
        <View
          style={[StyleSheet.absoluteFill, styles.mapFallback, { backgroundColor: theme.colors.surfaceContainerHighest }]}
          testID="regionPicker.mapFallback"
        >
          <Icon source="map-outline" size={40} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : (
        <Image
          source={require('../../assets/media/Regions-Map-2048x1046.jpg')}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityLabel="Map of the regions"
          testID="regionPicker.mapImage"
        />
      )}
    </View>
  );
}

interface RegionTileProps {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Makes the whole row one radio button. Both states use the same border width and change only
 * colours and icon, so marking a tile does not shift its text.
 */
function RegionTile({ title, subtitle, selected, onPress, testID }: RegionTileProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      testID={testID}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: colors.primaryContainer, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.outlineVariant },
      ]}
    >
      <View style={styles.tileText}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodySmall">{subtitle}</Text>
      </View>
      <Icon
        source={selected ? 'check-circle' : 'circle-outline'}
        size={24}
        color={selected ? colors.primary : colors.outlineVariant}
      />
    </Pressable>
  );
}

/**
 * The map needs its hidden overflow, as its content is absolutely positioned and would otherwise
 * cover the rounded corners.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  heading: { marginTop: 8 },
  map: { aspectRatio: MAP_ASPECT_RATIO, borderRadius: 20, overflow: 'hidden' },
  mapFallback: { alignItems: 'center', justifyContent: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  tileText: { flex: 1, gap: 2 },
});
