/** Input checks of the account screens; each returns the message to show, or null when the input passes. */

export const MIN_PASSWORD_LENGTH = 6;

export interface RegistrationInput {
  username: string;
  email: string;
  city: string;
  password: string;
  confirmation: string;
}

export type RegistrationField = keyof RegistrationInput;
export type RegistrationErrors = Partial<Record<RegistrationField, string>>;

/** Every failing field with its message; fields that pass are absent. */
export function validateRegistration(input: RegistrationInput): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (input.username.trim() === '') errors.username = 'Please enter a username';

  const email = input.email.trim();
  if (email === '') errors.email = 'Please enter your email';
  else if (!email.includes('@')) errors.email = 'Please enter a valid email';

  if (input.city.trim() === '') errors.city = 'Please enter your city';

  // The password is sent trimmed, so its length is counted without surrounding white space.
  if (input.password === '') errors.password = 'Please enter a password';
  else if (input.password.trim().length < MIN_PASSWORD_LENGTH) errors.password = 'Password must be at least 6 characters';

  if (input.confirmation === '') errors.confirmation = 'Please confirm your password';
  else if (input.confirmation !== input.password) errors.confirmation = 'Passwords do not match';
  return errors;
}

export const INVALID_EMAIL = 'Please enter a valid email address.';

/** The forgot-password screen's check of a trimmed address. */
export function validateResetEmail(email: string): string | null {
  return email === '' || !email.includes('@') ? INVALID_EMAIL : null;
}

export interface ResetInput {
  email: string;
  code: string;
  newPassword: string;
  confirmation: string;
}

/**
 * Sign-in trims the password, so a reset trims the new one (and its confirmation) too;
 * otherwise a password set with a stray space could never be used to sign in.
 */
export function normaliseReset(typed: ResetInput): ResetInput {
  return {
    email: typed.email.trim(),
    code: typed.code.trim(),
    newPassword: typed.newPassword.trim(),
    confirmation: typed.confirmation.trim(),
  };
}

/** The first failing check of a normalised reset, in the order the screen reports them. */
export function validateReset(input: ResetInput): string | null {
  const email = validateResetEmail(input.email);
  if (email) return email;
  if (input.code.length !== 6) return 'Please enter the 6-digit reset code.';
  if (input.newPassword.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters.';
  if (input.newPassword !== input.confirmation) return 'Passwords do not match.';
  return null;
}
