import { useEffect } from 'react';

import { SignInScreen } from '@/features/auth/SignInScreen';
import { useAppServices } from '@/core/services/appServices';
import { prefetchHomeScreens, readHomeAhead } from '@/navigation/memberScreens';

export default function Route() {
  const services = useAppServices();
  const { auth } = services;
  // While the member types, Home's code downloads, so signing in waits only for Home's data;
  // and that data is asked for as soon as the sign-in has its token.
  useEffect(() => {
    prefetchHomeScreens(auth);
    import('./(tabs)/home/index').catch(() => undefined);
    return auth.onSignInToken(() => readHomeAhead(services));
  }, [auth, services]);
  return <SignInScreen />;
}
