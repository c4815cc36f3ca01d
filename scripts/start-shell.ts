/**
 * Writes DIR/onboarding.html: the web app's page with a still picture of the welcome screen
 * over it (its backdrop, title, line and two buttons, drawn by CSS alone), so a visitor sees the
 * first screen while the app's code is still on its way. The app removes the picture when it
 * draws its own screen. Usage: start-shell.ts DIR
 */
import fs from 'node:fs';
import path from 'node:path';

/** The welcome screen's texts; the app draws the same ones (a browser flow compares them). */
const welcomeTexts = {
  title: 'Welcome to QuillMoor',
  line: 'Connect, share, and grow with a supportive community.',
  signIn: 'Sign In',
  signUp: 'Create Account',
};

const cssString = (text: string) => `"${text.replace(/[\\"]/g, '\\$&')}"`;

function shellPage(indexHtml: string, backdropUrl: string): string {
  const font = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
  // The texts are generated content, so a page search does not find them twice while the app
  // draws over the picture. Its two buttons are plain links to the addresses the app's buttons
  // open: pressed before the code has arrived, they still go where the member asked.
  const style = `<style id="start-shell-style">
#start-shell{position:fixed;inset:0;z-index:2147483647;overflow:hidden;background:#1A0B26;pointer-events:none;user-select:none}
#start-shell img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover}
#start-shell .shade{position:absolute;inset:0;background:rgba(0,0,0,.55);display:flex;flex-direction:column;justify-content:center;gap:16px;
padding:calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left));font-family:${font}}
#start-shell .column{display:flex;flex-direction:column;gap:16px;padding:8px 0}
#start-shell .title::before{content:${cssString(welcomeTexts.title)}}
#start-shell .title{color:#fff;font-size:32px;font-weight:700;text-align:center}
#start-shell .line::before{content:${cssString(welcomeTexts.line)}}
#start-shell .line{color:rgba(255,255,255,.7);font-size:16px;text-align:center;margin-bottom:16px}
#start-shell a{pointer-events:auto;text-decoration:none;-webkit-tap-highlight-color:transparent}
#start-shell .button{height:50px;border-radius:8px;box-sizing:border-box;display:flex;align-items:center;justify-content:center;font-size:14px;font-weight:700;letter-spacing:.1px;line-height:20px}
#start-shell .signin{background:#fff;color:#000}
#start-shell .signin::before{content:${cssString(welcomeTexts.signIn)}}
#start-shell .signup{border:1px solid #fff;color:#fff}
#start-shell .signup::before{content:${cssString(welcomeTexts.signUp)}}
</style>`;
  const shell =
    `<div id="start-shell"><img src="${backdropUrl.replace(/[&"<]/g, '')}" alt="" fetchpriority="high">` +
    '<div class="shade"><div class="column"><div class="title"></div><div class="line"></div>' +
    '<a class="button signin" href="/login"></a><a class="button signup" href="/signup"></a></div></div></div>';
  // The picture draws first, with the line to itself: the style sheets (the maps') go below it,
  // and the app's code is asked for once the picture is on screen.
  const sheets: string[] = [];
  let html = indexHtml.replace(/<link rel="preload" href="[^"]+\.css" as="style">\s*|<link rel="stylesheet" href="[^"]+\.css">\s*/g, (tag) => {
    if (tag.includes('stylesheet')) sheets.push(tag.trim());
    return '';
  });
  const entry = /<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!entry) throw new Error('index.html loads no entry bundle');
  html = html.replace(entry[0], `<script src="/${AFTER_PAINT}" data-entry="${entry[1]}" defer></script>`);
  const headEnd = html.indexOf('</head>');
  const rootAt = html.indexOf('<div id="root"></div>');
  if (headEnd < 0 || rootAt < 0) throw new Error('index.html has no head or root element');
  const afterRoot = rootAt + '<div id="root"></div>'.length;
  return html.slice(0, headEnd) + style + html.slice(headEnd, afterRoot) + shell + sheets.join('') + html.slice(afterRoot);
}

const AFTER_PAINT = 'start-after-paint.js';

/** Loads the entry bundle named by its own tag once the page has drawn (or soon, in a hidden tab). */
const afterPaintScript = `(function () {
  var src = document.currentScript && document.currentScript.getAttribute('data-entry');
  var started = false;
  function load() {
    if (started || !src) return;
    started = true;
    var script = document.createElement('script');
    script.src = src;
    document.body.appendChild(script);
  }
  requestAnimationFrame(function () { setTimeout(load, 0); });
  setTimeout(load, 200);
})();
`;

const dir = process.argv[2];
if (dir) {
  const media = path.join(dir, 'assets/assets/media');
  const backdrop = fs.readdirSync(media).find((f) => /^qmb_primary_logo\.[0-9a-f]+\.png$/.test(f));
  if (!backdrop) throw new Error(`no welcome backdrop in ${media}`);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  fs.writeFileSync(path.join(dir, 'onboarding.html'), shellPage(html, `/assets/assets/media/${backdrop}`));
  fs.writeFileSync(path.join(dir, AFTER_PAINT), afterPaintScript);
}
