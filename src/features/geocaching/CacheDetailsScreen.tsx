/*
 * Shows one cache and lets its visitors unlock, claim or manage it. `CacheDetailsScreen` follows
 * the cache through its controller and hands over to `CachePage` once one is loaded. That page
 * stays locked for members until the preferences hold the cache's current password hash, then
 * shows the claim button, map and description; administrators skip the lock and also get the
 * merged log. Unlock, claim and log results are stored with a key naming what they were read for,
 * so a result for an older password, user or reload no longer counts.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import Markdown from 'react-native-markdown-display';
import { Appbar, Button, Card, Divider, IconButton, List, ProgressBar, Text } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { useAppServices } from '@/core/services/appServices';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { useMounted } from '@/core/hooks/useMounted';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { go, useScreenNavigation } from '@/navigation/navigation';
import { MapController, TileMap, type MapMarker } from '@/widgets/TileMap';
import { showThemedDialog } from '@/widgets/ThemedDialog';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { CacheCollections } from './CacheCollections';
import { CacheDetailsController } from './CacheDetailsController';
import { CacheLogEvent, CacheLogs } from './CacheLogs';
import { unlockKey, verifyCachePassword } from './cachePassword';
import type { Geocache } from './Geocache';
import { formatWhen, shortHash, useGeocacheRepository, useGeocachingUser } from './geocachingHooks';
import { UnlockDialog } from './UnlockDialog';

export interface CacheDetailsScreenProps {
  cacheId: string;
}

/**
 * The map opens here, at the wide zoom 7, when the cache has no pin.
 */
export const defaultMapCenter = { lat: 37.8393, lng: -84.27 };
const pinColor = '#E53935';

/**
 * A page opened straight from its path has no history, so the list takes the place of the page
 * before.
 */
function handleBack() {
  if (router.canGoBack()) router.back();
  else go('/geocaching');
}

/**
 * The frame for the states without a cache to show. It keeps a back button, so an error or an
 * unknown id is not a dead end.
 */
function SimplePage({ title, children, testID }: { title?: string; children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <ThemedAppBar>
        <Appbar.BackAction onPress={handleBack} testID="cache.back" />
        {title ? <Appbar.Content title={title} /> : null}
      </ThemedAppBar>
      <View style={styles.centered}>{children}</View>
    </View>
  );
}

/** One cache: locked until its password is typed; administrators see and manage everything. */
export function CacheDetailsScreen({ cacheId }: CacheDetailsScreenProps) {
  // Completes the push of whoever opened this page once it closes.
  useScreenNavigation();
  const repository = useGeocacheRepository();
  // Another id or repository needs a new controller, since both are fixed when it is built. The
  // effect below then stops the old one and starts the new one.
  const controller = useMemo(() => new CacheDetailsController(cacheId, repository), [cacheId, repository]);
  useChangeNotifier(controller);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  // A new controller begins with `isLoading` true, so the first render shows the spinner and not
  // "Cache not found." before the effect has started the watch.
  if (controller.isLoading) {
    return (
      <View style={[styles.root, styles.centered]} testID="screen.CacheDetailsScreen">
        <ActivityIndicator accessibilityLabel="Loading" testID="cache.loading" />
      </View>
    );
  }
  // The error is checked before the cache, so it is shown even when an earlier cache is still
  // held.
  if (controller.error !== null) {
    return (
      <SimplePage title="Cache" testID="screen.CacheDetailsScreen">
        <Text testID="cache.error">{controller.error}</Text>
      </SimplePage>
    );
  }
  // Loading has ended without an error, so a null cache means that the repository has none under
  // this id.
  if (!controller.cache) {
    return (
      <SimplePage title="Cache" testID="screen.CacheDetailsScreen">
        <Text testID="cache.notFound">Cache not found.</Text>
      </SimplePage>
    );
  }
  // `CachePage` is mounted only with a cache at hand, so its hooks can read the id and the hash
  // without null checks.
  return <CachePage controller={controller} cache={controller.cache} />;
}

