/*
 * Draws the cards of the exchange hub: one for timebank listings, one for marketplace entries and
 * a block of partner offers. The two entry cards derive their labels, colours and category from
 * the entry, then lay them out with the same small parts, a gradient band with a tile and pills
 * above a creator strip, and report a press through onOpen. Offer cards reuse the band and tile
 * but have no press handler. Date formatters and formatted days are shared by all cards at module
 * level and are built on first use.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { PartnerOffer } from '@/features/exchange/models/PartnerOffer';
import { RowIcon, RowPressable, RowText, RowView } from '@/platform/rowElements';
import { withAlpha } from '@/widgets/colorAlpha';
import { registeredStyle } from '@/theme/registeredStyle';
import { DiagonalGradient } from '@/features/exchange/hub/DiagonalGradient';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { ListCard } from '@/features/exchange/hub/ListCard';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';
import { themeText } from '@/features/exchange/hub/themeText';

import { ModeColors, Plum, Violet } from '../ui/exchangeColors';
import { Pill, type IconName } from '../ui/Pill';
import {
  categoryForMarketplaceTags,
  categoryForTimebankLabel,
  EPOCH,
  marketplaceCompensation,
  marketplaceKindCode,
  type MarketplaceEntry,
} from './hubModel';

// `toLocaleDateString` builds a new formatter on every call, which costs more than a whole card
// on a slow phone; one formatter per pattern serves every card.
let entryDates: Intl.DateTimeFormat | null = null;
/**
 * Stays null until the first offer card is drawn, so a hub without offers never pays for it.
 */
let offerDates: Intl.DateTimeFormat | null = null;

/**
 * Formatted texts by day number. It gains one entry per distinct day and is never cleared, so it
 * lives as long as the module.
 */
const entryDays = new Map<number, string>();

function entryFormatter(): Intl.DateTimeFormat {
  // An undefined locale means the runtime's default language. It is read once, when the formatter
  // is built, so a later change of language does not reach these dates.
  entryDates ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  return entryDates;
}

// A page's first date formatter loads the language's calendar data, about 100 ms on a slow phone:
// made while the page is idle (this code is fetched ahead), not while the first cards are drawn.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => entryFormatter().format(EPOCH));

/** "Recently" for a missing date, else the short date of the device's language. */
export function formatEntryDate(date: Date): string {
  // EPOCH stands for "no date". The times are compared because two Date objects are equal under
  // === only when they are the same object.
  if (date.getTime() === EPOCH.getTime()) return 'Recently';
  // Formatting is still dear next to a card; most cards of a list share their day with others.
  const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  // The key gives year, month and day digits of their own, so two days never collide: 5 March 2024
  // gives 20240000 + 200 + 5 = 20240205, as getMonth counts from 0. It uses local time, as the
  // formatter does, so the cached text fits every hour of that day.
  let text = entryDays.get(day);
  if (text === undefined) {
    text = entryFormatter().format(date);
    entryDays.set(day, text);
  }
  return text;
}

/** "d MMM y" in the device's language. */
function formatOfferDate(date: Date): string {
  offerDates ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  return offerDates.format(date);
}

/**
 * The key spells out every value the style is made from. A new input has to be added to the key as
 * well, or two different styles would share one name.
 */
const fill = (colour: string, alpha: number) => registeredStyle(`fill ${colour} ${alpha}`, () => ({ backgroundColor: withAlpha(colour, alpha) }));
/**
 * Text colour only, meant to be laid over a themeText style in a style array, where the later
 * entry wins.
 */
const ink = (colour: string) => registeredStyle(`ink ${colour}`, () => ({ color: colour }));

/**
 * The gradient is absolutely placed, so it takes no room in the row and the children share the
 * full width. It fades from the accent at 28% opacity to the solid surface colour.
 */
function GradientBand({ accent, theme, children }: { accent: string; theme: MD3Theme; children: ReactNode }) {
  return (
    <RowView style={styles.band}>
      <DiagonalGradient from={accent} fromOpacity={0.28} to={theme.colors.surface} />
      {children}
    </RowView>
  );
}

/**
 * An emoji takes precedence over the icon. Only null brings up the icon, so callers pass null, not
 * an empty text, when no category is found.
 */
function Tile({ emoji, icon, accent }: { emoji: string | null; icon: IconName; accent: string }) {
  return (
    <RowView style={[styles.tile, fill(accent, 0.16)]}>
      {emoji !== null ? <RowText style={styles.tileEmoji}>{emoji}</RowText> : <RowIcon name={icon} size={24} color={accent} />}
    </RowView>
  );
}

