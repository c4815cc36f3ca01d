/**
 * Adds Home's frame to DIR/index.html, for a returning member's start: opening "/" or "/home" with
 * a stored session, the page shows Home's bars and its crisis line in plain HTML and CSS at once,
 * while the app's code arrives and runs; the app's own Home (or any other screen the app goes to)
 * takes its place. Nothing on it can be pressed. Run after start-shell.ts, whose pages are made
 * from index.html as the export wrote it. Usage: home-frame.ts DIR
 */
import fs from 'node:fs';
import path from 'node:path';

import { TOKEN_KEY, USERNAME_KEY } from '../src/core/constants/sessionKeys.ts';

/** The page's script, at the site root: a page script must come from the site itself. */
const FRAME_SCRIPT = 'home-start.js';

/** Home's crisis line (EmergencyAlertBanner); a browser flow compares the two. */
const crisisLine = 'In crisis or unsafe right now? Call or text 988, or reach Trans Lifeline at 877-565-8860. In an emergency, call 911.';

// MaterialCommunityIcons' "lifebuoy" in a 24×24 box, as scripts/icon-glyphs.ts draws the font's outlines.
const lifebuoy =
  'M17.06 14.16L19.78 15.42Q20.48 13.78 20.48 12Q20.48 10.22 19.78 8.58L19.78 8.58L17.06 9.84Q17.48 10.88 17.48 12Q17.48 13.13 17.06 14.16L17.06 14.16Z' +
  'M14.20 6.94L15.42 4.22Q13.78 3.52 12 3.52Q10.22 3.52 8.58 4.22L8.58 4.22L9.84 6.94Q10.88 6.52 12 6.52Q13.13 6.52 14.20 6.94L14.20 6.94Z' +
  'M6.94 9.80L4.22 8.58Q3.52 10.22 3.52 12Q3.52 13.78 4.22 15.42L4.22 15.42L6.94 14.16Q6.52 13.13 6.52 12Q6.52 10.88 6.94 9.80L6.94 9.80Z' +
  'M9.84 17.06L8.58 19.78Q10.22 20.48 12 20.48Q13.78 20.48 15.42 19.78L15.42 19.78L14.20 17.06Q13.13 17.48 12 17.48Q10.88 17.48 9.84 17.06L9.84 17.06Z' +
  'M12 2.02L12 2.02Q13.97 2.02 15.82 2.77Q17.67 3.52 19.08 4.92Q20.48 6.33 21.23 8.18Q21.98 10.03 21.98 12Q21.98 13.97 21.23 15.82Q20.48 17.67 19.08 19.08' +
  'Q17.67 20.48 15.82 21.23Q13.97 21.98 12 21.98Q10.03 21.98 8.18 21.23Q6.33 20.48 4.92 19.08Q3.52 17.67 2.77 15.82Q2.02 13.97 2.02 12Q2.02 10.03 2.77 8.18' +
  'Q3.52 6.33 4.92 4.92Q6.33 3.52 8.18 2.77Q10.03 2.02 12 2.02Z' +
  'M12 8.02L12 8.02Q10.36 8.02 9.19 9.19Q8.02 10.36 8.02 12Q8.02 13.64 9.19 14.81Q10.36 15.98 12 15.98Q13.64 15.98 14.81 14.81Q15.98 13.64 15.98 12' +
  'Q15.98 10.36 14.81 9.19Q13.64 8.02 12 8.02Z';

// Home's measures on a phone: the 64 px app bar, the refresh row (38 px) and the list's 16 px
// padding above the crisis line, the 70 px tab bar; on a wide window the list is one 720 px column.
// Its text wraps as the app's does (keeping the spaces at line ends), so the two are drawn alike.
const style = `<style id="home-frame-style">
#home-frame{display:none}
html[data-home-frame] #home-frame{display:block;position:fixed;inset:0;z-index:2147483647;background:#FCFAFF;
font-family:Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif;overflow:hidden}
#home-frame .bar{height:64px;background:#3D1D55;display:flex;align-items:center;padding:0 16px}
#home-frame h1{margin:0;color:#fff;font-size:22px;font-weight:700;letter-spacing:-.2px;line-height:26px}
#home-frame .list{max-width:720px;margin:0 auto;padding:54px 16px 16px}
#home-frame .crisis{display:flex;align-items:center;gap:10px;padding:12px;border-radius:12px;background:#FDE7EF}
#home-frame .crisis svg{flex:none}
#home-frame .crisis p{margin:0;flex:1;color:#3D1D55;font-size:12px;line-height:16.8px;letter-spacing:.4px;white-space:pre-wrap}
#home-frame .tabs{position:absolute;left:0;right:0;bottom:0;height:70px;background:#3D1D55}
</style>`;

const frame =
  '<div id="home-frame"><div class="bar"><h1>Home</h1></div><div class="list"><div class="crisis">' +
  `<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="#3D1D55" d="${lifebuoy}"/></svg>` +
  `<p>${crisisLine}</p></div></div><div class="tabs"></div></div>`;

/**
 * Shows the frame for a stored session on Home's addresses, and takes it away once the app draws
 * Home's crisis line, its screen error or its start failure, or goes to another address.
 */
const frameScript = `(function () {
  var home = { '/': true, '/home': true, '/home/': true };
  try {
    if (!home[location.pathname] || localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) === null || localStorage.getItem(${JSON.stringify(USERNAME_KEY)}) === null) return;
  } catch (e) {
    return;
  }
  var page = document.documentElement;
  page.setAttribute('data-home-frame', '');
  var drawn = '[data-testid="home.emergency"],[data-testid="screenError"],[data-testid="app.startfailed"]';
  var watch = new MutationObserver(function () {
    var root = document.getElementById('root');
    if (home[location.pathname] && !(root && root.querySelector(drawn))) return;
    watch.disconnect();
    page.removeAttribute('data-home-frame');
    var shown = document.getElementById('home-frame');
    if (shown) shown.remove();
  });
  watch.observe(page, { childList: true, subtree: true });
})();
`;

function framedIndex(indexHtml: string): string {
  const charset = '<meta charset="utf-8" />';
  const root = '<div id="root"></div>';
  const at = indexHtml.indexOf(charset);
  const headEnd = indexHtml.indexOf('</head>');
  const rootAt = indexHtml.indexOf(root);
  if (at < 0 || headEnd < 0 || rootAt < 0) throw new Error('index.html has no charset, head or root element');
  const afterCharset = at + charset.length;
  const afterRoot = rootAt + root.length;
  // The script early in the head, before anything is drawn; it runs in the page, not deferred.
  return (
    indexHtml.slice(0, afterCharset) +
    `<script src="/${FRAME_SCRIPT}"></script>` +
    indexHtml.slice(afterCharset, headEnd) +
    style +
    indexHtml.slice(headEnd, afterRoot) +
    frame +
    indexHtml.slice(afterRoot)
  );
}

const dir = process.argv[2];
if (dir) {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes(`/${FRAME_SCRIPT}`)) fs.writeFileSync(index, framedIndex(html));
  fs.writeFileSync(path.join(dir, FRAME_SCRIPT), frameScript);
}
