import { appConfig } from '@/core/config';
import { externalAddress } from '@/core/utils/externalAddress';
import { openExternalUrl } from '@/core/utils/externalLinks';

/**
 * Opens a member-entered address outside the app, read as the public profile reads its links (no
 * scheme means https); false when it is not an openable address or the platform refused.
 */
export async function openResourceAddress(address: string): Promise<boolean> {
  const openable = externalAddress(address);
  return openable !== null && openExternalUrl(openable);
}

/** An uploaded file's address: a server path joins the server's base URL. */
export function attachmentAddress(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${appConfig().apiBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}