/**
 * There is no third state: both cards pass a comparison with "offer", so any other kind, a missing
 * one included, reads "Request".
 */
function DirectionPill({ offer, testID }: { offer: boolean; testID?: string }) {
  return (
    <Pill
      icon={offer ? 'arrow-top-right' : 'arrow-bottom-right'}
      label={offer ? 'Offer' : 'Request'}
      tone="#DD5888"
      testID={testID}
    />
  );
}

/**
 * The name and line share a column that takes all the free width, which pushes trailing to the
 * right edge. Without trailing the column simply reaches that edge.
 */
function CreatorStrip({
  picture,
  name,
  line,
  theme,
  trailing,
}: {
  picture: string | null;
  name: string;
  line: string;
  theme: MD3Theme;
  trailing?: ReactNode;
}) {
  return (
    <RowView style={styles.creator}>
      <DisplayProfilePic url={picture} radius={19} fallbackIcon="person" />
      <RowView style={styles.flex}>
        <RowText style={themeText(theme, 'titleSmall')}>{name}</RowText>
        <RowText style={themeText(theme, 'bodySmall')}>{line}</RowText>
      </RowView>
      {trailing}
    </RowView>
  );
}

/**
 * Label and tone by listing status. Only statuses that differ from the default need a row, because
 * TimebankCard shows any other status as "Open".
 */
const TIMEBANK_STATUS: Record<string, [string, string]> = {
  matched: ['Claimed', '#78D3EF'],
  in_progress: ['In progress', '#F7EC3E'],
};

/** The line under a timebank card's title about who holds the job. */
export function claimLine(state: string | null, claimedBy: string | null): string | null {
  // Both half-confirmed states read the same, since the card does not say which side is still
  // missing. With a claimant "pat" the line is "Claimed by pat and waiting on final confirmation."
  if (state === 'provider_confirmed' || state === 'receiver_confirmed') {
    return claimedBy !== null
      ? `Claimed by ${claimedBy} and waiting on final confirmation.`
      : 'Waiting on final confirmation before the Timebank can settle.';
  }
  if (state === 'disputed') {
    return claimedBy !== null ? `Claimed by ${claimedBy} and currently in dispute.` : 'This job is currently in dispute.';
  }
  // For every other state, null included, only the claimant matters. Without one the result is
  // null and the card draws no line at all.
  return claimedBy !== null ? `Claimed by ${claimedBy}.` : null;
}

/**
 * Extract picks the union members with this kind, so each card and its onOpen accept only entries
 * it can draw.
 */
type TimebankEntry = Extract<MarketplaceEntry, { kind: 'timebankListing' }>;
type MarketplacePostEntry = Extract<MarketplaceEntry, { kind: 'marketplacePost' }>;

