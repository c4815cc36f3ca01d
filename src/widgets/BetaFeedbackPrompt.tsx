/*
 * Draws the settings card that invites beta feedback: a speech bubble and a butterfly button that
 * opens the form. Whether a form is open is held in `betaFeedbackFormOpen`, outside the card. A
 * press goes through `openFeedbackFromTap` to `presentBetaFeedbackForm`, and the flag's change
 * comes back through `useChangeNotifier` to swap the wording and disable the button. The card also
 * measures itself to choose between a side-by-side and a stacked layout.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Tooltip, useTheme } from 'react-native-paper';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { Logger } from '@/core/utils/logger';

import { betaFeedbackFormOpen, feedbackFormAvailable, presentBetaFeedbackForm } from './feedbackForm';

export { betaFeedbackFormOpen, feedbackFormAvailable, presentBetaFeedbackForm } from './feedbackForm';

const log = new Logger('BetaFeedback');

export const feedbackPink = '#DD5888';
// The same rose, darker, for small text on white and on the blush bubble.
const feedbackPinkText = '#B8245A';
export const feedbackLightPink = '#FFD2E6';
const palePink = '#FFEAF3';

const butterflyGif = require('../../assets/tour/tour_butterfly.gif') as number;

/** Opens the form from a tap; a failed push is logged, there is nothing to show for it. */
export function openFeedbackFromTap(): void {
  // Press handlers do not wait for a promise, so a rejection has to be caught here or it would go
  // unhandled.
  presentBetaFeedbackForm().catch((error: unknown) => log.warn(`feedback form did not open: ${String(error)}`));
}

/** Below this width available to the card, the button sits under the bubble. */
export const compactBelowWidth = 430;

/**
 * Both sets have the same keys, so the card picks a whole set with one test and title, body and
 * caption cannot disagree.
 */
const texts = {
  closed: {
    title: 'Press the butterfly to submit feedback.',
    body: 'Tell us what feels helpful, confusing, or broken so we can improve the app.',
    caption: 'Submit feedback',
  },
  open: {
    title: 'Your beta feedback form is already open.',
    body: 'Finish that form and come back here any time you want to send more notes.',
    caption: 'Form open',
  },
} as const;

/** The card at the top of the settings screen; none when no feedback form is set. */
export function BetaFeedbackSettingsPrompt({ testID = 'beta-feedback-prompt' }: { testID?: string }) {
  // The check sits outside the card so that the card's hooks run only when there is a card to
  // show. It is read at render time.
  return feedbackFormAvailable() ? <FeedbackPromptCard testID={testID} /> : null;
}

function FeedbackPromptCard({ testID }: { testID: string }) {
  // The flag is shared, not the card's own state, so the card also changes when the form was
  // opened from another button.
  const isOpen = useChangeNotifier(betaFeedbackFormOpen).value;
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // There is no measurement before the first layout, so the window's width serves as a first
  // guess. In a 500-wide window with a 400-wide card, the first render is wide and the one after
  // layout is compact.
  const width = measured ?? window.width;
  // The measured width is that of the whole card, with its padding and border. At 430 the row
  // inside has 430 - 32 - 2 = 396 points.
  const compact = width < compactBelowWidth;
  const words = isOpen ? texts.open : texts.closed;

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Layout events also arrive when only the height changes, as when the wording is swapped.
    // Returning the previous value then leaves the state as it was and avoids a needless render.
    setMeasured((previous) => (previous === next ? previous : next));
  };

  return (
    <View testID={testID} onLayout={onLayout} style={styles.card}>
      <View style={compact ? styles.column : styles.row}>
        <View style={compact ? styles.bubbleCompact : styles.bubbleWide}>
          <FeedbackSpeechBubble title={words.title} body={words.body} />
        </View>
        <View style={compact ? styles.clusterCompact : null}>
          <FeedbackActionCluster isOpen={isOpen} compact={compact} caption={words.caption} testID={testID} />
        </View>
      </View>
    </View>
  );
}

