/*
 * Draws the upper part of the Exchange hub: region, section chips, category tiles, tabs, filters,
 * the timebank summary and an availability note. No component here holds state: data comes in as
 * props and taps go out through callbacks, except that the summary card's button navigates by
 * itself. Chip and tile counts are worked out during render by hubModel from the entries and
 * selection passed in. The components are wrapped in memo, which compares props shallowly, so a
 * change must arrive as a new array or object to be seen, and callbacks must keep their identity
 * for a redraw to be skipped.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, SegmentedButtons, Text } from 'react-native-paper';

import type { TimebankSummary } from '@/features/exchange/models/timebank';
import { push } from '@/navigation/navigation';
import { TimebankSnapshotCard } from '@/widgets/TimebankSnapshotCard';

import { reliabilityFootnote } from '../dashboard/dashboardModel';
import { exchangeCategoryCatalog, type ExchangeCategoryDefinition } from '../exchangeCategoryCatalog';
import {
  countForCategory,
  countForSection,
  EXCHANGE_SECTIONS,
  SECTION_LABELS,
  type EntryKindFilter,
  type ExchangeSection,
  type ExchangeSort,
  type HubSelection,
  type MarketplaceEntry,
} from './hubModel';

// The blocks above the hub's entries. Each is drawn again only when what it shows changes: the
// partner offers arriving after the listings change the section counts and nothing else here.

export const RegionCard = memo(function RegionCard({ label, city }: { label: string; city: string }) {
  // An empty string stands for no saved city and drops the second line; the region label is drawn
  // either way.
  return (
    <Card style={styles.card} testID="exchange.region">
      <Card.Content>
        <Text variant="titleMedium">{`Showing: ${label}`}</Text>
        {city !== '' ? <Text variant="bodySmall" testID="exchange.region.city">{`Saved city: ${city}`}</Text> : null}
      </Card.Content>
    </Card>
  );
});

/**
 * Takes its section and the shared onSelect as separate props, so the parent can hand the same
 * function to each chip. If the parent built a closure per chip instead, the props would differ on
 * each render and memo would no longer skip anything.
 */
const SectionChip = memo(function SectionChip({
  section,
  label,
  selected,
  onSelect,
}: {
  section: ExchangeSection;
  label: string;
  selected: boolean;
  onSelect: (section: ExchangeSection) => void;
}) {
  return (
    <Chip selected={selected} showSelectedCheck={false} onPress={() => onSelect(section)} testID={`exchange.section.${section}`}>
      {label}
    </Chip>
  );
});

/**
 * Recomputes the label of each section whenever one of its props changes. The labels are plain
 * strings compared by value, so a chip whose count and selected flag stay the same is not drawn
 * again, provided onSelect is stable.
 */
