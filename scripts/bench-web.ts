// Web build benchmark: what members wait for on a phone, against a bare five-tab app built the
// same way in the same run. Pages load over an emulated phone network (1.6 Mbit/s down, 150 ms
// round trip) at 4× CPU slow-down, and the two apps' runs alternate, so a machine that slows down
// or speeds up during the run weighs on both alike. Measured: initial JavaScript (gzip), the
// first screen's meaningful content, sign-in → first feed card, each tab's first visit (once Home
// has settled, as a member reading it would let it) and revisit, the code downloaded on a way
// through the app and how much of it an earlier chunk had already brought, the Exchange tab and a
// chat with 1,000 rows against 20, the longest frames while scrolling those lists, a returning
// member's start ("/" with a stored session and an empty cache: the first feed card beside the
// physical floor of the bytes it took, and whether the splash's code came down), and Lighthouse's
// mobile performance score of the first screen as the stand-in server serves it (the server
// `npm start` runs), with the sign-in page's score and a returning member's "/" beside it.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startStandInProcess, type StandInProcess } from './standInProcess.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=frames measures only the scrolling frames, BENCH_RUNS rounds (beside another build of
// the list with BENCH_FRAMES_AGAINST);
// BENCH_ONLY=tabs only sign-in and the tabs' visits beside the bare app's; BENCH_ONLY=lighthouse
// only the Lighthouse rows (with each score's metrics), sign-in and a returning member's start;
// BENCH_ONLY=returning only a returning member's start beside the bare app's, and sign-in.
const onlyFrames = process.env.BENCH_ONLY === 'frames';
const onlyTabs = process.env.BENCH_ONLY === 'tabs';
const onlyLighthouse = process.env.BENCH_ONLY === 'lighthouse';
const onlyReturning = process.env.BENCH_ONLY === 'returning';
// BENCH_FRAMES_AGAINST=<another export of the app>: the frames' rounds alternate between this build and that one.
const framesAgainst = process.env.BENCH_FRAMES_AGAINST;
const targets = {
  initialKb: 450,
  lighthouse: 0.9,
  signInToFeedMs: 2500,
  revisitRatio: 2,
  firstVisitRatio: 2,
  rowsRatio: 1.5,
  frameMs: 50,
  chunkKb: 250,
  floorRatio: 1.3,
};
const vsyncJitterMs = 1;
const phoneNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const viewport = { width: 412, height: 860 };

// ---------------------------------------------------------------------------------------------
// Builds

// The app exactly as it ships (scripts/export-web.sh); the bare app the same way.
function exportApp(outDir: string): void {
  execFileSync('bash', [path.join(root, 'scripts/export-web.sh'), outDir], { cwd: root, stdio: 'ignore', env: { ...process.env, CI: '1' } });
}

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** Gzip size of the scripts that index.html loads before anything else. */
function initialScriptKb(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => sum + gzipKb(path.join(distDir, decodeURIComponent(src.split('?')[0]))), 0);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The bare app's files, gzip-compressed when asked, as any production host would send them. */
function serveStatic(distDir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(distDir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(distDir, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && !type.startsWith('image/')) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      res.end(gzipSync(readFileSync(file)));
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------------------------------------
// Stand-in data

interface Member {
  id: number;
  username: string;
  token: string;
}

async function call(base: string, method: string, url: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

async function latestCode(base: string, to: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const items = (await call(base, 'GET', `/__test__/outbox?to=${encodeURIComponent(to)}`)) as { code: string }[];
    if (items.length) return items[items.length - 1].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${to}`);
}

const password = 'correct horse 42';

async function member(base: string, username: string): Promise<Member> {
  const email = `${username}@example.org`;
  await call(base, 'POST', '/api/signup/', { email, password, password2: password, username, city: 'Lexington', user_type: 'user' });
  const { token } = (await call(base, 'POST', '/api/login/', { username, password })) as { token: string };
  await call(base, 'POST', '/api/verify-email/', { token: await latestCode(base, email) }, token);
  const { id } = (await call(base, 'GET', '/api/profile/', undefined, token)) as { id: number };
  return { id, username, token };
}

interface World {
  server: StandInProcess;
  me: Member;
  friend: Member;
  peer: Member;
}

/**
 * A stand-in server with one member whose friend has a status (the first feed card), and a peer
 * who posted `rows` Timebank listings and wrote `rows` chat messages to the member. The rows go
 * straight into the server's database: thousands of API calls would measure the API instead.
 */
async function world(webDir: string, rows: number): Promise<World> {
  const server = await startStandInProcess({ root, env: { QM_WEB_DIR: webDir } });
  const base = server.baseUrl;
  const me = await member(base, 'wren');
  const friend = await member(base, 'finch');
  const peer = await member(base, 'heron');
  await call(base, 'POST', '/api/friends/requests/', { username: friend.username }, me.token);
  await call(base, 'PATCH', '/api/friends/requests/', { username: me.username, action: 'accept' }, friend.token);
  await call(base, 'PATCH', '/api/profile/', { status_message: 'Baking bread today' }, friend.token);
  const db = new Database(path.join(server.dataDir, 'quillmoor.sqlite3'));
  try {
    db.pragma('busy_timeout = 5000');
    const listing = db.prepare(
      `INSERT INTO timebank_listings (creator_id, type, title, description, category, estimated_minutes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const message = db.prepare('INSERT INTO messages (sender_id, recipient_id, content, timestamp) VALUES (?, ?, ?, ?)');
    const start = Date.now() - rows * 60_000;
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        const at = new Date(start + i * 60_000).toISOString();
        listing.run(peer.id, i % 2 ? 'offer' : 'request', `Help with errand ${i}`, `Errand number ${i}, an hour or so.`, 'Errands', 60, at, at);
        message.run(i % 3 ? peer.id : me.id, i % 3 ? me.id : peer.id, `Message ${i}: see you at the market on Saturday?`, at);
      }
    })();
  } finally {
    db.close();
  }
  return { server, me, friend, peer };
}

