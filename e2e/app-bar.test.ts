/*
 * Compares computed styles in the browser to check that three screens share the same bar colours
 * and title font. Setup seeds demo data, so that there is a group to open, and creates a member
 * whose stored sign-in is put into the session's own context. The test collects the styles of each
 * screen first, then compares them with one expected set, and ends with an icon in the bar.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signInStored } from './harness.ts';

let session: Session;
let member: Member;

before(async () => {
  session = await openSession();
  // The password is made anew for each run, 12 random bytes written as 24 hex digits, so none is
  // kept in the code.
  await seedDemo(session.server, { QM_DEMO_PASSWORD: randomBytes(12).toString('hex') });
  member = await createMember(session.server.baseUrl, 'kestrel');
});
after(async () => {
  await session?.close();
});

interface BarColours {
  text: string;
  fontSize: string;
  fontWeight: string;
  bar: string;
}

/** The title's computed colour and size, and the first opaque background behind it. */
async function barColours(testId: string, title: string | { testId: string }): Promise<BarColours & { title: string }> {
  const screen = byTestId(session.page, testId);
  await screen.waitFor();
  // A fixed title is found by its exact visible text within the screen. The group's title depends
  // on the data, so it is found by test id instead.
  const titleText =
    typeof title === 'string' ? screen.getByText(title, { exact: true }).locator('visible=true').first() : byTestId(session.page, title.testId);
  await titleText.waitFor();
  // The callback runs inside the page, so it can use only its argument and browser globals, and it
  // must hand back plain values.
  return titleText.evaluate((el) => {
    const style = getComputedStyle(el);
    let bar = 'none';
    // Starts at the title itself and climbs towards the root, since a transparent element shows
    // what lies behind it. If no ancestor has a background, the result stays 'none' and the
    // comparison fails.
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        bar = bg;
        break;
      }
    }
    return { title: el.textContent ?? '', text: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight, bar };
  });
}

/**
 * Written in the rgb() form that computed styles return, so plain string equality works.
 */
const plum = 'rgb(61, 29, 85)';
const white = 'rgb(255, 255, 255)';

test('Home, Settings and a group page draw the plum bar with a white title', async () => {
  await signInStored(session.context, member);
  const groups = (await (
    await fetch(`${session.server.baseUrl}/api/groups/`, { headers: { Authorization: `Token ${member.token}` } })
  ).json()) as { id: number; name: string }[];
  const group = groups[0];
  assert.ok(group, 'the demo data has a group to open');

  const screens = [
    { path: '/home', testId: 'screen.DashboardScreen', title: 'Home' },
    { path: '/profile/settings', testId: 'screen.SettingsScreen', title: 'Settings' },
    { path: `/community/group/${group.id}`, testId: 'screen.PostListScreen', title: { testId: 'community.group.title-title-text' } },
  ];
  const seen: Record<string, BarColours & { title: string }> = {};
  for (const s of screens) {
    await session.page.goto(s.path);
    seen[s.path] = await barColours(s.testId, s.title);
  }
  for (const s of screens) {
    // The title is split off because it differs by screen. It only has to be non-empty, while the
    // remaining four values must match exactly.
    const { title, ...colours } = seen[s.path];
    assert.ok(title.trim() !== '', `${s.path} shows a title`);
    assert.deepEqual(colours, { text: white, fontSize: '22px', fontWeight: '700', bar: plum }, s.path);
  }

  // An icon action in the bar is white too.
  await session.page.goto('/home');
  const cog = byTestId(session.page, 'home.settings');
  await cog.waitFor();
  const glyph = await cog.evaluate((el) => {
    // Looks for the first element with text and no child elements, because the colour that counts
    // is the one set where the glyph is drawn, not on the button around it.
    const withText = [el, ...Array.from(el.querySelectorAll('*'))].find((n) => (n.textContent ?? '').trim() !== '' && n.children.length === 0);
    return withText ? getComputedStyle(withText).color : 'none';
  });
  assert.equal(glyph, white);
});
