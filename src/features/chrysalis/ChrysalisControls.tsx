/*
 * Draws the controls above the board: timeframe pills with the count, sort chips and a fold-out
 * panel of filters. ControlsHeader is the one component here that knows the provider; the parts
 * below it get plain values and callbacks. A tap calls a provider setter, and the new choice shows
 * once the header renders again from the provider, as no copy of it is kept here. Local state is
 * limited to whether the panel is open and whether a tile's picture failed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';

import { boardPicture } from './boardAssets';
import { cocoonCount } from './boardLayout';
import type { ChrysalisCornerProvider } from './ChrysalisCornerProvider';
import {
  isFilterActive,
  resolutionFilters,
  sortModes,
  timeframes,
  urgencyFilters,
  type ChrysalisFilters,
  type ChrysalisResolutionFilter,
  type ChrysalisSortMode,
  type ChrysalisTimeframe,
  type ChrysalisUrgencyFilter,
} from './chrysalisModel';
import type { CocoonDefinition } from './cocoonCatalog';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the tables below fails the
 * type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const PLUM = '#3D1D55';
const LAVENDER = '#F4EEF8';
const BORDER = '#D8CCE8';
const GREY = '#7D8189';
const DARK = '#404249';

/**
 * Keyed by every timeframe, so a new one in the type does not compile until it has a label and an
 * icon here. The order on screen comes from the timeframes list, not from this table.
 */
const TIMEFRAMES: Record<ChrysalisTimeframe, { label: string; icon: IconName }> = {
  hour: { label: 'Hour', icon: 'schedule' },
  day: { label: 'Day', icon: 'today' },
  week: { label: 'Week', icon: 'date-range' },
  month: { label: 'Month', icon: 'calendar-month' },
};

/**
 * Words for the chips only; the mode's own key is what goes to the setter and into the test id.
 */
const SORT_LABELS: Record<ChrysalisSortMode, string> = {
  newest: 'Newest',
  oldest: 'Oldest',
  mostReplies: 'Most replies',
  mostReactions: 'Most reactions',
  priority: 'Priority',
};

/**
 * Keys and words differ: 'resolved' reads as Answered and 'unresolved' as Open.
 */
const RESOLUTION: Record<ChrysalisResolutionFilter, { label: string; icon: IconName }> = {
  all: { label: 'All', icon: 'grid-view' },
  resolved: { label: 'Answered', icon: 'check-circle-outline' },
  unresolved: { label: 'Open', icon: 'radio-button-unchecked' },
};

const URGENCY: Record<ChrysalisUrgencyFilter, { label: string; icon: IconName }> = {
  all: { label: 'All', icon: 'grid-view' },
  urgent: { label: 'Urgent only', icon: 'priority-high' },
};

/** A tile label: longer than 9 characters shows its first 8 and "…". */
export function tileLabel(label: string): string {
  // "Community" has 9 characters and stays whole; "Transition" has 10 and becomes "Transiti…",
  // which is 9 with the ellipsis.
  return label.length > 9 ? `${label.slice(0, 8)}…` : label;
}

/**
 * Colours shared by the timeframe and filter pills, the filter chips and the All tile. Border
 * width is left to each component's own style, and this object comes last in the style arrays so
 * that its colours win.
 */
const pillColours = (selected: boolean) => ({
  backgroundColor: selected ? PLUM : LAVENDER,
  borderColor: selected ? PLUM : BORDER,
});

