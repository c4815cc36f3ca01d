import path from 'node:path';
import { afterEach } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { seedStandIn, startStandInProcess, type StandInProcess } from '../scripts/standInProcess.ts';
import { until } from '../scripts/until.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type StandIn = StandInProcess;

/** Starts the stand-in server on a free port with an empty database, serving the web export. */
export function startStandIn(): Promise<StandIn> {
  return startStandInProcess({
    root,
    env: { QM_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'dist') },
  });
}

/** Loads the demo content into the session's server. */
export function seedDemo(server: StandIn, env: Record<string, string> = {}): Promise<void> {
  return seedStandIn(root, server.dataDir, env);
}

/*
 * Page errors: a console.error, console.warn or failed console.assert, or an uncaught exception in
 * any page fails the flow that was running (checked after each test of the file): a warning is a
 * fault not yet met, such as a missing key or a prop a library no longer reads. A flow that expects
 * one says so with expectPageError. Chromium's own "Failed to load resource" errors are left out: a
 * refused request is the server's answer, and the flows assert what the app makes of it.
 */
const pageErrors: string[] = [];
const expectedPageErrors: RegExp[] = [];

const watchedConsoleTypes: Record<string, string> = { error: 'console.error', warning: 'console.warn', assert: 'console.assert' };

function watchContext(context: BrowserContext): void {
  context.on('console', (message) => {
    const kind = watchedConsoleTypes[message.type()];
    if (kind === undefined) return;
    const text = message.text();
    if (kind === 'console.error' && /^Failed to load resource: /.test(text)) return;
    pageErrors.push(`${kind} on ${message.page()?.url() ?? 'a page'}: ${text}`);
  });
  context.on('weberror', (webError) => {
    const error = webError.error();
    pageErrors.push(`uncaught error on ${webError.page()?.url() ?? 'a page'}: ${error.stack ?? error.message}`);
  });
}

/**
 * Lets the running flow print page errors or warnings that match (it expects them); the test's end
 * clears it. The pattern is tried on the whole kept line, "console.warn on URL: text" and the like.
 * Returns a reader of the matching lines so far, for a flow that asserts the log itself.
 */
export function expectPageError(pattern: RegExp): () => string[] {
  expectedPageErrors.push(pattern);
  return () => pageErrors.filter((line) => pattern.test(line));
}

/** The page errors so far, left in place for the check after the flow. */
export function pageErrorsSoFar(): readonly string[] {
  return [...pageErrors];
}

/** The page errors so far that no flow expected, taken. */
export function takeUnexpectedPageErrors(): string[] {
  const unexpected = pageErrors.filter((line) => !expectedPageErrors.some((pattern) => pattern.test(line)));
  pageErrors.length = 0;
  return unexpected;
}

afterEach(() => {
  const unexpected = takeUnexpectedPageErrors();
  expectedPageErrors.length = 0;
  if (unexpected.length > 0) throw new Error(`the pages logged errors or warnings no flow expected:\n${unexpected.join('\n')}`);
});

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Every context the flows open is watched, also those opened with browser.newPage().
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    watchContext(context);
    return context;
  };
  browser.newPage = async (...args) => {
    const context = await browser.newContext(...args);
    const page = await context.newPage();
    page.once('close', () => void context.close().catch(() => undefined));
    return page;
  };
  return browser;
}

export interface Session {
  server: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh server, browser context and page; every flow starts from nothing. */
export async function openSession(): Promise<Session> {
  const server = await startStandIn();
  const browser = await launchBrowser();
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await server.stop();
    },
  };
}

/** The newest code sent to an address or phone number (test outbox). */
export async function latestCode(baseUrl: string, to: string, purpose?: string): Promise<string> {
  return until(
    async () => {
      const res = await fetch(`${baseUrl}/__test__/outbox?to=${encodeURIComponent(to)}`);
      const items = (await res.json()) as { code: string; purpose: string }[];
      const matching = items.filter((m) => !purpose || m.purpose === purpose);
      return matching.length > 0 && matching[matching.length - 1].code;
    },
    `a code sent to ${to}`,
    { everyMs: 100 },
  );
}

/**
 * Counts the page's WebSockets to a path whose handshake the server accepted, from the browser's own
 * network events (DevTools protocol): a test waits for the socket to be open before relying on it.
 */
export async function openedSockets(page: Page, pathPrefix: string): Promise<() => number> {
  const cdp = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  let opened = 0;
  cdp.on('Network.webSocketCreated', ({ requestId, url }) => urls.set(requestId, url));
  cdp.on('Network.webSocketHandshakeResponseReceived', ({ requestId, response }) => {
    const url = urls.get(requestId);
    if (response.status === 101 && url !== undefined && new URL(url).pathname.startsWith(pathPrefix)) opened += 1;
  });
  await cdp.send('Network.enable');
  return () => opened;
}

/**
 * Resolves once the page has drawn the given number of frames: what a screen does on its next
 * frame after a state (a tour it would start, say) has happened by then.
 */
export async function afterFrames(page: Page, frames: number): Promise<void> {
  // (No named functions in here: the test runner's transform would name them with a helper the page lacks.)
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, frames);
}

