/*
 * Merges timebank jobs, marketplace listings, group posts and partner offers into one browsable
 * page, narrowed by section chips, category tiles and filters. Two queries feed it: the market
 * query holds back the whole page until it has data, while the offers query only affects the part
 * that shows offers. Each render derives entries, counts and offers afresh from the query data and
 * the component's own state, with the hubModel functions doing the filtering. The result is a
 * single WindowedList: controls in the header, entries as rows, and a footer that follows or
 * replaces them. Taps either change that state or leave through push.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Chip, FAB, SegmentedButtons, Text } from 'react-native-paper';

import { KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { printedError } from '@/core/utils/errorText';
import { useAppServices } from '@/core/services/appServices';
import { push } from '@/navigation/navigation';
import { withAlpha } from '@/widgets/colorAlpha';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { TimebankSnapshotCard } from '@/widgets/TimebankSnapshotCard';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { WindowedList } from '@/widgets/WindowedList';

import { reliabilityFootnote } from './dashboard/dashboardModel';
import { exchangeCategoryByEmoji, exchangeCategoryCatalog } from './exchangeCategoryCatalog';
import { MarketplaceCard, OffersBlock, TimebankCard } from './hub/HubCards';
import {
  applyFilters,
  applyOfferFilters,
  availabilityMessage,
  countForCategory,
  countForSection,
  EXCHANGE_SECTIONS,
  emptyState,
  initialSection,
  type HubSources,
  SECTION_LABELS,
  type EntryKindFilter,
  type ExchangeSection,
  type ExchangeSort,
  type HubSelection,
  type MarketplaceEntry,
} from './hub/hubModel';
import { hubMarketQuery, liveOffersQuery } from './hub/hubQueries';
import { CreateSheet, HelpSheet, ProvidersTab, type CreateChoice } from './hub/HubSheets';
import { mutualAidProvidersQuery } from './exchangeQueries';
import type { IconName } from './ui/Pill';

/** Opens an entry's detail: a timebank job, a marketplace listing, or the group post it came from. */
function openEntry(entry: MarketplaceEntry): void {
  // The union is told apart by the property an entry carries, so the last branch sees only post
  // entries. A post without a group has no route here, and tapping it does nothing. The second
  // argument to push hands over the object already loaded, which lets the listing detail show at
  // once instead of reading it again.
  if ('timebank' in entry) void push(`/exchange/post/${entry.timebank.id}`, entry.timebank);
  else if ('listing' in entry) void push(`/exchange/listing/${entry.listing.id}`, entry.listing);
  else if (entry.post.groupId !== null) void push(`/community/group/${entry.post.groupId}/post/${entry.post.id}`);
}

// One function for every redraw, so the list's cells keep their cards when nothing changed.
function renderEntry(item: MarketplaceEntry) {
  // Marketplace listings and group posts share one card; only the timebank kind has its own.
  // openEntry is a module function too, so the onOpen prop keeps the same identity from one redraw
  // to the next.
  return item.kind === 'timebankListing' ? <TimebankCard entry={item} onOpen={openEntry} /> : <MarketplaceCard entry={item} onOpen={openEntry} />;
}

/**
 * Builds a key that is unique across the mixed sources. A timebank job, a listing and a post that
 * all have id 7 become t7, m7 and p7; with the bare id they would collide and React would mix up
 * their rows.
 */
function entryKey(entry: MarketplaceEntry): string {
  if (entry.kind === 'timebankListing') return `t${entry.timebank.id}`;
  return 'listing' in entry ? `m${entry.listing.id}` : `p${entry.post.id}`;
}

/**
 * Both values only feed initialSection on the first render, and either may be null.
 */
export interface ExchangeHubScreenProps {
  section: string | null;
  filter: string | null;
}

/**
 * The Record type makes the compiler demand an entry for every section, so a new one cannot be
 * added without its colours and icon. The accent marks the selected tile, the count badges and the
 * empty card; the tint is the backdrop of the tile panel.
 */