// ---------------------------------------------------------------------------------------------
// Phone pages

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh context (empty cache) on the phone network and CPU, signed in as `as` when given. */
async function phonePage(
  browser: Browser,
  baseURL: string,
  as?: Member,
  throttled = true,
  hasTouch = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport, hasTouch });
  // The member has taken the app's tours; their overlays would cover the tabs.
  await context.addInitScript(() => {
    window.localStorage.setItem('onboarding_tour_seen__wren', 'true');
    window.localStorage.setItem('meadow_tour_seen__wren', 'true');
  });
  if (as) {
    await context.addInitScript((items) => Object.entries(items).forEach(([k, v]) => window.localStorage.setItem(k, v)), storedSession(as));
  }
  const page = await context.newPage();
  watchRequests(page);
  if (!throttled) return { context, page };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Waits, checking every frame, until an element matching the selector is drawn with a size. */
async function drawn(page: Page, selector: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).some((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      }),
    selector,
    { polling: 'raf', timeout },
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function timed(page: Page, action: () => Promise<void>, selector: string): Promise<number> {
  const start = await pageNow(page);
  await action();
  await drawn(page, selector);
  return (await pageNow(page)) - start;
}

/** Requests under way on each page, and when the last one began or ended. */
const traffic = new WeakMap<Page, { open: number; last: number }>();

function watchRequests(page: Page): void {
  const state = { open: 0, last: Date.now() };
  traffic.set(page, state);
  page.on('request', () => {
    state.open++;
    state.last = Date.now();
  });
  const done = () => {
    state.open = Math.max(0, state.open - 1);
    state.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * What a page has brought over the network so far: bytes on the wire (headers and compressed
 * bodies, as the phone line carries them) and the addresses fetched.
 */
async function meter(context: BrowserContext, page: Page): Promise<() => { bytes: number; urls: string[] }> {
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const done = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => done.set(e.requestId, e.encodedDataLength));
  await cdp.send('Network.enable');
  return () => ({ bytes: [...done.values()].reduce((a, b) => a + b, 0), urls: [...urls.values()] });
}

/**
 * The physical floor of a start: its bytes at the phone line's speed, plus one round trip for
 * each request that cannot begin before the one before it has answered (the page, its code, and
 * for the app the first read of the member's data).
 */
const floorMs = (bytes: number, roundTrips: number) => (bytes * 1000) / phoneNetwork.downloadThroughput + roundTrips * phoneNetwork.latency;

/**
 * The page has finished loading: its fonts are in and nothing has been fetched for half a second.
 * Frames are counted while a list scrolls, not while the page is still arriving (an icon font
 * landing mid-scroll lays every line out again once, and a glyph table that arrives runs its
 * script in the middle of a frame). Playwright's own "networkidle" will not do: once reached
 * after the page's first load, it stays reached while the screen goes on to fetch what it draws.
 */
async function loaded(page: Page, quietMs = 500): Promise<void> {
  const state = traffic.get(page);
  if (!state) throw new Error('loaded: the page was not made by phonePage');
  const deadline = Date.now() + 60_000;
  for (;;) {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const quiet = state.open === 0 && Date.now() - state.last >= quietMs;
    if (quiet && (await page.evaluate(() => document.fonts.status === 'loaded'))) break;
    if (Date.now() > deadline) throw new Error('loaded: the page went on fetching for a minute');
    await page.waitForTimeout(100);
  }
}

/**
 * The longest frames while the wheel, or a finger's flicks (a touch page), scroll over the list;
 * the page keeps its phone CPU.
 */
async function scrollFrames(
  page: Page,
  listSelector: string,
  direction: 1 | -1,
  input: 'wheel' | 'flicks' = 'wheel',
): Promise<{ max: number; over: number; frames: number; moved: number }> {
  // How far the list's scrolling box has moved: frames of a list that did not move prove nothing.
  const position = () =>
    page.locator(listSelector).first().evaluate((root) => {
      const boxes = [root, ...Array.from(root.querySelectorAll('*'))];
      const scroller = boxes.find((e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY));
      return scroller ? scroller.scrollTop : 0;
    });
  const from = await position();
  const box = await page.locator(listSelector).first().boundingBox();
  if (!box) throw new Error(`no list ${listSelector}`);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 300);
  await page.mouse.move(x, y);
  // A string, so the script runner's helpers for named functions do not reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  if (input === 'wheel') {
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, direction * 500);
      await page.waitForTimeout(40);
    }
  } else {
    // A quick swipe whose fling carries on after the finger lifts, again and again. (Chromium's
    // synthesized scroll gesture does not move a page here; touch events do.)
    const cdp = await page.context().newCDPSession(page);
    const finger = (at: number) => [{ x, y: at }];
    for (let i = 0; i < 12; i++) {
      const from = y + direction * 150;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
      for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(from - direction * 40 * k) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(250);
    }
    await cdp.detach();
  }
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1);
  });
  // Frame times land on the display's vsync (16.7 ms here): a frame of three vsyncs reads 50 ms
  // give or take a few hundredths, and is not over 50 ms; one of four (66.7 ms) is.
  const over = frames.filter((f) => f > targets.frameMs + vsyncJitterMs).length;
  return { max: Math.max(...frames), over, frames: frames.length, moved: Math.abs((await position()) - from) };
}

