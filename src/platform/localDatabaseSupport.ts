/** Why this device cannot keep a local database, or null when it can (a phone always can). */
export function localDatabaseUnavailableReason(): string | null {
  return null;
}
