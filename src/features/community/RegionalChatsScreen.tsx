/*
 * Shows the region map above a grid of group cards, both fed from the one list that the scaffold
 * passes to its render function. Areas and cards open the same group route through one shared
 * opener; an area hands over the region key as the extra value, a card the group's name.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppServices } from '@/core/services/appServices';
import type { Group } from '@/models/Group';
import { useAppTheme } from '@/theme/AppTheme';

import { HubTile } from './hub/HubTile';
import { groupPictureSource, storedToken } from './hub/imageHeaders';
import { regionGroups, regionKeyForGroupName } from './hub/regionalModel';
import { RegionMap, RegionPicture } from './hub/RegionMap';
import { SpaceScaffold } from './hub/SpaceScaffold';
import { TileGrid } from './hub/TileGrid';
import { usePushOnce } from './hub/usePushOnce';

/** The regional chats: the map with a tappable area per region, then a card per regional group. */
export function RegionalChatsScreen() {
  return (
    <SpaceScaffold title="Regional Chats" testID="screen.RegionalChatsScreen">
      {(groups) => <RegionalBody groups={groups} />}
    </SpaceScaffold>
  );
}

function RegionalBody({ groups }: { groups: Group[] }) {
  const theme = useAppTheme();
  const open = usePushOnce();
  const { preferences } = useAppServices();
  const token = storedToken(preferences);

  const card = (group: Group) => {
    // Stem for the ids within a card: group 11 gets community.group.11.open, and its map cut adds
    // .region.
    const testID = `community.group.${group.id}.open`;
    const picture = group.fullImageUrl;
    // Without a key the tile gets neither gradient nor map cut. With one, the cut is passed even
    // when the group has a picture, so that it can take over if the picture fails to load.
    const key = regionKeyForGroupName(group.name);
    return (
      <HubTile
        key={group.id}
        testID={testID}
        title={group.name}
        tint={theme.colors.primary}
        gradient={key === null ? [0.12, 0.28] : null}
        picture={picture ? groupPictureSource(picture, token) : null}
        background={key !== null ? <RegionPicture regionKey={key} testID={`${testID}.region`} /> : null}
        onPress={() => open(`/community/group/${group.id}`, group.name)}
      />
    );
  };

  return (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.body}>
      <RegionMap groups={groups} onOpen={(id, key) => open(`/community/group/${id}`, key)} />
      <View style={styles.grid}>
        <TileGrid spacing={12} testID="community.region.grid">
          {regionGroups(groups).map(card)}
        </TileGrid>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1 },
  grid: { paddingHorizontal: 12, paddingVertical: 8 },
});
