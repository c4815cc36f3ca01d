/*
 * Renders RegisterScreen at /signup, imported directly and not through memberScreens.
 */
import { RegisterScreen } from '@/features/auth/RegisterScreen';

export default function Route() {
  return <RegisterScreen />;
}
