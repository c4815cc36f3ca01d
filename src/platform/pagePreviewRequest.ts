import type { PageFetch } from './pageFetchTypes';

/**
 * Outside pages are asked for as a desktop browser would, so that sites send their
 * full page with its Open Graph tags rather than an app or bot variant.
 */
export const pagePreviewHeaders: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml',
};

/** GET of an outside page: no cookies, no token, only the headers given. */
export const fetchPage: PageFetch = (url, init) =>
  fetch(url, { method: 'GET', headers: init.headers, signal: init.signal, credentials: 'omit' });
