import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { AuthService } from '@/core/services/AuthService';
import { ResourceService } from '@/core/services/ResourceService';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useSnackBar } from '@/main/SnackBarMessenger';
import type { User } from '@/models/User';
import { push } from '@/navigation/navigation';
import { RefreshControl } from '@/platform/RefreshControl';

import { useAskDialog } from './AskDialog';
import { buildTagList, filterResources, keptTagIndex } from './guideFilter';
import type { Resource } from '@/models/Resource';
import { openResourceAddress } from './resourceLinks';
import { tagColor } from './tagCatalog';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

/** What the resources screen can ask of the guide. */
export interface ResourceGuideHandle {
  reloadResources(): void;
}

type Load = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done' };

interface Loaded {
  all: readonly Resource[];
  tags: readonly string[];
  selected: number;
}

/** The community's resource guide: search, tag tabs, stars, badges and per-card actions. */
export function ResourceGuideScreen({ ref }: { ref?: Ref<ResourceGuideHandle> }) {
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const reportContext = useReportDialogContext();
  const { ask, element: dialog } = useAskDialog();
  const [service] = useState(() => new ResourceService());
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const selectedRef = useRef(0);
  const [query, setQuery] = useState('');
  const loadSeq = useRef(0);

  const fetchAndSet = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoad({ state: 'loading' });
    try {
      const all = await service.fetchResources();
      if (!mounted()) return;
      const tags = buildTagList(all);
      const selected = keptTagIndex(selectedRef.current, tags.length);
      selectedRef.current = selected;
      setLoaded({ all, tags, selected });
      if (seq === loadSeq.current) setLoad({ state: 'done' });
    } catch (error) {
      if (mounted() && seq === loadSeq.current) setLoad({ state: 'failed', error });
    }
  }, [mounted, service]);

  const reloadResources = useCallback(() => void fetchAndSet(), [fetchAndSet]);
  useImperativeHandle(ref, () => ({ reloadResources }), [reloadResources]);

  useEffect(() => {
    void Promise.resolve().then(fetchAndSet);
  }, [fetchAndSet]);

  const selectTag = (index: number) => {
    selectedRef.current = index;
    setLoaded((current) => (current ? { ...current, selected: index } : current));
  };

  const clearFilters = () => {
    setQuery('');
    selectTag(0);
  };

  const toggleStar = async (resource: Resource) => {
    try {
      await service.toggleRecommend(resource.id);
      if (mounted()) void fetchAndSet();
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Failed to update star: ${printedError(error)}` });
    }
  };

  const launchUrl = async (address: string) => {
    if (!(await openResourceAddress(address)) && mounted()) snackBar.show({ message: `Could not launch ${address}` });
  };

  const report = (resource: Resource) => {
    const details = `${resource.name ?? ''}\n\n${resource.description ?? ''}`.trim();
    void showReportDialog(reportContext, {
      type: 'resource',
      reason: '',
      details,
      targetId: resource.id,
      targetUsername: resource.user,
      url: resource.url,
    });
  };

  const edit = async (resource: Resource) => {
    const saved = await push<boolean>(`/resources/edit?id=${resource.id}`, resource);
    if (saved === true && mounted()) void fetchAndSet();
  };

  const confirmDelete = async (resource: Resource) => {
    const answer = await ask({
      title: 'Confirm Delete',
      message: 'Are you sure you want to delete this resource? This action cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
      testID: 'guide.deleteDialog',
    });
    if (!answer.confirmed) return;
    try {
      await service.deleteResource(resource.id);
      if (!mounted()) return;
      snackBar.show({ message: 'Resource deleted successfully' });
      void fetchAndSet();
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Failed to delete resource: ${printedError(error)}` });
    }
  };

  if (load.state === 'loading') {
    return (
      <View style={styles.center} testID="guide.loading">
        <ActivityIndicator accessibilityLabel="Loading" />
        {dialog}
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View style={styles.center} testID="guide.error">
        <Text style={styles.centerText}>{`Error loading resources: ${printedError(load.error)}`}</Text>
        <Button mode="contained" onPress={reloadResources} testID="guide.retry">
          Retry
        </Button>
        {dialog}
      </View>
    );
  }

  const tags = loaded?.tags ?? [];
  const selected = loaded?.selected ?? 0;
  const selectedTag = selected > 0 ? (tags[selected] ?? null) : null;
  const shown = filterResources(loaded?.all ?? [], query, selectedTag);
  const filtered = query.trim() !== '' || selected !== 0;
  const user = AuthService.instance.currentUser;

  return (
    <View style={styles.root} testID="guide">
      <FlatList
        data={shown}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reloadResources} />}
        ListHeaderComponent={
          <Card style={styles.searchCard}>
            <Card.Content style={styles.searchContent}>
              <Text variant="titleMedium">Search Resources</Text>
              <TextInput
                accessibilityLabel="Search by keyword..."
                mode="outlined"
                placeholder="Search by keyword..."
                value={query}
                onChangeText={setQuery}
                left={decorativeInputIcon('magnify')}
                testID="guide.search"
              />
              {tags.length > 0 ? (
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tagTabs} role="tablist">
                  {tags.map((tag, index) => (
                    <Pressable
                      key={`${tag}.${index}`}
                      onPress={() => selectTag(index)}
                      style={[styles.tagTab, index === selected && styles.tagTabSelected]}
                      accessibilityRole="tab"
                      aria-selected={index === selected}
                      testID={`guide.tag.${index}`}
                    >
                      <Text style={index === selected ? styles.tagTabSelectedText : undefined}>{tag}</Text>
                    </Pressable>
                  ))}
                </ScrollView>
              ) : null}
            </Card.Content>
          </Card>
        }
        ListEmptyComponent={
          <Card style={styles.card} testID="guide.empty">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium">{filtered ? 'No matching resources' : 'No resources available yet'}</Text>
              <Text>
                {filtered
                  ? 'Try a different search or switch back to the All tab.'
                  : 'No resources are visible right now. Pull to refresh or add a new resource.'}
              </Text>
              <View style={styles.actions}>
                <Button onPress={reloadResources} testID="guide.empty.refresh">
                  Refresh
                </Button>
                {filtered ? (
                  <Button onPress={clearFilters} testID="guide.empty.clear">
                    Clear filters
                  </Button>
                ) : null}
              </View>
            </Card.Content>
          </Card>
        }
        renderItem={({ item }) => (
          <ResourceCard
            resource={item}
            user={user}
            service={service}
            onStar={() => void toggleStar(item)}
            onDetails={() => void push(`/resources/detail?id=${item.id}`, item)}
            onVisit={() => void launchUrl(item.url ?? '')}
            onReport={() => report(item)}
            onEdit={() => void edit(item)}
            onDelete={() => void confirmDelete(item)}
          />
        )}
      />
      {dialog}
    </View>
  );
}

