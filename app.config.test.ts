/*
 * Pins versionCodeOf to worked versions.
 */
import { versionCodeOf } from './app.config';

describe('the Android version code follows the package version', () => {
  test.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.7', 21307],
  ])('%s → %i', (version, code) => expect(versionCodeOf(version)).toBe(code));

  // Too few parts, a suffix, and a minor of 100 each have to throw.
  test.each(['1.0', '1.2.3-beta', '1.100.0'])('%s is refused', (version) => expect(() => versionCodeOf(version)).toThrow());
});
