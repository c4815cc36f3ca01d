import { router } from 'expo-router';

// Paths of this origin that the server answers itself rather than the app's router.
const SERVER_PATHS = ['/api/', '/media/', '/ws/', '/_expo/', '/assets/', '/__test__/'];
// Schemes a page must never be sent to from a link in member-written text.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

/**
 * On the web an outside address opens in a new tab, so the app and any unsaved form stay put;
 * a path of the app itself is routed inside the app. Throws for an address it refuses.
 */
export async function openOutside(address: string): Promise<void> {
  const here = window.location;
  const url = new URL(address, here.href);
  if (REFUSED_SCHEMES.has(url.protocol)) throw new Error(`Refused address scheme ${url.protocol}`);
  if (url.origin === here.origin && !SERVER_PATHS.some((p) => url.pathname.startsWith(p))) {
    router.push(`${url.pathname}${url.search}${url.hash}` as never);
    return;
  }
  const link = document.createElement('a');
  link.href = url.href;
  // mailto:, tel: and the like go to their handler without leaving a blank tab behind.
  if (url.protocol === 'http:' || url.protocol === 'https:') link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
