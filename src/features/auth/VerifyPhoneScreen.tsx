/*
 * Supplies the phone wording and auth calls to the shared code screen, which does the rest.
 */
import { VerifyCodeScreen, type VerifyChannel } from './VerifyCodeScreen';

export const phoneChannel: VerifyChannel = {
  id: 'verifyPhone',
  icon: 'cellphone',
  title: 'Verify Your Phone',
  // An empty number falls back to the wording too, which ?? would let through.
  destination: (auth) => auth.currentUser?.phoneNumber || 'your phone number',
  verifyLabel: 'Verify Phone',
  emptyCodeMessage: 'Please enter the 6-digit code from your SMS.',
  verify: (auth, code) => auth.verifyPhone(code),
  resend: (auth) => auth.resendPhoneVerification(),
  resentMessage: 'A new code has been sent to your phone.',
};

export function VerifyPhoneScreen() {
  return <VerifyCodeScreen channel={phoneChannel} />;
}