/** The visible element with a testID (hidden tab screens stay mounted). */
/** The app's entry script, as the export names it. */
export const ENTRY_BUNDLE = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;

/**
 * Holds the page's entry script back until `release` is called, so what the page draws before its
 * code can be looked at; `requested` settles once the page has asked for the script.
 */
export async function holdEntryBundle(page: Page): Promise<{ release: () => void; requested: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route(ENTRY_BUNDLE, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { release, requested };
}

export function byTestId(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

export interface Member {
  id: number;
  username: string;
  password: string;
  token: string;
}

async function postJson(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Registers a member over the API; verified by e-mail code unless asked otherwise. */
export async function createMember(
  baseUrl: string,
  username: string,
  options: { verified?: boolean; phone?: string } = {},
): Promise<Member> {
  const password = 'correct horse 42';
  const email = `${username}@example.org`;
  const signup = await postJson(`${baseUrl}/api/signup/`, {
    email,
    password,
    password2: password,
    username,
    city: 'Lexington',
    user_type: 'user',
    ...(options.phone ? { phone_number: options.phone } : {}),
  });
  if (signup.status !== 201) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);
  const member = await signIn(baseUrl, username, password);
  if (options.verified !== false) {
    const code = await latestCode(baseUrl, email, 'verify');
    const verify = await postJson(`${baseUrl}/api/verify-email/`, { token: code }, member.token);
    if (verify.status !== 200) throw new Error(`verification failed: ${verify.status}`);
  }
  return member;
}

/** Reads until the value is as wanted (by default the shared poller's time limit); the last value either way. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs?: number): Promise<T> {
  let value = await read();
  await until(
    async () => {
      if (ok(value)) return true;
      value = await read();
      return ok(value);
    },
    'the value as wanted',
    { everyMs: 100, timeoutMs },
  ).catch(() => undefined);
  return value;
}

/** A JSON call as the member; fails the flow on an error status; null for an empty answer. */
export async function callAs(baseUrl: string, member: Member, method: string, urlPath: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}${urlPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${member.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${urlPath} answered ${res.status}`);
  const text = await res.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** Signs an existing account in over the API, such as a seeded demo account. */
export async function signIn(baseUrl: string, username: string, password: string): Promise<Member> {
  const login = await postJson(`${baseUrl}/api/login/`, { username, password });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };
  const profile = await fetch(`${baseUrl}/api/profile/`, { headers: { Authorization: `Token ${token}` } });
  const { id } = (await profile.json()) as { id: number };
  return { id, username, password, token };
}

/**
 * Stored values every page of the context starts with. Only the app's own top frame is written:
 * init scripts run in every frame too, and a sandboxed embed may not touch storage at all.
 */
export async function addStoredValues(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (window !== window.top || !/^https?:$/.test(window.location.protocol)) return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/** Starts the page signed in as the member, the way a restored session would be. */
export async function signInStored(context: BrowserContext, member: Member): Promise<void> {
  await addStoredValues(context, { user_token: member.token, username: member.username });
}

/** Signs in through the sign-in form, as a member would, and waits for Home. */
export async function signInThroughForm(page: Page, member: Member): Promise<void> {
  await page.goto('/login');
  await byTestId(page, 'signin.username.input').fill(member.username);
  await byTestId(page, 'signin.password.input').fill(member.password);
  await byTestId(page, 'signin.submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

/** Logs out through the settings screen and its confirmation. */
export async function signOutThroughSettings(page: Page): Promise<void> {
  await page.goto('/profile/settings');
  await byTestId(page, 'settings.logout').click();
  await byTestId(page, 'themed-dialog').getByText('Log out', { exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/profile/settings', { timeout: 15_000 });
}

/** Types a day into the open date dialog (its typed entry, MM/DD/YYYY) and saves it. */
export async function chooseDayInDialog(page: Page, day: Date): Promise<void> {
  await byTestId(page, 'react-native-paper-dates-toggle-edit').click();
  const typed = `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
  // The dialog is drawn last in the page, above the form it belongs to.
  const input = page.locator('input:visible').last();
  await input.fill(typed);
  await byTestId(page, 'react-native-paper-dates-save').click();
}

/** Types an hour (0–23) and minute into the open time dialog and confirms. */
export async function chooseTimeInDialog(page: Page, hour: number, minute: number): Promise<void> {
  await page.getByLabel('toggle keyboard').first().click();
  const fields = page.locator('input[maxlength="2"]:visible');
  await fields.nth(0).fill(String(hour).padStart(2, '0'));
  await fields.nth(1).fill(String(minute).padStart(2, '0'));
  await page.getByText('OK', { exact: true }).last().click();
}

/** Gives a member administrator rights, straight in the server's database. */
export function makeAdministrator(server: StandIn, member: Member): void {
  const db = new Database(path.join(server.dataDir, 'quillmoor.sqlite3'));
  try {
    db.prepare("UPDATE users SET user_type = 'admin', is_staff = 1 WHERE id = ?").run(member.id);
  } finally {
    db.close();
  }
}