/** Timeframe, sort and the fold-out filter bar above the board. */
export function ControlsHeader({ provider }: { provider: ChrysalisCornerProvider }) {
  useChangeNotifier(provider);
  // Starts folded and is forgotten when the header goes away. Folding removes the panel from the
  // tree but leaves the filters in force, which the pill still shows by its colour and the words
  // "Filters (active)".
  const [open, setOpen] = useState(false);
  const active = isFilterActive(provider.filters);
  // The setters are wrapped in arrows so that they run with the provider as their this; passed
  // bare, a class method would lose it. Until there is a catalogue, the filter bar gets an empty
  // list and offers All as the only cocoon type.
  return (
    <View style={styles.header} testID="chrysalis.controls">
      <View style={styles.sortArea}>
        <ChrysalisSortControls
          timeframe={provider.timeframe}
          sortMode={provider.sortMode}
          count={provider.visiblePostCount}
          setTimeframe={(t) => provider.setTimeframe(t)}
          setSortMode={(m) => provider.setSortMode(m)}
        />
      </View>
      <View style={styles.filtersRow}>
        <Pressable
          onPress={() => setOpen((o) => !o)}
          style={[styles.filtersPill, pillColours(active)]}
          accessibilityRole="button"
          aria-expanded={open}
          testID="chrysalis.filters.toggle"
        >
          <MaterialIcons name="tune" size={14} color={active ? '#FFFFFF' : GREY} />
          <Text style={[styles.filtersText, { color: active ? '#FFFFFF' : DARK }]}>
            {active ? 'Filters (active)' : 'Filters'}
          </Text>
          <MaterialIcons name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={16} color={active ? '#FFFFFF' : GREY} />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.panel} testID="chrysalis.filters.panel">
          <ChrysalisFilterBar
            filters={provider.filters}
            definitions={provider.catalog?.definitions ?? []}
            setCocoonFilter={(id) => provider.setCocoonFilter(id)}
            setUrgencyFilter={(u) => provider.setUrgencyFilter(u)}
            setResolutionFilter={(r) => provider.setResolutionFilter(r)}
            clearFilters={() => provider.clearFilters()}
          />
        </View>
      ) : null}
      <View style={styles.divider} />
    </View>
  );
}

interface SortProps {
  timeframe: ChrysalisTimeframe;
  sortMode: ChrysalisSortMode;
  count: number;
  setTimeframe(t: ChrysalisTimeframe): void;
  setSortMode(m: ChrysalisSortMode): void;
}

/**
 * Two rows that scroll sideways independently: the timeframes with the count after them, then the
 * sort modes. No selection is kept here, so a tapped chip changes its look only when new props
 * arrive.
 */
