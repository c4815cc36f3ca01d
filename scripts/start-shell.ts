/**
 * Writes DIR/onboarding.html, the welcome address's own page. For a visitor who is not signed in
 * it is the welcome screen itself, in plain HTML and CSS (backdrop, title, line and two links to
 * the addresses the app's buttons open), and the app's code is not run there: it is fetched at
 * idle priority for the next page. A visitor with a stored session gets the app at once, which
 * moves them on. Usage: start-shell.ts DIR
 */
import fs from 'node:fs';
import path from 'node:path';

import { TOKEN_KEY, USERNAME_KEY } from '../src/core/constants/sessionKeys.ts';

/** The welcome screen's texts; the app draws the same ones (a browser flow compares them). */
const welcomeTexts = {
  title: 'Welcome to QuillMoor',
  line: 'Connect, share, and grow with a supportive community.',
  signIn: 'Sign In',
  signUp: 'Create Account',
};

/** The page's script, at the site root (named by the page, so checked on each visit). */
const START_SCRIPT = 'welcome-start.js';

/** The chunks the sign-in and registration pages load at start, besides the entry bundle. */
const nextPageChunk = /^(?:_layout|login|signup)-[0-9a-f]{32}\.js$/;

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function shellPage(indexHtml: string, backdropUrl: string, nextChunks: string[]): string {
  const font = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
  const style = `<style id="start-shell-style">
#start-shell{position:fixed;inset:0;z-index:2147483647;overflow:hidden;background:#1A0B26;font-family:${font}}
html[data-app] #start-shell{display:none}
#start-shell img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover}
#start-shell .shade{position:absolute;inset:0;background:rgba(0,0,0,.55);overflow-y:auto;display:flex;flex-direction:column;
padding:calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))}
#start-shell .column{margin:auto 0;display:flex;flex-direction:column;gap:16px;padding:8px 0}
#start-shell h1{margin:0;color:#fff;font-size:32px;font-weight:700;text-align:center;overflow-wrap:anywhere}
#start-shell p{margin:0 0 16px;color:rgba(255,255,255,.7);font-size:16px;text-align:center}
#start-shell a{min-height:50px;border-radius:8px;box-sizing:border-box;display:flex;align-items:center;justify-content:center;text-align:center;
font-size:14px;font-weight:700;letter-spacing:.1px;line-height:20px;text-decoration:none;-webkit-tap-highlight-color:transparent}
#start-shell a:focus-visible{outline:3px solid #fff;outline-offset:3px}
#start-shell .signin{background:#fff;color:#000}
#start-shell .signup{border:1px solid #fff;color:#fff}
</style>`;
  // The links carry the app's test ids: on this page they are the welcome screen's buttons.
  const shell =
    `<div id="start-shell"><img src="${escapeHtml(backdropUrl)}" alt="" fetchpriority="high">` +
    `<div class="shade"><main class="column"><h1>${escapeHtml(welcomeTexts.title)}</h1><p>${escapeHtml(welcomeTexts.line)}</p>` +
    `<a class="signin" href="/login" data-testid="onboarding.signin">${escapeHtml(welcomeTexts.signIn)}</a>` +
    `<a class="signup" href="/signup" data-testid="onboarding.signup">${escapeHtml(welcomeTexts.signUp)}</a></main></div></div>`;
  // The style sheets (the maps') are not needed here: fetched for the next page, like the code.
  const sheets: string[] = [];
  let html = indexHtml.replace(/<link rel="preload" href="[^"]+\.css" as="style">\s*|<link rel="stylesheet" href="([^"]+\.css)">\s*/g, (tag, href?: string) => {
    if (href) sheets.push(href);
    return '';
  });
  const entry = /<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!entry) throw new Error('index.html loads no entry bundle');
  html = html.replace(entry[0], '');
  // Early in the head, so a stored session is known before anything is drawn.
  const start =
    `<script src="/${START_SCRIPT}" data-entry="${escapeHtml(entry[1])}" data-sheets="${escapeHtml(sheets.join(' '))}" ` +
    `data-chunks="${escapeHtml(nextChunks.join(' '))}"></script>`;
  const charset = /<meta charset="utf-8" \/>/.exec(html);
  const headEnd = html.indexOf('</head>');
  const rootAt = html.indexOf('<div id="root"></div>');
  if (!charset || headEnd < 0 || rootAt < 0) throw new Error('index.html has no charset, head or root element');
  const afterHead = charset.index + charset[0].length;
  const afterRoot = rootAt + '<div id="root"></div>'.length;
  return html.slice(0, afterHead) + start + html.slice(afterHead, headEnd) + style + html.slice(headEnd, afterRoot) + shell + html.slice(afterRoot);
}