export const SectionChips = memo(function SectionChips({
  entries,
  selection,
  offerCount,
  onSelect,
}: {
  entries: readonly MarketplaceEntry[];
  selection: HubSelection;
  /**
   * Passed beside the entries because countForSection takes the partner offers as a ready number,
   * not as a list to count.
   */
  offerCount: number;
  onSelect: (section: ExchangeSection) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {EXCHANGE_SECTIONS.map((s) => (
        <SectionChip
          key={s}
          section={s}
          selected={s === selection.section}
          label={`${SECTION_LABELS[s]} · ${countForSection(s, entries, selection, offerCount)}`}
          onSelect={onSelect}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Has no props, so a redraw of the parent never redraws it. Its text speaks of the pills above, so
 * it has to be placed below SectionChips.
 */
export const BrowseCard = memo(function BrowseCard() {
  return (
    <Card style={styles.card} testID="exchange.browse">
      <Card.Content style={styles.gap}>
        <Text variant="titleMedium">Browse Exchange</Text>
        <Text>
          Partner offers do not use service pictures. Switch the pills above to Mutual Aid, Timebank, Trade, or Paid to browse services.
        </Text>
      </Card.Content>
    </Card>
  );
});

/**
 * A radio-style grid of the category catalog, with a "Showing" row beneath it while a category is
 * selected. A tap reports only the emoji, also when the tile is already selected, so what a second
 * tap means is up to the owner of onTap.
 */
export const CategoryTiles = memo(function CategoryTiles({
  entries,
  selection,
  accent,
  tint,
  countAboveEmoji,
  onTap,
  onClear,
}: {
  entries: readonly MarketplaceEntry[];
  selection: HubSelection;
  accent: string;
  tint: string;
  /**
   * Adds top padding to the tiles so that the count badge, which is positioned absolutely and
   * takes no room in the layout, sits above the emoji instead of beside it.
   */
  countAboveEmoji: boolean;
  onTap: (emoji: string) => void;
  onClear: () => void;
}) {
  // Null means that no category is chosen; it then hides the "Showing" row and its Clear button.
  const selectedCategory: ExchangeCategoryDefinition | null = selection.category;
  return (
    <View style={[styles.tilePanel, { backgroundColor: tint }]} testID="exchange.categories">
      <View style={styles.tileGrid}>
        {exchangeCategoryCatalog.map((row) => {
          // Counted per tile on each render, so the cost grows with the catalog size. A count of
          // zero draws no badge.
          const count = countForCategory(row, entries, selection);
          // Categories are matched by emoji and not by object identity, so emojis must be unique
          // in the catalog; they are also the React keys. With no selection the right side is
          // undefined and no tile matches.
          const selected = row.emoji === selectedCategory?.emoji;
          return (
            <Pressable
              key={row.emoji}
              onPress={() => onTap(row.emoji)}
              style={[
                styles.tile,
                countAboveEmoji ? styles.tileUnderCount : null,
                selected ? { borderColor: accent, borderWidth: 2.5, boxShadow: '0px 6px 14px rgba(0,0,0,0.18)' } : null,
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
                <View style={[styles.count, { backgroundColor: accent }]}>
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
          <Button onPress={onClear} testID="exchange.category.clear">
            Clear
          </Button>
        </View>
      ) : null}
    </View>
  );
});

/**
 * SegmentedButtons works with string values while the hub uses 0 and 1, so the tab is converted
 * both ways: tab 1 goes in as '1' and comes back as 1, and any other string comes back as 0.
 */
export const CategoryTabs = memo(function CategoryTabs({ tab, onSelect }: { tab: 0 | 1; onSelect: (tab: 0 | 1) => void }) {
  return (
    <SegmentedButtons
      value={String(tab)}
      onValueChange={(v) => onSelect(v === '1' ? 1 : 0)}
      buttons={[
        { value: '0', label: 'Listings', icon: 'format-list-bulleted', testID: 'exchange.tab.listings' },
        { value: '1', label: 'Providers', icon: 'account-group-outline', testID: 'exchange.tab.providers' },
      ]}
    />
  );
});

/**
 * Pairs of filter value and chip text, in drawing order. `as const` keeps the values as literal
 * types, which lets them be passed to onKind without a cast; a plain array would widen them to
 * string.
 */
const KINDS = [
  ['all', 'All posts'],
  ['offers', 'Offers'],
  ['requests', 'Requests'],
] as const;

const SORTS = [
  ['recent', 'Recent'],
  ['alphabetical', 'A-Z'],
] as const;

/**
 * Both chip groups are controlled: a tap only calls the callback, and the highlight moves once the
 * parent passes the new kindFilter or sort back in.
 */
export const FiltersCard = memo(function FiltersCard({
  kindFilter,
  sort,
  onKind,
  onSort,
}: {
  kindFilter: EntryKindFilter;
  sort: ExchangeSort;
  onKind: (kind: EntryKindFilter) => void;
  onSort: (sort: ExchangeSort) => void;
}) {
  return (
    <Card style={styles.card} testID="exchange.filters">
      <Card.Content style={styles.gap}>
        <Text variant="titleSmall">Listing direction</Text>
        <View style={styles.wrap}>
          {KINDS.map(([value, label]) => (
            <Chip key={value} selected={kindFilter === value} onPress={() => onKind(value)} testID={`exchange.kind.${value}`}>
              {label}
            </Chip>
          ))}
        </View>
        <Text variant="titleSmall">Sort</Text>
        <View style={styles.wrap}>
          {SORTS.map(([value, label]) => (
            <Chip key={value} selected={sort === value} onPress={() => onSort(value)} testID={`exchange.sort.${value}`}>
              {label}
            </Chip>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * Defined outside the component so that its identity never changes between renders. `void`
 * discards whatever push returns.
 */
const openDashboard = () => void push('/exchange/timebank');

/**
 * Maps the summary onto the shared snapshot card. Pending time is passed only from one whole
 * minute up: 0.5 pending minutes gives null, while 1 gives the display text.
 */
export const SummaryCard = memo(function SummaryCard({ summary }: { summary: TimebankSummary }) {
  return (
    <TimebankSnapshotCard
      title="Your Timebank"
      bankedTime={summary.balanceDisplay}
      rewardPoints={summary.rewardPoints}
      level={summary.timebankLevel}
      completedExchanges={summary.completedExchangesCount}
      pendingSettlement={summary.pendingMinutes >= 1 ? summary.pendingDisplay : null}
      footnote={reliabilityFootnote(summary.reliabilityPct, summary.disputedExchanges)}
      actionLabel="Open dashboard"
      onAction={openDashboard}
      testID="exchange.summary"
    />
  );
});

export const AvailabilityCard = memo(function AvailabilityCard({ text }: { text: string }) {
  return (
    <Card style={styles.card} testID="exchange.availability">
      <Card.Content style={styles.row}>
        <View style={styles.infoSquare}>
          <MaterialCommunityIcons name="information-outline" size={20} color="#8A6D00" />
        </View>
        <Text style={styles.flex}>{text}</Text>
      </Card.Content>
    </Card>
  );
});

/**
 * Three tiles of 31.5% fill 94.5% of a row, and space-between spreads the remaining 5.5% as the
 * gaps; a fourth would need 126% and wraps. Widening the tiles past a third would drop the grid to
 * two columns. The 26 of tileUnderCount replaces the tile's top padding of 12, leaving room for
 * the badge that starts at 6.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  gap: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  flex: { flex: 1 },
  chips: { gap: 8, paddingVertical: 2 },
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
  infoSquare: { width: 36, height: 36, borderRadius: 10, backgroundColor: '#FFF6C7', alignItems: 'center', justifyContent: 'center' },
});
