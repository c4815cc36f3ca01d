// Addresses come from other members: only web, mail and phone links leave the app, so a
// "javascript:" or "file:" address can never run or open anything.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * A member-entered address as handed to another app: "https://" goes in front of one without a
 * scheme ("example.org", and "localhost:8000/x", whose host would otherwise read as a scheme);
 * null when it is empty or not an openable address.
 */
export function externalAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) && !/^[^:/]+:\d+(\/|$)/.test(trimmed);
  try {
    const url = new URL(hasScheme ? trimmed : `https://${trimmed}`);
    return OPENABLE.has(url.protocol) ? url.toString() : null;
  } catch {
    return null;
  }
}