/**
 * Holds the lock, the claim and the actions of a loaded cache. The cache is a prop that may be
 * replaced while the page is open, so its state is compared with the current id, hash and user
 * name on each render.
 */
function CachePage({ controller, cache }: { controller: CacheDetailsController; cache: Geocache }) {
  const { user, admin, username } = useGeocachingUser();
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const prefs = useAppServices().preferences;

  // Unlock state, read again whenever the cache's hash changes (a new password locks it again).
  const currentUnlockKey = `${cache.id}:${cache.passwordHash}`;
  // The key whose saved hash has been looked up. It differs from `unlockedKey` while the cache is
  // known to be locked, which tells "not checked yet" from "checked and locked".
  const [checkedUnlockKey, setCheckedUnlockKey] = useState<string | null>(null);
  const [unlockedKey, setUnlockedKey] = useState<string | null>(null);
  const [attempting, setAttempting] = useState(false);
  // Comparing keys locks the page in the same render that brings a new hash: with `c1:h1` unlocked
  // and the cache now at `c1:h2`, this is false at once, with no reset needed.
  const unlocked = unlockedKey === currentUnlockKey;
  // Administrators skip the lookup below, so waiting for it would keep them busy forever.
  const unlockBusy = (!admin && checkedUnlockKey !== currentUnlockKey) || attempting;

  useEffect(() => {
    if (admin) return;
    let cancelled = false;
    // The lookup runs in a microtask after the effect. If the hash changes or the page closes
    // before that, the cleanup has set `cancelled` and the old result is dropped.
    void Promise.resolve().then(() => {
      if (cancelled) return;
      const stored = prefs.getData(unlockKey(cache.id));
      // Only a saved hash equal to the current one unlocks; nothing saved, or the hash of an
      // earlier password, leaves the page locked.
      setUnlockedKey(stored === cache.passwordHash ? `${cache.id}:${cache.passwordHash}` : null);
      setCheckedUnlockKey(`${cache.id}:${cache.passwordHash}`);
    });
    return () => {
      cancelled = true;
    };
  }, [admin, cache.id, cache.passwordHash, prefs]);

  // Claim state, read again when the cache or the signed-in user name changes.
  const open = admin || unlocked;
  // The user name is part of the key, so a claim found for one user does not disable the button
  // for the next one.
  const currentClaimKey = `${cache.id}:${username}`;
  const [checkedClaimKey, setCheckedClaimKey] = useState<string | null>(null);
  const [claimedKey, setClaimedKey] = useState<string | null>(null);
  // Keeps the claim button disabled until the claims have been read for this cache and user. A
  // locked page has no such button and does no reading.
  const claimCheckBusy = open && checkedClaimKey !== currentClaimKey;
  const claimed = claimedKey === currentClaimKey;

  useEffect(() => {
    if (!open) return;
    let cancelled = false;
    const key = `${cache.id}:${username}`;
    CacheCollections.getEventsForCache(prefs, cache.id)
      .then(
        (events) => {
          // Claims are matched by user name, not by user id.
          if (!cancelled && events.some((e) => e.collectedByUsername === username)) setClaimedKey(key);
        },
        () => undefined,
      )
      .finally(() => {
        // Runs after a failed read too, because the rejection is swallowed above. The cache then
        // counts as not claimed and the button becomes usable.
        if (!cancelled) setCheckedClaimKey(key);
      });
    return () => {
      cancelled = true;
    };
  }, [open, cache.id, username, prefs]);

  // The map follows the pin.
  const [map] = useState(() => new MapController());
  // The effect depends on the two numbers and not on the point object, so a newly delivered cache
  // with the same coordinates does not pull the map back from where the user moved it.
  const pinLat = cache.point?.lat;
  const pinLng = cache.point?.lng;
  useEffect(() => {
    // Comparing with undefined keeps a coordinate of 0 valid. Without a pin the map stays where it
    // is.
    if (pinLat !== undefined && pinLng !== undefined) map.moveTo({ lat: pinLat, lng: pinLng }, 15);
  }, [map, pinLat, pinLng]);

  const [dialogOpen, setDialogOpen] = useState(false);

  // Passed to the dialog as its check. It resolves to false for a wrong password or a closed page
  // and to true once the page is unlocked; a failed save rejects, since the outer `try` has no
  // `catch`.
  const attemptUnlock = async (password: string): Promise<boolean> => {
    setAttempting(true);
    try {
      if (!(await verifyCachePassword(cache.id, password, cache.passwordHash))) return false;
      // The hash is saved, not the password. The lookup above compares it on the next visit, so
      // the user is asked again only after the password has changed.
      await prefs.saveData(unlockKey(cache.id), cache.passwordHash);
      try {
        await CacheLogs.addEvent(
          new CacheLogEvent({
            cacheId: cache.id,
            type: 'unlocked',
            actorUsername: username,
            actorUserId: user?.id ?? null,
            createdAt: new Date(),
            metadata: {},
          }),
        );
      } catch {
        // The log is for administrators; a failed entry does not stop the unlock.
      }
      // The unlock is already saved here; only the state of a closed page is left alone.
      if (!mounted()) return false;
      // Uses the hash the password was checked against. If a new one arrived meanwhile, the keys
      // differ and the page stays locked.
      setUnlockedKey(`${cache.id}:${cache.passwordHash}`);
      return true;
    } finally {
      if (mounted()) setAttempting(false);
    }
  };

  // Raised to make the admin log read its entries again; the number itself is not shown.
  const [logVersion, setLogVersion] = useState(0);

  const claim = async () => {
    // The last argument is true for members only, which marks their claims as unread. The result
    // tells whether a claim was added, and it picks the message below.
    const added = await CacheCollections.addCollection(prefs, cache, user, !admin);
    if (!mounted()) return;
    if (added) setClaimedKey(`${cache.id}:${username}`);
    snackBar.show({ message: added ? 'Cache claimed!' : 'You already claimed this cache.' });
    // Only administrators see the log, so only their claim needs to reload it.
    if (admin) setLogVersion((v) => v + 1);
  };

  const confirmDelete = async () => {
    const confirmed = await showThemedDialog<boolean>({
      title: 'Delete pin?',
      message: 'This cannot be undone.',
      actions: [
        { label: 'Cancel', onPressed: (close) => close(false) },
        { label: 'Delete', onPressed: (close) => close(true), isDestructive: true },
      ],
    });
    // Only the Delete button closes with true; Cancel closes with false, and any other result also
    // keeps the cache.
    if (confirmed !== true) return;
    await controller.delete();
    if (mounted()) handleBack();
  };

  const scheme = useMemo(() => PronounColorScheme.fromFlair(user?.flair ?? null), [user?.flair]);
  // Kept between renders, so the map gets a new marker list only when the point changes. A cache
  // without a point gives an empty list.
  const markers = useMemo<MapMarker[]>(
    () =>
      cache.point
        ? [{ key: 'pin', point: cache.point, icon: 'pin', color: pinColor, size: 36, box: 36, testID: 'cache.map.pin' }]
        : [],
    [cache.point],
  );

  // `open` picks the body: a locked page shows a spinner while the saved hash or a typed password
  // is being checked, and the hint only after that. `isBusy` disables hiding and deleting
  // together, so neither can be started while the other runs. The map's first zoom of 15 with a
  // pin matches the zoom of the effect that follows the pin, so the view does not jump on opening.
  return (
    <View style={styles.root} testID="screen.CacheDetailsScreen">
      <ThemedAppBar>
        <Appbar.BackAction onPress={handleBack} testID="cache.back" />
        <Appbar.Content title={cache.title} />
        {admin ? (
          <>
            <Appbar.Action icon="pencil" accessibilityLabel="Edit" onPress={() => router.push(`/geocaching/edit/${cache.id}`)} testID="cache.edit" />
            <Appbar.Action
              icon={cache.status === 'active' ? 'eye-off' : 'eye'}
              accessibilityLabel={cache.status === 'active' ? 'Hide' : 'Unhide'}
              disabled={controller.isBusy}
              onPress={() => void controller.toggleHidden()}
              testID="cache.toggleHidden"
            />
            <Appbar.Action
              icon="delete"
              accessibilityLabel="Delete"
              disabled={controller.isBusy}
              onPress={() => void confirmDelete()}
              testID="cache.delete"
            />
          </>
        ) : (
          <Appbar.Action
            icon={unlocked ? 'lock-open-variant' : 'lock'}
            accessibilityLabel={unlocked ? 'Unlocked' : 'Unlock'}
            disabled={unlockBusy}
            onPress={() => setDialogOpen(true)}
            testID="cache.lock"
          />
        )}
      </ThemedAppBar>
      {!open ? (
        <View style={styles.centered}>
          {unlockBusy ? (
            <ActivityIndicator accessibilityLabel="Loading" testID="cache.unlockBusy" />
          ) : (
            <Text style={styles.lockedText} testID="cache.locked">
              Locked. Tap the lock icon above to enter the password.
            </Text>
          )}
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {controller.isBusy ? <ProgressBar indeterminate style={styles.thinBar} testID="cache.busy" /> : null}
          <Button
            mode="contained"
            icon={claimed ? 'check-circle' : 'flag'}
            disabled={claimCheckBusy || claimed}
            onPress={() => void claim()}
            testID="cache.claim"
          >
            {claimed ? 'Claimed' : 'Claim'}
          </Button>
          <View style={styles.map}>
            <TileMap
              controller={map}
              initialCenter={cache.point ?? defaultMapCenter}
              initialZoom={cache.point ? 15 : 7}
              tileBaseUrl={appConfig().mapTileBaseUrl}
              markers={markers}
              testID="cache.map"
            />
            <View style={styles.zoomButtons}>
              <IconButton icon="plus" accessibilityLabel="Zoom in" mode="contained-tonal" size={18} onPress={() => map.zoomBy(1)} testID="cache.map.zoomIn" />
              <IconButton icon="minus" accessibilityLabel="Zoom out" mode="contained-tonal" size={18} onPress={() => map.zoomBy(-1)} testID="cache.map.zoomOut" />
            </View>
          </View>
          <Text variant="titleMedium" testID="cache.status">
            {cache.status === 'active' ? 'Active' : 'Hidden'}
          </Text>
          <Text testID="cache.coords">
            {cache.point ? `Coords: ${cache.point.lat.toFixed(6)}, ${cache.point.lng.toFixed(6)}` : 'No pin placed yet.'}
          </Text>
          {cache.descriptionMd && cache.descriptionMd.trim() !== '' ? (
            <View testID="cache.description">
              <Markdown>{cache.descriptionMd}</Markdown>
            </View>
          ) : (
            <Text testID="cache.description">No description.</Text>
          )}
          {admin ? <AdminLog cache={cache} version={logVersion} onReload={() => setLogVersion((v) => v + 1)} /> : null}
        </ScrollView>
      )}
      {dialogOpen ? (
        <UnlockDialog
          title={cache.title}
          scheme={scheme}
          attempt={attemptUnlock}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Names for the entry types of the log; a type missing here is shown by its raw name.
 */
const logLabels: Record<string, string> = {
  password_changed: 'Password changed',
  unlocked: 'Unlocked',
  claimed: 'Claimed',
};

/** The stored log of a cache merged with its claims, newest first. */
export async function getAdminLogEvents(prefs: SharedPreferencesService, cacheId: string): Promise<CacheLogEvent[]> {
  const stored = await CacheLogs.getEventsForCache(cacheId);
  const claims = await CacheCollections.getEventsForCache(prefs, cacheId);
  // Claims are turned into log entries so that both sources can be sorted and drawn alike. They
  // are given no id.
  const claimEvents = claims.map(
    (claim) =>
      new CacheLogEvent({
        cacheId,
        type: 'claimed',
        actorUsername: claim.collectedByUsername,
        actorUserId: claim.collectedByUserId,
        createdAt: claim.collectedAt,
        metadata: { cacheTitle: claim.cacheTitle },
      }),
  );
  // Stored `claimed` entries are dropped because the collections already supply the claims;
  // keeping both could list one claim twice. Subtracting a from b puts the later time first.
  return [...stored.filter((event) => event.type !== 'claimed'), ...claimEvents].sort(
    (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
  );
}

/**
 * Loads and lists the merged log. The parent owns `version`: the refresh button calls `onReload`,
 * the raised number changes the key, and the changed key starts a new read.
 */
function AdminLog({ cache, version, onReload }: { cache: Geocache; version: number; onReload: () => void }) {
  const [log, setLog] = useState<{ key: string; events: CacheLogEvent[] } | null>(null);
  const { preferences } = useAppServices();
  const key = `${cache.id}#${version}`;
  // A failed read gives an empty list, so the progress bar ends and the empty text is shown.
  const load = useCallback(
    () => getAdminLogEvents(preferences, cache.id).catch(() => [] as CacheLogEvent[]),
    [cache.id, preferences],
  );

  // `load` does not use `key`, but the effect has to depend on it: going from `c1#0` to `c1#1` is
  // what runs the read again. The cleanup keeps a slow earlier read from replacing a newer one.
  useEffect(() => {
    let cancelled = false;
    void load().then((events) => {
      if (!cancelled) setLog({ key, events });
    });
    return () => {
      cancelled = true;
    };
  }, [key, load]);

  // True before the first read as well, because a null log has no key. Past this check `log` is
  // known to be set, and entries of an older key are hidden until the new ones arrive.
  const loading = log?.key !== key;
  return (
    <Card style={styles.logCard} testID="cache.adminLog">
      <Card.Title
        title="Admin log"
        right={(props) => <IconButton {...props} icon="refresh" accessibilityLabel="Refresh" onPress={onReload} testID="cache.adminLog.refresh" />}
      />
      <Card.Content>
        {loading ? <ProgressBar indeterminate style={styles.thinBar} testID="cache.adminLog.loading" /> : null}
        {!loading && log.events.length === 0 ? <Text testID="cache.adminLog.empty">No log entries yet.</Text> : null}
        {!loading
          ? log.events.map((event, index) => (
              <View key={`${event.type}-${event.id ?? 'claim'}-${index}`}>
                {index > 0 ? <Divider /> : null}
                <LogRow event={event} index={index} />
              </View>
            ))
          : null}
      </Card.Content>
    </Card>
  );
}

function LogRow({ event, index }: { event: CacheLogEvent; index: number }) {
  const label = logLabels[event.type] ?? event.type;
  // Covers a missing name as well as one made only of blanks.
  const actor = event.actorUsername && event.actorUsername.trim() !== '' ? event.actorUsername : 'Unknown';
  // The metadata may be null and its values can be of other types, so the hash line appears only
  // when both hashes are strings.
  const oldHash = event.metadata?.oldHash;
  const newHash = event.metadata?.newHash;
  const hashes =
    event.type === 'password_changed' && typeof oldHash === 'string' && typeof newHash === 'string'
      ? `\nold: ${shortHash(oldHash)}  new: ${shortHash(newHash)}`
      : '';
  // The hashes begin with a line break, so the description needs two lines to show them under the
  // time.
  return (
    <List.Item
      title={`${label} • ${actor}`}
      description={`${formatWhen(event.createdAt)}${hashes}`}
      descriptionNumberOfLines={hashes ? 2 : 1}
      style={styles.logRow}
      testID={`cache.adminLog.entry.${index}`}
    />
  );
}

/**
 * `overflow: 'hidden'` clips the map tiles to the rounded corners, and the absolute position lays
 * the zoom buttons over the map instead of below it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lockedText: { textAlign: 'center' },
  body: { padding: 16, gap: 12 },
  thinBar: { height: 2 },
  map: { height: 260, borderRadius: 12, overflow: 'hidden' },
  zoomButtons: { position: 'absolute', top: 4, right: 4 },
  logCard: { marginTop: 8 },
  logRow: { paddingVertical: 2 },
});
