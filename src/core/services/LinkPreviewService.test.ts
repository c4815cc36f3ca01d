import { closedPortUrl } from '@/testing/httpStub';
import { installRealFetch } from '@/testing/realFetch';
import { startPageServer, type PageRoute, type PageServer } from '@/widgets/testing/pageServer';

import { until } from '../../../scripts/until';

import { LinkPreviewMetadata, LinkPreviewService } from './LinkPreviewService';

// The app's page request goes through the global fetch; put Node's real one in place
// of the native-backed stub so requests reach the local server.
let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = installRealFetch();
});
afterAll(() => restoreFetch());

/** A promise the test settles by hand. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

// Pages served without a charset unless a test gives one.
let pages: PageServer;
let routes: PageServer['routes'];
let hits: PageServer['hits'];
let seenHeaders: PageServer['headers'];
let base: string;

beforeAll(async () => {
  pages = await startPageServer({ contentType: 'text/html' });
  ({ routes, hits, headers: seenHeaders, base } = pages);
});

afterAll(() => pages.close());

beforeEach(() => {
  routes.clear();
  hits.clear();
  seenHeaders.length = 0;
});

const page = (head: string, bodyText = '') => `<!doctype html><html><head>${head}</head><body>${bodyText}</body></html>`;
const fresh = () => new LinkPreviewService();

describe('finding addresses', () => {
  const service = new LinkPreviewService();

  test.each<[string, string, { start: number; end: number; text: string; uri: string }[]]>([
    ['empty text', '', []],
    ['no address', 'just words here', []],
    [
      'a full stop after the address',
      'See https://example.com/a.',
      [{ start: 4, end: 25, text: 'https://example.com/a', uri: 'https://example.com/a' }],
    ],
    [
      'www. in brackets',
      'Visit (www.example.org) now',
      [{ start: 7, end: 22, text: 'www.example.org', uri: 'https://www.example.org' }],
    ],
    ['WWW. in capitals has no host', 'Visit WWW.EXAMPLE.ORG now', []],
    [
      'scheme in capitals',
      'HTTPS://Example.com/x',
      [{ start: 0, end: 21, text: 'HTTPS://Example.com/x', uri: 'https://Example.com/x' }],
    ],
    [
      'closing brackets and punctuation cut one by one',
      'https://example.com/x]]]?!',
      [{ start: 0, end: 21, text: 'https://example.com/x', uri: 'https://example.com/x' }],
    ],
    ['nothing but a scheme and a stop', 'go to https://. now', []],
    ['other schemes', 'ftp://files.example.com and mailto:a@b.c', []],
    [
      'two addresses in order',
      'a http://one.example/p b www.two.example c',
      [
        { start: 2, end: 22, text: 'http://one.example/p', uri: 'http://one.example/p' },
        { start: 25, end: 40, text: 'www.two.example', uri: 'https://www.two.example' },
      ],
    ],
    [
      'positions in UTF-16 after emoji',
      '🦋 https://example.com',
      [{ start: 3, end: 22, text: 'https://example.com', uri: 'https://example.com' }],
    ],
    [
      'stops at angle brackets',
      '<https://example.com/a>',
      [{ start: 1, end: 22, text: 'https://example.com/a', uri: 'https://example.com/a' }],
    ],
  ])('%s', (_name, text, expected) => {
    expect(service.extractUrlMatches(text)).toEqual(expected);
  });

  test('the first address is the one to preview', () => {
    expect(service.extractFirstUrl('x www.first.example and https://second.example')).toBe('https://www.first.example');
    expect(service.extractFirstUrl('nothing')).toBeNull();
  });
});

describe('cache keys', () => {
  const service = new LinkPreviewService();

  test.each([
    ['HTTPS://Example.COM:443/news/?id=3#frag', 'https://example.com/news?id=3'],
    ['http://example.com', 'http://example.com/'],
    ['http://example.com/', 'http://example.com/'],
    ['http://example.com:80/a/', 'http://example.com/a'],
    ['http://example.com:443/', 'http://example.com:443/'],
    ['https://example.com:8443/a//', 'https://example.com:8443/a/'],
    ['https://user:secret@example.com/a', 'https://example.com/a'],
    ['https://example.com/?', 'https://example.com/'],
  ])('%s → %s', (address, key) => {
    expect(service.normalizeKey(address)).toBe(key);
  });

  test('host case and a final "/" share a key; http and https do not', () => {
    expect(service.normalizeKey('https://EXAMPLE.com/page/')).toBe(service.normalizeKey('https://example.com/page'));
    expect(service.normalizeKey('http://example.com/page')).not.toBe(service.normalizeKey('https://example.com/page'));
  });
});

describe('reading a page', () => {
  test('sends exactly the desktop User-Agent and Accept headers, no token or cookie', async () => {
    routes.set('/h', { body: page('<title>T</title>') });
    await fresh().fetchMetadata(`${base}/h`);
    expect(seenHeaders).toHaveLength(1);
    const headers = seenHeaders[0];
    expect(headers['user-agent']).toBe(
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
    );
    expect(headers.accept).toBe('text/html,application/xhtml+xml');
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  test.each<[string, PageRoute, Partial<Record<'siteName' | 'title' | 'description' | 'imageUrl', string | null>> | null]>([
    [
      'all Open Graph tags',
      {
        body: page(
          '<meta property="og:site_name" content="News Site"><meta property="og:title" content="Big story">' +
            '<meta property="og:description" content="What happened"><meta property="og:image" content="https://img.example/a.png">',
        ),
      },
      { siteName: 'News Site', title: 'Big story', description: 'What happened', imageUrl: 'https://img.example/a.png' },
    ],
    [
      'title element and description by name, site name from the host',
      { body: page('<TITLE lang="en">Plain page</TITLE><META NAME="Description" CONTENT="About it">') },
      { siteName: '127.0.0.1', title: 'Plain page', description: 'About it', imageUrl: null },
    ],
    [
      'content before property, across lines',
      { body: page('<meta\n content=\'Reordered\'\n property="og:title"\n/>') },
      { title: 'Reordered' },
    ],
    [
      'an empty og:title falls back to the title element',
      { body: page('<meta property="og:title" content=""><meta property="og:title" content="Second"><title>From title</title>') },
      { title: 'From title' },
    ],
    [
      'white space runs and no-break spaces collapse',
      { body: page('<title>\n  Hello \t\n World\u00a0 </title><meta property="og:description" content="  a\u00a0\u00a0b  ">') },
      { title: 'Hello World', description: 'a b' },
    ],
    ['character references stay as written', { body: page('<title>Tom &amp; Jerry</title>') }, { title: 'Tom &amp; Jerry' }],
    [
      'a root-relative image resolves against the requested address',
      { body: page('<meta property="og:image" content="/img/a.png">') },
      { imageUrl: `{base}/img/a.png` },
    ],
    [
      'a page-relative image resolves against the page path',
      { body: page('<meta property="og:image" content="  pics/b.png ">') },
      { imageUrl: `{base}/news/pics/b.png` },
    ],
    [
      'a scheme-relative image takes the page scheme',
      { body: page('<meta property="og:image" content="//cdn.example/c.png">') },
      { imageUrl: 'http://cdn.example/c.png' },
    ],
    [
      'an image in another scheme is dropped, the text stays',
      { body: page('<title>Has text</title><meta property="og:image" content="javascript:alert(1)">') },
      { title: 'Has text', imageUrl: null },
    ],
    ['only a file: image gives no preview', { body: page('<meta property="og:image" content="file:///etc/passwd">') }, null],
    ['only a data: image gives no preview', { body: page('<meta property="og:image" content="data:image/png;base64,AAAA">') }, null],
    ['only a site name gives no preview', { body: page('<meta property="og:site_name" content="Lonely">') }, null],
    ['an empty page gives no preview', { body: '' }, null],
    ['a white-space title gives no preview', { body: page('<title>   </title>') }, null],
    ['status 404 gives no preview', { status: 404, body: page('<title>Missing</title>') }, null],
    ['status 500 gives no preview', { status: 500, body: page('<title>Broken</title>') }, null],
    [
      'the body is UTF-8 whatever the declared charset',
      { contentType: 'text/html; charset=iso-8859-1', body: Buffer.from(page('<title>café 🦋</title>'), 'utf8') },
      { title: 'café 🦋' },
    ],
    [
      'malformed UTF-8 is replaced, not fatal',
      { body: Buffer.concat([Buffer.from('<title>caf'), Buffer.from([0xe9]), Buffer.from('</title>')]) },
      { title: 'caf\ufffd' },
    ],
  ])('%s', async (_name, route, expected) => {
    routes.set('/news/page', route);
    const result = await fresh().fetchMetadata(`${base}/news/page`);
    if (expected === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result).toBeInstanceOf(LinkPreviewMetadata);
    expect(result?.url).toBe(`${base}/news/page`);
    for (const [field, value] of Object.entries(expected)) {
      const want = typeof value === 'string' ? value.replace('{base}', base) : value;
      expect(result?.[field as keyof LinkPreviewMetadata]).toBe(want);
    }
  });

  test('an address where nothing listens gives no preview', async () => {
    await expect(fresh().fetchMetadata(`${await closedPortUrl()}/`)).resolves.toBeNull();
  });

  test('a transport that throws gives no preview', async () => {
    const service = new LinkPreviewService({
      fetchPage: () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(service.fetchMetadata('https://example.com/')).resolves.toBeNull();
  });
});

describe('the cache for the life of the process', () => {
  test('one request per key; later asks are served from the cache', async () => {
    routes.set('/page/', { body: page('<title>Once</title>') });
    const service = fresh();
    const first = await service.fetchMetadata(`${base}/page/`);
    const second = await service.fetchMetadata(`${base}/page`);
    const third = await service.fetchMetadata(`HTTP://127.0.0.1:${base.split(':')[2]}/page#part`);
    expect(first?.title).toBe('Once');
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(hits.get('/page/')).toBe(1);
    expect(hits.get('/page')).toBeUndefined();
    expect(service.cachedMetadata(`${base}/page`)).toBe(first);
    expect(service.cachedMetadata(`${base}/other`)).toBeUndefined();
  });

  test('callers asking while it loads share one request and the first caller\'s address', async () => {
    const answer = gate();
    routes.set('/shared', { body: page('<title>Shared</title>'), answerWhen: answer.opened });
    const service = fresh();
    const both = Promise.all([service.fetchMetadata(`${base}/shared`), service.fetchMetadata(`${base}/shared/`)]);
    await until(() => hits.get('/shared') === 1, 'the page to be asked for');
    answer.open();
    const [a, b] = await both;
    expect(hits.get('/shared')).toBe(1);
    expect(hits.get('/shared/')).toBeUndefined();
    expect(a).toBe(b);
    expect(b?.url).toBe(`${base}/shared`);
  });

  test('a failed address stays failed, even once the page would load', async () => {
    routes.set('/flaky', { status: 503, body: 'busy' });
    const service = fresh();
    await expect(service.fetchMetadata(`${base}/flaky`)).resolves.toBeNull();
    routes.set('/flaky', { body: page('<title>Back</title>') });
    await expect(service.fetchMetadata(`${base}/flaky`)).resolves.toBeNull();
    expect(hits.get('/flaky')).toBe(1);
    expect(service.cachedMetadata(`${base}/flaky`)).toBeNull();
  });

  test('each instance has its own cache', async () => {
    routes.set('/own', { body: page('<title>Own</title>') });
    const first = fresh();
    await first.fetchMetadata(`${base}/own`);
    expect(first.cachedMetadata(`${base}/own`)?.title).toBe('Own');
    expect(fresh().cachedMetadata(`${base}/own`)).toBeUndefined();
  });
});

describe('the 8-second limit', () => {
  afterEach(() => jest.useRealTimers());

  test('a page answering after 8 s gives no preview and is not asked again; one answering at 7 s loads', async () => {
    jest.useFakeTimers();
    const late = gate();
    const inTime = gate();
    routes.set('/nine', { body: page('<title>Too late</title>'), answerWhen: late.opened });
    routes.set('/seven', { body: page('<title>Just in time</title>'), answerWhen: inTime.opened });
    const service = new LinkPreviewService();
    let slow: LinkPreviewMetadata | null | 'waiting' = 'waiting';
    void service.fetchMetadata(`${base}/nine`).then((result) => {
      slow = result;
    });
    const seven = service.fetchMetadata(`${base}/seven`);
    await until(() => hits.has('/nine') && hits.has('/seven'), 'both pages to be asked for');

    await jest.advanceTimersByTimeAsync(7000);
    inTime.open();
    expect((await seven)?.title).toBe('Just in time');
    await jest.advanceTimersByTimeAsync(999);
    expect(slow).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(await until(() => slow !== 'waiting' && { slow }, 'the limit to end the slow page')).toEqual({ slow: null });

    late.open();
    await expect(service.fetchMetadata(`${base}/nine`)).resolves.toBeNull();
    expect(hits.get('/nine')).toBe(1);
  });
});
