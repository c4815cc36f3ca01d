/*
 * Draws the landing tab for groups. A scaffold hands the loaded group list to a render function,
 * which picks between a short note for an empty list and the hub body. The body turns the list,
 * together with the signed-in user's region, into one ordered sequence of topic and group entries,
 * and maps each to a tile in a single grid. Topic tiles, group cards and the Create button
 * navigate through one shared open function.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { Group } from '@/models/Group';
import { useAppServices } from '@/core/services/appServices';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { AppTheme, useAppTheme } from '@/theme/AppTheme';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';

import { groupCardTitle, hubEntries, iconForGroupName, type TopicTile } from './hub/hubModel';
import { HubTile } from './hub/HubTile';
import { groupPictureSource, storedToken } from './hub/imageHeaders';
import { CentredNote, SpaceScaffold } from './hub/SpaceScaffold';
import { TileGrid } from './hub/TileGrid';
import { cardSlug } from './hub/topicSpaces';
import { usePushOnce } from './hub/usePushOnce';

/** The Groups tab: start a group, then the pinned groups, the topic spaces and the other groups. */
export function CommunityScreen() {
  // HubBody is a component of its own because it calls hooks, which may not run conditionally
  // inside this render function. With an empty list it is not mounted at all, so the Create card
  // is absent too.
  return (
    <SpaceScaffold
      title="Groups"
      testID="screen.CommunityScreen"
      actions={<SubmitReportAction color={AppTheme.components.appBar.foregroundColor} />}
    >
      {(groups) =>
        groups.length === 0 ? <CentredNote text="No groups found." testID="community.hub.empty" /> : <HubBody groups={groups} />
      }
    </SpaceScaffold>
  );
}

function HubBody({ groups }: { groups: Group[] }) {
  const { auth, preferences } = useAppServices();
  // The body reads auth.currentUser while rendering, and React does not notice a change inside a
  // service object by itself, so auth is handed to this hook.
  useChangeNotifier(auth);
  const open = usePushOnce();
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const token = storedToken(preferences);
  // The region falls back to null both when nobody is signed in and when the user has no resolved
  // region.
  const entries = hubEntries(groups, auth.currentUser?.resolvedRegionId ?? null);

  // The "topic-" and "group-" key prefixes keep the two kinds apart, since both end up as siblings
  // in the same grid.
  const topicTile = (tile: TopicTile) => (
    <HubTile
      key={`topic-${tile.route}`}
      testID={`community.topic.${cardSlug(tile.title)}.open`}
      title={tile.title}
      tint={primary}
      icon={tile.icon}
      onPress={() => open(tile.route)}
    />
  );

  // An empty or absent image URL gives a null picture. For group 7 the tile opens
  // /community/group/7 and passes the group's own name along, while the card shows the text from
  // groupCardTitle.
  const groupCard = (group: Group) => {
    const picture = group.fullImageUrl;
    return (
      <HubTile
        key={`group-${group.id}`}
        testID={`community.group.${group.id}.open`}
        title={groupCardTitle(group)}
        tint={primary}
        icon={iconForGroupName(group.name)}
        picture={picture ? groupPictureSource(picture, token) : null}
        onPress={() => open(`/community/group/${group.id}`, group.name)}
      />
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.body} alwaysBounceVertical testID="community.hub.scroll">
      <Card style={styles.newGroup} mode="outlined" testID="community.hub.new-group">
        <View style={styles.newGroupRow}>
          <View style={styles.newGroupText}>
            <Text variant="titleMedium">Start a new group</Text>
            <Text variant="bodySmall">
              Create a user-hosted group, pick its Affinity Circles type, and send it to admins for approval before it goes live.
            </Text>
          </View>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="group-add" size={size} color={color} />}
            buttonColor={theme.colors.secondary}
            textColor={theme.colors.onSecondary}
            style={styles.pill}
            onPress={() => open('/community/create-group')}
            testID="community.hub.create"
          >
            Create
          </Button>
        </View>
      </Card>
      <Text variant="titleMedium" style={styles.heading}>
        Community spaces
      </Text>
      <TileGrid spacing={8} testID="community.hub.grid">
        {entries.map((entry) => (entry.kind === 'topic' ? topicTile(entry.tile) : groupCard(entry.group)))}
      </TileGrid>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content still fill the scroll view, and flex 1 on the text column makes the
 * text wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 12, flexGrow: 1 },
  newGroup: { borderRadius: 12 },
  newGroupRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  newGroupText: { flex: 1, gap: 4 },
  pill: { borderRadius: 999 },
  heading: { fontWeight: '700' },
});