type Frames = Awaited<ReturnType<typeof scrollFrames>>;
type FrameRun = Record<string, Frames>;

// The other tabs' code is fetched ahead once a page is idle (an idle callback waits up to 3 s).
const settledMs = 3_500;

/**
 * One round of scrolling frames on a world's 1,000-row lists: the Exchange hub and the chat thread
 * by wheel, then the hub by finger flicks on a touch page. With BENCH_TRACE_DIR, the flicks' trace
 * is written there as `<name>-flicks.json` (tracing costs frames: not for the figures). Each list
 * scrolls once the other tabs' code fetched ahead is in too: the fetching waits for an idle moment
 * (up to 3 s), and each chunk's modules run as it lands, for up to a few hundred ms at 4× CPU.
 */
async function listFrames(browser: Browser, w: World, name: string): Promise<FrameRun> {
  const frames: FrameRun = {};
  {
    const { context, page } = await phonePage(browser, w.server.baseUrl, w.me);
    await page.goto('/exchange');
    await drawn(page, '[data-testid^="exchange.entry."]');
    await loaded(page, settledMs);
    frames['the Exchange hub by wheel'] = await scrollFrames(page, `${visible('exchange.page')}:visible`, 1);
    await page.goto(`/chat/${w.peer.id}`);
    await drawn(page, '[data-testid^="chat.message."]');
    await loaded(page, settledMs);
    frames['the chat thread by wheel'] = await scrollFrames(page, `${visible('screen.ChatMessageScreen')}:visible`, -1);
    await context.close();
  }
  {
    const { context, page } = await phonePage(browser, w.server.baseUrl, w.me, true, true);
    await page.goto('/exchange');
    await drawn(page, '[data-testid^="exchange.entry."]');
    await loaded(page, settledMs);
    const traceDir = process.env.BENCH_TRACE_DIR;
    if (traceDir) {
      // The timeline with the script's own samples: which functions the long frames ran.
      const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute'];
      await browser.startTracing(page, { path: path.join(traceDir, `${name}-flicks.json`), categories });
    }
    frames['the Exchange hub by finger flicks'] = await scrollFrames(page, `${visible('exchange.page')}:visible`, 1, 'flicks');
    if (traceDir) await browser.stopTracing();
    await context.close();
  }
  return frames;
}

// ---------------------------------------------------------------------------------------------
// Code downloaded on a member's way through the app

