// The web app's manifest, icons and touch icon, so a member can add QuillMoor to a home screen:
// written into the export and named in index.html's head (before the welcome page copies it).
import fs from 'node:fs';
import path from 'node:path';

const THEME_COLOR = '#3D1D55';
const BACKGROUND_COLOR = '#FCFAFF';

export function manifest(): Record<string, unknown> {
  return {
    name: 'QuillMoor',
    short_name: 'QuillMoor',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: '/icons/app-icon.png', sizes: '1024x1024', type: 'image/png', purpose: 'any' },
      { src: '/icons/app-icon-maskable.png', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export const headTags = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<meta name="theme-color" content="${THEME_COLOR}">`,
  '<link rel="apple-touch-icon" href="/icons/app-icon.png">',
].join('');

const dir = process.argv[2];
if (dir) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  fs.copyFileSync(path.join(root, 'assets/media/app_icon.png'), path.join(dir, 'icons/app-icon.png'));
  fs.copyFileSync(path.join(root, 'assets/media/app_adaptive_foreground.png'), path.join(dir, 'icons/app-icon-maskable.png'));
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  if (!html.includes('rel="manifest"')) fs.writeFileSync(index, html.replace('</head>', `${headTags}</head>`));
}
