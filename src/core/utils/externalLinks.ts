import * as Linking from 'expo-linking';

/**
 * Hands an address to another app (the browser, a maps or mail app), never to a view
 * inside this app. True when the platform took it; any failure gives false, and no
 * message is shown here.
 */
export async function openExternalUrl(uri: string | URL): Promise<boolean> {
  try {
    await Linking.openURL(typeof uri === 'string' ? uri : uri.toString());
    return true;
  } catch {
    return false;
  }
}