/** The modules a chunk defines (Metro's `__d(factory, id, dependencies)` calls) and their sizes. */
function chunkModules(code: string): Map<number, number> {
  const modules = new Map<number, number>();
  const starts = [...code.matchAll(/__d\(function/g)].map((m) => m.index);
  starts.forEach((start, k) => {
    const piece = code.slice(start, starts[k + 1] ?? code.length);
    const ids = [...piece.matchAll(/\},(\d+),[[{]/g)];
    const id = ids.length ? Number(ids[ids.length - 1][1]) : NaN;
    if (Number.isFinite(id)) modules.set(id, piece.length);
  });
  return modules;
}

const journeyScreens = ['Groups', 'Exchange', 'Resources', 'Varuza'];

/** In-app navigation to an address, as a link would do it (no page load). */
async function openInApp(page: Page, address: string, screen: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
  await drawn(page, visible(screen), 60_000);
}

/**
 * Home → Groups → Exchange → Resources → Varuza → chat → people, signed in from a cold cache,
 * letting each screen settle (its code fetched ahead included): every script downloaded, and
 * which of their modules an earlier script had already delivered.
 */
async function journeyDownloads(browser: Browser, base: string, as: Member) {
  const { context, page } = await phonePage(browser, base, as, false);
  const bodies: Promise<{ url: string; body: Buffer }>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (/\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(url).pathname) && response.status() === 200) {
      bodies.push(response.body().then((body) => ({ url, body })));
    }
  });
  let step = 'Home';
  try {
    await page.goto('/home');
    await drawn(page, '[data-testid^="home.status."]', 60_000);
    await loaded(page);
    for (const name of journeyScreens) {
      step = name;
      const { tab, screen } = appTabs.find((t) => t.name === name)!;
      await page.locator(`${visible(tab)}:visible`).first().click();
      await drawn(page, visible(screen), 60_000);
      await loaded(page);
    }
    step = 'chat';
    await openInApp(page, '/chat', 'screen.ChatListScreen');
    await loaded(page);
    step = 'people';
    await openInApp(page, '/connect', 'screen.ConnectScreen');
    await loaded(page);
    const files = await Promise.all(bodies);
    const seen = new Set<number>();
    let total = 0;
    let repeated = 0;
    let repeatedModules = 0;
    const urls = new Set<string>();
    for (const { url, body } of files) {
      urls.add(url);
      for (const [id, bytes] of chunkModules(body.toString('utf8'))) {
        total += bytes;
        if (seen.has(id)) {
          repeated += bytes;
          repeatedModules++;
        }
        seen.add(id);
      }
    }
    return { files: files.length, distinct: urls.size, total, repeated, repeatedModules };
  } catch (error) {
    throw new Error(`journey: at ${step}: ${String(error)}`);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Measurements

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const appTabs = [
  { name: 'Groups', tab: 'nav.tab.groups', screen: 'screen.CommunityScreen' },
  { name: 'Exchange', tab: 'nav.tab.exchange', screen: 'screen.ExchangeHubScreen' },
  { name: 'Resources', tab: 'nav.tab.resources', screen: 'screen.ResourcesScreen' },
  { name: 'Varuza', tab: 'nav.tab.varuza', screen: 'screen.MeadowScreen' },
  { name: 'Home', tab: 'nav.tab.home', screen: 'screen.DashboardScreen' },
];
const bareTabs = ['community', 'exchange', 'resources', 'meadow', 'home'];

const visible = (testId: string) => `[data-testid="${testId}"]`;

async function appTabTimes(page: Page): Promise<{ first: number[]; again: number[] }> {
  const first: number[] = [];
  const again: number[] = [];
  for (const times of [first, again]) {
    for (const { tab, screen } of appTabs) {
      times.push(await timed(page, () => page.locator(`${visible(tab)}:visible`).first().click(), visible(screen)));
    }
  }
  return { first, again };
}

async function bareTabTimes(page: Page): Promise<{ first: number[]; again: number[] }> {
  const first: number[] = [];
  const again: number[] = [];
  for (const times of [first, again]) {
    for (const name of bareTabs) {
      const click = () => page.getByRole('tab', { name }).first().click();
      const start = await pageNow(page);
      await click();
      await page.getByText(`${name} screen`, { exact: true }).first().waitFor({ state: 'visible' });
      times.push((await pageNow(page)) - start);
    }
  }
  return { first, again };
}

type TabRuns = { first: number[][]; again: number[][] };

/** Each tab's first visit and revisit beside the bare app's (medians of the runs). */
function printTabs(tabs: { app: TabRuns; bare: TabRuns }): void {
  const sum = (row: number[]) => row.reduce((a, b) => a + b, 0);
  const column = (rows: number[][], k: number) => rows.map((r) => r[k]);
  let revisitOk = true;
  let firstOk = true;
  appTabs.forEach(({ name }, k) => {
    const appFirst = median(column(tabs.app.first, k));
    const appAgain = median(column(tabs.app.again, k));
    const bareFirst = median(column(tabs.bare.first, k));
    const bareAgain = median(column(tabs.bare.again, k));
    const ratio = appAgain / bareAgain;
    const firstRatio = appFirst / bareFirst;
    if (ratio > targets.revisitRatio) revisitOk = false;
    if (firstRatio > targets.firstVisitRatio) firstOk = false;
    console.log(`tab ${name.padEnd(9)} first visit ${appFirst.toFixed(0)} ms (bare ${bareFirst.toFixed(0)}, ${firstRatio.toFixed(2)}×), ` +
      `revisit ${appAgain.toFixed(0)} ms (bare ${bareAgain.toFixed(0)}, ${ratio.toFixed(2)}×)`);
  });
  const allFirst = median(tabs.app.first.map(sum)) / median(tabs.bare.first.map(sum));
  const allAgain = median(tabs.app.again.map(sum)) / median(tabs.bare.again.map(sum));
  console.log(`tab first visits (Home settled), all five: ${allFirst.toFixed(2)}× the bare app; target ≤ ${targets.firstVisitRatio}× each: ${verdict(firstOk)}`);
  console.log(`tab revisits, all five: ${allAgain.toFixed(2)}× the bare app; target ≤ ${targets.revisitRatio}× each: ${verdict(revisitOk)}`);
}

/** A headless Chromium with its DevTools port open for Lighthouse, on a profile of its own. */
async function debuggableChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'qm-lighthouse-'));
  const child = spawn(chromiumPath, ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
  { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // The whole group: helper processes left behind go on writing into the profile.
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
    await exited;
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      process.stderr.write(`could not remove ${profile}: ${String(error)}\n`);
    }
  };
  const port = await new Promise<number>((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${printed}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { port, stop };
}

/** The local storage a signed-in member's browser keeps: their session, and the tours taken. */
function storedSession(as: Member): Record<string, string> {
  return { user_token: as.token, username: as.username, [`onboarding_tour_seen__${as.username}`]: 'true', [`meadow_tour_seen__${as.username}`]: 'true' };
}

/**
 * Lighthouse's score of a page; with `as`, of a returning member's start: their session is in the
 * browser's storage, its cache is empty (Lighthouse would clear both, so it is told not to).
 */
interface LighthouseRun {
  score: number;
  /** The scored metrics (ms; CLS unitless), by Lighthouse's audit names. */
  metrics: Record<string, number>;
}

const lighthouseMetrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'];

async function lighthouseScore(url: string, as?: Member): Promise<LighthouseRun> {
  const chrome = await debuggableChromium();
  try {
    if (as) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.goto(new URL('/favicon.ico', url).href);
      await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => window.localStorage.setItem(k, v)), storedSession(as));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    // Lighthouse's default: a mid-range phone with simulated slow 4G and 4× CPU slow-down.
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
      disableStorageReset: as !== undefined,
    });
    // BENCH_LIGHTHOUSE_DIR keeps each run's whole report (the elements and tasks behind the metrics).
    const keep = process.env.BENCH_LIGHTHOUSE_DIR;
    if (keep && result) writeFileSync(path.join(keep, `${new URL(url).pathname.replace(/\W/g, '') || 'root'}${as ? '-member' : ''}-${Date.now()}.json`), JSON.stringify(result.lhr));
    const audits = result?.lhr.audits ?? {};
    const metrics = Object.fromEntries(lighthouseMetrics.map((id) => [id, audits[id]?.numericValue ?? NaN]));
    return { score: result?.lhr.categories.performance?.score ?? 0, metrics };
  } finally {
    await chrome.stop();
  }
}

