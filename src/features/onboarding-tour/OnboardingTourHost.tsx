import { useEffect, useRef, type ReactNode } from 'react';

import { useAppServices } from '@/main/AppServices';
import { go } from '@/navigation/navigation';

/** Starts the tour after the signed-in member changes, when one is due for them. */
export function OnboardingTourHost({ children }: { children: ReactNode }) {
  const { auth, tour } = useAppServices();
  const lastUsername = useRef<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    const onSessionChange = async () => {
      const user = auth.currentUser;
      const username = user?.username ?? null;
      if (username === lastUsername.current) return;
      lastUsername.current = username;
      if (!user || !username) return;
      const steps = await tour.stepsDueFor(username, user.userType ?? 'user');
      if (cancelled || steps.length === 0 || auth.currentUser?.username !== username) return;
      go('/home');
      setTimeout(() => tour.start(steps), 0);
    };
    void onSessionChange();
    auth.addListener(onSessionChange);
    return () => {
      cancelled = true;
      auth.removeListener(onSessionChange);
    };
  }, [auth, tour]);

  return <>{children}</>;
}
