/*
 * Renders VerifyPhoneScreen, imported directly and not through memberScreens.
 */
import { VerifyPhoneScreen } from '@/features/auth/VerifyPhoneScreen';

export default function Route() {
  return <VerifyPhoneScreen />;
}