async function run() {
  const work = mkdtempSync(path.join(tmpdir(), 'qm-bench-web-'));
  const servers: { stop(): unknown }[] = [];
  let browser: Browser | null = null;
  try {
    // BENCH_APP_DIST / BENCH_BARE_DIST reuse earlier exports while working on this script.
    const appDist = process.env.BENCH_APP_DIST ?? path.join(work, 'app');
    const bareDist = process.env.BENCH_BARE_DIST ?? path.join(work, 'bare');
    console.log('Exporting the app and the bare five-tab app…');
    const exportSeconds = { app: NaN, bare: NaN };
    const seconds = (work: () => void) => {
      const start = performance.now();
      work();
      return (performance.now() - start) / 1000;
    };
    if (!process.env.BENCH_APP_DIST) exportSeconds.app = seconds(() => exportApp(appDist));
    if (!process.env.BENCH_BARE_DIST) exportSeconds.bare = seconds(() => exportWeb(path.join(root, 'scripts/bench/bare-app'), bareDist));
    console.log(`web build: app ${exportSeconds.app.toFixed(0)} s (scripts/export-web.sh), bare app ${exportSeconds.bare.toFixed(0)} s`);

    const appKb = initialScriptKb(appDist);
    const bareKb = initialScriptKb(bareDist);
    const jsDir = path.join(appDist, '_expo/static/js/web');
    const chunks = execFileSync('ls', [jsDir], { encoding: 'utf8' })
      .split('\n')
      .filter((f) => f.endsWith('.js') && !f.startsWith('worker-'))
      .map((f) => ({ file: f, kb: gzipKb(path.join(jsDir, f)) }))
      .sort((a, b) => b.kb - a.kb);
    console.log(`initial JS: app ${appKb.toFixed(1)} KB gzip, bare ${bareKb.toFixed(1)} KB; largest chunks: ` +
      chunks.slice(0, 4).map((c) => `${c.file.replace(/-[0-9a-f]{32}\.js$/, '')} ${c.kb.toFixed(0)} KB`).join(', '));

    console.log('Starting the stand-in servers (20 and 1,000 rows) and the bare app…');
    const small = await world(appDist, 20);
    servers.push(small.server);
    const large = onlyReturning ? small : await world(appDist, 1000);
    if (large !== small) servers.push(large.server);
    const bareStatic = await serveStatic(bareDist);
    servers.push({ stop: () => bareStatic.close() });
    const bareUrl = `http://127.0.0.1:${(bareStatic.address() as AddressInfo).port}`;
    const bareOnStandIn = await startStandInProcess({ root, env: { QM_WEB_DIR: bareDist } });
    servers.push(bareOnStandIn);

    browser = await launch();
    console.log('The code downloaded on a way through the app…');
    const journey = onlyFrames || onlyTabs || onlyLighthouse || onlyReturning ? null : await journeyDownloads(browser, small.server.baseUrl, small.me);
    const first = { app: [] as number[], bare: [] as number[] };
    const welcomeToSignIn: number[] = [];
    type Start = { ms: number; bytes: number; floor: number };
    const returning = { app: [] as Start[], bare: [] as Start[] };
    let splashFetched = 0;
    const signInToFeed: number[] = [];
    const signInAtOnce: number[] = [];
    const tabs = { app: { first: [] as number[][], again: [] as number[][] }, bare: { first: [] as number[][], again: [] as number[][] } };
    const exchange = { small: [] as number[], large: [] as number[] };
    const chat = { small: [] as number[], large: [] as number[] };

    for (let i = 0; i < (onlyFrames ? 0 : runs); i++) {
      console.log(`run ${i + 1} of ${runs}…`);
      // First screen: the welcome screen's buttons (links that work as soon as they are drawn);
      // the bare app's first tab. Then "Sign In" pressed at once, before the app's code fetched
      // for the next page can have arrived: the sign-in page starts the app.
      if (!onlyTabs && !onlyLighthouse && !onlyReturning) {
        const { context, page } = await phonePage(browser, small.server.baseUrl);
        await page.goto('/onboarding', { waitUntil: 'commit' });
        await drawn(page, visible('onboarding.signin'));
        first.app.push(await pageNow(page));
        const pressed = Date.now();
        await page.locator(visible('onboarding.signin')).first().click();
        await page.waitForURL((url) => url.pathname === '/login', { waitUntil: 'commit' });
        await drawn(page, visible('signin.username.input'));
        welcomeToSignIn.push(Date.now() - pressed);
        await context.close();
      }
      if (!onlyTabs && !onlyLighthouse && !onlyReturning) {
        const { context, page } = await phonePage(browser, bareUrl);
        await page.goto('/', { waitUntil: 'commit' });
        await page.getByText('home screen', { exact: true }).first().waitFor({ state: 'visible' });
        first.bare.push(await pageNow(page));
        await context.close();
      }
      // A returning member opens "/": their session is stored, the browser's cache is empty.
      // Against the bare app's first screen, each beside its physical floor.
      if (!onlyTabs) {
        const { context, page } = await phonePage(browser, small.server.baseUrl, small.me);
        const wire = await meter(context, page);
        await page.goto('/', { waitUntil: 'commit' });
        await drawn(page, '[data-testid^="home.status."]');
        const at = await pageNow(page);
        const { bytes, urls } = wire();
        returning.app.push({ ms: at, bytes, floor: floorMs(bytes, 3) });
        if (urls.some((u) => /\/splash-[0-9a-f]+\.js/.test(u))) splashFetched++;
        await context.close();
      }
      if (!onlyTabs) {
        const { context, page } = await phonePage(browser, bareUrl);
        const wire = await meter(context, page);
        await page.goto('/', { waitUntil: 'commit' });
        await page.getByText('home screen', { exact: true }).first().waitFor({ state: 'visible' });
        const at = await pageNow(page);
        const { bytes } = wire();
        returning.bare.push({ ms: at, bytes, floor: floorMs(bytes, 2) });
        await context.close();
      }
      // Sign-in → first feed card, from a cold cache, pressed on the app's own sign-in screen (a
      // page drawn before the code carries the same test ids outside the app's root).
      {
        const { context, page } = await phonePage(browser, small.server.baseUrl);
        await page.goto('/login');
        await page.locator(`${visible('signin.username.input')}:visible`).first().fill(small.me.username);
        await page.locator(`${visible('signin.password.input')}:visible`).first().fill(password);
        await drawn(page, `#root ${visible('signin.submit')}`);
        signInToFeed.push(
          await timed(page, () => page.locator(`#root ${visible('signin.submit')}:visible`).first().click(), '[data-testid^="home.status."]'),
        );
        // Tabs, signed in, from Home once it has settled (the other tabs' code fetched meanwhile).
        if (onlyReturning) {
          await context.close();
          continue;
        }
        if (!onlyLighthouse) {
          await loaded(page);
          const appRun = await appTabTimes(page);
          tabs.app.first.push(appRun.first);
          tabs.app.again.push(appRun.again);
        }
        await context.close();
      }
      // "/login" opened, the fields filled and "Sign In" pressed as soon as they are drawn: the first
      // feed card, from the page's start.
      {
        const { context, page } = await phonePage(browser, small.server.baseUrl);
        await page.goto('/login', { waitUntil: 'commit' });
        await drawn(page, visible('signin.username.input'));
        await page.locator(`${visible('signin.username.input')}:visible`).first().fill(small.me.username);
        await page.locator(`${visible('signin.password.input')}:visible`).first().fill(password);
        await page.locator(`${visible('signin.submit')}:visible`).first().click();
        await drawn(page, '[data-testid^="home.status."]');
        signInAtOnce.push(await pageNow(page));
        await context.close();
      }
      if (!onlyLighthouse) {
        const { context, page } = await phonePage(browser, bareUrl);
        await page.goto('/');
        await page.getByText('home screen', { exact: true }).first().waitFor({ state: 'visible' });
        await loaded(page);
        const bareRun = await bareTabTimes(page);
        tabs.bare.first.push(bareRun.first);
        tabs.bare.again.push(bareRun.again);
        await context.close();
      }
      // 20 rows against 1,000: the Exchange tab opened from Home, and the chat thread.
      for (const [key, w] of onlyTabs ? [] : ([['small', small], ['large', large]] as const)) {
        const { context, page } = await phonePage(browser, w.server.baseUrl, w.me);
        await page.goto('/home');
        await drawn(page, '[data-testid^="home.status."]');
        exchange[key].push(
          await timed(page, () => page.locator(`${visible('nav.tab.exchange')}:visible`).first().click(), '[data-testid^="exchange.entry."]'),
        );
        await context.close();
        const thread = await phonePage(browser, w.server.baseUrl, w.me);
        chat[key].push(
          await timed(thread.page, () => thread.page.goto(`/chat/${w.peer.id}`, { waitUntil: 'commit' }).then(() => undefined),
            '[data-testid^="chat.message."]'),
        );
        await thread.context.close();
      }
    }

    // Frames while scrolling the long lists: one round of each list and input per run in frames
    // mode, alternating with the other build when one is given.
    const frameRuns: { app: FrameRun[]; other: FrameRun[] } = { app: [], other: [] };
    if (!onlyTabs && !onlyReturning) {
      const other = framesAgainst ? await world(framesAgainst, 1000) : null;
      if (other) servers.push(other.server);
      for (let i = 0; i < (onlyFrames ? runs : 1); i++) {
        if (onlyFrames) console.log(`frames, round ${i + 1} of ${runs}…`);
        // Each build goes first in every other round, so a machine slowing down weighs on both alike.
        const order = other && i % 2 === 1 ? (['other', 'app'] as const) : (['app', 'other'] as const);
        for (const build of order) {
          const w = build === 'app' ? large : other;
          if (w) frameRuns[build].push(await listFrames(browser, w, `${build}-${i + 1}`));
        }
      }
    }
    await browser.close();
    browser = null;
    const frameLines = () => {
      const rounds = (runs: Frames[]) => runs.map((r) => `${r.over}/${r.frames} over, longest ${r.max.toFixed(0)}`).join('; ');
      for (const name of Object.keys(frameRuns.app[0] ?? {})) {
        const app = frameRuns.app.map((r) => r[name]);
        const over = median(app.map((f) => f.over));
        const moved = Math.min(...app.map((f) => f.moved));
        console.log(`scrolling ${name} (1,000 rows, ${moved.toFixed(0)} px): longest frame ${median(app.map((f) => f.max)).toFixed(0)} ms, ` +
          `${over} of ${median(app.map((f) => f.frames))} frames over ${targets.frameMs} ms (medians of ${app.length}: ${rounds(app)}): ` +
          `${verdict(over === 0 && moved > 0)}`);
        if (frameRuns.other.length > 0) {
          const other = frameRuns.other.map((r) => r[name]);
          console.log(`  the other build (${framesAgainst}): longest frame ${median(other.map((f) => f.max)).toFixed(0)} ms, ` +
            `${median(other.map((f) => f.over))} of ${median(other.map((f) => f.frames))} frames over ${targets.frameMs} ms (${rounds(other)})`);
        }
      }
    };
    const startLines = () => {
      const startLine = (runs: Start[]) => {
        const ratio = median(runs.map((r) => r.ms / r.floor));
        return { ratio, text: `${ms(runs.map((r) => r.ms))}, ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KB, ` +
          `floor ${median(runs.map((r) => r.floor)).toFixed(0)} ms, ${ratio.toFixed(2)}× the floor` };
      };
      const returningApp = startLine(returning.app);
      console.log(`returning member, "/" → first feed card: ${returningApp.text}; bare app's first screen ${startLine(returning.bare).text}; ` +
        `target ≤ ${targets.floorRatio}× the floor: ${verdict(returningApp.ratio <= targets.floorRatio)}; ` +
        `splash code fetched in ${splashFetched} of ${returning.app.length} runs`);
      console.log(`sign-in → first feed card: ${ms(signInToFeed)}; target ≤ ${targets.signInToFeedMs} ms: ${verdict(median(signInToFeed) <= targets.signInToFeedMs)}`);
      if (signInAtOnce.length > 0) {
        console.log(`"/login" opened, "Sign In" pressed as soon as the fields are drawn → first feed card, from the page's start: ${ms(signInAtOnce)}`);
      }
    };
    if (onlyReturning) {
      startLines();
      return;
    }
    if (onlyFrames || (!journey && !onlyLighthouse)) {
      frameLines();
      if (onlyTabs) printTabs(tabs);
      return;
    }

    console.log('Lighthouse (mobile) on the first screen…');
    const lh = { app: [] as LighthouseRun[], signIn: [] as LighthouseRun[], member: [] as LighthouseRun[], bare: [] as LighthouseRun[] };
    for (let i = 0; i < Math.max(runs, 3); i++) {
      lh.app.push(await lighthouseScore(`${small.server.baseUrl}/onboarding`));
      lh.signIn.push(await lighthouseScore(`${small.server.baseUrl}/login`));
      lh.member.push(await lighthouseScore(`${small.server.baseUrl}/`, small.me));
      lh.bare.push(await lighthouseScore(`${bareOnStandIn.baseUrl}/`));
    }
    const scores = (runs: LighthouseRun[]) => {
      const values = runs.map((r) => r.score);
      return `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}: ${values.map((v) => v.toFixed(2)).join(', ')})`;
    };
    const medianScore = (runs: LighthouseRun[]) => median(runs.map((r) => r.score));
    const metricLine = (name: string, runs: LighthouseRun[]) =>
      console.log(`  Lighthouse metrics on ${name} (medians): ` + lighthouseMetrics.map((id) => {
        const value = median(runs.map((r) => r.metrics[id]));
        return `${id.replace(/-/g, ' ')} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : `${value.toFixed(0)} ms`}`;
      }).join(', '));

    // Report.
    console.log('');
    if (!onlyLighthouse) {
      console.log(`first screen (welcome buttons): app ${ms(first.app)}; bare ${ms(first.bare)}`);
      console.log(`welcome → "Sign In" pressed at once → sign-in fields: ${ms(welcomeToSignIn)}`);
    }
    startLines();
    if (journey) {
      printTabs(tabs);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
      console.log(`code on the way Home → ${journeyScreens.join(' → ')} → chat → people: ${journey.files} scripts ` +
        `(${journey.distinct} distinct), ${kb(journey.total)} of modules, of them downloaded again ${kb(journey.repeated)} ` +
        `(${journey.repeatedModules} modules, ${((100 * journey.repeated) / journey.total).toFixed(1)} %); target 0: ${verdict(journey.repeated === 0)}`);
      for (const [name, pair] of [['Exchange tab', exchange], ['chat thread', chat]] as const) {
        const ratio = median(pair.large) / median(pair.small);
        console.log(`${name}: 1,000 rows ${ms(pair.large)}; 20 rows ${ms(pair.small)}; ${ratio.toFixed(2)}×, ` +
          `target ≤ ${targets.rowsRatio}×: ${verdict(ratio <= targets.rowsRatio)}`);
    }
    frameLines();
    const later = chunks.filter((c) => !readFileSync(path.join(appDist, 'index.html'), 'utf8').includes(c.file));
    const biggest = later[0];
    console.log(`largest chunk loaded after the first screen: ${biggest.file} ${biggest.kb.toFixed(0)} KB gzip; ` +
      `target ≤ ${targets.chunkKb} KB: ${verdict(biggest.kb <= targets.chunkKb)}`);
    console.log(`initial JS ${appKb.toFixed(1)} KB gzip (bare ${bareKb.toFixed(1)}); target ≤ ${targets.initialKb} KB: ${verdict(appKb <= targets.initialKb)}`);
    }
    console.log(`Lighthouse mobile performance on /onboarding: ${scores(lh.app)}; bare app on the same server ${scores(lh.bare)}; ` +
      `target ≥ ${targets.lighthouse}: ${verdict(medianScore(lh.app) >= targets.lighthouse)}`);
    console.log(`Lighthouse mobile performance on /login (the app's own start): ${scores(lh.signIn)}; ` +
      `target ≥ ${targets.lighthouse}: ${verdict(medianScore(lh.signIn) >= targets.lighthouse)}`);
    console.log(`Lighthouse mobile performance on "/" with a stored session: ${scores(lh.member)}; ` +
      `target ≥ ${targets.lighthouse}: ${verdict(medianScore(lh.member) >= targets.lighthouse)}`);
    metricLine('/onboarding', lh.app);
    metricLine('/login', lh.signIn);
    metricLine('a signed-in "/"', lh.member);
    metricLine('the bare app', lh.bare);
  } finally {
    if (browser) await browser.close();
    for (const server of servers) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await run();
