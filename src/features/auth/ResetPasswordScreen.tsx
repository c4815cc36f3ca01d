import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ResetPasswordScreenProps {
  email: string | null;
}

export function ResetPasswordScreen(_props: ResetPasswordScreenProps) {
  return <PlaceholderScreen title="Reset Password" testID="screen.ResetPasswordScreen" />;
}
