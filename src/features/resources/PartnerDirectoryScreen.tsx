/*
 * Shows the partner organizations as cards and lets the member follow them without waiting for the
 * server. One query holds both the partners and the set of followed ids, and the cards are drawn
 * from that cached data. A press on the follow button rewrites the set first and sends the request
 * afterwards; a failure writes the earlier state back. The view goes through loading, error and
 * empty before it reaches the list, and that order matters because each step relies on the ones
 * before it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import type { PartnerUser } from '@/features/resources/PartnerDirectoryService';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { push } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';
import { RefreshControl } from '@/widgets/RefreshControl';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { partnerDirectoryKey, partnerDirectoryQuery, setPartnerFollowed, type PartnerDirectoryData } from './resourceQueries';

/** The partner organizations: open a profile, write to a partner, follow or unfollow. */
export function PartnerDirectoryScreen() {
  const snackBar = useSnackBar();
  // Answers and presses can arrive after the screen has gone; the snack bar and the chat
  // navigation ask this first.
  const mounted = useMounted();
  const { partnerDirectory: service } = useAppServices();
  const client = useQueryClient();
  const query = useQuery(partnerDirectoryQuery(service));
  // A pull keeps the list on screen while it runs.
  const pull = usePullRefresh(query.refetch);

  // The button changes at once; a failure puts it back.
  const follow = useMutation({
    // `on` is the state being asked for. It travels with the mutation, so the error handler can
    // undo that very change without looking at the screen.
    mutationFn: ({ id, on }: { id: number; on: boolean }) => (on ? service.followPartner(id) : service.unfollowPartner(id)),
    onError: (_error, { id, on }) => {
      // The cache outlives the screen, so it is put back even after the member has left; only the
      // message depends on the screen. A failed follow has `on` true and writes false.
      setPartnerFollowed(client, id, !on);
      if (mounted()) snackBar.show({ message: 'Could not update follow status. Try again.', durationMs: 4000 });
    },
  });
  const toggleFollow = (id: number) => {
    // Read from the cache at the time of the press, not from the last render, so a quick second
    // press sees what the first one wrote. Without cached data the partner counts as not followed.
    const followed = client.getQueryData<PartnerDirectoryData>(partnerDirectoryKey)?.followed.has(id) ?? false;
    // The cache is written before the request goes out, which is what changes the button at once.
    // Success needs no further step because the set already holds the new state.
    setPartnerFollowed(client, id, !followed);
    follow.mutate({ id, on: !followed });
  };

  // "Retry" shows the spinner again until the new answer.
  const loading = query.isPending || (query.isError && query.isFetching);
  if (loading) {
    return (
      <View style={styles.center} testID="partners.loading">
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  // `isError` is tested before the data because a failed refetch can leave older data in place;
  // the error view is shown then as well. The undefined test narrows the type for the lines below.
  if (query.isError || query.data === undefined) {
    return (
      <View style={styles.center} testID="partners.error">
        <MaterialCommunityIcons name="alert-circle" size={48} color="#D32F2F" />
        <Text>Could not load partners</Text>
        <Button mode="contained" icon="refresh" onPress={() => void query.refetch()} testID="partners.retry">
          Retry
        </Button>
      </View>
    );
  }
  const { partners, followed: following } = query.data;
  // Reached only after a successful answer, so an empty list really means no partners and not a
  // failed load.
  if (partners.length === 0) {
    return (
      <View style={styles.center} testID="partners.empty">
        <MaterialCommunityIcons name="handshake" size={64} color="#9E9E9E" />
        <Text style={styles.emptyText}>No Partners listed yet.</Text>
      </View>
    );
  }
  // A follow changes the set but not necessarily the `partners` array. `renderItem` is a new
  // function on each render, and that makes the list draw its rows again; a memoized version would
  // have to depend on `following`.
  return (
    <FlatList
      testID="partners.list"
      data={partners}
      keyExtractor={(p) => String(p.id)}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <View style={styles.gap} />}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      renderItem={({ item }) => (
        <PartnerCard
          partner={item}
          followed={following.has(item.id)}
          onProfile={() => void push(`/users/${item.id}`)}
          onMessage={() => {
            if (mounted()) void push(`/chat/${item.id}`);
          }}
          onToggleFollow={() => toggleFollow(item.id)}
        />
      )}
    />
  );
}

/**
 * The card keeps no state and its callbacks take no id: the list has already bound them to the
 * partner.
 */
interface PartnerCardProps {
  partner: PartnerUser;
  followed: boolean;
  onProfile: () => void;
  onMessage: () => void;
  onToggleFollow: () => void;
}

function PartnerCard({ partner, followed, onProfile, onMessage, onToggleFollow }: PartnerCardProps) {
  const prefix = `partners.${partner.id}`;
  // Null and blank texts are treated alike. The chip row is left out when both of its texts are
  // blank, since even an empty row would take up one of the column's gaps.
  return (
    <Card testID={prefix}>
      <Card.Content style={styles.cardRow}>
        <PartnerLogo uri={partner.logoUrl} testID={`${prefix}.logo`} />
        <View style={styles.column}>
          <Text numberOfLines={1} style={styles.title} testID={`${prefix}.title`}>
            {partner.displayTitle}
          </Text>
          {partner.headline !== null && partner.headline !== '' ? (
            <Text variant="bodySmall" numberOfLines={2}>
              {partner.headline}
            </Text>
          ) : null}
          {(partner.organizationType ?? '') !== '' || (partner.serviceArea ?? '') !== '' ? (
            <View style={styles.wrap}>
              {(partner.organizationType ?? '') !== '' ? <Chip compact>{partner.organizationType}</Chip> : null}
              {(partner.serviceArea ?? '') !== '' ? (
                <Chip compact icon="map-marker">
                  {partner.serviceArea}
                </Chip>
              ) : null}
            </View>
          ) : null}
          <View style={styles.wrap}>
            <Button compact mode="outlined" icon="open-in-new" onPress={onProfile} testID={`${prefix}.profile`}>
              Profile
            </Button>
            <Button compact mode="outlined" icon="chat-outline" onPress={onMessage} testID={`${prefix}.message`}>
              Message
            </Button>
            <Button
              compact
              mode="contained-tonal"
              icon={followed ? 'star' : 'star-outline'}
              onPress={onToggleFollow}
              testID={`${prefix}.follow`}
            >
              {followed ? 'Following' : 'Follow'}
            </Button>
          </View>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The default picture stands in for a missing address and for an image that fails to load.
 * `failed` is never reset, so it holds for as long as this logo stays mounted.
 */
function PartnerLogo({ uri, testID }: { uri: string | null; testID: string }) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  if (uri === null || failed) {
    return (
      <View style={[styles.logo, styles.defaultLogo, { backgroundColor: theme.colors.surfaceVariant }]} testID={`${testID}.default`}>
        <MaterialCommunityIcons name="handshake" size={28} />
      </View>
    );
  }
  return <Image accessibilityLabel="" source={{ uri }} style={styles.logo} contentFit="cover" onError={() => setFailed(true)} testID={testID} />;
}

/**
 * `logo` sets the same 56 by 56 size for the image and the default picture, so the text beside it
 * does not move when loading fails.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { color: '#6B6B6B', fontSize: 16, textAlign: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  gap: { height: 8 },
  cardRow: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 6 },
  title: { fontWeight: 'bold' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  logo: { width: 56, height: 56, borderRadius: 8 },
  defaultLogo: { alignItems: 'center', justifyContent: 'center' },
});