/** Drawn once per entry: a list redraw with the same entry and handler leaves the card alone. */
export const TimebankCard = memo(function TimebankCard({ entry, onOpen }: { entry: TimebankEntry; onOpen: (entry: TimebankEntry) => void }) {
  const l = entry.timebank;
  const accent = ModeColors.timebank;
  // The tuple's order is label, then tone, and the fallback has to keep it.
  const [statusLabel, statusTone] = TIMEBANK_STATUS[l.status] ?? ['Open', Violet];
  const line = claimLine(l.activeExchangeCompletionState, l.claimedByUsername);
  // When no category matches, the tile falls back to the clock icon. The raw category text still
  // gets its own pill below, unless it is blank.
  const category = categoryForTimebankLabel(l.category);
  // The root of the card's other test ids, which append parts such as ".open" or ".status";
  // changing it renames them all.
  const testID = `exchange.entry.timebank.${l.id}`;
  const theme = useTheme();
  // The whole card is one press target, so "View details" is plain text and not a button of its
  // own. The creator's balance, points and completed count appear only when
  // creatorShowTimebankProfile is set. A rate mode other than "hourly" reads "Fixed".
  return (
    <ListCard style={styles.card} contentStyle={styles.clip} testID={testID}>
      <RowPressable onPress={() => onOpen(entry)} testID={`${testID}.open`}>
        <GradientBand accent={accent} theme={theme}>
          <Tile emoji={category?.emoji ?? null} icon="clock-outline" accent={accent} />
          <RowView style={[styles.flex, styles.gap]}>
            <RowView style={styles.wrap}>
              <Pill icon="clock-outline" label="Timebank" tone={accent} />
              <DirectionPill offer={l.type === 'offer'} testID={`${testID}.direction`} />
            </RowView>
            <RowText style={themeText(theme, 'titleLarge')}>{l.title}</RowText>
            {line !== null ? (
              <RowText style={[themeText(theme, 'bodySmall'), styles.claim]} testID={`${testID}.claim`}>
                {line}
              </RowText>
            ) : null}
          </RowView>
          <RowText style={themeText(theme, 'labelSmall')}>{formatEntryDate(entry.date)}</RowText>
        </GradientBand>
        <RowView style={styles.lower}>
          <RowView style={styles.wrap}>
            <Pill icon="timer-outline" label={l.estimatedTimeDisplay} tone="#AC8AF8" />
            <Pill icon="flag-outline" label={statusLabel} tone={statusTone} testID={`${testID}.status`} />
            <Pill icon="tune" label={l.rateMode === 'hourly' ? 'Hourly' : 'Fixed'} tone={Plum} />
            {l.category.trim() !== '' ? <Pill icon="tag-outline" label={l.category.trim()} tone="#F7EC3E" /> : null}
          </RowView>
          <SmartLinkBody text={l.description} maxLines={2} overflow="ellipsis" showPreview previewAlignment="start" />
          <CreatorStrip
            theme={theme}
            picture={l.creatorProfilePicUrl}
            name={l.creatorUsername}
            line={
              l.creatorShowTimebankProfile
                ? `${l.creatorTimebankBalanceDisplay} banked • ${l.creatorTimebankPoints} pts • ${l.creatorCompletedExchangesCount} completed`
                : 'Timebank details hidden on profile.'
            }
          />
          <RowView style={[styles.projection, fill(accent, 0.12)]}>
            <RowText style={[themeText(theme, 'bodySmall'), styles.flex]}>
              {`Projected reward: +${l.projectedProviderPoints} provider pts • +${l.projectedReceiverPoints} receiver pts`}
            </RowText>
            <RowText style={[themeText(theme), ink(Violet)]}>View details</RowText>
            <RowIcon name="arrow-right" size={16} color={Violet} />
          </RowView>
        </RowView>
      </RowPressable>
    </ListCard>
  );
});

/**
 * Keyed by compensation value, not by section name: mutual aid is found under "free". The line is
 * shown under the creator's name.
 */
const MODES: Record<string, { accent: string; label: string; icon: IconName; line: string }> = {
  free: {
    accent: ModeColors.mutualAid,
    label: 'Mutual Aid',
    icon: 'hand-heart',
    line: 'Mutual Aid requests focus on direct community support instead of payment or banked time.',
  },
  trade: { accent: ModeColors.trade, label: 'Trade', icon: 'swap-horizontal', line: 'Trade arrangements are handled directly between members.' },
  paid: { accent: ModeColors.paid, label: 'Paid', icon: 'cash', line: 'Paid arrangements stay off platform after people connect here.' },
};
/**
 * Used when the compensation is null or has no row in MODES, so the card always has an accent, a
 * label and an icon.
 */
const OTHER_MODE = { accent: ModeColors.all, label: 'Exchange', icon: 'storefront-outline' as IconName, line: 'Open the listing for the full Exchange details.' };

/**
 * Like the timebank card it is skipped while entry and onOpen keep their identity. The list should
 * therefore pass a stable handler and replace a changed entry with a new object, because a change
 * made in place would not be drawn.
 */
