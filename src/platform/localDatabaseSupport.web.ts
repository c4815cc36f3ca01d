/**
 * Why this browser page cannot keep a local database, or null when it can. The web SQLite engine
 * needs a secure origin (https, or localhost) for its private storage.
 */
export function localDatabaseUnavailableReason(): string | null {
  if (typeof window !== 'undefined' && window.isSecureContext === false) {
    return 'Caches are stored in the browser, which allows it only over https or on localhost: open the app at a secure address.';
  }
  return null;
}
