import type { PageFetch } from './pageFetchTypes';

/**
 * A browser sets its own User-Agent (asking for another one would only add a CORS
 * preflight), so only Accept goes out. Pages of other sites that send no CORS header
 * fail to load here, and the preview then simply does not show.
 */
export const pagePreviewHeaders: Readonly<Record<string, string>> = {
  Accept: 'text/html,application/xhtml+xml',
};

export const fetchPage: PageFetch = (url, init) =>
  fetch(url, { method: 'GET', headers: init.headers, signal: init.signal, credentials: 'omit', mode: 'cors' });