interface ResourceCardProps {
  resource: Resource;
  user: User | null;
  service: ResourceService;
  onStar: () => void;
  onDetails: () => void;
  onVisit: () => void;
  onReport: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function ResourceCard({ resource, user, service, onStar, onDetails, onVisit, onReport, onEdit, onDelete }: ResourceCardProps) {
  const prefix = `guide.resource.${resource.id}`;
  const canManage = user !== null && (user.hasAdminAccess || resource.user === user.username);
  const hasUrl = resource.url !== null && resource.url !== '';
  return (
    <Card style={styles.card} testID={prefix}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.grow}>
            {resource.name ?? '[No Name]'}
          </Text>
          <View style={styles.star}>
            <IconButton
              icon={resource.isRecommended ? 'star' : 'star-outline'}
              iconColor={resource.isRecommended ? '#FFC107' : undefined}
              onPress={onStar}
              accessibilityLabel={resource.isRecommended ? 'Unstar' : 'Star'}
              testID={`${prefix}.star`}
            />
            {resource.recommendationCount > 0 ? (
              <Text variant="labelSmall" testID={`${prefix}.starCount`}>
                {resource.recommendationCount}
              </Text>
            ) : null}
          </View>
        </View>
        <VerifiedBadge url={resource.url} service={service} testID={`${prefix}.verified`} />
        {canManage ? <Text variant="bodySmall">{`Added by: ${resource.user ?? 'Unknown'}`}</Text> : null}
        <Text>{resource.description ?? '[No Description]'}</Text>
        {resource.tags.length > 0 ? (
          <View style={styles.chips}>
            {resource.tags.map((tag, i) => (
              <View key={`${tag}.${i}`} style={[styles.chip, { backgroundColor: tagColor(tag) }]}>
                <Text style={styles.chipText}>{tag}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {canManage ? (
          <View style={styles.actions}>
            <Button textColor="#C62828" onPress={onDelete} testID={`${prefix}.delete`}>
              Delete
            </Button>
            <Button onPress={onEdit} testID={`${prefix}.edit`}>
              Edit
            </Button>
          </View>
        ) : null}
        <View style={styles.actions}>
          <IconButton icon="flag-outline" onPress={onReport} accessibilityLabel="Report" testID={`${prefix}.report`} />
          {hasUrl ? (
            <IconButton icon="open-in-new" onPress={onVisit} accessibilityLabel="Visit website" testID={`${prefix}.visit`} />
          ) : null}
          <Button mode="contained" onPress={onDetails} testID={`${prefix}.details`}>
            Details
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

function VerifiedBadge({ url, service, testID }: { url: string | null; service: ResourceService; testID: string }) {
  const mounted = useMounted();
  const [reachable, setReachable] = useState<{ url: string | null; ok: boolean } | null>(null);
  useEffect(() => {
    void service.getCachedLinkReachable(url).then((ok) => {
      if (mounted()) setReachable({ url, ok: ok === true });
    });
  }, [mounted, service, url]);
  if (reachable === null || reachable.url !== url || !reachable.ok) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <MaterialCommunityIcons name="check-decagram" size={16} color="#2E7D32" />
      <Text style={styles.badgeText}>Verified link</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center' },
  list: { padding: 12, gap: 12, paddingBottom: 96 },
  searchCard: { marginBottom: 4 },
  searchContent: { gap: 10 },
  tagTabs: { gap: 8, paddingVertical: 4 },
  tagTab: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 20 },
  tagTabSelected: { backgroundColor: '#512DA8' },
  tagTabSelectedText: { color: '#FFFFFF' },
  card: {},
  cardContent: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  star: { alignItems: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeText: { color: '#2E7D32' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: '#FFFFFF', fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
});
