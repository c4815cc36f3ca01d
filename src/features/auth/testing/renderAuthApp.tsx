/*
 * Mounts the real account routes in an in-memory router so that tests can move between screens as
 * a user would. Each call builds its own messenger and services around the session service it is
 * given, and returns the rendered view with the messenger.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import ForgotPasswordRoute from '../../../../app/forgot-password';
import LoginRoute from '../../../../app/login';
import OnboardingRoute from '../../../../app/onboarding';
import ResetPasswordRoute from '../../../../app/reset-password';
import SignUpRoute from '../../../../app/signup';
import VerifyEmailRoute from '../../../../app/verify-email';
import VerifyPhoneRoute from '../../../../app/verify-phone';
import type { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { useAppRedirect } from '@/navigation/AppRouter';
import { TestAppProviders } from '@/testing/TestAppProviders';

/**
 * Shows just its name under a test ID such as "stub.home", enough for a test to see that
 * navigation arrived there.
 */
function Stub(name: string): () => ReactElement {
  return function StubScreen() {
    return <Text testID={`stub.${name}`}>{name}</Text>;
  };
}

/**
 * The account routes as the app wires them (route files, services, snack bar, central redirect),
 * with stand-ins for the screens beyond them. Timers are real: the screens talk to a real server.
 */
export function renderAuthApp(auth: AuthService, initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, auth);

  // A component of its own, so that the redirect hook runs beneath the providers that RootLayout
  // sets up.
  function Navigator() {
    useAppRedirect(auth);
    return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
  }

  function RootLayout() {
    return (
      <TestAppProviders services={services} messenger={messenger}>
        <Navigator />
      </TestAppProviders>
    );
  }

  // The keys are the route paths, so they must match the paths the screens navigate to.
  const view = renderRouter(
    {
      _layout: RootLayout,
      splash: Stub('splash'),
      onboarding: OnboardingRoute,
      login: LoginRoute,
      signup: SignUpRoute,
      'verify-email': VerifyEmailRoute,
      'verify-phone': VerifyPhoneRoute,
      'forgot-password': ForgotPasswordRoute,
      'reset-password': ResetPasswordRoute,
      home: Stub('home'),
    },
    { initialUrl },
  );
  // Comes after the render so that it replaces whatever timer mode rendering left behind; under
  // fake timers, waits on real HTTP answers could stall.
  jest.useRealTimers();
  return { view, messenger };
}
