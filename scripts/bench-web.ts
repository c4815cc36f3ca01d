// Web build benchmark: initial JavaScript (gzip) and time to the first screen's text
// under 4x CPU throttling, against a bare five-tab app built the same way.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = 7;
const targets = { initialKb: 450, ratio: 1.3 };

// The app exactly as it ships (scripts/export-web.sh); the bare app the same way: tree-shaken.
function exportApp(outDir: string): void {
  execFileSync('bash', [path.join(root, 'scripts/export-web.sh'), outDir], { cwd: root, stdio: 'ignore', env: { ...process.env, CI: '1' } });
}

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      CI: '1',
    },
    stdio: 'ignore',
  });
}

/** Gzip size of the scripts that index.html loads before anything else. */
function initialScriptBytes(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => {
    const file = path.join(distDir, decodeURIComponent(src.split('?')[0]));
    return sum + gzipSync(readFileSync(file), { level: 9 }).length;
  }, 0);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

function serve(distDir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(distDir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(distDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The apps' loads alternate, so a machine that slows down or speeds up during the run weighs on both alike.
async function firstScreenTimes(urls: string[]): Promise<number[][]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const times: number[][] = urls.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      for (const [k, url] of urls.entries()) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(url, { waitUntil: 'commit' });
        await page.waitForFunction(() => document.body.innerText.trim().length > 0, null, { polling: 'raf', timeout: 60_000 });
        times[k].push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(apps: { name: string; distDir: string }[]) {
  const servers = await Promise.all(apps.map((app) => serve(app.distDir)));
  try {
    const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const times = await firstScreenTimes(urls);
    return apps.map((app, k) => ({ name: app.name, kb: initialScriptBytes(app.distDir) / 1024, ms: median(times[k]), times: times[k] }));
  } finally {
    for (const server of servers) server.close();
  }
}

async function run() {
  const work = mkdtempSync(path.join(tmpdir(), 'qm-bench-web-'));
  try {
    const appDist = path.join(work, 'app');
    const bareDist = path.join(work, 'bare');
    console.log('Exporting the app and the bare five-tab app…');
    exportApp(appDist);
    exportWeb(path.join(root, 'scripts/bench/bare-app'), bareDist);
    const [app, bare] = await measure([
      { name: 'QuillMoor', distDir: appDist },
      { name: 'bare five tabs', distDir: bareDist },
    ]);
    for (const r of [app, bare]) {
      console.log(`${r.name.padEnd(16)} initial JS ${r.kb.toFixed(1)} KB gzip; first screen median ${r.ms.toFixed(0)} ms ` +
        `(${r.times.map((t) => t.toFixed(0)).join(', ')})`);
    }
    const ratio = app.ms / bare.ms;
    console.log(`initial JS target ≤ ${targets.initialKb} KB: ${app.kb <= targets.initialKb ? 'met' : 'MISSED'}`);
    console.log(`first screen ${ratio.toFixed(2)}× the bare app, target ≤ ${targets.ratio}×: ${ratio <= targets.ratio ? 'met' : 'MISSED'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await run();