export const MarketplaceCard = memo(function MarketplaceCard({
  entry,
  onOpen,
}: {
  entry: MarketplacePostEntry;
  onOpen: (entry: MarketplacePostEntry) => void;
}) {
  // The entry's variants carry different fields, so each is tested with "in" before it is read. A
  // field the variant lacks becomes null, and the lines below fall from the listing to the post or
  // its metadata.
  const listing = 'listing' in entry ? entry.listing : null;
  const post = 'post' in entry ? entry.post : null;
  const metadata = 'metadata' in entry ? entry.metadata : null;
  // The fallback applies to null and undefined only: a listing with an empty description keeps it
  // and does not borrow the post's body.
  const description = (listing?.description ?? post?.body ?? '').trim();
  // A title that is missing or blank ends up as "", which the card replaces with "Community
  // exchange listing".
  const title = (listing?.title ?? post?.title ?? '').trim();
  // The listing's own value wins; the helper derives one from the entry only when the listing
  // gives none. The kind below works the same way.
  const compensation = listing?.compensation ?? marketplaceCompensation(entry);
  const kind = listing?.kind ?? marketplaceKindCode(entry);
  const priceNote = (listing?.priceNote ?? metadata?.price ?? '').trim();
  // The category lookup gets the complete list, while only the first three tags become pills: of
  // five tags, two are not shown. The pill keys include the index, so a repeated tag does not
  // produce a duplicate key.
  const tags = listing?.tags ?? metadata?.tags ?? [];
  const category = categoryForMarketplaceTags(tags);
  const creatorName = listing?.creatorUsername ?? post?.authorUsername ?? 'Unknown user';
  // This is a choice and not a ?? chain: a listing without a picture stays without one and shows
  // the fallback icon instead of taking the post author's picture.
  const picture = listing !== null ? listing.creatorProfilePicUrl : (post?.authorProfilePic ?? null);
  // The null test comes first because null cannot be used as an index; a value without a row gives
  // undefined, and both cases end at OTHER_MODE.
  const mode = (compensation !== null ? MODES[compensation] : undefined) ?? OTHER_MODE;
  // Listings and posts have separate prefixes, so a listing and a post with the same number still
  // get different ids.
  const testID = listing !== null ? `exchange.entry.listing.${listing.id}` : `exchange.entry.post.${post?.id ?? 0}`;
  const theme = useTheme();
  // The "Open" text with its arrow is only a cue, as the pressable covers the whole card. The
  // description is left out when empty, so it leaves no gap in the band.
  return (
    <ListCard style={styles.card} contentStyle={styles.clip} testID={testID}>
      <RowPressable onPress={() => onOpen(entry)} testID={`${testID}.open`}>
        <GradientBand accent={mode.accent} theme={theme}>
          <Tile emoji={category?.emoji ?? null} icon={mode.icon} accent={mode.accent} />
          <RowView style={[styles.flex, styles.gap]}>
            <RowView style={styles.wrap}>
              <Pill icon={mode.icon} label={mode.label} tone={mode.accent} testID={`${testID}.mode`} />
              <DirectionPill offer={kind === 'offer'} testID={`${testID}.direction`} />
            </RowView>
            <RowText style={themeText(theme, 'titleLarge')}>{title === '' ? 'Community exchange listing' : title}</RowText>
            {description !== '' ? (
              <SmartLinkBody text={description} maxLines={2} overflow="ellipsis" showPreview previewAlignment="start" />
            ) : null}
          </RowView>
          <RowText style={themeText(theme, 'labelSmall')}>{formatEntryDate(entry.date)}</RowText>
        </GradientBand>
        <RowView style={styles.lower}>
          <RowView style={styles.wrap} testID={`${testID}.pills`}>
            {category !== null ? <Pill icon="view-grid-outline" label={category.label} tone={mode.accent} /> : null}
            {priceNote !== '' ? <Pill icon="tag-outline" label={priceNote} tone={Plum} /> : null}
            {tags.slice(0, 3).map((tag, i) => (
              <Pill key={`${tag}-${i}`} icon="tag" label={tag} tone="#78D3EF" testID={`${testID}.tag.${i}`} />
            ))}
          </RowView>
          <CreatorStrip
            theme={theme}
            picture={picture}
            name={creatorName}
            line={mode.line}
            trailing={
              <RowView style={styles.open}>
                <RowText style={[themeText(theme), ink(mode.accent)]}>Open</RowText>
                <RowIcon name="arrow-right" size={16} color={mode.accent} />
              </RowView>
            }
          />
        </RowView>
      </RowPressable>
    </ListCard>
  );
});

/**
 * entriesAbove tells whether entry cards precede the block: if so, the header gets a margin of 12
 * and the shorter text. The "live" count is the length of the list as given; no dates are checked
 * here, and an empty list would read "0 live".
 */
export function OffersBlock({ offers, entriesAbove }: { offers: readonly PartnerOffer[]; entriesAbove: boolean }) {
  const accent = ModeColors.offers;
  return (
    <View style={styles.gap12} testID="exchange.offers">
      <View style={[styles.offerHeader, { backgroundColor: withAlpha(accent, 0.14), marginTop: entriesAbove ? 12 : 0 }]}>
        <Tile emoji={null} icon="tag-outline" accent={accent} />
        <View style={styles.flex}>
          <Text variant="titleMedium">Partner offers</Text>
          <Text variant="bodySmall">
            {entriesAbove
              ? 'Verified discounts and limited community resources from partner organisations.'
              : 'Verified discounts and limited community resources from partner organisations in your network.'}
          </Text>
        </View>
        <Pill icon="lightning-bolt" label={`${offers.length} live`} tone={accent} borderAlpha={0.3} iconSize={14} />
      </View>
      {offers.map((offer) => (
        <OfferCard key={offer.id} offer={offer} />
      ))}
    </View>
  );
}

