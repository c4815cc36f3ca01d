import type { PageFetch } from '@/platform/pageFetchTypes';
import { fetchPage, pagePreviewHeaders } from '@/platform/pagePreviewRequest';

/** One address found in a text; start and end count UTF-16 code units, end exclusive. */
export interface LinkPreviewTextMatch {
  start: number;
  end: number;
  /** The address as written, without trailing punctuation. */
  text: string;
  /** The address to open: "www." gets "https://" in front, the scheme is lower case. */
  uri: string;
}

/** What a page says about itself. */
export class LinkPreviewMetadata {
  constructor(
    /** The address that was requested. */
    readonly url: string,
    readonly siteName: string | null,
    readonly title: string | null,
    readonly description: string | null,
    readonly imageUrl: string | null,
  ) {}

  /** Nothing worth a card: no title, no description and no image (the site name does not count). */
  get isEffectivelyEmpty(): boolean {
    return !this.title?.trim() && !this.description?.trim() && this.imageUrl == null;
  }
}

export interface LinkPreviewServiceOptions {
  /** The page request; the platform's fetch unless a test gives its own transport. */
  fetchPage?: PageFetch;
  timeoutMs?: number;
}

const urlPattern = /(https?:\/\/[^\s<>()]+|www\.[^\s<>()]+)/gi;
const trailingPunctuationPattern = /[\][)(}{.,!?:;]$/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

function tryParseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

/**
 * Finds web addresses in member-written text and reads the Open Graph details of the
 * first one's page. Every result, failures included, is kept as long as the service (the app root's
 * lives as long as the app).
 */
export class LinkPreviewService {
  private readonly fetchPage: PageFetch;
  private readonly timeoutMs: number;
  private readonly _cache = new Map<string, LinkPreviewMetadata | null>();
  private readonly _inFlight = new Map<string, Promise<LinkPreviewMetadata | null>>();

  /** The app root holds one (its `linkPreviews`); tests make their own with a transport and a clean cache. */
  constructor(options: LinkPreviewServiceOptions = {}) {
    this.fetchPage = options.fetchPage ?? fetchPage;
    this.timeoutMs = options.timeoutMs ?? 8000;
  }

  extractUrlMatches(text: string): LinkPreviewTextMatch[] {
    if (!text) return [];
    const matches: LinkPreviewTextMatch[] = [];
    for (const raw of text.matchAll(urlPattern)) {
      const match = this._matchFromRaw(text, raw[0], raw.index ?? 0);
      if (match) matches.push(match);
    }
    return matches;
  }

  extractFirstUrl(text: string): string | null {
    return this.extractUrlMatches(text)[0]?.uri ?? null;
  }

  /** The cache key: lower-case scheme and host, no default port, no final "/", no fragment or user. */
  normalizeKey(address: string): string {
    const url = tryParseUrl(address);
    if (!url) return address;
    const scheme = schemeOf(url);
    const host = url.hostname.toLowerCase();
    const port = url.port && url.port !== defaultPorts[scheme] ? `:${url.port}` : '';
    let path = url.pathname || '/';
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    const query = url.search.length > 1 ? url.search : '';
    return `${scheme}://${host}${port}${path}${query}`;
  }

  /** The cached result when this page was already asked for; undefined when it was not. */
  cachedMetadata(address: string): LinkPreviewMetadata | null | undefined {
    const key = this.normalizeKey(address);
    return this._cache.has(key) ? (this._cache.get(key) ?? null) : undefined;
  }

  /** Never fails: time-outs, network errors and pages without details give null. */
  fetchMetadata(address: string): Promise<LinkPreviewMetadata | null> {
    const key = this.normalizeKey(address);
    if (this._cache.has(key)) return Promise.resolve(this._cache.get(key) ?? null);
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    const started = this._fetchAndParse(address).then(
      (metadata) => metadata,
      () => null,
    );
    const settled = started.then((metadata) => {
      this._cache.set(key, metadata);
      this._inFlight.delete(key);
      return metadata;
    });
    this._inFlight.set(key, settled);
    return settled;
  }

