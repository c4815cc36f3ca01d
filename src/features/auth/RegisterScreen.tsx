/*
 * Collects the registration form, checks it locally, sends a trimmed copy through the auth service
 * and turns a refusal into messages on the form. Local and server errors live in separate state
 * because they are cleared at different moments, and a field shows the local one first. A ref
 * keeps two submissions from overlapping, while the matching state only drives what is drawn.
 * Since the app may leave this screen while a request is pending, code after the wait checks that
 * the screen is still mounted before touching it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { KentuckyRegions, type KentuckyRegion } from '@/core/constants/KentuckyRegions';
import { SignUpException } from '@/core/services/AuthService';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { go } from '@/navigation/navigation';

import { AccountTypeCard, accountTypeChoices, type AccountType } from './AccountTypeCard';
import { AuthScaffold } from './AuthScaffold';
import { validateRegistration, type RegistrationErrors } from './authValidation';
import { inlineError } from '@/core/utils/errorText';
import { MainButton } from './MainButton';
import { RegionBox } from './RegionBox';
import { passwordToggle, ThemedInput, white } from './ThemedInput';
import { useMounted } from '@/core/hooks/useMounted';
import { formFailureText, LiveAnnouncement } from '@/widgets/LiveAnnouncement';

/**
 * Decides only whether the extra note is shown; the request carries the chosen account type
 * itself.
 */
const isProfessionalAccountType = (type: AccountType) => type === 'partner' || type === 'public';

/** The server's texts for one field, joined by single spaces; null when it sent none. */
function serverFieldError(errors: Readonly<Record<string, readonly string[]>>, key: string): string | null {
  // The key may be missing or hold an empty list. Without the length check an empty list would
  // join to '', which is not null, and the field would be handed an error without text.
  const texts = errors[key];
  return texts && texts.length > 0 ? texts.join(' ') : null;
}

/**
 * Creates an account. On success the session signs the new member in and the router's
 * redirect moves on to a verification screen; this screen never navigates there itself.
 */
