import { appConfig } from '@/core/config';
import { openExternalUrl } from '@/core/utils/externalLinks';

// Addresses come from other members: only these schemes are handed to another app,
// so a "javascript:" or "file:" address can never run or open anything.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens a member-entered address outside the app; false when it is not an openable address or the platform refused. */
export async function openResourceAddress(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!OPENABLE.has(url.protocol)) return false;
  return openExternalUrl(address);
}

/** An uploaded file's address: a server path joins the server's base URL. */
export function attachmentAddress(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${appConfig().apiBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}
