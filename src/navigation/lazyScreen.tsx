import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { Logger } from '@/core/utils/logger';
import type * as MemberScreens from '@/features/memberScreens';
import { useAppServices } from '@/core/services/appServices';

type ScreenName = keyof typeof MemberScreens;
type Screens = Partial<typeof MemberScreens>;

const log = new Logger('lazyScreen');

/** A group of screens the web build ships as one chunk, downloaded once on first use. */
export interface ScreenChunk {
  load(): Promise<Screens>;
  /** The group's screens once downloaded, else null. */
  readonly loaded: Screens | null;
}

export function screenChunk(importer: () => Promise<Screens>): ScreenChunk {
  let loading: Promise<Screens> | null = null;
  let loaded: Screens | null = null;
  return {
    load() {
      // A failed download may be retried on the next visit.
      loading ??= importer().then(
        (screens) => (loaded = screens),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/** A thenable that hands over its value as soon as it is asked, as React.lazy accepts. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((v: T) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      return Promise.resolve(onFulfilled ? onFulfilled(value) : (value as unknown as R1));
    },
  };
}

function Loading() {
  return (
    <View style={styles.loading} testID="screen.loading">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen whose code loads on first use, with a spinner meanwhile. */
export function lazyScreen<K extends ScreenName>(name: K, chunk: ScreenChunk): (typeof MemberScreens)[K] {
  const Lazy = lazy(() => {
    const loaded = chunk.loaded;
    // A group already downloaded (fetched ahead, or by a sibling screen) draws in the same pass:
    // a thenable that settles at once keeps the screen from suspending, which would show the
    // spinner and hold the screen back for React's fallback throttle.
    if (loaded) return settled({ default: loaded[name] as ComponentType<object> });
    return chunk.load().then((screens) => ({ default: screens[name] as ComponentType<object> }));
  });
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

/**
 * A view from a screen chunk drawn over any screen (a dialog), signed in or not: nothing shows
 * until its code has loaded, and `onLoadFailed` closes it when the download fails.
 */
export function lazyOverlay<P extends object>(
  name: ScreenName,
  onLoadFailed: (props: P) => void,
  chunk: ScreenChunk,
): ComponentType<P> {
  function LazyOverlay(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() =>
      chunk.loaded ? (chunk.loaded[name] as ComponentType<P>) : null,
    );
    useEffect(() => {
      if (View) return;
      let live = true;
      chunk.load().then(
        (screens) => {
          if (live) setView(() => screens[name] as ComponentType<P>);
        },
        (error: unknown) => {
          log.warn(`could not load ${name}: ${String(error)}`);
          if (live) onLoadFailed(props);
        },
      );
      return () => {
        live = false;
      };
      // Loads once per mount; the props of the first render are the ones to close.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return View ? <View {...props} /> : null;
  }
  LazyOverlay.displayName = `LazyOverlay(${name})`;
  return LazyOverlay;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
