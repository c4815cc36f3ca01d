/*
 * Reads the resource list through one query, narrows it in memory by search text and selected tag,
 * and draws a card for each match. Starring and deleting run as mutations: a success hands the
 * query client to `afterResourceWrite`, and a failure becomes a snack bar message. Cards keep no
 * state of their own and report taps through callbacks bound to their resource, while the link
 * badge runs its own query. The hooks must stay above the early returns for loading and errors,
 * and the dialog element is part of each page so that a question can appear.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import type { ResourceService } from '@/core/services/ResourceService';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { User } from '@/models/User';
import { push } from '@/navigation/navigation';
import { RefreshControl } from '@/widgets/RefreshControl';

import { useAskDialog } from './AskDialog';
import { buildTagList, filterResources, keptTagIndex } from './guideFilter';
import type { Resource } from '@/models/Resource';
import { openResourceAddress } from './resourceLinks';
import { afterResourceWrite, linkReachableQuery, resourceListQuery } from './resourceQueries';
import { tagColor } from './tagCatalog';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

/** The community's resource guide: search, tag tabs, stars, badges and per-card actions. */
export function ResourceGuideScreen() {
  const snackBar = useSnackBar();
  // Asked after an await, when the member may already have left the page.
  const mounted = useMounted();
  // Taken during render because hooks can't be called from the press handler that opens the
  // report.
  const reportContext = useReportDialogContext();
  // `ask` gives a promise for the answer, while `dialog` is the element that shows the question. A
  // page that left out the element would leave `ask` with nothing to display.
  const { ask, element: dialog } = useAskDialog();
  const { auth, resources: service } = useAppServices();
  const client = useQueryClient();
  const list = useQuery(resourceListQuery(service));
  // Holds a position in the tag list, not a tag name, so after a reload the same index may stand
  // for a different tag.
  const [pickedTag, setPickedTag] = useState(0);
  const [query, setQuery] = useState('');
  const pull = usePullRefresh(list.refetch);
  // Taken out of the query result so that the callback below depends on the function alone and not
  // on the result object, which changes with the query's state.
  const { refetch } = list;
  // The promise is dropped because a failed reload reaches the page through `list.isError`.
  const reloadResources = useCallback(() => void refetch(), [refetch]);

  const all = list.data;
  // Before the first load there is no data, and the empty list keeps the index arithmetic below
  // working.
  const tags = useMemo(() => (all === undefined ? [] : buildTagList(all)), [all]);
  // A reload keeps the selected index; past the end of a shorter tag list it is "All".
  const selected = keptTagIndex(pickedTag, tags.length);

  const selectTag = (index: number) => setPickedTag(index);

  // Both filters are reset together because either one alone can leave the list empty.
  const clearFilters = () => {
    setQuery('');
    selectTag(0);
  };

  // No busy guard: each tap sends its request, and each success reads the list again.
  const star = useMutation({
    // Only the id is passed, not a wanted state. The card's star is drawn from the loaded
    // resource, so it changes once the list has been read again.
    mutationFn: (resource: Resource) => service.toggleRecommend(resource.id),
    onSuccess: () => afterResourceWrite(client),
    onError: (error) => snackBar.show({ message: `Failed to update star: ${printedError(error)}` }),
  });
  const remove = useMutation({
    mutationFn: (resource: Resource) => service.deleteResource(resource.id),
    // The message comes first, so the member sees it without waiting for the list to be read
    // again.
    onSuccess: () => {
      snackBar.show({ message: 'Resource deleted successfully' });
      afterResourceWrite(client);
    },
    onError: (error) => snackBar.show({ message: `Failed to delete resource: ${printedError(error)}` }),
  });

  const launchUrl = async (address: string) => {
    // The order matters: the address is tried first, and only a false result goes on to the
    // mounted check. Asking before the await would say nothing about whether the page is still
    // there afterwards.
    if (!(await openResourceAddress(address)) && mounted()) snackBar.show({ message: `Could not launch ${address}` });
  };

  const report = (resource: Resource) => {
    // Missing parts count as empty and the trim removes the leftover blank lines. A name "Fern"
    // with no description gives "Fern", and with neither the details are an empty string.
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

  // A saved edit reads the list again through the form's own write.
  const edit = (resource: Resource) => void push<boolean>(`/resources/edit?id=${resource.id}`, resource);

  // The resource is the one captured when Delete was pressed, so a reload while the question is
  // open can't change which entry is removed. Any answer other than a confirmation ends here with
  // nothing sent.
  const confirmDelete = async (resource: Resource) => {
    const answer = await ask({
      title: 'Confirm Delete',
      message: 'Are you sure you want to delete this resource? This action cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
      testID: 'guide.deleteDialog',
    });
    if (answer.confirmed) remove.mutate(resource);
  };

  // A spinner in place of the whole page while any load runs, a pull's included (and, signed
  // out, where nothing is read, until a member signs in).
  if (list.isFetching || list.isPending) {
    // The list is unmounted while this page shows, so its scroll position is lost. The search text
    // and picked tag live in this component's state and survive.
    return (
      <View style={styles.center} testID="guide.loading">
        <ActivityIndicator accessibilityLabel="Loading" />
        {dialog}
      </View>
    );
  }
  // A failed reload lands here even when an earlier list is still held, since the query keeps its
  // old data beside the error. The undefined check also narrows the type, so the code below can
  // use `all` as a list.
  if (list.isError || all === undefined) {
    return (
      <View style={styles.center} testID="guide.error">
        <Text style={styles.centerText}>{`Error loading resources: ${printedError(list.error)}`}</Text>
        <Button mode="contained" onPress={reloadResources} testID="guide.retry">
          Retry
        </Button>
        {dialog}
      </View>
    );
  }

  // Index 0 is the "All" tab and must become null, or the filter would look for a tag of that
  // name. With tags All and Housing, index 1 gives "Housing".
  const selectedTag = selected > 0 ? (tags[selected] ?? null) : null;
  const shown = filterResources(all, query, selectedTag);
  // Decides between the two empty messages and whether "Clear filters" is offered. A query of
  // spaces counts as no filter, and the corrected index is used so that a picked tab that no
  // longer exists doesn't count either.
  const filtered = query.trim() !== '' || selected !== 0;
  const user = auth.currentUser;

  // The search card is passed to the list as a ready element. Written as an inline component it
  // would be mounted anew on each render, and the field would lose focus with every letter typed.
  // As the header it also stays visible when nothing matches, so the filters can still be changed.
  return (
    <View style={styles.root} testID="guide">
      <FlatList
        data={shown}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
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
            onStar={() => star.mutate(item)}
            onDetails={() => void push(`/resources/detail?id=${item.id}`, item)}
            onVisit={() => void launchUrl(item.url ?? '')}
            onReport={() => report(item)}
            onEdit={() => edit(item)}
            onDelete={() => void confirmDelete(item)}
          />
        )}
      />
      {dialog}
    </View>
  );
}

