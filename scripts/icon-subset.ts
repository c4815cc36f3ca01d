/**
 * Writes the web's icon sets (src/platform/icons/subset/): for each icon font the app draws from,
 * its glyph table and font cut down to the icons the app's code and the UI kits' code hand an
 * icon (scripts/icon-names.ts), so a browser downloads a few dozen kilobytes instead of 1.6 MB
 * of fonts. Android keeps the whole fonts.
 * The web export runs it; a unit test fails when the written sets fall behind the code.
 * Usage: node --import tsx scripts/icon-subset.ts
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error: the subsetter ships no types.
import subsetFontUntyped from 'subset-font';

import { glyphMapFor, iconSets, namedIcons, vendorDir } from './icon-names.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = vendorDir(root);
const subsetDir = path.join(root, 'src/platform/icons/subset');
const subsetFont = subsetFontUntyped as (font: Buffer, text: string, options: { targetFormat: 'truetype' }) => Promise<Buffer>;

async function write(): Promise<void> {
  const named = namedIcons(root);
  fs.mkdirSync(subsetDir, { recursive: true });
  for (const set of iconSets) {
    const glyphs = glyphMapFor(root, set, named[set]);
    const text = [...new Set(Object.values(glyphs))].map((code) => String.fromCodePoint(code)).join('');
    const font = await subsetFont(fs.readFileSync(path.join(vendor, `Fonts/${set}.ttf`)), text, { targetFormat: 'truetype' });
    const mapFile = path.join(subsetDir, `${set}.json`);
    const fontFile = path.join(subsetDir, `${set}.ttf`);
    const map = `${JSON.stringify(glyphs, null, 1)}\n`;
    // Written only when changed, so an export leaves the tree as it was.
    if (!fs.existsSync(mapFile) || fs.readFileSync(mapFile, 'utf8') !== map) fs.writeFileSync(mapFile, map);
    const sameFont = fs.existsSync(fontFile) && hash(fs.readFileSync(fontFile)) === hash(font);
    if (!sameFont) fs.writeFileSync(fontFile, font);
    console.log(`${set}: ${Object.keys(glyphs).length} icons, ${(font.length / 1024).toFixed(1)} KB`);
  }
}

const hash = (data: Buffer) => createHash('sha256').update(data).digest('hex');

if (process.argv[1] === fileURLToPath(import.meta.url)) await write();