export function RegisterScreen() {
  const { auth } = useAppServices();
  const snackBar = useSnackBar();
  const isMounted = useMounted();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [username, setUsername] = useState('');
  const [city, setCity] = useState('');
  const [phone, setPhone] = useState('');
  // For display: it shows the spinner and disables the region and sign-in buttons. The guard
  // against double submission is the running ref below.
  const [submitting, setSubmitting] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // Kept apart from the local errors because it describes the value last sent: it goes as soon as
  // the field is edited or a new request starts.
  const [usernameServerError, setUsernameServerError] = useState<string | null>(null);
  const [emailServerError, setEmailServerError] = useState<string | null>(null);
  const [accountType, setAccountType] = useState<AccountType>('user');
  // Typing a city never changes this; it stays statewide until a region is picked in the box.
  const [region, setRegion] = useState<KentuckyRegion>(() => KentuckyRegions.statewide);
  // Field messages appear only after "Create Account" is pressed.
  const [fieldErrors, setFieldErrors] = useState<RegistrationErrors>({});
  // A ref changes at once, while state changes only with the next render. Two taps before that
  // render would both read submitting as false, but the second already finds this true.
  const running = useRef(false);
  // The fields in screen order, for taking the focus to the first one that needs mending.
  const usernameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const cityField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);
  // The attempt number tells two failures with the same text apart, so pressing again with the
  // same mistakes still produces a new value.
  const [announcement, setAnnouncement] = useState<{ text: string; attempt: number } | null>(null);

  // Removes only the server's verdict, which was about the old name. A local message stays until
  // "Create Account" is pressed again.
  const editUsername = (text: string) => {
    setUsername(text);
    if (usernameServerError !== null) setUsernameServerError(null);
  };
  const editEmail = (text: string) => {
    setEmail(text);
    if (emailServerError !== null) setEmailServerError(null);
  };

  // Runs from the button and from the keyboard's submit action on the inputs, so the guard and the
  // checks have to sit here rather than on the button. It checks locally, stops at the first
  // failing field, and otherwise sends and sorts the outcome.
  const signUp = async () => {
    if (running.current) return;
    // The raw text goes in, while the request below trims it. The validator therefore has to judge
    // the trimmed value too: ' abcde' would otherwise pass as six characters and be sent as five.
    const errors = validateRegistration({ username, email, city, password, confirmation });
    setFieldErrors(errors);
    // The order of these keys is the screen order and decides where the focus goes: with email and
    // city both failing, email gets it. Only errors under these keys stop the request, so a newly
    // validated field has to be added here as well.
    const fields = { username: usernameField, email: emailField, city: cityField, password: passwordField, confirmation: confirmationField };
    const failing = (Object.keys(fields) as (keyof typeof fields)[]).filter((key) => errors[key] !== undefined);
    if (failing.length > 0) {
      // Combines the messages of all failing fields into one announcement. The count goes 1, 2, 3
      // over failures in a row and starts again at 1 once a form has passed the checks.
      setAnnouncement((last) => ({ text: formFailureText(failing.map((key) => errors[key] ?? '')), attempt: (last?.attempt ?? 0) + 1 }));
      fields[failing[0]].current?.focus();
      return;
    }
    setAnnouncement(null);

    // Nothing is awaited between the guard at the top and this line, so no second call can slip in
    // between.
    running.current = true;
    setSubmitting(true);
    setUsernameServerError(null);
    setEmailServerError(null);
    try {
      // A phone of only spaces trims to '' and is passed as null, so an optional field left blank
      // counts as no number.
      const phoneNumber = phone.trim();
      await auth.signUp({
        email: email.trim(),
        password: password.trim(),
        password2: confirmation.trim(),
        username: username.trim(),
        city: city.trim(),
        regionId: region.key,
        accountType,
        phoneNumber: phoneNumber === '' ? null : phoneNumber,
      });
    } catch (error) {
      // If the member has already left, neither the snack bar nor the move to the login screen
      // should reach them on another screen. The finally block still runs after this return.
      if (!isMounted()) return;
      if (error instanceof SignUpException) {
        const usernameError = serverFieldError(error.errors, 'username');
        const emailError = serverFieldError(error.errors, 'email');
        setUsernameServerError(usernameError);
        setEmailServerError(emailError);
        // Gathers up to two lines into a single message. If the server objected only to something
        // else, such as the password, the list stays empty and the exception's message is shown
        // instead.
        const lines: string[] = [];
        if (usernameError) lines.push(`Username: ${usernameError}`);
        if (emailError) lines.push(`Email: ${emailError}`);
        snackBar.show({ message: lines.length > 0 ? lines.join('\n') : error.message });
      } else {
        // Anything other than a registration refusal comes from the sign-in that follows it:
        // the account exists, so the member signs in by hand.
        snackBar.show({
          message: `Your account was created, but signing in failed: ${inlineError(error)} Please sign in.`,
          durationMs: 6000,
        });
        // Staying here would invite another try with a username that is now taken by the member's
        // own account.
        go('/login');
      }
    } finally {
      // Runs on success, on failure and after the early return above. Without it one refused
      // attempt would block every later one.
      running.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  // The inputs are not locked during a request. The values were read when it started, so edits
  // made meanwhile do not change what is sent.
  return (
    <AuthScaffold id="signup" onBack={() => go('/onboarding')} scroll>
      <Text style={styles.title} accessibilityRole="header">
        Create Account
      </Text>
      <View style={styles.note}>
        <Text style={styles.noteText}>
          Start with the essentials. You can add your photo, pronouns, status, and any public profile details later from
          Edit Profile.
        </Text>
      </View>
      <ThemedInput
        id="signup.username"
        ref={usernameField}
        onSubmit={() => void signUp()}
        label="Username"
        icon="account"
        value={username}
        onChangeText={editUsername}
        error={fieldErrors.username ?? usernameServerError}
      />
      <ThemedInput
        id="signup.email"
        ref={emailField}
        onSubmit={() => void signUp()}
        label="Email"
        icon="email"
        keyboardType="email-address"
        value={email}
        onChangeText={editEmail}
        error={fieldErrors.email ?? emailServerError}
      />
      <Text style={styles.label}>Account Type</Text>
      <View style={styles.cards} accessibilityRole="radiogroup">
        {accountTypeChoices.map((choice) => (
          <AccountTypeCard
            key={choice.type}
            choice={choice}
            selected={accountType === choice.type}
            onPress={() => setAccountType(choice.type)}
          />
        ))}
      </View>
      {isProfessionalAccountType(accountType) ? (
        <View style={styles.note} testID="signup.professionalNote">
          <Text style={styles.noteText}>
            Choose the account type now, then finish your public bio, contact links, and verification details later in
            Edit Profile. Public professional and partner accounts still require admin approval before they can publish
            globally.
          </Text>
        </View>
      ) : null}
      <ThemedInput
        id="signup.city"
        ref={cityField}
        onSubmit={() => void signUp()}
        label="City"
        icon="map-marker"
        value={city}
        onChangeText={setCity}
        error={fieldErrors.city}
      />
      <RegionBox
        selected={region}
        city={city}
        disabled={submitting}
        onSelected={(chosen) => {
          // The whole region is kept, not just its key: the box shows its label and description,
          // while the request sends the key.
          if (isMounted()) setRegion(chosen);
        }}
      />
      <ThemedInput
        id="signup.phone"
        onSubmit={() => void signUp()}
        label="Phone (optional — for SMS verification)"
        icon="phone"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
      />
      <ThemedInput
        id="signup.password"
        ref={passwordField}
        onSubmit={() => void signUp()}
        label="Password"
        icon="lock"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={passwordHidden}
        error={fieldErrors.password}
        trailing={
          passwordToggle('signup.password', passwordHidden, () => setPasswordHidden((h) => !h))
        }
      />
      <ThemedInput
        id="signup.confirm"
        ref={confirmationField}
        onSubmit={() => void signUp()}
        label="Confirm Password"
        icon="lock-outline"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={confirmHidden}
        error={fieldErrors.confirmation}
        trailing={
          passwordToggle('signup.confirm', confirmHidden, () => setConfirmHidden((h) => !h))
        }
      />
      <LiveAnnouncement message={announcement?.text ?? null} attempt={announcement?.attempt} />
      <MainButton
        label="Create Account"
        busy={submitting}
        onPress={signUp}
        testID="signup.submit"
        spinnerTestID="signup.busy"
        height={50}
      />
      <View style={styles.signInRow}>
        <Text style={styles.signInText}>Already have an account? </Text>
        <Button
          textColor="white"
          labelStyle={styles.bold}
          disabled={submitting}
          onPress={() => go('/login')}
          testID="signup.signin"
        >
          Sign In
        </Button>
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  title: { color: 'white', fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  note: { backgroundColor: white(0.1), borderRadius: 12, padding: 14 },
  noteText: { color: 'white', fontSize: 14, lineHeight: 20 },
  label: { color: 'white', fontSize: 16, fontWeight: '600' },
  cards: { gap: 10 },
  signInRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  signInText: { color: 'white' },
  bold: { fontWeight: 'bold' },
});
