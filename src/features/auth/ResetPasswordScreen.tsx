/*
 * Lets a member set a new password from an e-mailed code. A submit normalises the four typed
 * values and validates them locally, so a refused form shows its message under the fields and
 * sends nothing. An accepted one goes to the auth service: success shows a snack bar and moves to
 * sign-in, while failure puts the error text in the same place as a validation message. A ref
 * admits one submit at a time, whether it comes from the button or from the Enter key of a field.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { go } from '@/navigation/navigation';

import { AuthScaffold } from './AuthScaffold';
import { normaliseReset, validateReset } from './authValidation';
import { inlineError } from '@/core/utils/errorText';
import { recoveryStyles } from './ForgotPasswordScreen';
import { MainButton } from './MainButton';
import { passwordToggle, ThemedInput } from './ThemedInput';
import { useMounted } from '@/core/hooks/useMounted';

export interface ResetPasswordScreenProps {
  email: string | null;
}

/** Sets a new password with the code sent by e-mail, then sends the member to sign in with it. */
export function ResetPasswordScreen({ email }: ResetPasswordScreenProps) {
  const { auth } = useAppServices();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // The prop only seeds the field: a later change of it does not overwrite what the member has
  // typed. A null e-mail starts the field empty.
  const [address, setAddress] = useState(() => email ?? '');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // State changes show only after a redraw, so two quick submits could both read submitting as
  // false. The ref changes at once and stops the second.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    // Validation and the request use this same normalised copy, while the fields on screen keep
    // the text as typed.
    const input = normaliseReset({ email: address, code, newPassword, confirmation });
    const invalid = validateReset(input);
    // Returning here comes before the ref is taken, so a refused form leaves nothing to release
    // and can be sent again at once.
    if (invalid) {
      setError(invalid);
      return;
    }
    running.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await auth.confirmPasswordReset(input.email, input.newPassword, input.code);
      // The member may leave by the back arrow while the request runs; a late answer must then
      // neither pull them to sign-in nor show the message.
      if (isMounted()) {
        snackBar.show({ message: 'Password reset! Please sign in with your new password.' });
        go('/login');
      }
    } catch (e) {
      if (isMounted()) setError(inlineError(e));
    } finally {
      // Released whatever the outcome, or a failed attempt would block each later submit.
      running.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <AuthScaffold id="reset" onBack={() => go('/forgot-password')} scroll>
      <View style={styles.icon}>
        <Icon source="lock-open" size={56} color="white" />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Set New Password
      </Text>
      <Text style={styles.line}>Enter the code from your email and choose a new password.</Text>
      <ThemedInput
        id="reset.email"
        onSubmit={() => void submit()}
        label="Email"
        icon="email"
        keyboardType="email-address"
        value={address}
        onChangeText={setAddress}
      />
      <ThemedInput
        id="reset.code"
        onSubmit={() => void submit()}
        label="Reset Code"
        placeholder="------"
        maxLength={6}
        keyboardType="number-pad"
        value={code}
        onChangeText={setCode}
        textStyle={styles.code}
      />
      <ThemedInput
        id="reset.password"
        onSubmit={() => void submit()}
        label="New Password"
        icon="lock"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry={newHidden}
        trailing={passwordToggle('reset.password', newHidden, () => setNewHidden((h) => !h))}
      />
      <ThemedInput
        id="reset.confirm"
        onSubmit={() => void submit()}
        label="Confirm Password"
        icon="lock-outline"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={confirmHidden}
        trailing={
          passwordToggle('reset.confirm', confirmHidden, () => setConfirmHidden((h) => !h))
        }
      />
      {error ? (
        <Text style={styles.error} role="alert" testID="reset.error">
          {error}
        </Text>
      ) : null}
      <MainButton label="Reset Password" busy={submitting} onPress={submit} testID="reset.submit" />
    </AuthScaffold>
  );
}

/**
 * The spread comes first so that icon and code here win over entries of the same name; title, line
 * and error come from the shared styles.
 */
const styles = StyleSheet.create({
  ...recoveryStyles,
  icon: { alignItems: 'center' },
  code: { textAlign: 'center', fontSize: 26, fontWeight: '600', letterSpacing: 8 },
});
