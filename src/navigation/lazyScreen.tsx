import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import type * as MemberScreens from '@/features/memberScreens';
import { useAppServices } from '@/main/AppServices';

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
    // Signed out, a member screen is only ever on its way out (the redirect moves the visitor on),
    // or hidden under the account screens: don't download the member screens for it.
    const auth = useChangeNotifier(useAppServices().auth);
    if (auth.currentUser === null) return <Loading />;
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