const SECTION_STYLE: Record<ExchangeSection, { accent: string; tint: string; icon: IconName }> = {
  all: { accent: '#3D1D55', tint: '#E1EDB8', icon: 'view-dashboard-edit-outline' },
  mutualAid: { accent: '#DD5888', tint: '#D4E892', icon: 'hand-heart' },
  timebank: { accent: '#78D3EF', tint: '#D4E4F1', icon: 'clock-outline' },
  trade: { accent: '#AC8AF8', tint: '#E7DDC8', icon: 'swap-horizontal' },
  paid: { accent: '#F7EC3E', tint: '#F9E5A9', icon: 'cash' },
  offers: { accent: '#F59E0B', tint: '#FFFFFF', icon: 'tag-outline' },
};


/** The Exchange tab: timebank listings, marketplace listings, exchange posts and partner offers in one list. */
export function ExchangeHubScreen({ section: sectionParam, filter: filterParam }: ExchangeHubScreenProps) {
  const services = useAppServices();
  const auth = useChangeNotifier(services.auth);
  // In a narrow window (large text) the tiles are too small for the count to sit beside the emoji.
  const countAboveEmoji = useWindowDimensions().width < 300;
  const { timebank: timebankService, exchange: exchangeService, partnerOffers: offerService } = services;
  // Null without a signed-in user. The offers query, the saved city line and the right to create
  // an offer all depend on it.
  const user = auth.currentUser;

  // Read once when the hub opens; a later change of the query does not move it.
  const [section, setSection] = useState<ExchangeSection>(() => initialSection(sectionParam, filterParam));
  // There is no setter, so the region stays fixed for as long as the screen is mounted, even if
  // the user's own choice changes meanwhile. The market query, the offer filter and the header
  // label all read this one value and therefore agree. Without a user or a saved region it is
  // statewide.
  const [region] = useState(() => services.auth.currentUser?.selectedRegion ?? KentuckyRegions.statewide);
  // Null means no category. Only the emoji is stored; the catalogue row is looked up from it on
  // each render. It also decides whether the providers query runs and whether the Listings and
  // Providers switch is drawn.
  const [categoryEmoji, setCategoryEmoji] = useState<string | null>(null);
  const [showFilters, setShowFilters] = useState(false);
  const [sort, setSort] = useState<ExchangeSort>('recent');
  const [kindFilter, setKindFilter] = useState<EntryKindFilter>('all');
  // 0 shows the entries, 1 the providers. The value counts only while a category is picked, so
  // every reader that decides what to draw must test categoryEmoji as well.
  const [categoryTab, setCategoryTab] = useState<0 | 1>(0);
  const [helpOpen, setHelpOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);

  // Narrows the two services to the four calls the hub query needs. The arrow functions call the
  // methods on their own service, so this stays bound, and the memo keeps the object the same
  // until a service is replaced.
  const sources = useMemo<HubSources>(
    () => ({
      fetchMarketplaceListings: (key) => exchangeService.fetchMarketplaceListings(key),
      fetchMarketplacePosts: () => exchangeService.fetchMarketplacePosts(),
      fetchListings: (key) => timebankService.fetchListings(key),
      fetchSummary: () => timebankService.fetchSummary(),
    }),
    [exchangeService, timebankService],
  );
  const marketQuery = useQuery(hubMarketQuery(sources, region));
  const offersQuery = useQuery(liveOffersQuery(offerService, user !== null));
  // A refresh shows the loading state again, as the first load does.
  const marketData = marketQuery.isFetching ? undefined : marketQuery.data;
  // Undefined here does not blank the page as it does for marketData. Offers then count as an
  // empty list, and a spinner appears only where there is nothing else to show.
  const offersData = offersQuery.isFetching ? undefined : offersQuery.data;

  // The refetch functions are taken out because TanStack Query keeps them stable while the result
  // object changes. Depending on the whole result would give refresh a new identity after every
  // fetch.
  const { refetch: refetchMarket } = marketQuery;
  const { refetch: refetchOffers } = offersQuery;
  // Reloads both sources at the same time and finishes when the slower one is done. By default
  // refetch resolves even when its query fails, so a failure in one does not end the wait for the
  // other.
  const refresh = useCallback(async () => {
    await Promise.all([refetchMarket(), refetchOffers()]);
  }, [refetchMarket, refetchOffers]);
  const pull = usePullRefresh(refresh);

  // Read when a category is picked, whichever tab shows; dropped when it is cleared or changed.
  const providersQuery = useQuery({
    ...mutualAidProvidersQuery(exchangeService, categoryEmoji ?? ''),
    enabled: categoryEmoji !== null,
  });

  // A picked category survives a move between the service sections, so one chosen under Trade
  // still applies under Paid. Partner offers have no tile panel, and a category kept there could
  // no longer be seen or cleared from it. The tab needs no reset here: without a category it is
  // ignored, and the next tile tap sets it to 0.
  const selectSection = (next: ExchangeSection) => {
    setSection(next);
    if (next === 'offers') setCategoryEmoji(null);
  };

  // Used by the Clear button and by a second tap on the selected tile. Both states go back
  // together, so the next category starts on its listings.
  const clearCategory = () => {
    setCategoryEmoji(null);
    setCategoryTab(0);
  };

  // Works as a toggle: the first tap on a tile selects it, a second tap on the same one clears it,
  // and a tap on another replaces it. Replacing also returns to the listings, so a new category
  // does not open on the Providers tab left over from the last one.
  const tapCategory = (emoji: string) => {
    if (emoji === categoryEmoji) {
      clearCategory();
      return;
    }
    setCategoryEmoji(emoji);
    setCategoryTab(0);
  };

  const selectTab = (tab: 0 | 1) => setCategoryTab(tab);

  const selectedCategory = exchangeCategoryByEmoji(categoryEmoji);
  // Decides what the create sheet offers: verified partners and admins may choose an offer, and
  // without a user the result is false.
  const canCreateOffer = user !== null && (user.isVerifiedPartner || user.hasAdminAccess);

  // Closes the sheet before navigating, so it is not still open when the user comes back. The
  // offer form takes no category; the other forms receive the one selected in the hub, if there is
  // one.
  const chooseCreate = (choice: CreateChoice) => {
    setCreateOpen(false);
    const emoji = selectedCategory?.emoji ?? null;
    // The piece starts with an ampersand because both paths below already carry one parameter.
    // Encoding is needed since an emoji is not plain ASCII: 🍲 would be sent as
    // category=%F0%9F%8D%B2.
    const category = emoji !== null && emoji !== '' ? `&category=${encodeURIComponent(emoji)}` : '';
    // What is created reaches the lists through the writes' own invalidations.
    if (choice === 'offer') {
      void push<boolean>('/exchange/create-offer');
      return;
    }
    // Timebank has its own form; the other choices share the marketplace form and differ by
    // filter. The route spells mutualAid with a hyphen, giving filter=mutual-aid, while any other
    // choice goes in as it is.
    const path =
      choice === 'timebank'
        ? `/exchange/create?section=timebank${category}`
        : `/exchange/create-marketplace?filter=${choice === 'mutualAid' ? 'mutual-aid' : choice}${category}`;
    void push<boolean>(path);
  };

  // Built before the loading check because both branches draw it. The filter toggle therefore
  // works while data is loading, and its state carries over to the loaded page.
  const appBar = (
    <ThemedAppBar>
      <Appbar.Content title="Exchange" />
      <Appbar.Action
        icon={showFilters ? 'tune-variant' : 'tune'}
        accessibilityLabel={showFilters ? 'Hide filters' : 'Show filters'}
        onPress={() => setShowFilters((v) => !v)}
        testID="exchange.filters.toggle"
      />
      <Appbar.Action icon="lightbulb-outline" accessibilityLabel="How Exchange works" onPress={() => setHelpOpen(true)} testID="exchange.help.open" />
    </ThemedAppBar>
  );

  // Also shared by both branches. The open flags live in this component, so a sheet that is open
  // when a refresh swaps the branches is still open afterwards.
  const sheets = (
    <>
      <HelpSheet visible={helpOpen} onDismiss={() => setHelpOpen(false)} />
      <CreateSheet visible={createOpen} canCreateOffer={canCreateOffer} onDismiss={() => setCreateOpen(false)} onChoose={chooseCreate} />
    </>
  );

  // All hooks must stay above this return, because React needs the same hooks in the same order on
  // every render. Everything below may rely on marketData being defined.
  if (marketData === undefined) {
    return (
      <View style={styles.screen} testID="screen.ExchangeHubScreen">
        {appBar}
        <View style={styles.center}>
          <LoadingIndicator size={30} testID="exchange.loading" />
        </View>
        {sheets}
      </View>
    );
  }

  const data = marketData;
  // One object goes to the list filter and to both count functions, so the numbers on chips and
  // tiles are worked out from the same choices as the rows.
  const selection: HubSelection = { section, region, kindFilter, sort, category: selectedCategory };
  const loadedOffers = offersData ?? [];
  const visibleOffers = applyOfferFilters(loadedOffers, region);
  // Partner offers are not requests, so that filter counts them as none. With 3 offers in the
  // region this is 3 under All posts or Offers and 0 under Requests, yet visibleOffers still holds
  // 3. Code that decides whether to show offers must therefore test offerCount and not the array's
  // length.
  const offerCount = kindFilter === 'requests' ? 0 : visibleOffers.length;
  const shown = applyFilters(data.entries, selection);
  const showEntries = section !== 'offers';
  // Partner offers carry no service category, so in the all section they give way as soon as one
  // is picked. In their own section they show regardless.
  const showOffers = section === 'offers' || (section === 'all' && selectedCategory === null);
  // Each half pairs a source being allowed with it having something to show. In the all section
  // with a category picked, 0 matching entries and 4 offers give false, because the offers are not
  // allowed there, and the footer shows no offers block.
  const hasContent = (showEntries && shown.length > 0) || (showOffers && offerCount > 0);
  const style = SECTION_STYLE[section];
  const availability = section === 'offers' ? '' : availabilityMessage(section, data);
  // A missing city and one made only of spaces both end up empty, which hides the line in the
  // header.
  const city = user?.city?.trim() ?? '';

  // Only the entries are a virtualized list: the blocks above them are its header, and what
  // follows them (the partner-offers block, or the providers, a spinner or the empty card instead
  // of entries) its footer, so the order on screen stays the same.
  const listEntries = categoryTab === 1 && categoryEmoji !== null ? [] : hasContent && showEntries ? shown : [];
  // The order of the branches matters. The Providers tab wins over everything; then comes the
  // spinner, for a page with nothing to show while offers are not in yet; the empty card is last,
  // so it does not flash up before the offers have arrived. When entries are present and offers
  // are not, the footer is simply null.
  let body;
  // This is the same test that empties listEntries above. The two must change together, or entries
  // would appear above the providers.
  if (categoryTab === 1 && categoryEmoji !== null) {
    body = (
      <ProvidersTab
        emoji={categoryEmoji}
        providers={providersQuery.data}
        failure={providersQuery.isError ? printedError(providersQuery.error) : null}
        onMessage={(p) => void push(`/chat/${p.id}`)}
      />
    );
  } else if (!hasContent && offersData === undefined) {
    body = <LoadingIndicator size={28} testID="exchange.offers.loading" />;
  } else if (hasContent) {
    // Null is the normal footer when only entries are shown. In the offers section entriesAbove is
    // false even if shown has items, since no entry rows are drawn there.
    body =
      showOffers && offerCount > 0 ? <OffersBlock offers={visibleOffers} entriesAbove={showEntries && shown.length > 0} /> : null;
  } else {
    const empty = emptyState(section, data, selectedCategory);
    body = (
      <Card style={styles.card} testID="exchange.empty">
        <Card.Content style={styles.emptyContent}>
          <View style={[styles.emptyCircle, { backgroundColor: withAlpha(style.accent, 0.16) }]}>
            <MaterialCommunityIcons name={style.icon} size={32} color={style.accent} />
          </View>
          <Text variant="titleLarge" style={styles.centerText} testID="exchange.empty.title">
            {empty.title}
          </Text>
          <Text style={styles.centerText} testID="exchange.empty.body">
            {empty.body}
          </Text>
          <Button mode="contained" icon="plus" onPress={() => setCreateOpen(true)} testID="exchange.empty.create">
            Create a post
          </Button>
          <Button mode="outlined" icon="lightbulb-outline" onPress={() => setHelpOpen(true)} testID="exchange.empty.help">
            How it works
          </Button>
        </Card.Content>
      </Card>
    );
  }

  return (
    <View style={styles.screen} testID="screen.ExchangeHubScreen">
      {appBar}
      <WindowedList
        data={listEntries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        estimatedItemHeight={300}
        contentContainerStyle={styles.page}
        onRefresh={pull.onRefresh}
        header={
          <View style={styles.header}>
            <Card style={styles.card} testID="exchange.region">
              <Card.Content>
                <Text variant="titleMedium">{`Showing: ${region.label}`}</Text>
                {city !== '' ? <Text variant="bodySmall" testID="exchange.region.city">{`Saved city: ${city}`}</Text> : null}
              </Card.Content>
            </Card>

            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {EXCHANGE_SECTIONS.map((s) => (
                <Chip key={s} selected={s === section} showSelectedCheck={false} onPress={() => selectSection(s)} testID={`exchange.section.${s}`}>
                  {`${SECTION_LABELS[s]} · ${countForSection(s, data.entries, selection, offerCount)}`}
                </Chip>
              ))}
            </ScrollView>

            {section === 'offers' ? (
              <Card style={styles.card} testID="exchange.browse">
                <Card.Content style={styles.gap}>
                  <Text variant="titleMedium">Browse Exchange</Text>
                  <Text>
                    Partner offers do not use service pictures. Switch the pills above to Mutual Aid, Timebank, Trade, or Paid to browse
                    services.
                  </Text>
                </Card.Content>
              </Card>
            ) : (
              <View style={[styles.tilePanel, { backgroundColor: style.tint }]} testID="exchange.categories">
                <View style={styles.tileGrid}>
                  {exchangeCategoryCatalog.map((row) => {
                    // Counted from all entries and not from shown, which is already narrowed by
                    // the current selection. A count of 0 draws no badge.
                    const count = countForCategory(row, data.entries, selection);
                    const selected = row.emoji === categoryEmoji;
                    // The emoji is both the React key and the selection value, so it must be
                    // unique in the catalogue; two rows sharing one would both light up. As a
                    // single emoji is held, at most one tile is checked, which fits the radio
                    // role, although tapping the checked tile clears it.
                    return (
                      <Pressable
                        key={row.emoji}
                        onPress={() => tapCategory(row.emoji)}
                        style={[
                          styles.tile,
                          countAboveEmoji ? styles.tileUnderCount : null,
                          selected ? { borderColor: style.accent, borderWidth: 2.5, boxShadow: '0px 6px 14px rgba(0,0,0,0.18)' } : null,
                        ]}
                        role="radio"
                        aria-checked={selected}
                        testID={`exchange.category.${row.label}`}
                      >
                        <Text style={styles.tileEmoji}>{row.emoji}</Text>
                        <Text numberOfLines={2} style={[styles.tileLabel, selected ? styles.bold : null]}>
                          {row.label}
                        </Text>
                        {count > 0 ? (
                          <View style={[styles.count, { backgroundColor: style.accent }]}>
                            <Text style={styles.countText} testID={`exchange.category.${row.label}.count`}>
                              {count}
                            </Text>
                          </View>
                        ) : null}
                      </Pressable>
                    );
                  })}
                </View>
                {selectedCategory !== null ? (
                  <View style={styles.showing}>
                    <Text style={styles.bold} testID="exchange.category.showing">{`Showing ${selectedCategory.label}`}</Text>
                    <Button onPress={clearCategory} testID="exchange.category.clear">
                      Clear
                    </Button>
                  </View>
                ) : null}
              </View>
            )}

            {categoryEmoji !== null ? (
              <SegmentedButtons
                value={String(categoryTab)}
                onValueChange={(v) => selectTab(v === '1' ? 1 : 0)}
                buttons={[
                  { value: '0', label: 'Listings', icon: 'format-list-bulleted', testID: 'exchange.tab.listings' },
                  { value: '1', label: 'Providers', icon: 'account-group-outline', testID: 'exchange.tab.providers' },
                ]}
              />
            ) : null}

            {showFilters ? (
              <Card style={styles.card} testID="exchange.filters">
                <Card.Content style={styles.gap}>
                  <Text variant="titleSmall">Listing direction</Text>
                  <View style={styles.wrap}>
                    {(
                      [
                        ['all', 'All posts'],
                        ['offers', 'Offers'],
                        ['requests', 'Requests'],
                      ] as const
                    ).map(([value, label]) => (
                      <Chip key={value} selected={kindFilter === value} onPress={() => setKindFilter(value)} testID={`exchange.kind.${value}`}>
                        {label}
                      </Chip>
                    ))}
                  </View>
                  <Text variant="titleSmall">Sort</Text>
                  <View style={styles.wrap}>
                    {(
                      [
                        ['recent', 'Recent'],
                        ['alphabetical', 'A-Z'],
                      ] as const
                    ).map(([value, label]) => (
                      <Chip key={value} selected={sort === value} onPress={() => setSort(value)} testID={`exchange.sort.${value}`}>
                        {label}
                      </Chip>
                    ))}
                  </View>
                </Card.Content>
              </Card>
            ) : null}

            {section === 'timebank' && data.summary !== null ? (
              <TimebankSnapshotCard
                title="Your Timebank"
                bankedTime={data.summary.balanceDisplay}
                rewardPoints={data.summary.rewardPoints}
                level={data.summary.timebankLevel}
                completedExchanges={data.summary.completedExchangesCount}
                pendingSettlement={data.summary.pendingMinutes >= 1 ? data.summary.pendingDisplay : null}
                footnote={reliabilityFootnote(data.summary.reliabilityPct, data.summary.disputedExchanges)}
                actionLabel="Open dashboard"
                onAction={() => void push('/exchange/timebank')}
                testID="exchange.summary"
              />
            ) : null}

            {availability !== '' ? (
              <Card style={styles.card} testID="exchange.availability">
                <Card.Content style={styles.row}>
                  <View style={styles.infoSquare}>
                    <MaterialCommunityIcons name="information-outline" size={20} color="#8A6D00" />
                  </View>
                  <Text style={styles.flex}>{availability}</Text>
                </Card.Content>
              </Card>
            ) : null}
          </View>
        }
        footer={body}
        testID="exchange.page"
      />
      <FAB icon="plus" accessibilityLabel="Create an Exchange post" style={styles.fab} onPress={() => setCreateOpen(true)} testID="exchange.fab" />
      {sheets}
    </View>
  );
}

/**
 * Three tiles of 31.5% take 94.5% of a row, and space-between splits the remaining 5.5% into two
 * gaps; a fourth tile wraps. The count badge is positioned absolutely 6 from the top of its tile,
 * so tileUnderCount pads the content down to 26 to leave it room. The button floats 16 above the
 * bottom edge, and the page's bottom padding of 96 lets the last row scroll clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 12, paddingBottom: 96 },
  card: { borderRadius: 20 },
  gap: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  flex: { flex: 1 },
  chips: { gap: 8, paddingVertical: 2 },
  header: { gap: 12 },
  tilePanel: { borderRadius: 24, padding: 12, gap: 8 },
  tileGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '31.5%',
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.06)',
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    gap: 4,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.08)',
  },
  tileUnderCount: { paddingTop: 26 },
  tileEmoji: { fontSize: 28 },
  tileLabel: { fontSize: 12, textAlign: 'center' },
  bold: { fontWeight: '700' },
  count: { position: 'absolute', top: 6, right: 6, minWidth: 20, borderRadius: 10, paddingHorizontal: 5, alignItems: 'center' },
  countText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  showing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  emptyContent: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  emptyCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  infoSquare: { width: 36, height: 36, borderRadius: 10, backgroundColor: '#FFF6C7', alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
