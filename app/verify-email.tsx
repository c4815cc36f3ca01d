/*
 * Renders VerifyEmailScreen, imported directly and not through memberScreens.
 */
import { VerifyEmailScreen } from '@/features/auth/VerifyEmailScreen';

export default function Route() {
  return <VerifyEmailScreen />;
}
