/*
 * A modal that shows the marketplace's firearm policy and reports the member's decision through
 * onResult. A local tick unlocks the agreeing button, and the colours come from the member's
 * flair. The dialog stays visible for as long as it is mounted, so the owner has to remove it
 * after any of the three answers.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';

import { AppCard } from '../../../widgets/AppCard';
import { CheckMark } from '@/widgets/CheckboxRow';

export interface FirearmPolicyDialogProps {
  /** The signed-in member's flair (none when signed out); it picks the colours. */
  flair: string | null;
  /** true only after "Agree & Continue"; false for "Cancel"; null for the back action. */
  onResult: (agreed: boolean | null) => void;
}

/** The safety agreement a member gives before posting a Timebank listing. Tapping outside does not close it. */
export function FirearmPolicyDialog({ flair, onResult }: FirearmPolicyDialogProps) {
  // Starts unticked on every mount, so agreement is not carried over when the dialog is opened
  // again.
  const [agreed, setAgreed] = useState(false);
  // One scheme colours the card, the text, the tick and the divider, so they change together with
  // the flair.
  const scheme = PronounColorScheme.fromFlair(flair);
  const text = { color: scheme.onSurface.toCss() };
  const accent = scheme.accent.toCss();
  // dismissable={false} blocks taps on the backdrop, while dismissableBackButton still lets the
  // back button through to onDismiss, which answers null. The whole tick row is pressable, so
  // tapping the sentence toggles it as well. Until it is ticked, disabled is what stops
  // onResult(true); the faded style only shows it, and aria-disabled tells assistive technology.
  return (
    <Portal>
      <Modal
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={() => onResult(null)}
        style={styles.modal}
        contentContainerStyle={styles.frame}
        testID="firearmPolicy"
      >
        <AppCard scheme={scheme} title="Marketplace Safety Policy" padding={20}>
          <ScrollView style={styles.body} contentContainerStyle={styles.gap}>
            <Text style={text}>
              Firearm listings are strictly prohibited on this marketplace. Do not create posts to sell, trade, transfer, request, or
              advertise guns, gun parts intended to assemble firearms, or ammunition.
            </Text>
            <Text style={text}>Accounts that violate this policy may be suspended or permanently banned.</Text>
            <Pressable
              style={styles.check}
              onPress={() => setAgreed((v) => !v)}
              accessibilityRole="checkbox"
              aria-checked={agreed}
              testID="firearmPolicy.agree"
            >
              <CheckMark checked={agreed} color={accent} />
              <Text style={[text, styles.flex]}>I understand and agree not to post firearm-related listings.</Text>
            </Pressable>
          </ScrollView>
          <View style={[styles.actions, { borderTopColor: accent }]}>
            <Pressable onPress={() => onResult(false)} accessibilityRole="button" testID="firearmPolicy.cancel" style={styles.button}>
              <Text style={[styles.buttonText, text]}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => onResult(true)}
              disabled={!agreed}
              accessibilityRole="button"
              aria-disabled={!agreed}
              testID="firearmPolicy.continue"
              style={[styles.button, agreed ? null : styles.faded]}
            >
              <Text style={[styles.buttonText, { color: accent }]}>{'Agree & Continue'}</Text>
            </Pressable>
          </View>
        </AppCard>
      </Modal>
    </Portal>
  );
}

/**
 * The frame drops the modal's own background and shadow, leaving the card as the visible surface.
 * Only the body is limited in height, so long or enlarged text scrolls inside it while the buttons
 * stay in place below. flex lets the sentence wrap beside the tick instead of running past the
 * edge.
 */
const styles = StyleSheet.create({
  modal: { marginHorizontal: 24, marginVertical: 40 },
  frame: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  body: { maxHeight: 360 },
  gap: { gap: 12 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, borderTopWidth: 1, marginTop: 12, paddingTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontWeight: '700' },
  faded: { opacity: 0.4 },
});
