/*
 * Measures the laid-out text in a real browser to find words that are cut off, broken, overlapping
 * or outside the window. One server and one browser serve the whole file, and each test gets its
 * own context from `zoomedPage`, which imitates zoom through viewport size and pixel ratio. Two
 * in-page scripts return descriptions of the problems they find, and the tests expect those lists
 * to be empty. The chat and timebank tests measure a single element instead.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addStoredValues, byTestId, createMember, launchBrowser, type Member, seedDemo, signIn, signInStored, startStandIn, type StandIn } from './harness.ts';

/**
 * Made anew for each run and used twice: to seed the demo data and then to sign in as `river`,
 * which is why seeding comes first.
 */
const demoPassword = randomBytes(12).toString('hex');

let server: StandIn;
let browser: Browser;
let river: Member;
let heron: Member;

before(async () => {
  server = await startStandIn();
  await seedDemo(server, { QM_DEMO_PASSWORD: demoPassword });
  browser = await launchBrowser();
  river = await signIn(server.baseUrl, 'river', demoPassword);
  heron = await createMember(server.baseUrl, 'heron');
});
after(async () => {
  // Either value may be unset if the setup failed halfway, and whatever did start must still be
  // stopped.
  await browser?.close();
  await server?.stop();
});

/**
 * A page laid out as at 200 % zoom: the browser doubles every CSS pixel, so a window shows half
 * as many of them across. `width` is the window's width at 100 %.
 */
async function zoomedPage(member: Member, width: number, zoom: number): Promise<Page> {
  // For example, 412 px at zoom 2 gives a viewport of 206 by 430 CSS pixels with two device pixels
  // to each, and 1280 px gives 640 by 430. At zoom 1 the sizes stay as they are.
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: Math.round(width / zoom), height: Math.round(860 / zoom) },
    deviceScaleFactor: zoom,
  });
  // Both the session and the extra value are stored on the context before a page exists, so the
  // first load already finds them.
  await signInStored(context, member);
  await addStoredValues(context, { [`meadow_tour_seen__${member.username}`]: 'true' });
  return context.newPage();
}

/**
 * Text the screen cuts off or draws over other text: a text element wider than a box that clips
 * it, or two separate pieces of text whose boxes cross.
 */
async function clippedOrOverlapping(page: Page): Promise<string[]> {
  // A plain script: the test runner's compiler would wrap named inner functions in helpers the page lacks.
  return page.evaluate<string[]>(`(() => {
    const problems = [];
    function visible(el) {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      // Off the page altogether (a skip link until it is focused) is not text anyone sees cut.
      const onPage = r.right > 0 && r.bottom > 0 && r.left < document.documentElement.scrollWidth;
      return r.width > 0 && r.height > 0 && onPage && s.visibility !== 'hidden' && s.opacity !== '0';
    }
    function name(el) { return '"' + (el.textContent || '').trim().slice(0, 40) + '"'; }
    // The part of the element its scrolling and clipping boxes let show.
    function shown(el) {
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
      }
      return box;
    }
    const leaves = Array.from(document.querySelectorAll('body *')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent || '').trim() !== '') &&
      !el.closest('[aria-hidden="true"]') && visible(el));
    for (const el of leaves) {
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)) break;
        const clip = up.getBoundingClientRect();
        if (box.right > clip.right + 1 || box.left < clip.left - 1 || box.bottom > clip.bottom + 1) problems.push(name(el) + ' is cut off');
        break;
      }
      const own = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && own.overflowX === 'hidden' && own.textOverflow !== 'ellipsis') problems.push(name(el) + ' runs out of its own box');
    }
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i];
        const b = leaves[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = shown(a);
        const rb = shown(b);
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 2 && y > 2) problems.push(name(a) + ' overlaps ' + name(b));
      }
    }
    return problems;
  })()`);
}

/**
 * Text and controls that run past the window's edges where nothing scrolls to them (a row wider
 * than the phone).
 */
async function offTheWindow(page: Page): Promise<string[]> {
  // Looks at elements with text of their own and at anything focusable, leaving out hidden,
  // empty-sized and `aria-hidden` ones and those wholly past the left edge. An ancestor that
  // scrolls sideways excuses an element, since the reader can reach it. One pixel is allowed for
  // rounding: in a window 206 wide a right edge at 207 passes and one at 208 is reported.
  return page.evaluate<string[]>(`(() => {
    const width = document.documentElement.clientWidth;
    const problems = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent || '').trim() !== '');
      if (!text && !(el.tabIndex >= 0)) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || r.right <= 0 || s.visibility === 'hidden' || s.opacity === '0') continue;
      let scrolled = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const u = getComputedStyle(up);
        if (['auto', 'scroll'].includes(u.overflowX)) { scrolled = true; break; }
      }
      if (!scrolled && (r.right > width + 1 || r.left < -1)) problems.push('"' + (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 40) + '" runs off the window');
    }
    return problems;
  })()`);
}