  _matchFromRaw(text: string, raw: string, start: number): LinkPreviewTextMatch | null {
    let candidate = raw.trim();
    if (!candidate) return null;
    candidate = this._trimTrailingPunctuation(candidate);
    if (!candidate) return null;
    const uri = this._parseUrl(candidate);
    if (!uri) return null;
    const end = start + candidate.length;
    return { start, end, text: text.slice(start, end), uri };
  }

  _trimTrailingPunctuation(candidate: string): string {
    let out = candidate;
    while (out.length > 0 && trailingPunctuationPattern.test(out)) out = out.slice(0, -1);
    return out;
  }

  /** The address to open, or null unless it is http(s) with a host. */
  _parseUrl(candidate: string): string | null {
    const withScheme = candidate.startsWith('www.') ? `https://${candidate}` : candidate;
    const url = tryParseUrl(withScheme);
    if (!url || !url.hostname) return null;
    const scheme = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') return null;
    return scheme + withScheme.slice(scheme.length);
  }

  async _fetchAndParse(address: string): Promise<LinkPreviewMetadata | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('Link preview timed out'));
      }, this.timeoutMs);
    });
    const load = async () => {
      const response = await this.fetchPage(address, { headers: { ...pagePreviewHeaders }, signal: controller.signal });
      if (response.status < 200 || response.status > 299) return null;
      return new Uint8Array(await response.arrayBuffer());
    };
    let body: Uint8Array | null;
    try {
      body = await Promise.race([load(), timeLimit]);
    } finally {
      clearTimeout(timer);
    }
    if (body == null) return null;
    return this._parse(address, new TextDecoder('utf-8').decode(body));
  }

  _parse(base: string, html: string): LinkPreviewMetadata | null {
    const siteName = this._extractMetaContent(html, { property: 'og:site_name' }) ?? tryParseUrl(base)?.hostname ?? null;
    const title = this._extractMetaContent(html, { property: 'og:title' }) ?? this._extractTitle(html);
    const description =
      this._extractMetaContent(html, { property: 'og:description' }) ??
      this._extractMetaContent(html, { name: 'description' });
    const imageUrl = this._resolveMaybeRelative(base, this._extractMetaContent(html, { property: 'og:image' }));
    const metadata = new LinkPreviewMetadata(
      base,
      this._normalizeWhitespace(siteName),
      this._normalizeWhitespace(title),
      this._normalizeWhitespace(description),
      imageUrl,
    );
    return metadata.isEffectivelyEmpty ? null : metadata;
  }

  /** The content of the first meta tag with that property or name; later tags are not tried. */
  _extractMetaContent(html: string, which: { property: string } | { name: string }): string | null {
    const [attribute, value] = 'property' in which ? ['property', which.property] : ['name', which.name];
    const tagPattern = new RegExp(`<meta[^>]*\\s${attribute}\\s*=\\s*["']${escapeRegExp(value)}["'][^>]*>`, 'is');
    const tag = tagPattern.exec(html);
    if (!tag) return null;
    const content = /content\s*=\s*["']([^"']+)["']/i.exec(tag[0]);
    return content ? content[1] : null;
  }

  _extractTitle(html: string): string | null {
    const match = /<title[^>]*>(.*?)<\/title>/is.exec(html);
    return match ? match[1] : null;
  }

  /**
   * The image address against the page. Only http and https are kept: a page can name
   * any scheme here (file:, data:, javascript:, content:), and none of those is loaded.
   */
  _resolveMaybeRelative(base: string, value: string | null): string | null {
    const trimmed = value?.trim();
    if (!trimmed) return null;
    const scheme = schemePattern.exec(trimmed)?.[1]?.toLowerCase();
    if (scheme !== undefined) {
      if (scheme !== 'http' && scheme !== 'https') return null;
      return tryParseUrl(trimmed) ? trimmed : null;
    }
    const resolved = tryParseUrl(trimmed, base);
    if (!resolved) return null;
    const resolvedScheme = schemeOf(resolved);
    return resolvedScheme === 'http' || resolvedScheme === 'https' ? resolved.href : null;
  }

  _normalizeWhitespace(text: string | null): string | null {
    if (text == null) return null;
    const out = text.replace(/\s+/g, ' ').replace(/\u00a0/g, ' ').trim();
    return out ? out : null;
  }
}
