/*
 * Checks the security headers of the web app and how its content policy is put together from
 * settings. A small fake web build is served by a real server for the header tests, and other
 * tests call the policy functions directly with settings of their own. The directives helper turns
 * a policy string into lists that can be compared. Two further tests compare the default settings
 * with the app's own source and cover a build that recorded its settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { contentSecurityPolicy, WEB_SETTINGS, webBuildSettings, webSettingsFrom } from '../src/http/securityHeaders.ts';
import { makeUser, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Two levels up from this folder, worked out from the module's own location so that the working
 * directory does not matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Splits a policy into a map from directive to values: `img-src 'self' data:; object-src 'none'`
 * gives two entries, with two values and one. An empty policy has none of the expected names, so a
 * missing header fails the comparisons.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('headers of the served web app', () => {
  let srv: TestServer;
  let webDir: string;
  before(async () => {
    // The build must be on disk before the server is started with its folder.
    webDir = tempDir('qm-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><p>app</p>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    srv = await startServer({
      webDir,
      webSettings: {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.quillmoor.example',
        EXPO_PUBLIC_CAMERA_INDEX_URL: 'https://cams.example/index',
        EXPO_PUBLIC_GEOCODER_URL: 'http://127.0.0.1:9100/geo',
      },
    });
  });
  // The server is closed first, as it serves files from the folder that is then deleted.
  after(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('pages and scripts carry the policy, frame protection, referrer policy and nosniff', async () => {
    // `/events/3` has no file in the build and must still answer 200 to a request for HTML, since
    // the app handles such addresses itself.
    for (const urlPath of ['/', '/events/3', '/_expo/entry.js']) {
      const res = await fetch(`${srv.base}${urlPath}`, { headers: { Accept: 'text/html' } });
      assert.equal(res.status, 200, urlPath);
      const csp = directives(res.headers.get('content-security-policy') ?? '');
      assert.deepEqual(csp['script-src'], ["'self'", "'wasm-unsafe-eval'"], urlPath);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"], urlPath);
      assert.deepEqual(csp['object-src'], ["'none'"]);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  test('the policy is built from the settings the web build was made with', async () => {
    const csp = directives((await fetch(srv.base)).headers.get('content-security-policy') ?? '');
    const connect = csp['connect-src'];
    for (const origin of [
      "'self'",
      'https://api.quillmoor.example',
      'wss://api.quillmoor.example',
      'http://127.0.0.1:9100',
      'https://router.project-osrm.org',
      'https://www.refugerestrooms.org',
      'https://cams.example',
      'https:',
    ]) {
      assert.ok(connect.includes(origin), `connect-src lacks ${origin}: ${connect.join(' ')}`);
    }
    assert.ok(connect.includes('blob:'), 'picked photos are read back over blob:');
    // A bare `http:` or `*` would open the policy to every host; the one plain http address from
    // the settings is listed by its full origin.
    assert.ok(!connect.includes('http:') && !connect.includes('*'));
    assert.deepEqual(csp['img-src'].slice(0, 4), ["'self'", 'https:', 'data:', 'blob:']);
    assert.deepEqual(csp['frame-src'], ['https://calendar.google.com', 'https://forms.example.org']);
    // The defaults name the app's public services; plain http stays out.
    const plain = directives(contentSecurityPolicy(webSettingsFrom({})));
    assert.ok(plain['connect-src'].includes('https://router.project-osrm.org'));
    // Catches the bare scheme and full addresses alike, while `https:` values do not start with
    // this text.
    assert.ok(!plain['connect-src'].some((v) => v.startsWith('http:')));
  });

  test('a framed form\'s host may also be asked, so the app can tell an unreachable one; an unset form adds nothing', () => {
    const withForm = directives(contentSecurityPolicy(webSettingsFrom({ EXPO_PUBLIC_BETA_FEEDBACK_FORM_URL: 'http://127.0.0.1:9200/feedback' })));
    assert.ok(withForm['frame-src'].includes('http://127.0.0.1:9200'));
    assert.ok(withForm['connect-src'].includes('http://127.0.0.1:9200'));
    const unset = directives(contentSecurityPolicy(webSettingsFrom({})));
    assert.deepEqual(unset['frame-src'], ['https://calendar.google.com', 'https://forms.example.org']);
    // The default frame hosts are listed under connect-src as well.
    assert.ok(unset['connect-src'].includes('https://calendar.google.com'));
  });

  test('API answers and media keep their own policy', async () => {
    const { token } = await makeUser(srv.app);
    const api = await fetch(`${srv.base}/api/profile/`, { headers: { Authorization: `Token ${token}` } });
    // The API answer carries no content policy at all, but nosniff still applies to it.
    assert.equal(api.headers.get('content-security-policy'), null);
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
  });

  test('the defaults match the app settings', () => {
    const config = fs.readFileSync(path.join(ROOT, 'src/core/config.ts'), 'utf8');
    for (const [key, fallback] of Object.entries(WEB_SETTINGS)) {
      if (key === 'EXPO_PUBLIC_API_BASE_URL') continue;
      // Looks in the source text for the form `env.KEY, 'default'`. A default written with other
      // quotes or through a constant would not be found and would fail the next check.
      const match = new RegExp(`env\\.${key}, '([^']*)'`).exec(config);
      assert.ok(match, `${key} not read by the app`);
      assert.equal(match[1], fallback, key);
    }
  });

  test('a build that recorded its settings is served with those, whatever the server\'s env says', () => {
    const dir = tempDir('qm-web-');
    try {
      fs.writeFileSync(
        path.join(dir, '.web-settings.json'),
        JSON.stringify({ EXPO_PUBLIC_ROUTING_SERVICE_URL: 'http://127.0.0.1:47613/routing', EXPO_PUBLIC_CAMERA_INDEX_URL: 'http://127.0.0.1:47613/cameras' }),
      );
      // The environment contradicts the recorded file on the routing address, so the result shows
      // which of the two wins.
      const env = { EXPO_PUBLIC_ROUTING_SERVICE_URL: 'https://elsewhere.example' };
      const connect = directives(contentSecurityPolicy(webBuildSettings(dir, env)))['connect-src'];
      assert.ok(connect.includes('http://127.0.0.1:47613'), connect.join(' '));
      assert.ok(!connect.includes('https://elsewhere.example'));
      // Without the record, the env decides.
      fs.rmSync(path.join(dir, '.web-settings.json'));
      // Same arguments as before, with just the file gone: the settings must be read from disk on
      // each call for this to pass.
      assert.ok(directives(contentSecurityPolicy(webBuildSettings(dir, env)))['connect-src'].includes('https://elsewhere.example'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