function OfferCard({ offer }: { offer: PartnerOffer }) {
  const accent = ModeColors.offers;
  // Kept per card: one failed load removes the image for as long as the card stays mounted,
  // leaving no empty space of 170 at the top.
  const [imageFailed, setImageFailed] = useState(false);
  const theme = useTheme();
  const testID = `exchange.offer.${offer.id}`;
  // This test is what makes the non-null assertion on imageUrl hold in the image below. A blank
  // address counts as no image.
  const showImage = offer.imageUrl !== null && offer.imageUrl.trim() !== '' && !imageFailed;
  // The pill row exists only when there is a code or a limit. The limit is compared with null, so
  // a limit of 0 still shows as "Limited: 0 available". Below a description the row gets a margin
  // of 4 on top of the column's gap of 12, which makes 16. A creator without a picture gets an
  // office icon in a tinted circle.
  return (
    <Card style={styles.card} contentStyle={styles.clip} testID={testID}>
      {showImage ? (
        <Image source={{ uri: offer.imageUrl! }} style={styles.offerImage} resizeMode="cover" onError={() => setImageFailed(true)} />
      ) : null}
      <GradientBand accent={accent} theme={theme}>
        <Tile emoji={null} icon="tag-outline" accent={accent} />
        <View style={[styles.flex, styles.gap]}>
          <View style={styles.wrap}>
            <Pill icon="check-decagram" label="Partner offer" tone={accent} />
            <Pill icon="lightning-bolt" label={offer.statusLabel} tone={accent} borderAlpha={0.3} iconSize={14} testID={`${testID}.status`} />
          </View>
          <Text variant="titleLarge">{offer.title}</Text>
          <View style={styles.row}>
            <MaterialCommunityIcons name="calendar" size={14} color={accent} />
            <Text variant="bodySmall">{`${formatOfferDate(offer.startDate)} – ${formatOfferDate(offer.endDate)}`}</Text>
          </View>
        </View>
      </GradientBand>
      <View style={styles.lower}>
        {offer.description !== '' ? <Text>{offer.description}</Text> : null}
        {offer.hasOfferCode || offer.supplyLimit !== null ? (
          <View style={[styles.wrap, offer.description !== '' ? styles.apart : null]} testID={`${testID}.pills`}>
            {offer.hasOfferCode ? (
              <Pill icon="ticket-outline" label={`Code: ${offer.offerCode}`} tone={accent} borderAlpha={0.3} iconSize={14} />
            ) : null}
            {offer.supplyLimit !== null ? (
              <Pill
                icon="package-variant"
                label={`Limited: ${offer.supplyLimit} available`}
                tone={theme.colors.secondary}
                borderAlpha={0.3}
                iconSize={14}
              />
            ) : null}
          </View>
        ) : null}
        <View style={styles.creator}>
          {offer.creatorProfilePicUrl !== null ? (
            <DisplayProfilePic url={offer.creatorProfilePicUrl} radius={19} fallbackIcon="person" />
          ) : (
            <View style={[styles.orgCircle, { backgroundColor: withAlpha(accent, 0.16) }]}>
              <MaterialCommunityIcons name="office-building" size={20} color={accent} />
            </View>
          )}
          <View style={styles.flex}>
            <Text variant="titleSmall">{offer.creatorUsername}</Text>
            <Text variant="bodySmall">Verified partner listing</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: withAlpha(accent, 0.14) }]}>
            <MaterialCommunityIcons name="check-decagram" size={14} color={accent} />
            <Text style={{ color: accent }}>Partner</Text>
          </View>
        </View>
      </View>
    </Card>
  );
}

/**
 * Some values belong together: card and clip share the radius 20, so the clipped content follows
 * the card's corners, and orgCircle is 38 wide, twice the picture radius of 19, so both kinds of
 * creator picture line up.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  // The clip sits on the content: on the card itself it would cut off the card's shadow.
  clip: { borderRadius: 20, overflow: 'hidden' },
  band: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'flex-start' },
  tile: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 26 },
  flex: { flex: 1 },
  gap: { gap: 6 },
  gap12: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lower: { padding: 16, paddingTop: 8, gap: 12 },
  claim: { color: '#404249' },
  creator: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  projection: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10, borderRadius: 12 },
  open: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  offerHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 18 },
  offerImage: { width: '100%', height: 170 },
  apart: { marginTop: 4 },
  orgCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
});
