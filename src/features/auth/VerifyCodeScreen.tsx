import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { AuthService } from '@/core/services/AuthService';
import { useAppServices } from '@/core/services/appServices';
import { go } from '@/navigation/navigation';

import { AuthScaffold } from './AuthScaffold';
import { inlineError } from '@/core/utils/errorText';
import { MainButton } from './MainButton';
import { ThemedInput, white } from './ThemedInput';
import { useMounted } from '@/core/hooks/useMounted';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

/** What tells the e-mail and the phone verification screens apart. */
export interface VerifyChannel {
  /** testID prefix. */
  id: string;
  icon: string;
  title: string;
  /** Where the code went, from the signed-in user, or the fallback wording. */
  destination: (auth: AuthService) => string;
  verifyLabel: string;
  emptyCodeMessage: string;
  verify: (auth: AuthService, code: string) => Promise<unknown>;
  resend: (auth: AuthService) => Promise<unknown>;
  resentMessage: string;
}

/**
 * Takes the code sent to a new account. Success moves nothing here: the session publishes the
 * refreshed user and the router's redirect leaves for the home tab.
 */
export function VerifyCodeScreen({ channel }: { channel: VerifyChannel }) {
  const { auth } = useAppServices();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // One request at a time, also for a tap that lands before the buttons redraw as disabled.
  const running = useRef(false);
  const busy = verifying || resending;

  const verify = async () => {
    if (running.current) return;
    const typed = code.trim();
    if (typed === '') {
      setError(channel.emptyCodeMessage);
      return;
    }
    running.current = true;
    setVerifying(true);
    setError(null);
    setInfo(null);
    try {
      await channel.verify(auth, typed);
    } catch (e) {
      if (isMounted()) setError(inlineError(e));
    } finally {
      running.current = false;
      if (isMounted()) setVerifying(false);
    }
  };

  const resend = async () => {
    if (running.current) return;
    running.current = true;
    setResending(true);
    setError(null);
    setInfo(null);
    try {
      await channel.resend(auth);
      if (isMounted()) setInfo(channel.resentMessage);
    } catch (e) {
      if (isMounted()) setError(inlineError(e));
    } finally {
      running.current = false;
      if (isMounted()) setResending(false);
    }
  };

  // The back arrow signs out, and the redirect then moves the signed-out member off this screen
  // (to the splash). Going to sign-in, where the member asked to go, waits for that move: issued
  // any earlier, the redirect's answer to the sign-out could land after it and win.
  const leavingForSignIn = useRef(false);
  useEffect(
    () => () => {
      if (leavingForSignIn.current) go('/login');
    },
    [],
  );

  const signOut = async () => {
    leavingForSignIn.current = true;
    await auth.signOut();
  };

  return (
    <AuthScaffold id={channel.id} onBack={signOut}>
      <View style={styles.icon}>
        <Icon source={channel.icon} size={64} color="white" />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {channel.title}
      </Text>
      <Text style={styles.instruction} testID={`${channel.id}.instruction`}>
        {`We sent a 6-digit code to\n${channel.destination(auth)}.\nEnter it below to confirm your account.`}
      </Text>
      <ThemedInput
        id={`${channel.id}.code`}
        value={code}
        onChangeText={setCode}
        onSubmit={() => void verify()}
        placeholder="------"
        maxLength={6}
        keyboardType="number-pad"
        textStyle={styles.code}
      />
      {error ? (
        <Text style={styles.error} role="alert" testID={`${channel.id}.error`}>
          {error}
        </Text>
      ) : null}
      {info ? (
        <Text style={styles.info} role="status" testID={`${channel.id}.info`}>
          {info}
        </Text>
      ) : null}
      <MainButton
        label={channel.verifyLabel}
        busy={busy}
        spinning={verifying}
        onPress={verify}
        testID={`${channel.id}.submit`}
        spinnerTestID={`${channel.id}.busy`}
      />
      <Button textColor={white(0.7)} disabled={busy} onPress={resend} testID={`${channel.id}.resend`}>
        {resending ? <ActivityIndicator accessibilityLabel="Loading" size={14} color="white" /> : "Didn't receive it? Resend code"}
      </Button>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center' },
  title: { color: 'white', fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  instruction: { color: white(0.7), textAlign: 'center', fontSize: 15 },
  code: { textAlign: 'center', fontSize: 28, fontWeight: '600', letterSpacing: 10 },
  error: { color: '#FF8A80', fontSize: 14, textAlign: 'center' },
  info: { color: '#B9F6CA', fontSize: 14, textAlign: 'center' },
});
