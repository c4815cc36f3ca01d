/*
 * Draws a titled page with a short note in place of a feature, and offers a back action when the
 * router has somewhere to go back to.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ThemedAppBar } from '@/widgets/ThemedAppBar';

interface Props {
  title: string;
  /**
   * Falls back to 'placeholder.screen'; the back action and the title keep fixed ids whatever is
   * passed here.
   */
  testID?: string;
}

/** A screen whose feature has not landed yet: its title and a way back. */
export function PlaceholderScreen({ title, testID }: Props) {
  // Asked on each render. A page opened directly by its location may have nothing behind it, and
  // then the back action is left out.
  const canGoBack = router.canGoBack();
  return (
    <View style={styles.root} testID={testID ?? 'placeholder.screen'}>
      <ThemedAppBar>
        {canGoBack ? <Appbar.BackAction onPress={() => router.back()} testID="placeholder.back" /> : null}
        <Appbar.Content title={title} />
      </ThemedAppBar>
      <View style={styles.body}>
        <Text variant="titleMedium" testID="placeholder.title">
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.note}>
          This part of QuillMoor is on its way.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  note: { opacity: 0.7, textAlign: 'center' },
});
