/*
 * Shows a single marketplace listing and leads on to its group. The listing either comes along
 * from the screen that opened this one or is read by its id; both ways go through the same query,
 * and the body is chosen from that query's state. Pulling down and the retry button run the same
 * refetch.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { printedError } from '@/core/utils/errorText';
import { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import { useAppServices } from '@/core/services/appServices';
import { push, useScreenNavigation } from '@/navigation/navigation';
import { withAlpha } from '@/widgets/colorAlpha';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { marketplaceListingQuery } from './exchangeQueries';

export interface ExchangeListingDetailScreenProps {
  listingId: number;
  /**
   * Typed unknown because it arrives as a navigation extra; the component accepts it only after an
   * instanceof check.
   */
  listing: unknown;
}

/**
 * Returns the label first, then its colour. Any value other than trade or paid, such as barter,
 * counts as Mutual Aid, so the pill is never empty.
 */
export function compensationLabel(compensation: string): [string, string] {
  if (compensation === 'trade') return ['Trade', '#AC8AF8'];
  if (compensation === 'paid') return ['Paid', '#F7EC3E'];
  return ['Mutual Aid', '#DD5888'];
}

/**
 * One colour gives both shades: 12% opacity for the fill and 24% for the border. The label keeps
 * the theme's text colour, so it does not depend on the tone passed in.
 */
function DetailPill({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.24) }]} testID={testID}>
      <Text variant="labelMedium">{label}</Text>
    </View>
  );
}

/** One marketplace listing: its terms, creator, group and tags. */
export function ExchangeListingDetailScreen({ listingId, listing }: ExchangeListingDetailScreenProps) {
  const nav = useScreenNavigation();
  const { exchange } = useAppServices();
  // Fixed on the first render, so a later change of the prop is ignored. Null, for anything that
  // is not an ExchangeListing instance, leaves the query to read the listing by id.
  const [shown] = useState(() => (listing instanceof ExchangeListing ? listing : null));
  const query = useQuery(marketplaceListingQuery(exchange, listingId, shown));
  const { refetch } = query;
  // Drops the promise, as the button has no use for it. The pull handler gets refetch itself and
  // so can wait for the reload to end.
  const refresh = useCallback(() => void refetch(), [refetch]);
  const pull = usePullRefresh(refetch);

  // The order of the tests matters. When reloading a listing already loaded fails, the query keeps
  // the old data next to the error; testing the error first shows the failure and not the old
  // listing as if it were current.
  let body;
  // A reload shows the loading state again, then the listing or the failure.
  if (query.isFetching) {
    body = (
      <View style={styles.center}>
        <LoadingIndicator size={30} testID="listing.loading" />
      </View>
    );
  } else if (query.isError) {
    body = (
      <View style={styles.center}>
        <Text testID="listing.error">{`Could not load Exchange listing: ${printedError(query.error)}`}</Text>
        <Button onPress={refresh} testID="listing.retry">
          Try again
        </Button>
      </View>
    );
  } else if (query.data !== undefined) {
    const l = query.data;
    const [compLabel, compTone] = compensationLabel(l.compensation);
    // A missing city and one of only spaces both become empty, and the line is left out.
    const city = l.cityName?.trim() ?? '';
    // Tag keys include the position, so a tag that occurs twice still gets distinct keys, such as
    // soup-0 and soup-1. The price note is tested and drawn in trimmed form, so a note of spaces
    // leaves no gap.
    body = (
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        testID="listing.page"
      >
        <Card style={styles.card}>
          <Card.Content style={styles.gap}>
            <View style={styles.wrap}>
              <DetailPill label={l.isOffer ? 'Offer' : 'Request'} color="#78D3EF" testID="listing.kind" />
              <DetailPill label={compLabel} color={compTone} testID="listing.compensation" />
              <DetailPill label={l.regionLabel} color="#AC8AF8" testID="listing.region" />
            </View>
            <Text variant="headlineSmall" testID="listing.title">
              {l.title}
            </Text>
            <SmartLinkBody text={l.description} showPreview previewAlignment="start" testID="listing.description" />
            {l.priceNote.trim() !== '' ? (
              <Text variant="titleSmall" testID="listing.price">
                {l.priceNote.trim()}
              </Text>
            ) : null}
          </Card.Content>
        </Card>
        <Card style={styles.card}>
          <Card.Content style={styles.row}>
            <DisplayProfilePic url={l.creatorProfilePicUrl} radius={22} fallbackIcon="person" />
            <View style={styles.flex}>
              <Text variant="titleMedium">{l.creatorUsername}</Text>
              <Text variant="bodySmall" testID="listing.group">
                {l.groupName === '' ? 'Exchange listing' : `Posted in ${l.groupName}`}
              </Text>
              {city !== '' ? (
                <Text variant="bodySmall" testID="listing.city">
                  {city}
                </Text>
              ) : null}
            </View>
          </Card.Content>
        </Card>
        {l.tags.length > 0 ? (
          <Card style={styles.card} testID="listing.tags">
            <Card.Content style={styles.wrap}>
              {l.tags.map((tag, i) => (
                <DetailPill key={`${tag}-${i}`} label={tag} color="#7A499C" />
              ))}
            </Card.Content>
          </Card>
        ) : null}
        <Button
          mode="contained"
          icon="account-group"
          onPress={() => void push(`/community/group/${l.group}`, l.groupName)}
          testID="listing.openGroup"
        >
          Open group
        </Button>
      </ScrollView>
    );
  }

  // The app bar stands outside the body, so the way back is there during loading and after a
  // failure too.
  return (
    <View style={styles.screen} testID="screen.ExchangeListingDetailScreen">
      <ThemedAppBar>
        <ScreenBackAction onBack={() => nav.pop()} fallback="/exchange" testID="listing.back" />
        <Appbar.Content title="Exchange listing" />
      </ThemedAppBar>
      {body}
    </View>
  );
}

/**
 * A radius of 999 is far more than half a pill's height, so its ends are fully round at any text
 * size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  page: { padding: 16, gap: 16, paddingBottom: 40 },
  card: { borderRadius: 20 },
  gap: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  flex: { flex: 1 },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 5 },
});
