import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Forgot Password" testID="screen.ForgotPasswordScreen" />;
}
