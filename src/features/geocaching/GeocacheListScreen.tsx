/*
 * Shows the caches in a searchable list and opens the details or claims screen. The rows come from
 * a watched repository query, and the same title and status rule is applied again to the last list
 * so that typing has an immediate effect. Lock state comes from saved preferences rather than from
 * the cache rows alone: it is read after mounting and again on return from a cache. Administrators
 * get the hidden marker and the claims button in place of the lock state.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, Text, TextInput } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { useMounted } from '@/core/hooks/useMounted';
import { push } from '@/navigation/navigation';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { localDatabaseUnavailableReason } from '@/platform/localDatabaseSupport';

import { CacheCollections } from './CacheCollections';
import { unlockKeyPrefix } from './cachePassword';
import type { Geocache } from './Geocache';
import { foldTitle } from './GeocacheDb';
import { useGeocacheRepository, useGeocachingUser, useWatchedQuery } from './geocachingHooks';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

const pinColor = '#E53935';
const unreadTint = '#E91E63';

/**
 * Collects the saved unlock marks into a map from cache id to stored password hash. Keys without
 * the unlock prefix are skipped, and whatever follows the prefix is taken as the cache id.
 */
function readUnlockMarks(prefs: SharedPreferencesService): Map<string, string> {
  const marks = new Map<string, string>();
  for (const key of prefs.getKeys()) {
    if (!key.startsWith(unlockKeyPrefix)) continue;
    const value = prefs.getData(key);
    if (value !== null) marks.set(key.slice(unlockKeyPrefix.length), value);
  }
  return marks;
}

/** The searchable list of caches; administrators also see hidden ones and reach the claims. */
export function GeocacheListScreen() {
  const repository = useGeocacheRepository();
  const { user, admin } = useGeocachingUser();
  const { preferences } = useAppServices();
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  const [unlockMarks, setUnlockMarks] = useState<Map<string, string>>(() => new Map());
  const [unread, setUnread] = useState(false);
  // Taken once as initial state and kept without a setter, so it does not change while the screen
  // is mounted. When not null, it is shown in place of the list.
  const [storageProblem] = useState(localDatabaseUnavailableReason);

  const loadUnlocked = useCallback(() => {
    const marks = readUnlockMarks(preferences);
    // The screen may be gone by the time this runs after a navigation.
    if (mounted()) setUnlockMarks(marks);
  }, [mounted, preferences]);

  const loadUnreadCollections = useCallback(async () => {
    const value = await CacheCollections.hasUnread(preferences);
    if (mounted()) setUnread(value);
  }, [mounted, preferences]);

  useEffect(() => {
    // Runs in a microtask, so the state updates happen after the effect has returned rather than
    // inside it.
    void Promise.resolve().then(() => {
      loadUnlocked();
      return loadUnreadCollections();
    });
  }, [loadUnlocked, loadUnreadCollections]);

  // A new stream on every change of the search text or the user; the last list stays meanwhile.
  // The store filters and orders in SQL, so a keystroke does not walk every cache here.
  const caches = useWatchedQuery<Geocache[]>(['geocaches', 'matching', search, user?.id ?? null, user?.username ?? null, admin], () =>
    repository.watchMatching({ search, includeHidden: admin }),
  );

  const openCache = async (cache: Geocache) => {
    await push(`/geocaching/cache/${cache.id}`);
    // The details page can unlock the cache, and that changes the preferences, not the watched
    // rows, so the marks are read again.
    loadUnlocked();
  };

  const openAdmin = async () => {
    await push('/geocaching/admin');
    // Opening the claims marks them as read, so the tint is worked out again on return.
    await loadUnreadCollections();
  };

  // Until the store answers for the new text, the last list is narrowed by the same rule, so a
  // keystroke shows its result at once.
  const query = foldTitle(search.trim());
  // The status is tested here as well, because a list kept from before a user change could still
  // hold hidden caches. For "  MOTH " the query is "moth", which keeps "Moth Meadow" and drops
  // "River Bend".
  const shown = useMemo(
    () =>
      (caches ?? []).filter(
        (cache) => (admin || cache.status === 'active') && (query === '' || foldTitle(cache.title).includes(query)),
      ),
    [caches, admin, query],
  );

  const renderCache = ({ item: cache }: { item: Geocache }) => {
    // Compares with the current hash instead of testing for a mark: once a cache's password hash
    // changes, the old mark no longer matches and the cache shows as locked. Without a mark the
    // lookup gives undefined, which also means locked.
    const unlocked = unlockMarks.get(cache.id) === cache.passwordHash;
    const pinText = cache.point ? 'Pin placed' : 'No pin placed yet';
    return (
      <Card onPress={() => void openCache(cache)} testID={`caches.item.${cache.id}`}>
        <Card.Title
          title={cache.title}
          subtitle={admin ? pinText : `${pinText} • ${unlocked ? 'Unlocked' : 'Locked'}`}
          left={(props) => (
            <Icon {...props} source={cache.point ? 'map-marker' : 'map-marker-off'} color={cache.point ? pinColor : undefined} />
          )}
          right={() => (
            <View style={styles.trailing}>
              {!admin ? (
                <View testID={`caches.item.${cache.id}.${unlocked ? 'unlocked' : 'locked'}`}>
                  <Icon source={unlocked ? 'lock-open-variant' : 'lock'} size={20} />
                </View>
              ) : null}
              {admin && cache.status === 'hidden' ? (
                <View testID={`caches.item.${cache.id}.hidden`}>
                  <Icon source="eye-off" size={20} />
                </View>
              ) : null}
              <Icon source="chevron-right" size={24} />
            </View>
          )}
        />
      </Card>
    );
  };

  // The storage problem is checked before the undefined list, so its text shows rather than a
  // spinner. An empty array is a loaded list and gets the empty text. The search field is the
  // list's header, so it stays in place when nothing matches, and extraData makes the rows redraw
  // when only the unlock marks change.
  return (
    <View style={styles.root} testID="screen.GeocacheListScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="caches.back" fallback="/resources" />
        <Appbar.Content title="Caches" />
        {admin ? (
          <Appbar.Action
            icon="shield-account"
            color={unread ? unreadTint : undefined}
            accessibilityLabel="Cache Admin"
            onPress={() => void openAdmin()}
            testID={unread ? 'caches.admin.unread' : 'caches.admin'}
          />
        ) : null}
      </ThemedAppBar>
      {storageProblem !== null ? (
        <Text style={styles.empty} testID="caches.unavailable">
          {storageProblem}
        </Text>
      ) : caches === undefined ? (
        <View style={styles.centered}>
          <ActivityIndicator testID="caches.loading" />
        </View>
      ) : (
        // One column that draws only the cards near the screen: the search field, then the caches.
        <FlatList
          data={shown}
          keyExtractor={(cache) => cache.id}
          renderItem={renderCache}
          extraData={unlockMarks}
          // Small batches a few screens ahead: each batch fits between frames on a slow phone.
          initialNumToRender={8}
          maxToRenderPerBatch={4}
          windowSize={7}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <TextInput
              accessibilityLabel="Search"
              mode="outlined"
              label="Search"
              left={decorativeInputIcon('magnify')}
              value={search}
              onChangeText={setSearch}
              testID="caches.search"
            />
          }
          ListEmptyComponent={
            <Text style={styles.empty} testID="caches.empty">
              No caches found.
            </Text>
          }
          testID="caches.list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 10 },
  empty: { textAlign: 'center', marginTop: 24 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 8 },
});
