import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type * as MemberScreens from '@/features/memberScreens';

type ScreenName = keyof typeof MemberScreens;

let loading: Promise<typeof MemberScreens> | null = null;

function loadScreens(): Promise<typeof MemberScreens> {
  // One chunk for all member screens; a failed download may be retried on the next visit.
  loading ??= import('@/features/memberScreens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function Loading() {
  return (
    <View style={styles.loading} testID="screen.loading">
      <ActivityIndicator />
    </View>
  );
}

/** A screen whose code loads on first use, with a spinner meanwhile. */
export function lazyScreen<K extends ScreenName>(name: K): (typeof MemberScreens)[K] {
  const Lazy = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as (typeof MemberScreens)[K];
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
