/*
 * Shows a row of tabs chosen from the signed-in user's access, with one page visible at a time.
 * Pressing a tab selects it by index and mounts its page on the first visit; pages already visited
 * stay mounted and are only hidden, so their state survives a switch. The lock tab has no page: it
 * opens the password dialog over whichever page is showing. When the dialog returns a matching
 * cache, its password hash is saved under that cache's key and then the cache's route is pushed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text } from 'react-native-paper';

import { useMounted } from '@/core/hooks/useMounted';
import { unlockKey } from '@/features/geocaching/cachePassword';
import { MigrationPlannerScreen } from '@/features/migration-planner/MigrationPlannerScreen';
import { useAppServices } from '@/core/services/appServices';
import { push } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';

import { CachePasswordDialog, type UnlockResult } from './CachePasswordDialog';
import { PartnerDirectoryScreen } from './PartnerDirectoryScreen';
import { ResourceGuideScreen } from './ResourceGuideScreen';
import { ResourceTabAccess } from './ResourceTabAccess';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

type TabKey = 'guide' | 'partners' | 'lock' | 'migration';

interface TabSpec {
  key: TabKey;
  /**
   * Null draws the icon alone; the tab is then announced to screen readers as "Locked cache".
   */
  label: string | null;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

/**
 * The guide is added without a condition and first, so index 0 is a valid starting selection.
 * Later positions depend on access: with the lock and migration but no partners, migration sits at
 * index 2, not 3.
 */
function tabsFor(access: ResourceTabAccess): TabSpec[] {
  const tabs: TabSpec[] = [{ key: 'guide', label: 'Guide', icon: 'book-open-variant' }];
  if (access.showPartners) tabs.push({ key: 'partners', label: 'Partners', icon: 'handshake' });
  if (access.showLockTab) tabs.push({ key: 'lock', label: null, icon: 'lock' });
  if (access.showMigration) tabs.push({ key: 'migration', label: 'Migration', icon: 'routes' });
  return tabs;
}

/** The Resources tab: the guide, the partner directory, the locked cache tab and the migration planner. */
export function ResourcesScreen() {
  const theme = useAppTheme();
  const services = useAppServices();
  const mounted = useMounted();
  // Worked out once: a later change of user does not change a shown screen's tabs.
  const [tabs] = useState(() => tabsFor(ResourceTabAccess.fromUser(services.auth.currentUser)));
  // An index into tabs, not a key, so it holds its meaning only while that list stays fixed.
  const [selected, setSelected] = useState(0);
  // Keys of the pages mounted so far. It starts with the guide to agree with the initial selection
  // of index 0.
  const [visited, setVisited] = useState<ReadonlySet<TabKey>>(new Set(['guide']));
  const [lockOpen, setLockOpen] = useState(false);

  // Drives the title, the visible page and the add button, which appears on the guide alone.
  const current = tabs[selected]?.key ?? 'guide';

  const choose = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    if (tab.key === 'lock') {
      // The empty locked tab never stays selected.
      setLockOpen(true);
      return;
    }
    setSelected(index);
    // Returning the same set for a known key avoids a needless state change; a new key needs a new
    // set, because React compares state by reference.
    setVisited((v) => (v.has(tab.key) ? v : new Set([...v, tab.key])));
  };

  // A saved resource reaches the guide through the form's own write.
  const createResource = () => void push<boolean>('/resources/create');

  // The dialog goes away first, whatever the result; null means nothing was unlocked. The save is
  // awaited so that the hash is stored before the cache route opens. If the screen is left during
  // the save, the hash is still kept but no navigation follows. Encoding keeps an id such as "a/b"
  // in one path segment, as "a%2Fb".
  const closeLock = async (result: UnlockResult | null) => {
    setLockOpen(false);
    if (result === null) return;
    await services.preferences.saveData(unlockKey(result.cacheId), result.passwordHash);
    if (mounted()) void push(`/geocaching/cache/${encodeURIComponent(result.cacheId)}`);
  };

  const page = (key: TabKey) => {
    if (key === 'guide') return <ResourceGuideScreen />;
    if (key === 'partners') return <PartnerDirectoryScreen />;
    if (key === 'migration') return <MigrationPlannerScreen embedded />;
    return null;
  };

  return (
    <View style={styles.root} testID="screen.ResourcesScreen">
      <ThemedAppBar>
        <Appbar.Content title={current === 'migration' ? 'Plan your migration' : 'Resource Guide'} testID="resources.title" />
      </ThemedAppBar>
      <View style={[styles.tabBar, { borderBottomColor: theme.colors.outlineVariant }]} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const active = index === selected;
          const color = active ? theme.colors.primary : theme.colors.onSurfaceVariant;
          return (
            <Pressable
              key={tab.key}
              onPress={() => choose(index)}
              style={[styles.tab, active && { borderBottomColor: theme.colors.primary }]}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={tab.label ?? 'Locked cache'}
              testID={`resources.tab.${tab.key}`}
            >
              <MaterialCommunityIcons name={tab.icon} size={20} color={color} />
              {tab.label !== null ? <Text style={[styles.tabLabel, { color }]}>{tab.label}</Text> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.root}>
        {tabs
          .filter((tab) => tab.key !== 'lock' && visited.has(tab.key))
          .map((tab) => (
            <View key={tab.key} style={[styles.root, tab.key !== current && styles.hidden]} testID={`resources.page.${tab.key}`}>
              {page(tab.key)}
            </View>
          ))}
      </View>
      {current === 'guide' ? (
        <FAB icon="plus" style={styles.fab} onPress={createResource} accessibilityLabel="Add resource" testID="resources.add" />
      ) : null}
      {lockOpen ? <CachePasswordDialog source={services.geocaches} onClose={(r) => void closeLock(r)} /> : null}
    </View>
  );
}

/**
 * The transparent bottom border reserves its two units on each tab, so activating one changes a
 * colour and shifts nothing. The hidden style takes a page out of the layout, leaving the visible
 * one all the space.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabLabel: { fontWeight: '600' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
