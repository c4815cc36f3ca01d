import { useEffect } from 'react';

import { SignInScreen } from '@/features/auth/SignInScreen';
import { prefetchHomeScreens } from '@/navigation/memberScreens';

export default function Route() {
  // While the member types, Home's code downloads, so signing in waits only for Home's data.
  useEffect(() => {
    prefetchHomeScreens();
    import('./(tabs)/home/index').catch(() => undefined);
  }, []);
  return <SignInScreen />;
}
