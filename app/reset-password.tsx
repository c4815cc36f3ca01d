/*
 * Passes a string extra on as the email; any other extra becomes null.
 */
import { ResetPasswordScreen } from '@/features/auth/ResetPasswordScreen';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  return <ResetPasswordScreen email={typeof extra === 'string' ? extra : null} />;
}