describe('long text and large text', () => {
  test('a 10,000-character word wraps inside its chat bubble', async () => {
    // Without a space or hyphen the word offers no ordinary place to break, so it fits only if the
    // styles let it break anywhere.
    const word = 'a'.repeat(10_000);
    const res = await fetch(`${server.baseUrl}/api/messages/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${river.token}` },
      body: JSON.stringify({ recipient: heron.id, content: word }),
    });
    assert.ok(res.status === 200 || res.status === 201, `message not sent: ${res.status}`);
    const page = await zoomedPage(heron, 412, 1);
    // The chat address carries the other person's id: `heron` opens the conversation with `river`,
    // who sent the word.
    await page.goto(`/chat/${river.id}`);
    const bubble = page.locator('[data-testid$=".bubble"]:visible').first();
    await bubble.waitFor();
    const sizes = await bubble.evaluate((el) => {
      // Picks the element without children that holds the word, so the text is measured apart from
      // the bubble's padding. If none matches, the bubble itself is measured.
      const text = Array.from(el.querySelectorAll('*')).find((c) => (c.textContent ?? '').startsWith('aaaa') && c.children.length === 0) ?? el;
      const b = el.getBoundingClientRect();
      const t = text.getBoundingClientRect();
      return { bubbleRight: b.right, bubbleWidth: b.width, textRight: t.right, scroll: el.scrollWidth, client: el.clientWidth, window: window.innerWidth };
    });
    assert.ok(sizes.bubbleRight <= sizes.window, `the bubble runs out of the window: ${JSON.stringify(sizes)}`);
    assert.ok(sizes.textRight <= sizes.bubbleRight + 1, `the word runs out of the bubble: ${JSON.stringify(sizes)}`);
    // Content that overflows does not enlarge the bubble's rectangle, so the scroll width is
    // compared too. The extra pixel allows for rounding.
    assert.ok(sizes.scroll <= sizes.client + 1, `the bubble's content is wider than the bubble: ${JSON.stringify(sizes)}`);
    await page.context().close();
  });

  for (const [width, zoom] of [
    [360, 1],
    [412, 2],
  ] as const) {
    test(`the timebank card title keeps its words whole at ${width} px and ${zoom * 100} %`, async () => {
      const page = await zoomedPage(river, width, zoom);
      await page.goto('/exchange?section=timebank');
      await byTestId(page, 'exchange.summary').waitFor({ timeout: 20_000 });
      const title = page.locator('[data-testid="exchange.summary"]:visible').getByText('Your Timebank', { exact: true }).first();
      await title.waitFor();
      const broken = await title.evaluate((el) => {
        // Range offsets count characters only inside a text node, so the title's first child has
        // to be its text.
        const node = el.firstChild!;
        const out: string[] = [];
        // Each run of non-space characters is measured alone. In "Your Timebank" the ranges are 0
        // to 4 and 5 to 13, so a line break at the space between them is accepted.
        for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives a rectangle for each line its text touches. Two different rounded tops
          // therefore mean that the word was split across lines.
          if (new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1) out.push(m[0]);
        }
        return out;
      });
      assert.deepEqual(broken, []);
      await page.context().close();
    });
  }

  // Each address is paired with the test id that shows its screen is drawn.
  const screens: [string, string][] = [
    ['/home', 'screen.DashboardScreen'],
    ['/exchange?section=timebank', 'exchange.summary'],
    ['/resources', 'guide'],
    ['/community', 'screen.CommunityHubScreen'],
    ['/events/calendar', 'screen.CalendarScreen'],
    ['/profile', 'screen.ProfileScreen'],
  ];
  test('at 200 % zoom the main screens neither clip nor overlap their text', async () => {
    const page = await zoomedPage(river, 1280, 2);
    // Problems are gathered over all the screens and prefixed with their address, so one failure
    // lists everything found.
    const problems: string[] = [];
    for (const [location, ready] of screens) {
      await page.goto(location);
      await byTestId(page, ready).waitFor({ timeout: 20_000 }).catch(() => undefined);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      // Text counts as cut when it passes the left, right or bottom edge of its nearest clipping
      // ancestor by over a pixel. A scrolling ancestor ends that search, and an ellipsis is
      // accepted. Two texts overlap when their visible parts cross by more than 2 px both ways, so
      // a crossing of 10 by 2 passes and one of 10 by 3 does not. An element and its own
      // descendant are never compared.
      for (const p of await clippedOrOverlapping(page)) problems.push(`${location}: ${p}`);
    }
    // The context is closed before the assertion, so a list of problems does not leave it open for
    // the later tests.
    await page.context().close();
    assert.deepEqual(problems, []);
  });
  // A phone held at 200 %, and the narrowest phone at 100 %.
  for (const [width, zoom, shown] of [
    [412, 2, [['/home', 'screen.DashboardScreen'], ['/exchange', 'exchange.fab']]],
    [320, 1, [['/home', 'screen.DashboardScreen']]],
  ] as const) {
    test(`at ${width} px and ${zoom * 100} % Home${shown.length > 1 ? ' and Exchange' : ''} neither clip nor overlap their text`, async () => {
      const page = await zoomedPage(river, width, zoom);
      const problems: string[] = [];
      for (const [location, ready] of shown) {
        await page.goto(location);
        await byTestId(page, ready).waitFor({ timeout: 20_000 });
        await page.waitForLoadState('networkidle');
        // These narrow layouts, 206 and 320 CSS pixels wide, are also checked against the window's
        // edges. Text can run past them without any box clipping it, which the first check alone
        // would not report.
        for (const p of [...(await clippedOrOverlapping(page)), ...(await offTheWindow(page))]) problems.push(`${location}: ${p}`);
      }
      await page.context().close();
      assert.deepEqual(problems, []);
    });
  }
});
