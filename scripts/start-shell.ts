/**
 * Writes DIR/onboarding.html, the welcome address's own page. For a visitor who is not signed in
 * it is the welcome screen itself, in plain HTML and CSS (backdrop, title, line and two links to
 * the addresses the app's buttons open), and the app's code is not run there: it is fetched at
 * idle priority for the next page. A visitor with a stored session gets the app at once, which
 * moves them on.
 * And DIR/login.html, the sign-in address's: the sign-in screen drawn the same way, with real
 * fields; its code is fetched once it is drawn and runs at the first touch, key or focus, and the
 * app's sign-in screen takes over what was typed, the focus, and a press of "Sign In"
 * (src/platform/startShell).
 * Usage: start-shell.ts DIR
 */
import fs from 'node:fs';
import path from 'node:path';

import { TOKEN_KEY, USERNAME_KEY } from '../src/core/constants/sessionKeys.ts';
import { startupGlyphs } from '../src/platform/icons/startupGlyphs.ts';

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

/** The sign-in screen's texts (the app's SignInScreen). */
const signInTexts = {
  title: 'Sign In',
  username: 'Username',
  password: 'Password',
  show: 'Show password',
  hide: 'Hide password',
  submit: 'Sign In',
  register: "Don't have an account? Register",
  forgot: 'Forgot password?',
  back: 'Back',
};

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const glyph = (name: string, extra = '') =>
  `<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"${extra}><path fill="#fff" d="${startupGlyphs[name]}"/></svg>`;

type ShellKind = 'welcome' | 'signin';

function welcomeShell(backdropUrl: string): string {
  // The links carry the app's test ids: on this page they are the welcome screen's buttons.
  return (
    `<div id="start-shell"><img src="${escapeHtml(backdropUrl)}" alt="" fetchpriority="high">` +
    `<div class="shade"><main class="column"><h1>${escapeHtml(welcomeTexts.title)}</h1><p>${escapeHtml(welcomeTexts.line)}</p>` +
    `<a class="signin" href="/login" data-testid="onboarding.signin">${escapeHtml(welcomeTexts.signIn)}</a>` +
    `<a class="signup" href="/signup" data-testid="onboarding.signup">${escapeHtml(welcomeTexts.signUp)}</a></main></div></div>`
  );
}

/**
 * The parts carry the app's test ids, as the welcome page's do: on this page they are the sign-in
 * screen's until the app's screen takes them over.
 */
function signInShell(backdropUrl: string): string {
  const t = signInTexts;
  return (
    `<div id="start-shell" data-kind="signin" data-testid="signin.screen"><img src="${escapeHtml(backdropUrl)}" alt="" fetchpriority="high">` +
    `<div class="shade"><nav class="bar"><a class="back" href="/onboarding" aria-label="${escapeHtml(t.back)}" data-testid="signin.back">${glyph('arrow-left')}</a></nav>` +
    `<main class="column"><h1>${escapeHtml(t.title)}</h1>` +
    `<form id="start-shell-form" method="post" action="/login" novalidate>` +
    `<label class="field">${glyph('account')}<input name="username" aria-label="${escapeHtml(t.username)}" placeholder="${escapeHtml(t.username)}" ` +
    `autocapitalize="none" autocorrect="off" autocomplete="username" spellcheck="false" enterkeyhint="go" data-testid="signin.username.input"></label>` +
    `<label class="field">${glyph('lock')}<input name="password" type="password" aria-label="${escapeHtml(t.password)}" placeholder="${escapeHtml(t.password)}" ` +
    `autocapitalize="none" autocorrect="off" autocomplete="current-password" spellcheck="false" enterkeyhint="go" data-testid="signin.password.input">` +
    `<button type="button" class="eye" aria-label="${escapeHtml(t.show)}" data-show="${escapeHtml(t.show)}" data-hide="${escapeHtml(t.hide)}" data-testid="signin.password.toggle">` +
    `${glyph('eye', ' class="shown-off"')}${glyph('eye-off', ' class="shown-on"')}</button></label>` +
    `<button type="submit" class="submit" data-testid="signin.submit">${escapeHtml(t.submit)}</button></form>` +
    `<a class="text bold" href="/signup" data-testid="signin.register">${escapeHtml(t.register)}</a>` +
    `<a class="text dim" href="/forgot-password" data-testid="signin.forgot">${escapeHtml(t.forgot)}</a></main></div></div>`
  );
}

