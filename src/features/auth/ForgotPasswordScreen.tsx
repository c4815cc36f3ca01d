/*
 * Collects an e-mail address, requests a reset code for it and then swaps the form for a button
 * leading to the reset screen. Submitting validates first, calls the auth service, and records
 * either success or an inline error. A ref blocks overlapping requests while state drives the
 * visible busy look. State is written after the request only while the screen is still mounted.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { go, push } from '@/navigation/navigation';

import { AuthScaffold } from './AuthScaffold';
import { validateResetEmail } from './authValidation';
import { inlineError } from '@/core/utils/errorText';
import { MainButton } from './MainButton';
import { ThemedInput, white } from './ThemedInput';
import { useMounted } from '@/core/hooks/useMounted';

/** Asks for a password reset code by e-mail, then leads on to the reset screen with the address. */
export function ForgotPasswordScreen() {
  const { auth } = useAppServices();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Stays set for the life of the screen: another code means coming back to it.
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas the submitting state shows up after the next render. Two
  // submits in quick succession, such as the keyboard's and the button's, would both pass a check
  // on that state.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    // The trimmed address is both validated and sent, so stray spaces around it don't matter.
    const address = email.trim();
    const invalid = validateResetEmail(address);
    if (invalid) {
      // Returning here leaves running and submitting untouched, so the user can correct the
      // address and submit again straight away.
      setError(invalid);
      return;
    }
    running.current = true;
    setSubmitting(true);
    // Clears the message of an earlier attempt, so it does not stay beside the spinner.
    setError(null);
    try {
      await auth.requestPasswordReset(address);
      // The user may have left during the request, so the result is dropped if the screen is gone.
      if (isMounted()) setCodeSent(true);
    } catch (e) {
      if (isMounted()) setError(inlineError(e));
    } finally {
      // Released on success and failure alike; otherwise one failed request would block later
      // tries. The ref needs no mounted check because writing it renders nothing.
      running.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <AuthScaffold id="forgot" onBack={() => go('/login')}>
      <View style={styles.icon}>
        <Icon source="lock-reset" size={64} color="white" />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Forgot Password
      </Text>
      {codeSent ? (
        <>
          <Text style={styles.line} testID="forgot.sent">
            Check your email for a 6-digit reset code, then tap below to set a new password.
          </Text>
          <MainButton
            label="Enter Reset Code"
            // The address travels as the reset screen's extra, which only a push carries.
            onPress={() => void push('/reset-password', email.trim())}
            testID="forgot.enterCode"
          />
        </>
      ) : (
        <>
          <Text style={styles.line}>{"Enter your account email address and we'll send you a reset code."}</Text>
          <ThemedInput
            id="forgot.email"
            onSubmit={() => void submit()}
            label="Email"
            icon="email"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
          />
          {error ? (
            <Text style={styles.error} role="alert" testID="forgot.error">
              {error}
            </Text>
          ) : null}
          <MainButton label="Send Reset Code" busy={submitting} onPress={submit} testID="forgot.submit" />
        </>
      )}
      <Button textColor={white(0.7)} onPress={() => go('/login')} testID="forgot.signin">
        Back to Sign In
      </Button>
    </AuthScaffold>
  );
}

/**
 * Exported apart from the local sheet below, which spreads it and adds the icon style. A change
 * here therefore reaches this screen and any other that uses these styles.
 */
export const recoveryStyles = StyleSheet.create({
  title: { color: 'white', fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  line: { color: white(0.7), fontSize: 15, textAlign: 'center' },
  error: { color: '#FF8A80', fontSize: 14, textAlign: 'center' },
});

const styles = StyleSheet.create({
  ...recoveryStyles,
  icon: { alignItems: 'center' },
});
