/*
 * Holds the hub's two bottom sheets, one explaining the exchange modes and one choosing what to
 * post, together with the list of providers for a category. Both sheets are built from
 * BottomSheet, which supplies the modal frame, and ModeExplainerCard, which is plain text in the
 * help sheet and a button in the create sheet. Visibility, provider data and errors are owned by
 * the caller; the components here only draw them and report taps through callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Modal, Text } from 'react-native-paper';

import type { MutualAidProvider } from '@/features/exchange/models/MutualAidProvider';
import { useAppTheme } from '@/theme/AppTheme';
import { withAlpha } from '@/widgets/colorAlpha';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { ModalLayer } from '@/widgets/ModalLayer';

import { exchangeCategoryByEmoji } from '../exchangeCategoryCatalog';
import { ModeColors } from '../ui/exchangeColors';
import type { IconName } from '../ui/Pill';

/**
 * One card for two uses, decided by onPress: without it the content is static, with it the whole
 * content becomes a button. The accent colours the icon at full strength and its tile at 16%
 * opacity, so one colour is enough per mode.
 */
export function ModeExplainerCard({
  title,
  description,
  icon,
  accent,
  onPress,
  testID,
}: {
  title: string;
  description: string;
  icon: IconName;
  accent: string;
  onPress?: () => void;
  testID?: string;
}) {
  // Built once and placed in either branch below, so the static and the pressable card cannot
  // drift apart in looks.
  const content = (
    <Card.Content style={styles.mode}>
      <View style={[styles.modeTile, { backgroundColor: withAlpha(accent, 0.16) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={accent} />
      </View>
      <View style={styles.flex}>
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodySmall">{description}</Text>
      </View>
    </Card.Content>
  );
  // The card and its press target get different test ids: "exchange.create.trade" names the card
  // and "exchange.create.trade.press" the part that reacts to a tap. Without a testID the press
  // target gets none either, instead of one reading "undefined.press".
  return (
    <Card style={styles.card} testID={testID}>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" testID={testID ? `${testID}.press` : undefined}>
          {content}
        </Pressable>
      ) : (
        content
      )}
    </Card>
  );
}

/**
 * The frame shared by the sheets: a handle on top and a scrolling body anchored to the bottom of
 * the screen. It never closes itself; onDismiss asks the caller, and the sheet goes once visible
 * turns false. The same onDismiss goes to both ModalLayer and Modal, so a dismissal from either
 * one reaches the caller.
 */
export function BottomSheet({ visible, onDismiss, label, children, testID }: { visible: boolean; onDismiss: () => void; label: string; children: ReactNode; testID: string }) {
  const theme = useAppTheme();
  // Read through the hook so that the height limit follows rotation and window resizing. On a
  // window 800 high the sheet grows to at most 680, and longer content scrolls inside it.
  const { height } = useWindowDimensions();
  // Must stay below the hooks, since React needs the same hooks to run on each render. Returning
  // null unmounts the content, so a reopened sheet starts scrolled to the top.
  if (!visible) return null;
  return (
    <ModalLayer label={label} onDismiss={onDismiss}>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface, maxHeight: height * 0.85 }]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        <ScrollView contentContainerStyle={styles.sheetBody}>{children}</ScrollView>
      </Modal>
    </ModalLayer>
  );
}

/**
 * The cards here get no onPress, so they only explain and cannot be tapped to switch mode.
 */
export function HelpSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="How Exchange works" testID="exchange.help">
      <Text variant="headlineSmall">How Exchange works</Text>
      <Text>Choose the mode that fits how your exchange should work. Each tab has its own rules and expectations.</Text>
      <ModeExplainerCard
        title="Mutual Aid"
        description="Community support requests that stay visible without turning into a time-credit exchange or off-platform payment."
        icon="hand-heart"
        accent={ModeColors.mutualAid}
      />
      <ModeExplainerCard
        title="Timebank"
        description="An hour given earns an hour you can receive later. The app tracks banked time, points, and confirmations."
        icon="clock-outline"
        accent={ModeColors.timebank}
      />
      <ModeExplainerCard
        title="Trade"
        description="Direct service-for-service swaps arranged between members when reciprocity makes more sense than banking credits."
        icon="swap-horizontal"
        accent={ModeColors.trade}
      />
      <ModeExplainerCard
        title="Paid"
        description="Cash or discount arrangements. Discovery stays in-app so people can find each other, but payment happens off platform."
        icon="cash"
        accent={ModeColors.paid}
      />
      <ModeExplainerCard
        title="Partner Offers"
        description="Exclusive deals from verified Partner organisations. Open the Offers tab to browse active offers."
        icon="tag-outline"
        accent={ModeColors.offers}
      />
      <Card style={styles.card}>
        <Card.Content style={styles.gap}>
          <Text variant="titleMedium">Good first posts</Text>
          <Text>• Offer a concrete skill you can reliably share.</Text>
          <Text>• Ask for one clear kind of help at a time.</Text>
          <Text>• Estimate time honestly so expectations stay aligned.</Text>
        </Card.Content>
      </Card>
    </BottomSheet>
  );
}

/**
 * The values handed to onChoose. A new kind of post needs an entry here and a card in CreateSheet,
 * and callers that branch on the choice have to handle it.
 */
export type CreateChoice = 'mutualAid' | 'timebank' | 'trade' | 'paid' | 'offer';

/**
 * Choosing a card only reports the choice and does not call onDismiss, so the caller has to hide
 * the sheet itself when it acts on the choice.
 */
