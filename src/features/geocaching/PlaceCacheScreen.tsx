/*
 * Shows the page on which an administrator adds a cache at a point or edits a stored one. The
 * outer component decides what to render: a refusal, a loading indicator, a not-found page or the
 * form, reading the cache first when an id is given. The form keeps the typed texts in React state
 * and hands them to a PlaceCacheController when Save is pressed; status, saving flag and error
 * live in the controller, whose notifications re-render the form. After a successful save the form
 * logs a changed password if there is one, and then navigates.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Menu, Text, TextInput, useTheme } from 'react-native-paper';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { useMounted } from '@/core/hooks/useMounted';
import { go, useScreenNavigation } from '@/navigation/navigation';

import { CacheLogEvent, CacheLogs } from './CacheLogs';
import { cacheStatuses, type Geocache } from './Geocache';
import { useGeocacheRepository, useGeocachingUser } from './geocachingHooks';
import type { GeoPoint } from '@/models/GeoPoint';
import { PlaceCacheController } from './PlaceCacheController';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

export interface PlaceCacheScreenProps {
  /**
   * Used only when cacheId is null; an edited cache brings its own point.
   */
  point: GeoPoint | null;
  cacheId: string | null;
}

/**
 * Frame shared by the refusal, the not-found page and the form. The back button appears only when
 * there is a page to return to, so a directly opened page has none.
 */
function Page({ title, children }: { title?: string; children: React.ReactNode }) {
  return (
    <View style={styles.root} testID="screen.PlaceCacheScreen">
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="placeCache.back" /> : null}
        {title ? <Appbar.Content title={title} /> : null}
      </ThemedAppBar>
      {children}
    </View>
  );
}

function Spinner() {
  return (
    <View style={[styles.root, styles.centered]} testID="screen.PlaceCacheScreen">
      <ActivityIndicator accessibilityLabel="Loading" testID="placeCache.loading" />
    </View>
  );
}

/** Adds a cache at a position, or edits one; for administrators only. */
export function PlaceCacheScreen({ point, cacheId }: PlaceCacheScreenProps) {
  const { admin } = useGeocachingUser();
  const repository = useGeocacheRepository();
  // The result is kept together with the id it belongs to. After cacheId changes, the old result
  // no longer matches and the spinner shows until the new cache has been read.
  const [read, setRead] = useState<{ id: string; cache: Geocache | null } | null>(null);

  // Nothing is read for someone who is not an administrator, or when a cache is being added.
  useEffect(() => {
    if (!admin || cacheId === null) return;
    // Set by the cleanup when the inputs change or the page closes, so a slow read that finishes
    // later cannot overwrite the newer state.
    let cancelled = false;
    // A failed read is stored like a missing cache, so both end on the "Cache not found." page
    // instead of an endless spinner.
    repository.getCacheById(cacheId).then(
      (cache) => !cancelled && setRead({ id: cacheId, cache }),
      () => !cancelled && setRead({ id: cacheId, cache: null }),
    );
    return () => {
      cancelled = true;
    };
  }, [admin, cacheId, repository]);

  // This return comes after the hooks, because React needs the same hooks to run in the same order
  // on every render.
  if (!admin) {
    return (
      <Page title="Cache">
        <View style={styles.centered}>
          <Text testID="placeCache.notAuthorized">Not authorized.</Text>
        </View>
      </Page>
    );
  }
  if (cacheId !== null) {
    if (read?.id !== cacheId) return <Spinner />;
    if (!read.cache) {
      return (
        <Page title="Edit cache">
          <View style={styles.centered}>
            <Text testID="placeCache.notFound">Cache not found.</Text>
          </View>
        </Page>
      );
    }
    // The key remounts the form for a different cache. Its controller and texts are taken from the
    // props on the first render only, so without a remount they would still belong to the previous
    // cache.
    return <PlaceCacheForm key={read.cache.id} position={read.cache.point} existing={read.cache} title="Edit cache" />;
  }
  if (point) return <PlaceCacheForm position={point} existing={null} title="Add cache" />;
  return <Spinner />;
}

