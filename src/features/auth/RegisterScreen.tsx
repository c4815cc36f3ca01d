import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Create Account" testID="screen.RegisterScreen" />;
}