export function CreateSheet({
  visible,
  canCreateOffer,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  /**
   * Decides only whether the partner offer card is drawn; the other four cards are shown
   * regardless.
   */
  canCreateOffer: boolean;
  onDismiss: () => void;
  onChoose: (choice: CreateChoice) => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="Create an Exchange post" testID="exchange.create">
      <Text variant="headlineSmall">Create an Exchange post</Text>
      <Text>Start with the kind of help or offer you want to post.</Text>
      <ModeExplainerCard
        title="Mutual Aid"
        description="Community support with no payment expected."
        icon="hand-heart"
        accent={ModeColors.mutualAid}
        onPress={() => onChoose('mutualAid')}
        testID="exchange.create.mutualAid"
      />
      <ModeExplainerCard
        title="Timebank"
        description="Hour-for-hour exchanges tracked in the app."
        icon="clock-outline"
        accent={ModeColors.timebank}
        onPress={() => onChoose('timebank')}
        testID="exchange.create.timebank"
      />
      <ModeExplainerCard
        title="Trade"
        description="Swap services or goods directly with another member."
        icon="swap-horizontal"
        accent={ModeColors.trade}
        onPress={() => onChoose('trade')}
        testID="exchange.create.trade"
      />
      <ModeExplainerCard
        title="Paid"
        description="Cash or discount arrangements discovered here."
        icon="cash"
        accent={ModeColors.paid}
        onPress={() => onChoose('paid')}
        testID="exchange.create.paid"
      />
      {canCreateOffer ? (
        <ModeExplainerCard
          title="Partner Offer"
          description="Verified organisation offers, discounts, or resources."
          icon="tag-outline"
          accent={ModeColors.offers}
          onPress={() => onChoose('offer')}
          testID="exchange.create.offer"
        />
      ) : null}
    </BottomSheet>
  );
}

/** The providers of a category: `failure` is the read's error text, `providers` undefined while it runs. */
export function ProvidersTab({
  emoji,
  providers,
  failure,
  onMessage,
}: {
  /**
   * Serves as the key for both the category lookup and each provider's reach label, so it has to
   * be the emoji of the category the providers were read for.
   */
  emoji: string;
  providers: readonly MutualAidProvider[] | undefined;
  failure: string | null;
  onMessage: (p: MutualAidProvider) => void;
}) {
  // An emoji that the lookup does not find is shown as it is, so the texts below still have a name
  // to print.
  const row = exchangeCategoryByEmoji(emoji);
  const name = row?.displayLabel ?? emoji;
  // Checked first, so an error wins even when providers are undefined or an earlier list is still
  // present. The test is against null, so an empty error text would count as a failure too.
  if (failure !== null) {
    return (
      <View style={styles.center}>
        <Text testID="exchange.providers.error">{`Could not load providers: ${failure}`}</Text>
      </View>
    );
  }
  // Undefined means that no answer has arrived yet, while an empty array is an answer with nobody
  // in it. Merging this check with the next one would tell members that nobody offers help while
  // the list is still loading.
  if (providers === undefined) {
    return (
      <View style={styles.center} testID="exchange.providers.loading">
        <LoadingIndicator size={28} />
      </View>
    );
  }
  // Separate from the list below so that an empty category gets an invitation instead of a heading
  // reading "0 providers".
  if (providers.length === 0) {
    return (
      <View style={styles.center} testID="exchange.providers.empty">
        <MaterialCommunityIcons name="hand-heart-outline" size={56} color="#9E9E9E" />
        <Text style={styles.centerText}>{`No one has offered ${name} help yet.`}</Text>
        <Text variant="bodySmall" style={styles.centerText}>
          You can add it to your profile to be the first!
        </Text>
      </View>
    );
  }
  // Kept for the heading, where only 1 takes the singular: 1 gives "1 provider offering" and 3
  // gives "3 providers offering". In the rows that follow, a null or empty city leaves out its
  // line, and the message button hands the whole provider back to the caller.
  const n = providers.length;
  return (
    <View style={styles.gap12} testID="exchange.providers">
      <Text variant="titleMedium" testID="exchange.providers.heading">{`${n} provider${n === 1 ? '' : 's'} offering ${name}`}</Text>
      {providers.map((p) => (
        <Card key={p.id} style={styles.card} testID={`exchange.provider.${p.id}`}>
          <Card.Content style={styles.mode}>
            <DisplayProfilePic url={p.fullProfilePicUrl} radius={22} fallbackIcon="person" />
            <View style={styles.flex}>
              <Text variant="titleSmall">{p.username}</Text>
              {p.city !== null && p.city !== '' ? <Text variant="bodySmall">{p.city}</Text> : null}
              <View style={styles.reach}>
                <MaterialCommunityIcons name="navigation-variant-outline" size={14} color="#DD5888" />
                <Text style={styles.reachText} testID={`exchange.provider.${p.id}.reach`}>
                  {p.reachLabelFor(emoji)}
                </Text>
              </View>
            </View>
            <Button mode="contained-tonal" icon="message-outline" onPress={() => onMessage(p)} testID={`exchange.provider.${p.id}.message`}>
              Message
            </Button>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

/**
 * The modal style pushes the sheet to the bottom edge and clears the margin, which is why only the
 * top corners are rounded. In sheetBody the bottom padding of 32 overrides the general 16, giving
 * the last card more room at the end of the scroll.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8, opacity: 0.6 },
  sheetBody: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 18 },
  mode: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  modeTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  gap: { gap: 6 },
  gap12: { gap: 12 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centerText: { textAlign: 'center' },
  reach: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reachText: { color: '#DD5888', fontWeight: '600' },
});
