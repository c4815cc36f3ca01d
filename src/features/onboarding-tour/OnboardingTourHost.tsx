/*
 * Wraps the routed screens, starts a pending main tour once a verified member appears, and draws
 * the overlay while the controller is active. An effect keyed on the verified username reads the
 * stored flags, loads the tour, clears the pending mark, goes home and only then starts.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { useAppServices } from '@/core/services/appServices';
import { isVerifiedMember } from '@/navigation/appRedirect';
import { go } from '@/navigation/navigation';

import { OnboardingTourOverlay } from './OnboardingTourOverlay';
import { OnboardingTourStorage } from '@/core/services/OnboardingTourStorage';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') raf(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Starts the main tour after sign-up, and lays the tour over every routed screen while it runs. */
export function OnboardingTourHost({ children }: { children: ReactNode }) {
  const { auth, preferences, tour } = useAppServices();
  // Both subscriptions cause renders: auth changes yield a new start key, and tour changes show or
  // hide the overlay.
  useChangeNotifier(auth);
  useChangeNotifier(tour);
  const username = auth.currentUser?.username ?? null;
  // The tour waits until the member is past verification: before that the redirect keeps them on
  // the verification screens, which the overlay would cover.
  const verified = auth.currentUser ? isVerifiedMember(auth.currentUser) : false;
  const startKey = verified ? username : null;
  // Undefined means no key has been handled yet, which differs from null for a member who is
  // signed out or unverified.
  const remembered = useRef<string | null | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Renders with an unchanged key do not check again. Signing out records null, so the same
    // member's next sign-in is checked anew.
    if (remembered.current === startKey) return;
    remembered.current = startKey;
    let cancelled = false;
    // Asked again after the awaits below, because the member may sign out or the host unmount in
    // the meantime.
    const alive = () => !cancelled && mounted.current;

    const tryAutoStart = async () => {
      await nextFrame();
      if (!alive()) return;
      const user = auth.currentUser;
      const name = user?.username ?? null;
      if (!user || !isVerifiedMember(user) || name === null || name.trim() === '') return;
      const userType = user?.userType ?? null;
      if (!(await OnboardingTourStorage.isPendingStart(preferences, name)) || !alive()) return;
      if ((await OnboardingTourStorage.hasSeen(preferences, name)) || !alive()) return;
      await tour.load({ userType });
      // An empty tour returns before the mark is cleared, so the mark remains for a later sign-in.
      if (!alive() || tour.totalSteps === 0) return;
      if (!(await OnboardingTourStorage.hasSeenInfo(preferences, name))) await OnboardingTourStorage.markInfoSeen(preferences, name);
      await OnboardingTourStorage.clearPendingStart(preferences, name);
      if (!alive()) return;
      // Navigation gets a frame before the start, so the home screen can appear before the overlay
      // looks for anchors.
      go('/home');
      await nextFrame();
      if (!alive()) return;
      await tour.startForUser(name, { userType });
    };
    void tryAutoStart().catch(() => {
      // Preferences that cannot be read leave the tour for the next sign-in.
    });
    return () => {
      cancelled = true;
    };
  }, [auth, preferences, tour, startKey]);

  // The overlay comes after the children so that it is painted above them.
  return (
    <View style={styles.fill}>
      {children}
      {tour.isActive ? <OnboardingTourOverlay controller={tour} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
