/*
 * Checks the boolean that openExternalUrl settles to while Linking.openURL is replaced by a spy:
 * true when the platform call resolves, false when it rejects or throws. The spy is set up before
 * each test and restored after it, so an outcome programmed in one test cannot leak into the next.
 */
import { Linking } from 'react-native';

import { openExternalUrl } from './externalLinks';

describe('openExternalUrl', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
  });
  afterEach(() => openURL.mockRestore());

  test.each<[string, string | URL, string]>([
    ['a text address', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['a parsed address', new URL('https://example.org/path'), 'https://example.org/path'],
  ])('hands %s to the platform and reports true', async (_name, uri, expected) => {
    openURL.mockResolvedValue(true);
    await expect(openExternalUrl(uri)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(expected);
  });

  test('an address that no installed app can open gives false', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openExternalUrl('geo:0,0?q=nowhere')).resolves.toBe(false);
  });

  test('an address the platform refuses before trying gives false', async () => {
    // This throws synchronously instead of returning a rejected promise; the call runs inside the
    // try block, so both kinds of failure end in false.
    openURL.mockImplementation(() => {
      throw new Error('Invalid URL');
    });
    await expect(openExternalUrl('')).resolves.toBe(false);
  });
});
