import { openOutside } from '@/platform/openOutside';

/**
 * Hands an address to another app (the browser, a maps or mail app), never to a view
 * inside this app; on the web a new tab. True when the platform took it; any failure gives
 * false, and no message is shown here.
 */
export async function openExternalUrl(uri: string | URL): Promise<boolean> {
  try {
    await openOutside(typeof uri === 'string' ? uri : uri.toString());
    return true;
  } catch {
    return false;
  }
}
