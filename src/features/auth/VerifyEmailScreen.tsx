/*
 * Supplies the e-mail wording and auth calls to the shared code screen, which does the rest.
 */
import { VerifyCodeScreen, type VerifyChannel } from './VerifyCodeScreen';

export const emailChannel: VerifyChannel = {
  id: 'verifyEmail',
  icon: 'email-mark-as-unread',
  title: 'Verify Your Email',
  // An empty address falls back to the wording too, which ?? would let through.
  destination: (auth) => auth.currentUser?.email || 'your email address',
  verifyLabel: 'Verify Email',
  emptyCodeMessage: 'Please enter the 6-digit code from your email.',
  verify: (auth, code) => auth.verifyEmail(code),
  resend: (auth) => auth.resendVerificationEmail(),
  resentMessage: 'A new code has been sent to your email.',
};

export function VerifyEmailScreen() {
  return <VerifyCodeScreen channel={emailChannel} />;
}