/**
 * The callbacks take no arguments because the list has already bound each one to its resource. A
 * card therefore needs no access to the mutations, the dialog or navigation.
 */
interface ResourceCardProps {
  resource: Resource;
  /**
   * Null when nobody is signed in, which hides the manage controls.
   */
  user: User | null;
  /**
   * Passed straight on to the link badge; the card itself makes no calls on it.
   */
  service: ResourceService;
  onStar: () => void;
  onDetails: () => void;
  onVisit: () => void;
  onReport: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function ResourceCard({ resource, user, service, onStar, onDetails, onVisit, onReport, onEdit, onDelete }: ResourceCardProps) {
  // Root of the test ids: resource 7 gives "guide.resource.7" for the card and
  // "guide.resource.7.star" for its star. Tests find whole cards by the form that ends in the
  // number, so an inner part needs its own suffix.
  const prefix = `guide.resource.${resource.id}`;
  // True for a member with admin access or the one who added the entry. It governs the "Added by"
  // line as well as Edit and Delete: for fern, a card added by river shows none of the three.
  const canManage = user !== null && (user.hasAdminAccess || resource.user === user.username);
  // A null and an empty address both hide the visit button, so `onVisit` is reachable only with
  // some text to open.
  const hasUrl = resource.url !== null && resource.url !== '';
  // The placeholders stand in for missing values only; an empty name or description is shown as
  // empty. The star count is left out at zero, so code looking for it must expect it to be absent.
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
  // Each badge asks about its own link, so cards appear at once and the badges follow as the
  // answers arrive.
  const reachable = useQuery(linkReachableQuery(service, url)).data;
  // The value is undefined while the check runs or if it fails, and false for an unreachable link.
  // Comparing with true keeps the badge hidden in all of these cases.
  if (reachable !== true) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <MaterialCommunityIcons name="check-decagram" size={16} color="#2E7D32" />
      <Text style={styles.badgeText}>Verified link</Text>
    </View>
  );
}

/**
 * The white texts rely on the fill behind them: `tagTabSelectedText` on `tagTabSelected`, and
 * `chipText` on the colour `tagColor` returns. Change one with the other in mind, or the label may
 * become unreadable.
 */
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