function FeedbackSpeechBubble({ title, body }: { title: string; body: string }) {
  const theme = useTheme();
  // The line height follows the theme's font size: 14 gives 18.9. The tail is a 14-point square
  // turned by 45 degrees and hung 7 points below the bubble, so its lower half shows as a point.
  // Its right and bottom borders become the two lower edges.
  return (
    <View style={styles.bubble}>
      <Text style={[theme.fonts.titleMedium, styles.bubbleTitle]}>{title}</Text>
      <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface, lineHeight: theme.fonts.bodyMedium.fontSize * 1.35 }]}>
        {body}
      </Text>
      <View style={styles.tail} />
    </View>
  );
}

function FeedbackActionCluster(props: { isOpen: boolean; compact: boolean; caption: string; testID: string }) {
  const theme = useTheme();
  // While the form is open the button gets null in place of a handler, which is how it learns that
  // it is disabled.
  return (
    <View style={styles.cluster}>
      <BetaFeedbackButton
        diameter={props.compact ? 76 : 82}
        onPress={props.isOpen ? null : openFeedbackFromTap}
        testID={`${props.testID}.button`}
      />
      <Text style={[theme.fonts.labelMedium, styles.caption]}>{props.caption}</Text>
    </View>
  );
}

function BetaFeedbackButton({ diameter, onPress, testID }: { diameter: number; onPress: (() => void) | null; testID: string }) {
  // The handler's presence is the single source for the tooltip, the disabled state and the
  // fading, so they cannot drift apart.
  const enabled = onPress != null;
  // The inner sizes scale with the diameter: at 82 the disc is 58.22 and the butterfly 62.32, so
  // the wings reach slightly past the disc. The image is absolutely positioned to lie over the
  // disc instead of beside it, and its label is empty because the button already carries one.
  return (
    <Tooltip title={enabled ? 'Share beta feedback' : 'Beta feedback form already open'}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Share beta feedback"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={onPress ?? undefined}
        style={[
          styles.button,
          { width: diameter, height: diameter, borderRadius: diameter / 2, opacity: enabled ? 1 : 0.58 },
        ]}
      >
        <View style={styles.tilted}>
          <View
            style={[
              styles.disc,
              { width: 0.71 * diameter, height: 0.71 * diameter, borderRadius: (0.71 * diameter) / 2 },
            ]}
          />
          <Image
            accessibilityLabel=""
            testID={`${testID}.butterfly`}
            source={butterflyGif}
            contentFit="contain"
            tintColor={feedbackPink}
            style={{ position: 'absolute', width: 0.76 * diameter, height: 0.76 * diameter }}
          />
        </View>
      </Pressable>
    </Tooltip>
  );
}

/**
 * The bubble and its tail must keep the same fill and border colour, or the tail would stand out
 * as a separate square.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(221, 88, 136, 0.45)',
    padding: 16,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 14 },
  column: { flexDirection: 'column', gap: 14 },
  bubbleWide: { flex: 1 },
  bubbleCompact: { alignSelf: 'stretch' },
  clusterCompact: { alignSelf: 'flex-end' },
  bubble: {
    backgroundColor: feedbackLightPink,
    borderColor: feedbackPink,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 6,
  },
  bubbleTitle: { color: feedbackPinkText, fontWeight: '800' },
  tail: {
    position: 'absolute',
    right: 34,
    bottom: -7,
    width: 14,
    height: 14,
    backgroundColor: feedbackLightPink,
    borderColor: feedbackPink,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    transform: [{ rotate: '45deg' }],
  },
  cluster: { alignItems: 'center', gap: 8 },
  caption: { color: feedbackPinkText, fontWeight: '700' },
  button: {
    backgroundColor: feedbackLightPink,
    borderColor: feedbackPink,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 14px rgba(221, 88, 136, 0.28)',
  },
  tilted: { alignItems: 'center', justifyContent: 'center', transform: [{ rotate: '-0.14rad' }] },
  disc: { backgroundColor: palePink },
});
