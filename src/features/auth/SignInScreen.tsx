import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { go } from '@/navigation/navigation';

import { AuthScaffold } from './AuthScaffold';
import { inlineError, printedError } from '@/core/utils/errorText';
import { passwordToggle, ThemedInput, white } from './ThemedInput';
import { useMounted } from '@/core/hooks/useMounted';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { readSignInShell, restoreShellFocus, takeSignInShell, type SignInShellState } from '@/platform/startShell';

/** Starts a sign-in; the router's redirect moves the member on once the session publishes the user. */
export function SignInScreen() {
  const { auth } = useAppServices();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // On the web the page may have drawn this screen before the app's code arrived (its fields take
  // typing meanwhile): go on from what it was given.
  const [shell] = useState<SignInShellState | null>(readSignInShell);
  const [username, setUsername] = useState(shell?.username ?? '');
  const [password, setPassword] = useState(shell?.password ?? '');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(!shell?.passwordShown);
  // The flag in state draws the spinner; the ref also stops a tap that lands before the redraw.
  const running = useRef(false);

  const signIn = async (typed = { username, password }) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await auth.signIn(typed.username.trim(), typed.password.trim());
    } catch (error) {
      if (isMounted()) snackBar.show({ message: printedError(error), announcement: inlineError(error) });
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Put in the page's copy's place: what was typed since this screen was first drawn, the focus,
  // and a press of "Sign In" carry over.
  useLayoutEffect(() => {
    const now = shell && takeSignInShell();
    if (!now) return;
    /* eslint-disable react-hooks/set-state-in-effect -- the page's copy is outside React: what was typed on it after the first draw comes in here, before the screen is shown */
    setUsername(now.username);
    setPassword(now.password);
    setPasswordHidden(!now.passwordShown);
    /* eslint-enable react-hooks/set-state-in-effect */
    restoreShellFocus(now);
    if (now.submitted) void signIn({ username: now.username, password: now.password });
    // Once, for the page's copy this screen replaced.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shell]);

  return (
    <AuthScaffold id="signin" onBack={() => go('/onboarding')}>
      <Text style={styles.title} accessibilityRole="header">
        Sign In
      </Text>
      <ThemedInput id="signin.username" label="Username" icon="account" value={username} onChangeText={setUsername} onSubmit={() => void signIn()} />
      <ThemedInput
        id="signin.password"
        label="Password"
        icon="lock"
        value={password}
        onChangeText={setPassword}
        onSubmit={() => void signIn()}
        secureTextEntry={passwordHidden}
        trailing={
          passwordToggle('signin.password', passwordHidden, () => setPasswordHidden((h) => !h))
        }
      />
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator accessibilityLabel="Loading" color="white" testID="signin.busy" />
        </View>
      ) : (
        <Button mode="contained" onPress={() => void signIn()} contentStyle={styles.buttonContent} testID="signin.submit">
          Sign In
        </Button>
      )}
      <Button textColor="white" labelStyle={styles.bold} onPress={() => go('/signup')} testID="signin.register">
        {"Don't have an account? Register"}
      </Button>
      <Button textColor={white(0.7)} onPress={() => go('/forgot-password')} testID="signin.forgot">
        Forgot password?
      </Button>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  title: { color: 'white', fontSize: 32, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  busy: { height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonContent: { height: 48 },
  bold: { fontWeight: 'bold' },
});