function PlaceCacheForm({ position, existing, title }: { position: GeoPoint | null; existing: Geocache | null; title: string }) {
  const repository = useGeocacheRepository();
  const { user, username } = useGeocachingUser();
  const { pop } = useScreenNavigation();
  const mounted = useMounted();
  const theme = useTheme();
  // The initializer function runs once, so re-renders keep the same controller and a later change
  // of the props does not reach it.
  const [controller] = useState(() => new PlaceCacheController(position, repository, existing));
  useChangeNotifier(controller);
  // Starts from the controller's texts, which are the stored ones when editing. The password
  // fields start blank, since only a hash is stored.
  const [fields, setFields] = useState(() => ({
    title: controller.title,
    description: controller.description,
    password: '',
    confirmation: '',
  }));
  const [statusMenu, setStatusMenu] = useState(false);
  // The form created the controller, so it also disposes of it when it goes away.
  useEffect(() => () => controller.dispose(), [controller]);

  const editing = existing !== null;
  const shownPoint = existing?.point ?? position;

  // Saves, logs a password change and then navigates. A failed save returns null and leaves the
  // form open, with the controller's error shown in it.
  const save = async () => {
    const oldHash = existing?.passwordHash ?? null;
    // Must come before controller.save, which validates and stores the controller's texts, not the
    // React state.
    controller.setTexts(fields);
    const saved = await controller.save();
    if (!mounted() || !saved) return;
    // The hash depends only on the cache id and the trimmed password, so typing the current
    // password again gives the same hash and logs nothing.
    if (editing && fields.password.trim() !== '' && saved.passwordHash !== oldHash) {
      try {
        await CacheLogs.addEvent(
          new CacheLogEvent({
            cacheId: saved.id,
            type: 'password_changed',
            actorUsername: username,
            actorUserId: user?.id ?? null,
            createdAt: new Date(),
            metadata: { oldHash, newHash: saved.passwordHash },
          }),
        );
      } catch {
        // The log is for administrators; the saved cache stands.
      }
    }
    // Checked a second time because the form may have closed while the log entry was being
    // written.
    if (!mounted()) return;
    if (!router.canGoBack()) {
      // Opened directly: there is no page to return to, so show the saved cache.
      go(`/geocaching/cache/${saved.id}`);
      return;
    }
    pop(true);
    // After adding, the new cache's page opens on top of the one returned to; after an edit, going
    // back is enough.
    if (!editing) router.push(`/geocaching/cache/${saved.id}`);
  };

  // Builds the change handler for one field. The updater form works on the latest state, so
  // changes to two fields in quick succession do not undo each other.
  const set = (key: keyof typeof fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const statusOptions = useMemo(() => cacheStatuses, []);

  return (
    <Page title={title}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text testID="placeCache.coords">
          {shownPoint ? `Coordinates: ${shownPoint.lat.toFixed(6)}, ${shownPoint.lng.toFixed(6)}` : 'No pin placed yet.'}
        </Text>
        <TextInput accessibilityLabel="Title" mode="outlined" label="Title" value={fields.title} onChangeText={set('title')} testID="placeCache.title" />
        <Menu
          visible={statusMenu}
          onDismiss={() => setStatusMenu(false)}
          anchor={
            <Button
              mode="outlined"
              icon="menu-down"
              contentStyle={styles.statusButton}
              disabled={controller.isSaving}
              onPress={() => setStatusMenu(true)}
              testID="placeCache.status"
            >
              {`Status: ${controller.status}`}
            </Button>
          }
        >
          {statusOptions.map((status) => (
            <Menu.Item
              key={status}
              title={status}
              onPress={() => {
                controller.setStatus(status);
                setStatusMenu(false);
              }}
              testID={`placeCache.status.${status}`}
            />
          ))}
        </Menu>
        <TextInput
          accessibilityLabel="Description (Markdown)"
          mode="outlined"
          label="Description (Markdown)"
          value={fields.description}
          onChangeText={set('description')}
          multiline
          numberOfLines={4}
          style={styles.description}
          testID="placeCache.description"
        />
        <TextInput
          accessibilityLabel={editing ? 'New password (leave blank to keep current)' : 'Password'}
          mode="outlined"
          label={editing ? 'New password (leave blank to keep current)' : 'Password'}
          value={fields.password}
          onChangeText={set('password')}
          secureTextEntry
          autoCapitalize="none"
          testID="placeCache.password"
        />
        <TextInput
          accessibilityLabel={editing ? 'Confirm new password' : 'Confirm password'}
          mode="outlined"
          label={editing ? 'Confirm new password' : 'Confirm password'}
          value={fields.confirmation}
          onChangeText={set('confirmation')}
          secureTextEntry
          autoCapitalize="none"
          testID="placeCache.confirmation"
        />
        {controller.error ? (
          <HelperText type="error" style={{ color: theme.colors.error }} testID="placeCache.error">
            {controller.error}
          </HelperText>
        ) : null}
        {controller.isSaving ? (
          <ActivityIndicator accessibilityLabel="Loading" size={18} testID="placeCache.saving" />
        ) : (
          <Button mode="contained" onPress={() => void save()} testID="placeCache.save">
            Save
          </Button>
        )}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  form: { padding: 16, gap: 12 },
  statusButton: { justifyContent: 'flex-start' },
  description: { minHeight: 96, maxHeight: 240 },
});
