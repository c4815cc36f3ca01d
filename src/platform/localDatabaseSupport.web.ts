/**
 * Why this browser page cannot keep a local database, or null when it can. The web SQLite engine
 * needs a secure origin (https, or localhost) for its shared memory and private storage.
 */
export function localDatabaseUnavailableReason(): string | null {
  if (typeof window !== 'undefined' && window.isSecureContext === false) {
    return 'Caches are stored in the browser, which allows it only over https or on localhost: open the app at a secure address.';
  }
  if (typeof SharedArrayBuffer === 'undefined') {
    return 'Caches are stored in the browser, and this page was not allowed the shared memory that needs.';
  }
  return null;
}