export function ChrysalisSortControls({ timeframe, sortMode, count, setTimeframe, setSortMode }: SortProps) {
  return (
    <View style={styles.sortControls}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rowGap8}>
        {timeframes.map((t) => (
          <TimeframePill key={t} timeframe={t} selected={t === timeframe} onPress={() => setTimeframe(t)} />
        ))}
        <Text variant="bodySmall" style={styles.count} testID="chrysalis.count">
          {cocoonCount(count)}
        </Text>
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.sortRow}>
        <Text variant="bodySmall" style={styles.sortWord}>
          Sort
        </Text>
        {sortModes.map((mode) => {
          // One chip matches as long as sortMode is in the list; aria-checked tells a screen
          // reader the same as the colours.
          const selected = mode === sortMode;
          return (
            <Pressable
              key={mode}
              onPress={() => setSortMode(mode)}
              style={[styles.sortChip, selected ? styles.sortChipSelected : null]}
              accessibilityRole="radio"
              aria-checked={selected}
              testID={`chrysalis.sort.${mode}`}
            >
              <Text style={[styles.sortLabel, selected ? styles.sortLabelSelected : null]}>{SORT_LABELS[mode]}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function TimeframePill({ timeframe, selected, onPress }: { timeframe: ChrysalisTimeframe; selected: boolean; onPress(): void }) {
  const { label, icon } = TIMEFRAMES[timeframe];
  return (
    <Pressable
      onPress={onPress}
      style={[styles.timePill, pillColours(selected)]}
      accessibilityRole="radio"
      aria-checked={selected}
      testID={`chrysalis.timeframe.${timeframe}`}
    >
      <MaterialIcons name={icon} size={14} color={selected ? '#FFFFFF' : GREY} />
      <Text style={[styles.timeLabel, { color: selected ? '#FFFFFF' : DARK, fontWeight: selected ? 'bold' : '500' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

interface FilterBarProps {
  filters: ChrysalisFilters;
  definitions: readonly CocoonDefinition[];
  /**
   * Null means every cocoon type.
   */
  setCocoonFilter(id: string | null): void;
  setUrgencyFilter(u: ChrysalisUrgencyFilter): void;
  /**
   * This and setUrgencyFilter are passed on detached from the props object, so they must work
   * without a this.
   */
  setResolutionFilter(r: ChrysalisResolutionFilter): void;
  /**
   * Handed to the button as it is, so it is called with the press event as an argument; the
   * header's arrow drops it.
   */
  clearFilters(): void;
}

/**
 * Shows one group of choices for each of the three filters. The groups do not touch one another:
 * choosing a status calls only its own setter and leaves type and urgency to the caller.
 */
export function ChrysalisFilterBar(props: FilterBarProps) {
  const active = isFilterActive(props.filters);
  return (
    <View testID="chrysalis.filterBar">
      <SectionLabel
        title="Cocoon type"
        trailing={
          active ? (
            <Pressable onPress={props.clearFilters} accessibilityRole="button" testID="chrysalis.filters.clearAll">
              <Text style={styles.clearAll}>Clear all</Text>
            </Pressable>
          ) : null
        }
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tileRow} contentContainerStyle={styles.rowGap8}>
        <CocoonAllTile selected={props.filters.cocoonId === null} onPress={() => props.setCocoonFilter(null)} />
        {props.definitions.map((d) => {
          // With cocoonId null, All is the selected tile and none of these is. A tap on the
          // selected tile sends null, the same as tapping All; a tap on another sends its id, so
          // one type at a time can be chosen.
          const selected = props.filters.cocoonId === d.id;
          return (
            <CocoonImageTile
              key={d.id}
              definition={d}
              selected={selected}
              onPress={() => props.setCocoonFilter(selected ? null : d.id)}
            />
          );
        })}
      </ScrollView>
      <View style={styles.sectionGap}>
        <SectionLabel title="Status" />
        <ChipRow
          name="status"
          values={resolutionFilters}
          current={props.filters.resolution}
          labelOf={(v) => RESOLUTION[v].label}
          iconOf={(v) => RESOLUTION[v].icon}
          onSelect={props.setResolutionFilter}
        />
      </View>
      <View style={styles.sectionGap}>
        <SectionLabel title="Urgency" />
        <ChipRow
          name="urgency"
          values={urgencyFilters}
          current={props.filters.urgency}
          labelOf={(v) => URGENCY[v].label}
          iconOf={(v) => URGENCY[v].icon}
          onSelect={props.setUrgencyFilter}
        />
      </View>
    </View>
  );
}

/**
 * The trailing part may be null or left out, and then the title stands alone in the row.
 */
function SectionLabel({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionLabel}>
      <Text variant="labelSmall" style={styles.sectionTitle}>
        {title.toUpperCase()}
      </Text>
      {trailing}
    </View>
  );
}

function CocoonAllTile({ selected, onPress }: { selected: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.allTile, pillColours(selected)]}
      accessibilityRole="radio"
      aria-checked={selected}
      testID="chrysalis.tile.all"
    >
      <MaterialIcons name="grid-view" size={22} color={selected ? '#FFFFFF' : GREY} />
      <Text style={[styles.allText, { color: selected ? '#FFFFFF' : DARK }]}>All</Text>
    </Pressable>
  );
}

/**
 * Shows the closed picture whether or not the tile is selected. The printed name may be cut by
 * tileLabel, so the full label is given to the screen reader separately.
 */
function CocoonImageTile({ definition, selected, onPress }: { definition: CocoonDefinition; selected: boolean; onPress(): void }) {
  const picture = boardPicture(definition.closedAsset);
  // Turned on by a load error, after which the egg icon is shown in the same 38 by 44 box, so the
  // tile keeps its shape. It starts over when the panel is folded and opened again.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.imageTile, selected ? styles.imageTileSelected : styles.imageTileIdle]}
      accessibilityRole="radio"
      accessibilityLabel={definition.label}
      aria-checked={selected}
      testID={`chrysalis.tile.${definition.id}`}
    >
      <View style={styles.tilePicture}>
        {picture && !failed ? (
          <Image source={picture} style={styles.tilePicture} resizeMode="contain" onError={() => setFailed(true)} />
        ) : (
          <MaterialIcons name="egg" size={28} color={GREY} />
        )}
      </View>
      <Text
        numberOfLines={1}
        style={[styles.tileLabel, { color: selected ? PLUM : DARK, fontWeight: selected ? 'bold' : '500' }]}
        testID={`chrysalis.tile.${definition.id}.label`}
      >
        {tileLabel(definition.label)}
      </Text>
    </Pressable>
  );
}

/**
 * T ties the list, the current value and the callback together, so a row of urgency values cannot
 * be wired to the resolution setter.
 */
interface ChipRowProps<T extends string> {
  /**
   * Middle part of the test ids, as in chrysalis.status.resolved; two rows on one screen should
   * not share it.
   */
  name: string;
  values: readonly T[];
  current: T;
  labelOf(value: T): string;
  iconOf(value: T): IconName;
  onSelect(value: T): void;
}

/**
 * Draws one chip per value, in the order given, and wraps onto further lines instead of scrolling.
 * A tap on the chosen chip sends the same value again and does not clear it; to lift the filter
 * the member picks All, which is a value like the others.
 */
function ChipRow<T extends string>({ name, values, current, labelOf, iconOf, onSelect }: ChipRowProps<T>) {
  return (
    <View style={styles.chipRow}>
      {values.map((value) => {
        const selected = value === current;
        return (
          <Pressable
            key={value}
            onPress={() => onSelect(value)}
            style={[styles.chip, pillColours(selected)]}
            accessibilityRole="radio"
            aria-checked={selected}
            testID={`chrysalis.${name}.${value}`}
          >
            <MaterialIcons name={iconOf(value)} size={13} color={selected ? '#FFFFFF' : GREY} />
            <Text style={[styles.chipLabel, { color: selected ? '#FFFFFF' : DARK, fontWeight: selected ? 'bold' : '500' }]}>
              {labelOf(value)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tiles have fixed sizes, and a border counts inside them, so an image tile whose border goes
 * from 1 to 2 stays 62 by 74 and does not push its neighbours. Both kinds of tile are 74 high, to
 * fit the row of 78.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: LAVENDER },
  sortArea: { paddingHorizontal: 16, paddingTop: 12 },
  sortControls: { gap: 10 },
  rowGap8: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { color: GREY, fontWeight: '600' },
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sortWord: { color: GREY, fontWeight: 'bold', letterSpacing: 0.5, marginRight: 4 },
  sortChip: { borderRadius: 8, borderWidth: 1, borderColor: BORDER, paddingHorizontal: 8, paddingVertical: 2 },
  sortChipSelected: { backgroundColor: 'rgba(172, 138, 248, 0.3)', borderColor: PLUM },
  sortLabel: { fontSize: 12, color: DARK, fontWeight: '500' },
  sortLabelSelected: { color: PLUM, fontWeight: 'bold' },
  timePill: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 14, paddingVertical: 8 },
  timeLabel: { fontSize: 13 },
  filtersRow: { paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row' },
  filtersPill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 12, paddingVertical: 6 },
  filtersText: { fontSize: 13, fontWeight: '600' },
  panel: { backgroundColor: '#FFFFFF', marginHorizontal: 16, marginTop: 4, marginBottom: 16, borderRadius: 16, padding: 12 },
  divider: { height: 1, backgroundColor: BORDER },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: GREY, fontWeight: 'bold', letterSpacing: 1.1 },
  sectionGap: { marginTop: 14, gap: 8 },
  clearAll: { fontSize: 12, fontWeight: '600', color: '#590DE1' },
  tileRow: { height: 78, marginTop: 8 },
  allTile: { width: 58, height: 74, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center', gap: 4 },
  allText: { fontSize: 10, fontWeight: 'bold' },
  imageTile: { width: 62, height: 74, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  imageTileSelected: { backgroundColor: 'rgba(61, 29, 85, 0.12)', borderWidth: 2, borderColor: PLUM },
  imageTileIdle: { backgroundColor: LAVENDER, borderWidth: 1, borderColor: BORDER },
  tilePicture: { width: 38, height: 44, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { marginTop: 2, fontSize: 9, textAlign: 'center' },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 12, paddingVertical: 7 },
  chipLabel: { fontSize: 13 },
});
