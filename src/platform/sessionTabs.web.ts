/**
 * Runs `onChange` with the new value when another tab of this browser writes or removes the
 * stored key (the page's own writes raise no storage event). Returns the unsubscribe.
 */
export function watchStoredSession(key: string, onChange: (stored: string | null) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const listener = (event: StorageEvent) => {
    // A cleared storage (key null) removes the session too.
    if (event.key !== null && event.key !== key) return;
    onChange(event.key === null ? null : event.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
