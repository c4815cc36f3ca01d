/*
 * Renders two cards of the profile editor, one for the member's region and one for Marketplace
 * categories with a reach for each. The values being edited and the `saving` flag come in as props
 * and changes go back through callbacks, so the parent decides what a press does to them. Local
 * state covers just the region card's own display: whether its sheet is open and whether the map
 * image failed to load. Both cards disable their buttons, switch and chips while `saving` is true,
 * and they share one style sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Divider, Modal, Portal, Switch, Text, useTheme } from 'react-native-paper';

import { type KentuckyRegion, KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { exchangeCategoryCatalog } from '@/features/exchange/exchangeCategoryCatalog';
import { ExchangeRegionSelectorSheet } from '@/widgets/RegionPickerSheet';

import { ExpansionCard } from './ExpansionCard';
import { marketplaceSummary, REACH_OPTIONS } from './marketplace';

/**
 * The path has to stay a literal, since Metro resolves `require` at build time. The image size in
 * the name is the ratio that `styles.map` reserves.
 */
const regionsMap = require('../../../../assets/media/Regions-Map-2048x1046.jpg');

/**
 * Change opens the sheet, and a pick closes it and goes to `onPicked`. The card keeps no copy of
 * the region, so the label changes once the parent passes a new `region`.
 */
export function RegionCard({
  region,
  city,
  saving,
  onPicked,
}: {
  region: KentuckyRegion;
  /**
   * Used just to work out the suggestion in the sheet; it does not change `region` by itself.
   */
  city: string;
  saving: boolean;
  onPicked: (region: KentuckyRegion) => void;
}) {
  const theme = useTheme();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set by the image's `onError` and not reset here, so after one failure the icon stays until the
  // card is mounted again.
  const [failed, setFailed] = useState(false);
  // The cast lets an extra colour be read that a theme may not carry; without it the plain surface
  // colour is used.
  const surface = (theme.colors as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? theme.colors.surface;
  return (
    <Card style={styles.card} testID="profile.region">
      <View style={styles.inner}>
        <Text variant="titleMedium">Region</Text>
        <Text>
          Your saved region sets the default Exchange area and the regional community chat highlighted for you. General Chat
          stays statewide for everyone.
        </Text>
        <View style={styles.map}>
          {failed ? (
            <View style={[styles.mapFallback, { backgroundColor: surface }]}>
              <MaterialIcons name="map" size={40} />
            </View>
          ) : (
            <Image accessibilityLabel="Map of the service area's regions" source={regionsMap} contentFit="cover" style={styles.mapImage} onError={() => setFailed(true)} />
          )}
        </View>
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text variant="titleSmall" testID="profile.region.label">
              {region.label}
            </Text>
            <Text variant="bodySmall">{region.description}</Text>
          </View>
          <Button mode="outlined" disabled={saving} onPress={() => setSheetOpen(true)} testID="profile.region.change">
            Change
          </Button>
        </View>
      </View>
      <Portal>
        <Modal visible={sheetOpen} onDismiss={() => setSheetOpen(false)} contentContainerStyle={styles.sheet}>
          <View style={styles.handle} />
          <ExchangeRegionSelectorSheet
            selected={region}
            suggested={KentuckyRegions.inferFromCity(city)}
            onSelected={(picked) => {
              // A pick is reported even when it equals the current region, so `onPicked` has to
              // cope with an unchanged value.
              setSheetOpen(false);
              onPicked(picked);
            }}
          />
        </Modal>
      </Portal>
    </Card>
  );
}

/**
 * The emoji is the key for chips, toggles and reach alike. The reach section appears once at least
 * one catalog category is selected.
 */
export function MarketplaceCard({
  show,
  selected,
  reach,
  saving,
  onShowChange,
  onToggle,
  onReach,
}: {
  show: boolean;
  selected: readonly string[];
  /**
   * Maps a category's emoji to a `REACH_OPTIONS` value; an emoji may have no entry.
   */
  reach: Readonly<Record<string, string>>;
  saving: boolean;
  onShowChange: (on: boolean) => void;
  /**
   * Gets the same emoji for turning on and turning off; the parent works out which from its own
   * selection.
   */
  onToggle: (emoji: string) => void;
  onReach: (emoji: string, value: string) => void;
}) {
  // Filtering the catalog rather than `selected` puts the reach rows in catalog order, whatever
  // order they were picked in, and leaves out emojis the catalog does not have.
  const chosen = exchangeCategoryCatalog.filter((row) => selected.includes(row.emoji));
  return (
    <ExpansionCard icon="storefront" title="Marketplace categories" summary={marketplaceSummary(selected.length)} testID="profile.marketplace">
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text>Show Marketplace categories on my profile</Text>
          <Text variant="bodySmall">
            Hide or show these categories on your public profile and Exchange-facing discovery surfaces.
          </Text>
        </View>
        <Switch accessibilityLabel="Show Marketplace categories on my profile" value={show} onValueChange={onShowChange} disabled={saving} testID="profile.marketplace.show" />
      </View>
      <View style={styles.wrap}>
        {exchangeCategoryCatalog.map((row) => (
          <Chip
            key={row.emoji}
            selected={selected.includes(row.emoji)}
            showSelectedCheck={false}
            mode={selected.includes(row.emoji) ? 'flat' : 'outlined'}
            disabled={saving}
            onPress={() => onToggle(row.emoji)}
            testID={`profile.marketplace.${row.label}`}
          >
            {row.displayLabel}
          </Chip>
        ))}
      </View>
      {chosen.length > 0 ? (
        <>
          <Divider />
          <Text variant="titleSmall">How far can you help?</Text>
          <Text variant="bodySmall">Set your reach for each category you offer.</Text>
          {chosen.map((row) => {
            // A category without an entry shows as statewide: with `reach` as `{}`, the Statewide
            // chip is lit on each chosen row though nothing is recorded.
            const current = reach[row.emoji] ?? 'statewide';
            return (
              <View key={row.emoji} style={styles.reach}>
                <Text>{row.displayLabel}</Text>
                <ScrollView horizontal contentContainerStyle={styles.reachRow}>
                  {REACH_OPTIONS.map((option) => (
                    <Chip
                      key={option.value}
                      compact
                      selected={current === option.value}
                      disabled={saving}
                      onPress={() => {
                        // Pressing the lit chip does nothing, so a reach can be swapped here but
                        // not cleared. Pressing Statewide on a row without an entry therefore
                        // sends no change either, and the default stays implicit.
                        if (current !== option.value) onReach(row.emoji, option.value);
                      }}
                      testID={`profile.reach.${row.label}.${option.value}`}
                    >
                      {option.label}
                    </Chip>
                  ))}
                </ScrollView>
              </View>
            );
          })}
        </>
      ) : null}
    </ExpansionCard>
  );
}

/**
 * `map` fixes the ratio so that the space is held before the image loads and the fallback fills
 * the same box: at 343 wide it is about 175 high. `sheet` is pinned to the bottom edge, which
 * makes the modal's content a bottom sheet.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16 },
  inner: { padding: 18, gap: 10 },
  map: { aspectRatio: 2048 / 1046, borderRadius: 18, overflow: 'hidden' },
  mapImage: { width: '100%', height: '100%' },
  mapFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  reach: { gap: 6 },
  reachRow: { gap: 6 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', backgroundColor: 'white', paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', marginBottom: 8 },
});
