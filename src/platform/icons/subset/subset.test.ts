import { readFileSync } from 'node:fs';
import path from 'node:path';

// @ts-expect-error: the font parser ships no types.
import { parse } from 'opentype.js';

import { glyphMapFor, iconSets, quotedWords, vendorDir } from '../../../../scripts/icon-names';

const root = path.join(__dirname, '../../../..');

interface Font {
  charToGlyphIndex(ch: string): number;
}

function font(file: string): Font {
  const data = readFileSync(file);
  return parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)) as Font;
}

// The web export writes these sets again; the copies in the tree are what the app runs with
// everywhere else (the dev server, a build made without the export script).
describe.each(iconSets)('the web copy of %s', (set) => {
  const shipped = JSON.parse(readFileSync(path.join(__dirname, `${set}.json`), 'utf8')) as Record<string, number>;

  test('holds every icon the code names, and no others', () => {
    expect(shipped).toEqual(glyphMapFor(root, set, quotedWords(root)));
  });

  test('its font draws each of them as the whole font does', () => {
    const cut = font(path.join(__dirname, `${set}.ttf`));
    const whole = font(path.join(vendorDir(root), `Fonts/${set}.ttf`));
    const drawn = (f: Font, code: number) => f.charToGlyphIndex(String.fromCodePoint(code)) !== 0;
    // ("blank" is blank in the whole font too.)
    const lost = Object.entries(shipped).filter(([, code]) => drawn(whole, code) && !drawn(cut, code));
    expect(lost).toEqual([]);
  });
});
