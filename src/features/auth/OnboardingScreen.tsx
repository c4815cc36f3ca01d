/*
 * Shows a greeting with two buttons that lead to the login and sign-up routes. The screen keeps no
 * state; its one side effect is handing dismissStartShell to the scaffold, which calls it when the
 * logo has loaded or failed to load. A broken image therefore does not keep the start shell in
 * place.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { go } from '@/navigation/navigation';
import { dismissStartShell } from '@/platform/startShell';

import { AuthScaffold } from './AuthScaffold';
import { white } from './authColors';

/** The welcome screen: "Sign In" or "Create Account". */
export function OnboardingScreen() {
  return (
    // The welcome address's own page holds a copy of this screen, hidden once the app starts
    // there; it goes once this one's backdrop is drawn.
    <AuthScaffold id="onboarding" onBackdropDrawn={dismissStartShell}>
      <View style={styles.column}>
        <View style={styles.spacer} />
        <Text style={styles.title} accessibilityRole="header">
          Welcome to QuillMoor
        </Text>
        <Text style={styles.line}>Connect, share, and grow with a supportive community.</Text>
        <Button
          mode="contained"
          buttonColor="white"
          textColor="black"
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={() => go('/login')}
          testID="onboarding.signin"
        >
          Sign In
        </Button>
        <Button
          mode="outlined"
          textColor="white"
          style={[styles.button, styles.outlined]}
          contentStyle={styles.buttonContent}
          onPress={() => go('/signup')}
          testID="onboarding.signup"
        >
          Create Account
        </Button>
        <View style={styles.spacer} />
      </View>
    </AuthScaffold>
  );
}

/**
 * The column grows to the height on offer, and the equal spacers above and below share what is
 * left, which centres the content. The line's bottom margin of 16 adds to the gap of 16, leaving
 * 32 before the first button.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingVertical: 8, gap: 16 },
  spacer: { flex: 1 },
  title: { color: 'white', fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  line: { color: white(0.7), fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { borderRadius: 8 },
  outlined: { borderColor: 'white', borderWidth: 1 },
  buttonContent: { height: 50 },
});
