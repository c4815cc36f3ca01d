/*
 * Renders OnboardingScreen, imported directly and not through memberScreens.
 */
import { OnboardingScreen } from '@/features/auth/OnboardingScreen';

export default function Route() {
  return <OnboardingScreen />;
}
