/*
 * Draws one selectable card that fades between a plain and a chosen look. The card holds no
 * selection itself: the parent passes the selected flag and reacts to presses, and a change of
 * that flag drives the animated value behind both colours. The choices are a constant list whose
 * type value also ends up in each card's testID.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { white } from './authColors';

export type AccountType = 'user' | 'public' | 'partner';

export interface AccountTypeChoice {
  type: AccountType;
  title: string;
  description: string;
  icon: string;
}

export const accountTypeChoices: readonly AccountTypeChoice[] = [
  {
    type: 'user',
    title: 'Community Member',
    description: 'Connect with the trans community and access resources',
    icon: 'account-group',
  },
  {
    type: 'public',
    title: 'Public Professional',
    description: 'Offer services or expertise to the trans community',
    icon: 'briefcase-outline',
  },
  {
    type: 'partner',
    title: 'Partner',
    description: 'Organizations and institutions supporting the community',
    icon: 'handshake-outline',
  },
];

interface Props {
  choice: AccountTypeChoice;
  selected: boolean;
  onPress: () => void;
}

/** One account-type choice of the registration form. */
export function AccountTypeCard({ choice, selected, onPress }: Props) {
  const [look] = useAnimatedSelection(selected);
  // Both colours follow the same 0 to 1 value, so they move together; at 0.5 the background is
  // halfway between its two opacities. The border width and the check icon switch at once instead.
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [white(0.08), white(0.18)] });
  const borderColor = look.interpolate({ inputRange: [0, 1], outputRange: [white(0.24), 'rgba(255,255,255,1)'] });
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={choice.title}
      testID={`signup.type.${choice.type}`}
    >
      <Animated.View style={[styles.card, { backgroundColor, borderColor, borderWidth: selected ? 2 : 1 }]}>
        <Icon source={choice.icon} size={28} color="white" />
        <View style={styles.texts}>
          <Text style={styles.title}>{choice.title}</Text>
          <Text style={styles.description}>{choice.description}</Text>
        </View>
        {selected ? <Icon source="check-circle" size={22} color="#AC8AF8" /> : null}
      </Animated.View>
    </Pressable>
  );
}

/** 0 for the plain look, 1 for the selected one, eased over 180 ms. */
function useAnimatedSelection(selected: boolean): [Animated.Value] {
  // The initializer function runs on the first render alone, so the same Animated.Value survives
  // later renders. Starting at the current selection means a preselected card appears finished
  // rather than fading in.
  const [animated] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Background and border colours cannot run on the native driver, so it has to stay off. A
    // quick second toggle stops the running fade and continues from wherever the value stands.
    Animated.timing(animated, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [animated, selected]);
  return [animated];
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12 },
  texts: { flex: 1, gap: 2 },
  title: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  description: { color: white(0.7), fontSize: 13 },
});
