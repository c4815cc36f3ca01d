/*
 * Lets a member choose preset pronouns, add and remove their own, and see the result on a
 * butterfly preview. It holds no state: the selection, the custom entries and the text being typed
 * arrive as props, and each tap or keystroke goes back through a callback. Colours are derived
 * from the pronoun text itself, so a preset and a custom entry are coloured by the same functions.
 * The card passes taps on without counting them against the five named in its heading.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';

import { ButterflyViewerWindow, PronounButterflyAvatar } from '@/widgets/PronounButterflyAvatar';

import { ExpansionCard } from './ExpansionCard';
import { contrastTextColor, PRONOUN_PRESETS, pronounColors, pronounSurfaceColor } from './pronounPalette';

export interface PronounCardProps {
  pronounLine: string;
  /**
   * Drives the summary line, the ticked state of the presets and the butterfly, so these three
   * agree.
   */
  selected: readonly string[];
  /**
   * Feeds only the removable chips; the preview doesn't read it. The texts serve as React keys and
   * must therefore be unique.
   */
  custom: readonly string[];
  entry: string;
  saving: boolean;
  onEntryChange: (text: string) => void;
  /**
   * Called for selecting and deselecting alike; the receiver tells which from the current
   * selection.
   */
  onTogglePreset: (preset: string) => void;
  /**
   * Takes no argument because the typed text is already in `entry`. Both the Add button and the
   * keyboard's submit key lead here.
   */
  onAddCustom: () => void;
  onRemoveCustom: (text: string) => void;
}

/**
 * The text colour also picks the border: white text implies a dark chip, so the border is faint
 * white, otherwise faint black. A selected chip gets a solid white border in either case. Dots
 * appear from two colours up and stop at three, so five colours show the first three.
 */
function PresetChip({ preset, selected, disabled, onPress }: { preset: string; selected: boolean; disabled: boolean; onPress: () => void }) {
  const colours = pronounColors(preset);
  const label = contrastTextColor(colours);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="checkbox"
      aria-checked={selected}
      accessibilityLabel={preset}
      accessibilityHint={selected ? 'Selected pronouns' : 'Tap to select pronouns'}
      testID={`profile.pronoun.${preset}`}
      style={[
        styles.chip,
        {
          backgroundColor: pronounSurfaceColor(colours, selected),
          borderColor: selected ? '#FFFFFF' : label === '#FFFFFF' ? 'rgba(255, 255, 255, 0.18)' : 'rgba(0, 0, 0, 0.18)',
        },
      ]}
    >
      {colours.length >= 2 ? (
        <View style={styles.dots}>
          {colours.slice(0, 3).map((c, i) => (
            <View key={`${c}-${i}`} style={[styles.dot, { backgroundColor: c }]} />
          ))}
        </View>
      ) : null}
      <Text style={[styles.chipText, { color: label }]}>{preset}</Text>
    </Pressable>
  );
}

/** Up to five pronoun sets from presets or the member's own, previewed on the butterfly. */
export function PronounCard(p: PronounCardProps) {
  // The summary is what a collapsed card shows: 'she/her' and 'they/them' read 'she/her,
  // they/them'.
  return (
    <ExpansionCard
      icon="account"
      title="Pronouns"
      summary={p.selected.length === 0 ? 'None selected' : p.selected.join(', ')}
      testID="profile.pronouns"
    >
      <TextInput
        accessibilityLabel="Pronouns (read-only)"
        mode="outlined"
        label="Pronouns (read-only)"
        placeholder="Select pronouns below"
        value={p.pronounLine}
        editable={false}
        testID="profile.pronouns.line"
      />
      <Text variant="titleSmall">Pronouns (select up to 5)</Text>
      <View style={styles.wrap}>
        {PRONOUN_PRESETS.map((preset) => (
          <PresetChip
            key={preset}
            preset={preset}
            selected={p.selected.includes(preset)}
            disabled={p.saving}
            onPress={() => p.onTogglePreset(preset)}
          />
        ))}
      </View>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Add custom pronouns"
          mode="outlined"
          label="Add custom pronouns"
          value={p.entry}
          onChangeText={p.onEntryChange}
          onSubmitEditing={p.onAddCustom}
          style={styles.flex}
          testID="profile.pronouns.entry"
        />
        <Button mode="contained-tonal" onPress={p.onAddCustom} disabled={p.saving} testID="profile.pronouns.add">
          Add
        </Button>
      </View>
      {p.custom.length > 0 ? (
        <View style={styles.wrapSmall}>
          {p.custom.map((text) => {
            // Custom chips pass `true` for selected, so they have the look of a chosen preset;
            // they have no unselected state, only removal.
            const colours = pronounColors(text);
            const label = contrastTextColor(colours);
            return (
              <Chip
                key={text}
                onClose={() => p.onRemoveCustom(text)}
                closeIcon="close"
                style={{ backgroundColor: pronounSurfaceColor(colours, true) }}
                textStyle={{ color: label, fontWeight: '700' }}
                testID={`profile.pronouns.custom.${text}`}
              >
                {text}
              </Chip>
            );
          })}
        </View>
      ) : null}
      <View style={styles.center}>
        <ButterflyViewerWindow>
          <View style={styles.butterfly}>
            <PronounButterflyAvatar pronouns={p.selected} animate={false} flapDuration={260} size={160} wingOffset={12} />
          </View>
        </ButterflyViewerWindow>
      </View>
    </ExpansionCard>
  );
}

/**
 * The dots row is 22 wide: three dots of 6 take 18, leaving two gaps of 2, while two dots leave a
 * single gap of 10. A fourth dot would need 24 and not fit, so keep the width in step with the
 * limit of three in PresetChip.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  wrapSmall: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.2,
    borderRadius: 28,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  chipText: { fontWeight: '700' },
  dots: { flexDirection: 'row', width: 22, justifyContent: 'space-between' },
  dot: { width: 6, height: 6, borderRadius: 3, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.45)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  center: { alignItems: 'center' },
  butterfly: { padding: 16, borderRadius: 20 },
});
