/*
 * These tests pin down the two form checks and the trimming that precedes the second. Registration
 * is checked on the raw input and returns a map of field errors, so its cases compare the whole
 * map. The reset is first passed through normaliseReset and then yields a single message, so its
 * cases depend on the order of the checks. Table rows give only the fields that differ from a
 * passing form.
 */
import {
  normaliseReset,
  validateRegistration,
  validateReset,
  validateResetEmail,
  type RegistrationInput,
  type ResetInput,
} from './authValidation';

/**
 * Passes every check, so an error in a table row below can come only from the fields that row
 * changes.
 */
const valid: RegistrationInput = {
  username: 'heron',
  email: 'heron@example.org',
  city: 'Lexington',
  password: 'moorland',
  confirmation: 'moorland',
};

describe('validateRegistration', () => {
  test('a complete form passes', () => {
    expect(validateRegistration(valid)).toEqual({});
  });

  test('an empty form reports every required field', () => {
    expect(validateRegistration({ username: '', email: '', city: '', password: '', confirmation: '' })).toEqual({
      username: 'Please enter a username',
      email: 'Please enter your email',
      city: 'Please enter your city',
      password: 'Please enter a password',
      confirmation: 'Please confirm your password',
    });
  });

  // The third element is the complete expected result, so an extra error on another field fails
  // the row too. That is why the short-password rows change the confirmation as well: with
  // 'moorland' left there, a mismatch would be reported beside the length.
  test.each<[string, Partial<RegistrationInput>, Partial<Record<keyof RegistrationInput, string>>]>([
    ['a user name of spaces', { username: '   ' }, { username: 'Please enter a username' }],
    ['an address of spaces', { email: '  ' }, { email: 'Please enter your email' }],
    ['an address without an at sign', { email: 'heron.example.org' }, { email: 'Please enter a valid email' }],
    ['an address with an at sign anywhere', { email: '@heron' }, {}],
    ['a city of spaces', { city: ' \t' }, { city: 'Please enter your city' }],
    ['a five-character password', { password: 'abcde', confirmation: 'abcde' }, { password: 'Password must be at least 6 characters' }],
    // Counted as sent: the password goes out trimmed.
    [
      'six characters made up with a leading space',
      { password: ' abcde', confirmation: ' abcde' },
      { password: 'Password must be at least 6 characters' },
    ],
    [
      'a password of spaces only',
      { password: '        ', confirmation: '        ' },
      { password: 'Password must be at least 6 characters' },
    ],
    ['six characters and a trailing space', { password: 'abcdef ', confirmation: 'abcdef ' }, {}],
    ['a different confirmation', { confirmation: 'moorlanx' }, { confirmation: 'Passwords do not match' }],
    ['a confirmation that differs by a trailing space', { confirmation: 'moorland ' }, { confirmation: 'Passwords do not match' }],
  ])('%s', (_case, change, expected) => {
    expect(validateRegistration({ ...valid, ...change })).toEqual(expected);
  });
});

describe('password reset checks', () => {
  // The new password has spaces on both sides and the confirmation only behind, so the two are
  // equal only once both are trimmed to 'new-dawn'.
  const typed: ResetInput = { email: ' marten@example.org ', code: ' 123456 ', newPassword: ' new-dawn ', confirmation: 'new-dawn ' };

  test('the address and code are trimmed, and the new password is trimmed as sign-in trims it', () => {
    expect(normaliseReset(typed)).toEqual({
      email: 'marten@example.org',
      code: '123456',
      newPassword: 'new-dawn',
      confirmation: 'new-dawn',
    });
    expect(validateReset(normaliseReset(typed))).toBeNull();
  });

  // Lengths count after trimming: '12345 ' has six characters as typed but five when checked, and
  // '  abcd  ' shrinks from eight to four. Rows with two faults fix the order: address before
  // code, and password length before confirmation.
  test.each<[string, Partial<ResetInput>, string]>([
    ['an empty address', { email: '   ' }, 'Please enter a valid email address.'],
    ['an address without an at sign', { email: 'marten.example.org' }, 'Please enter a valid email address.'],
    ['five digits and a space', { code: '12345 ' }, 'Please enter the 6-digit reset code.'],
    ['seven digits', { code: '1234567' }, 'Please enter the 6-digit reset code.'],
    ['five characters whatever the confirmation', { newPassword: 'abcde', confirmation: 'xyz' }, 'Password must be at least 6 characters.'],
    ['six characters made up with spaces', { newPassword: '  abcd  ', confirmation: '  abcd  ' }, 'Password must be at least 6 characters.'],
    ['six characters that differ from the confirmation', { newPassword: 'abcdef', confirmation: 'abcdeg' }, 'Passwords do not match.'],
    ['an invalid address before a short code', { email: 'x', code: '1' }, 'Please enter a valid email address.'],
  ])('%s fails', (_case, change, message) => {
    expect(validateReset(normaliseReset({ ...typed, ...change }))).toBe(message);
  });

  test('an address with an at sign but otherwise malformed is left to the server', () => {
    // Only the presence of an at sign is tested, so 'a@' yields null.
    expect(validateResetEmail('a@')).toBeNull();
  });
});
