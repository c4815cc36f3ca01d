import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { appConfig } from '@/core/config';
import type { Group } from '@/models/Group';

import { bundledMapPictures } from './regionAssets';
import {
  coverPlacement,
  hotspots,
  idForRegion,
  MAP_ASPECT,
  regionAssetCandidates,
  regionCrops,
  WHOLE_MAP_ASSET,
  type MapRegionKey,
} from './regionalModel';
import { cardSlug } from './topicSpaces';

const CARD_ASPECT = 1.2;

/** The whole map: the configured web picture, the bundled one when none is set or it fails. */
function mapPictureSources(): ImageSourcePropType[] {
  const url = appConfig().regionMapUrl;
  const bundled = bundledMapPictures[WHOLE_MAP_ASSET];
  return url ? [{ uri: url }, bundled] : [bundled];
}

/** Tries each source in turn, moving on when one cannot be loaded. */
function FallbackImage({ sources, style, testID }: {
  sources: readonly ImageSourcePropType[];
  style: object;
  testID: string;
}) {
  const [index, setIndex] = useState(0);
  const source = sources[index];
  if (source === undefined) return null;
  return (
    <Image
      accessibilityLabel="Map of the service area's regions"
      key={index}
      testID={testID}
      source={source as never}
      cachePolicy="disk"
      contentFit="cover"
      style={style}
      onError={() => setIndex((i) => i + 1)}
    />
  );
}

/** The service area's map with a tappable area over each region that has a group. */
export function RegionMap({ groups, onOpen }: { groups: readonly Group[]; onOpen: (groupId: string, key: string) => void }) {
  const sources = mapPictureSources();
  return (
    <View style={styles.map} testID="community.region.map">
      <FallbackImage sources={sources} style={StyleSheet.absoluteFill} testID="community.region.map.picture" />
      {hotspots.map((spot, i) => {
        if (idForRegion(groups, spot.key) === null) return null;
        return (
          <TouchableRipple
            key={i}
            testID={`community.region.${cardSlug(spot.key)}.${i + 1}`}
            accessibilityRole="button"
            accessibilityLabel={spot.key}
            style={{
              position: 'absolute',
              left: `${spot.left * 100}%`,
              top: `${spot.top * 100}%`,
              width: `${spot.width * 100}%`,
              height: `${spot.height * 100}%`,
            }}
            onPress={() => {
              const id = idForRegion(groups, spot.key);
              if (id !== null) onOpen(id, spot.key);
            }}
          >
            <View />
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** The sources of a region's card picture, in the order they are tried. */
export function regionPictureSources(key: MapRegionKey): ImageSourcePropType[] {
  const bundled = [...regionAssetCandidates(key), WHOLE_MAP_ASSET]
    .map((path) => bundledMapPictures[path])
    .filter((source): source is ImageSourcePropType => source !== undefined);
  const url = appConfig().regionMapUrl;
  return url ? [...bundled, { uri: url }] : bundled;
}

/** The region cut out of the map: covering the card, aligned on the region and enlarged around it. */
export function RegionPicture({ regionKey, testID }: { regionKey: MapRegionKey; testID: string }) {
  const crop = regionCrops[regionKey];
  const place = coverPlacement(MAP_ASPECT, CARD_ASPECT, crop.alignment, crop.zoom);
  return (
    <FallbackImage
      sources={regionPictureSources(regionKey)}
      testID={testID}
      style={{
        position: 'absolute',
        left: `${place.left * 100}%`,
        top: `${place.top * 100}%`,
        width: `${place.width * 100}%`,
        height: `${place.height * 100}%`,
      }}
    />
  );
}

const styles = StyleSheet.create({
  map: { aspectRatio: MAP_ASPECT, margin: 12, borderRadius: 12, overflow: 'hidden' },
});