/**
 * Signed in (a stored token and name, as the app's session restore reads them): start the app,
 * which sends the member on. Otherwise the page stays the welcome screen: its links replace it
 * (the app's "go"), and the next page's code is fetched once this one has been drawn. A session
 * stored later by another tab starts the app too.
 */
const startScript = `(function () {
  var me = document.currentScript;
  var entry = me && me.getAttribute('data-entry');
  function list(name) {
    return ((me && me.getAttribute(name)) || '').split(' ').filter(Boolean);
  }
  var sheets = list('data-sheets');
  var chunks = list('data-chunks');
  var started = false;
  function signedIn() {
    try {
      return localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) !== null && localStorage.getItem(${JSON.stringify(USERNAME_KEY)}) !== null;
    } catch (e) {
      return true; // storage is closed to the page: the app finds out what that means
    }
  }
  function add(tag, attributes) {
    var element = document.createElement(tag);
    for (var name in attributes) element[name] = attributes[name];
    document.head.appendChild(element);
  }
  function startApp() {
    if (started || !entry) return;
    started = true;
    document.documentElement.setAttribute('data-app', 'starting');
    sheets.forEach(function (href) {
      add('link', { rel: 'stylesheet', href: href });
    });
    // The app draws into the page's root element, which the parser has not reached yet when a
    // session is found at once.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        add('script', { src: entry, async: false });
      });
    } else {
      add('script', { src: entry, async: false });
    }
  }
  if (signedIn()) {
    startApp();
    return;
  }
  document.addEventListener('click', function (event) {
    if (started || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = event.target instanceof Element ? event.target.closest('#start-shell a[href]') : null;
    if (!link) return;
    event.preventDefault();
    location.replace(link.href);
  });
  window.addEventListener('storage', function () {
    if (signedIn()) startApp();
  });
  window.addEventListener('pageshow', function (event) {
    if (event.persisted && signedIn()) startApp();
  });
  var fetched = false;
  function fetchLater() {
    if (started || fetched) return;
    fetched = true;
    [entry].concat(sheets, chunks).forEach(function (href) {
      add('link', { rel: 'prefetch', href: href });
    });
  }
  // Once the screen has been drawn, so nothing competes with its picture.
  window.addEventListener('load', function () {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(fetchLater, 0);
      });
    });
    setTimeout(fetchLater, 1000);
  });
})();
`;

/** The shared chunks a lazy import loads beside the given chunks (named in the same list of files). */
function sharedWith(jsDir: string, chunks: string[]): string[] {
  const wanted = new Set(chunks);
  const found = new Set<string>();
  for (const file of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(jsDir, file), 'utf8');
    for (const list of code.matchAll(/\[("[^"\]]+\.js"(?:,"[^"\]]+\.js")+)\]/g)) {
      const files = JSON.parse(`[${list[1]}]`) as string[];
      if (files.some((f) => wanted.has(f))) for (const f of files) if (!wanted.has(f)) found.add(f);
    }
  }
  return [...found].sort();
}

const dir = process.argv[2];
if (dir) {
  const media = path.join(dir, 'assets/assets/media');
  const backdrop = fs.readdirSync(media).find((f) => /^qmb_primary_logo\.[0-9a-f]+\.png$/.test(f));
  if (!backdrop) throw new Error(`no welcome backdrop in ${media}`);
  const js = path.join(dir, '_expo/static/js/web');
  const ownChunks = fs.readdirSync(js).filter((f) => nextPageChunk.test(f)).sort().map((f) => `/_expo/static/js/web/${f}`);
  const nextChunks = [...sharedWith(js, ownChunks), ...ownChunks];
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  fs.writeFileSync(path.join(dir, 'onboarding.html'), shellPage(html, `/assets/assets/media/${backdrop}`, nextChunks));
  fs.writeFileSync(path.join(dir, START_SCRIPT), startScript);
}
