/*
 * Lists the cache claims stored on this device and lets an administrator mark them read or delete
 * them. Each reload raises `version`, which runs the reading effect again; the answer is stored
 * with the version it belongs to. Comparing the two tells whether the list shown is current, so no
 * separate loading flag is needed. Opening the screen as an administrator also resets the unread
 * flag.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { useScreenNavigation } from '@/navigation/navigation';
import { showThemedDialog } from '@/widgets/ThemedDialog';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';

import { CacheCollections, type CacheCollectionEvent } from './CacheCollections';
import { formatWhen, useGeocachingUser } from './geocachingHooks';

/** Every claim made on this device, for administrators. */
export function CacheAdminScreen() {
  useScreenNavigation();
  const { admin } = useGeocachingUser();
  const { preferences } = useAppServices();
  // Its value means nothing by itself; a change makes the effect below read again.
  const [version, setVersion] = useState(0);
  // Null until the first read ends. Afterwards it holds the events with the version they were read
  // for.
  const [claims, setClaims] = useState<{ version: number; events: CacheCollectionEvent[] } | null>(null);
  // Set only by pulling the list down; it keeps the old list on screen while the new one is read.
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Opening the screen (or signing in as an administrator on it) reads the claims.
    if (admin) void CacheCollections.markAllRead(preferences);
  }, [admin, preferences]);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a newer read does not revive an older one.
    let cancelled = false;
    // A failed read becomes an empty list, so the screen leaves its spinner and shows the empty
    // text.
    CacheCollections.getEvents(preferences)
      .catch(() => [] as CacheCollectionEvent[])
      .then((events) => {
        // A late answer for an older version is dropped. The pull spinner is left alone too, as
        // the newer read will end it.
        if (cancelled) return;
        setClaims({ version, events });
        setRefreshing(false);
      });
    return () => {
      cancelled = true;
    };
  }, [preferences, version]);

  // Works from the latest value, so two calls in one go count as two steps.
  const reload = () => setVersion((v) => v + 1);

  const clear = async () => {
    const confirmed = await showThemedDialog<boolean>({
      title: 'Clear collected caches?',
      message: 'This cannot be undone.',
      actions: [
        { label: 'Cancel', onPressed: (close) => close(false) },
        { label: 'Clear', onPressed: (close) => close(true), isDestructive: true },
      ],
    });
    // Only the 'Clear' button closes with true; 'Cancel' or any other result leaves the claims
    // alone.
    if (confirmed !== true) return;
    await CacheCollections.clearAll(preferences);
    // Waits for the deletion, otherwise the new read could still find the old claims.
    reload();
  };

  // Null when there is no screen to return to. Built before the check below because both layouts
  // use it.
  const back = router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="cacheAdmin.back" /> : null;

  // Comes after every hook, since React needs the same hooks in the same order on each render, and
  // `admin` can change while the screen is open.
  if (!admin) {
    return (
      <View style={styles.root} testID="screen.CacheAdminScreen">
        <ThemedAppBar>
          {back}
          <Appbar.Content title="Cache Admin" />
        </ThemedAppBar>
        <View style={styles.centered}>
          <Text>Not authorized.</Text>
        </View>
      </View>
    );
  }

  // Example: after 'Mark as read' the version goes from 0 to 1 while the claims still belong to 0,
  // so the spinner shows until the new ones arrive. After a pull the versions differ in the same
  // way, but `refreshing` keeps the list in view.
  const loading = claims === null || (claims.version !== version && !refreshing);
  return (
    <View style={styles.root} testID="screen.CacheAdminScreen">
      <ThemedAppBar>
        {back}
        <Appbar.Content title="Cache Admin" />
        <Appbar.Action
          icon="check-all"
          accessibilityLabel="Mark as read"
          onPress={() => void CacheCollections.markAllRead(preferences).then(reload)}
          testID="cacheAdmin.markRead"
        />
        <Appbar.Action icon="delete" accessibilityLabel="Clear" onPress={() => void clear()} testID="cacheAdmin.clear" />
      </ThemedAppBar>
      {loading ? (
        <View style={styles.centered}>
          <ActivityIndicator accessibilityLabel="Loading" testID="cacheAdmin.loading" />
        </View>
      ) : claims.events.length === 0 ? (
        <View style={styles.centered}>
          <Text testID="cacheAdmin.empty">No collected caches yet.</Text>
        </View>
      ) : (
        <FlatList
          data={claims.events}
          keyExtractor={(event, index) => `${event.cacheId}-${event.collectedByUsername}-${index}`}
          ItemSeparatorComponent={Divider}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                // Set together with the new version, so no render falls between them that would
                // swap the list for the large spinner.
                setRefreshing(true);
                reload();
              }}
            />
          }
          renderItem={({ item, index }) => (
            <List.Item
              title={item.cacheTitle}
              description={`${item.collectedByUsername} • ${formatWhen(item.collectedAt)}`}
              testID={`cacheAdmin.claim.${index}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
