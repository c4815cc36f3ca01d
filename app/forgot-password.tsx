/*
 * Renders ForgotPasswordScreen, imported directly and not through memberScreens.
 */
import { ForgotPasswordScreen } from '@/features/auth/ForgotPasswordScreen';

export default function Route() {
  return <ForgotPasswordScreen />;
}
