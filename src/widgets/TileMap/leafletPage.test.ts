/*
 * Guards the self-contained map page: the Leaflet copy it embeds must equal the installed package,
 * and the markup must pull in no outside script or stylesheet.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { leafletPageHtml } from './leafletPage';
import { leafletCss, leafletJs, leafletVersion } from './leafletSource';

const dist = path.join(__dirname, '../../../node_modules/leaflet');

describe('the phone map page', () => {
  const html = leafletPageHtml('https://tiles.example.org/{z}/{x}/{y}.png', { lat: 38.2, lng: -84.9 }, 12, 'Tiles © Example');

  test('carries the installed Leaflet (the generated copy is current) and loads nothing from another host', () => {
    // Upgrading the package without renewing leafletSource fails here and in the two comparisons
    // below.
    expect(leafletVersion).toBe(JSON.parse(readFileSync(path.join(dist, 'package.json'), 'utf8')).version);
    expect(leafletJs).toBe(readFileSync(path.join(dist, 'dist/leaflet.js'), 'utf8'));
    expect(leafletCss).toBe(readFileSync(path.join(dist, 'dist/leaflet.css'), 'utf8'));
    expect(html).toContain(`Leaflet ${leafletVersion}`);
    expect(html).not.toMatch(/<(script|link)\b[^>]*\b(src|href)=/i);
    expect(html).not.toMatch(/unpkg\.com|cdnjs|jsdelivr/);
  });

  test('the inlined script cannot close its element early', () => {
    // An unescaped closing tag within the embedded code would add a closing without an opening,
    // and the counts would differ.
    const scripts = html.match(/<script>/g) ?? [];
    const closings = html.match(/<\/script>/g) ?? [];
    expect(closings.length).toBe(scripts.length);
  });
});
