import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenSceneStyle } from '@/platform/hiddenScene';

/** One branch's screens: while another branch is shown they keep their state but are not drawn. */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.scene, !focused && hiddenSceneStyle]}>{children}</View>
  );
}

export const tabSceneLayout = ({ children }: { children: ReactNode }) => <TabScene>{children}</TabScene>;

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