function shellPage(indexHtml: string, backdropUrl: string, nextChunks: string[], kind: ShellKind): string {
  const font = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
  const style = `<style id="start-shell-style">
#start-shell{position:fixed;inset:0;z-index:2147483647;overflow:hidden;background:#1A0B26;font-family:${font}}
html[data-app]:not([data-app="behind"]) #start-shell{display:none}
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
#start-shell[data-kind="signin"] .shade{padding-top:env(safe-area-inset-top)}
#start-shell .bar{height:56px;display:flex;align-items:center;padding:0 4px;flex:none;margin:0 -24px}
#start-shell .back{width:48px;height:48px;min-height:0;border-radius:24px}
#start-shell form{display:flex;flex-direction:column;gap:16px;margin:0}
#start-shell h1+form{margin-top:-8px}
#start-shell .field{position:relative;display:flex;align-items:center;height:56px;border:1.3px solid rgba(255,255,255,.7);border-radius:12px;
background:rgba(255,255,255,.08);box-sizing:border-box}
#start-shell .field:focus-within{border:1.6px solid #fff}
#start-shell .field>svg{flex:none;margin:0 4px 0 12px}
#start-shell input{flex:1;min-width:0;height:100%;border:0;outline:0;background:transparent;color:#fff;font:18px ${font};padding:0 12px 0 8px}
#start-shell input::placeholder{color:#fff;opacity:1;font-size:16px}
#start-shell .eye{flex:none;width:40px;height:40px;margin-right:8px;border:0;border-radius:20px;background:transparent;display:flex;align-items:center;justify-content:center;padding:0;cursor:pointer}
#start-shell .eye:focus-visible,#start-shell .submit:focus-visible{outline:3px solid #fff;outline-offset:2px}
#start-shell .shown-on,#start-shell .eye[aria-pressed="true"] .shown-off{display:none}
#start-shell .eye[aria-pressed="true"] .shown-on{display:block}
#start-shell .submit{height:48px;border:0;border-radius:24px;background:#3D1D55;color:#fff;font:700 14px ${font};letter-spacing:.1px;cursor:pointer}
#start-shell .submit[aria-busy="true"]{color:transparent;background:transparent;position:relative}
#start-shell .submit[aria-busy="true"]::after{content:"";position:absolute;left:calc(50% - 12px);top:12px;width:18px;height:18px;
border:3px solid #fff;border-right-color:transparent;border-radius:50%;animation:start-shell-spin .8s linear infinite}
@keyframes start-shell-spin{to{transform:rotate(360deg)}}
#start-shell .text{min-height:40px;border-radius:20px;color:#fff;font-weight:500}
#start-shell .text.bold{font-weight:700}
#start-shell .text.dim{color:rgba(255,255,255,.7)}
</style>`;
  const shell = kind === 'welcome' ? welcomeShell(backdropUrl) : signInShell(backdropUrl);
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
    `<script src="/${START_SCRIPT}" data-kind="${kind}" data-entry="${escapeHtml(entry[1])}" data-sheets="${escapeHtml(sheets.join(' '))}" ` +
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
 * On the sign-in page the app starts behind the drawn screen at the first touch, key or focus (a
 * visitor who only looks runs none of it): the fields take typing meanwhile, "Sign In" is kept as
 * pressed, and the app's screen takes all of it over and removes this one.
 */
const startScript = `(function () {
  var me = document.currentScript;
  var entry = me && me.getAttribute('data-entry');
  function list(name) {
    return ((me && me.getAttribute(name)) || '').split(' ').filter(Boolean);
  }
  var sheets = list('data-sheets');
  var chunks = list('data-chunks');
  var signInPage = me && me.getAttribute('data-kind') === 'signin';
  var started = false;
  var behind = false;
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
    return element;
  }
  function startApp(underShell) {
    if (started || !entry) {
      // Signed in meanwhile: the app sends the member on, and this screen is not theirs.
      if (!underShell && behind) document.documentElement.setAttribute('data-app', 'starting');
      return;
    }
    started = true;
    behind = !!underShell;
    document.documentElement.setAttribute('data-app', behind ? 'behind' : 'starting');
    sheets.forEach(function (href) {
      add('link', { rel: 'stylesheet', href: href });
    });
    // The app draws into the page's root element, which the parser has not reached yet when a
    // session is found at once.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        afterFetches(loadEntry);
      });
    } else {
      afterFetches(loadEntry);
    }
  }
  function loadEntry() {
    add('script', { src: entry, async: false, onerror: notStarted });
  }
  // Files fetched for later and still on their way: asked for again now, they would come down twice.
  var underWay = 0;
  var waiting = [];
  function afterFetches(run) {
    if (underWay === 0) run();
    else waiting.push(run);
  }
  function fetchDone() {
    underWay -= 1;
    if (underWay > 0) return;
    var runs = waiting;
    waiting = [];
    runs.forEach(function (run) {
      run();
    });
  }
  // The code could not be fetched: the drawn screen stays as it was, and the next touch tries again.
  function notStarted() {
    if (!behind) return;
    started = false;
    behind = false;
    document.documentElement.removeAttribute('data-app');
    var form = document.getElementById('start-shell-form');
    if (form) form.removeAttribute('data-submitted');
    var button = form && form.querySelector('.submit');
    if (button) button.removeAttribute('aria-busy');
  }
  if (signedIn()) {
    startApp();
    return;
  }
  document.addEventListener('click', function (event) {
    if ((started && !behind) || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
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
  if (signInPage) {
    var startBehind = function () {
      startApp(true);
    };
    document.addEventListener('focusin', startBehind, true);
    document.addEventListener('pointerdown', startBehind, true);
    document.addEventListener('keydown', startBehind, true);
    document.addEventListener('submit', function (event) {
      var form = event.target;
      if (!(form instanceof HTMLFormElement) || form.id !== 'start-shell-form') return;
      event.preventDefault();
      form.setAttribute('data-submitted', 'true');
      var button = form.querySelector('.submit');
      if (button) button.setAttribute('aria-busy', 'true');
      startBehind();
    });
    document.addEventListener('click', function (event) {
      var eye = event.target instanceof Element ? event.target.closest('#start-shell .eye') : null;
      var field = eye && eye.parentElement && eye.parentElement.querySelector('input');
      if (!eye || !field) return;
      var shown = field.type === 'password';
      field.type = shown ? 'text' : 'password';
      eye.setAttribute('aria-pressed', String(shown));
      eye.setAttribute('aria-label', eye.getAttribute(shown ? 'data-hide' : 'data-show') || '');
    });
  }
  var fetched = false;
  function fetchLater() {
    if (started || fetched) return;
    fetched = true;
    [entry].concat(sheets, chunks).forEach(function (href) {
      underWay += 1;
      add('link', { rel: 'prefetch', href: href, onload: fetchDone, onerror: fetchDone });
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
  fs.writeFileSync(path.join(dir, 'onboarding.html'), shellPage(html, `/assets/assets/media/${backdrop}`, nextChunks, 'welcome'));
  fs.writeFileSync(path.join(dir, 'login.html'), shellPage(html, `/assets/assets/media/${backdrop}`, nextChunks, 'signin'));
  fs.writeFileSync(path.join(dir, START_SCRIPT), startScript);
}
