/** Which icons the code names: shared by scripts/icon-subset.ts and the test of its output. */
import fs from 'node:fs';
import path from 'node:path';

export const vendorDir = (root: string) => path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

/** The sets the app draws from (see metro.config.js), by their file names in @expo/vector-icons. */
export const iconSets = ['MaterialCommunityIcons', 'MaterialIcons'] as const;

/** The code whose quoted words may name an icon: the app's, and the UI kits' that draw icons. */
const sourceRoots = ['app', 'src', 'node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'];
const skipped = /(?:\.test\.tsx?|\.d\.ts)$|[\\/](?:__tests__|__mocks__|subset)[\\/]/;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(?:tsx?|jsx?)$/.test(entry.name) && !skipped.test(full)) yield full;
  }
}

/** Every quoted word of the code that could be an icon's name. */
export function quotedWords(root: string): Set<string> {
  const words = new Set<string>();
  for (const dir of sourceRoots) {
    for (const file of sourceFiles(path.join(root, dir))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) words.add(match[2]);
    }
  }
  return words;
}

export function fullGlyphMap(root: string, set: string): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(vendorDir(root), `glyphmaps/${set}.json`), 'utf8')) as Record<string, number>;
}

/** The set's glyph table for the words given, in the full table's order. */
export function glyphMapFor(root: string, set: string, words: Set<string>): Record<string, number> {
  return Object.fromEntries(Object.entries(fullGlyphMap(root, set)).filter(([name]) => words.has(name)));
}

