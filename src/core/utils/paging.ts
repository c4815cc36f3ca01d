/** Rows a long list reads at a time as the member scrolls. */
export const PAGE_SIZE = 30;

/** The server's most rows per page. */
export const MAX_PAGE_SIZE = 200;

/** Query parameters of one page: `limit` rows past the row `before` (the last one already held). */
export function pageQuery(limit: number, before: number | null): string {
  return before === null ? `limit=${limit}` : `limit=${limit}&before=${before}`;
}

/** Adds `query` to a path that may already carry a query string. */
export function withQuery(path: string, query: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A fresh newest page (newest first, by id) laid over the rows already held: the held rows older
 * than the page stay, so a reload keeps what the member scrolled to. A short page is the whole
 * list; a full page that does not reach the held rows may leave a gap: then only the page is kept.
 */
export function mergeNewestPage<T extends { id: number }>(fresh: readonly T[], held: readonly T[], limit: number): T[] {
  if (fresh.length < limit) return [...fresh];
  const oldestFresh = fresh[fresh.length - 1].id;
  const older = held.filter((row) => row.id < oldestFresh);
  const newestHeld = held.reduce<number | null>((max, r) => (max === null || r.id > max ? r.id : max), null);
  const gap = fresh.length >= limit && newestHeld !== null && newestHeld < oldestFresh;
  return gap ? [...fresh] : [...fresh, ...older];
}

/** Rows of an older page appended to those held, each row once. */
export function appendPage<T extends { id: number }>(held: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(held.map((r) => r.id));
  return [...held, ...page.filter((r) => !seen.has(r.id))];
}
