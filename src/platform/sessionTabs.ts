/** A phone runs one copy of the app: no other tab changes its stored session. */
export function watchStoredSession(_key: string, _onChange: (stored: string | null) => void): () => void {
  return () => {};
}
