import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// @ts-expect-error: the font parser ships no types.
import { parse } from 'opentype.js';

import { glyphMapFor, iconSets, iconTexts, namedIcons, vendorDir } from '../../../../scripts/icon-names';

const root = path.join(__dirname, '../../../..');
// Reading the app's code with its types takes a while on a busy machine.
const slow = 180_000;

interface Font {
  charToGlyphIndex(ch: string): number;
}

function font(file: string): Font {
  const data = readFileSync(file);
  return parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)) as Font;
}

let named: ReturnType<typeof namedIcons>;
beforeAll(() => {
  named = namedIcons(root);
}, slow);

// The web export writes these sets again; the copies in the tree are what the app runs with
// everywhere else (the dev server, a build made without the export script).
describe.each(iconSets)('the web copy of %s', (set) => {
  const shipped = JSON.parse(readFileSync(path.join(__dirname, `${set}.json`), 'utf8')) as Record<string, number>;

  test('holds every icon the code names, and no others', () => {
    expect(shipped).toEqual(glyphMapFor(root, set, named[set]));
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

// A screen and a kit component written the ways the app's code and Paper's name their icons,
// among texts that only happen to be icon names.
const screen = `
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Button, Chip, Icon, IconButton } from 'react-native-paper';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type NoticeIcon = 'bell' | 'at';

const topics: { label: string; icon: MaterialName }[] = [{ label: 'Legal', icon: 'gavel' }];
const kindGlyphs: Record<string, MaterialName> = { wellness: 'spa' };
const EMPTY_ICONS: Record<string, string> = { created: 'calendar-edit' };
const rows = [{ title: 'Chat', icon: 'chat' }];
const noticeIcon = (mentioned: boolean): NoticeIcon => (mentioned ? 'at' : 'bell');
const card = (title: string, icon: string) => ({ title, icon });
const role = 'alert';

export function Screen({ on }: { on: boolean }) {
  const icon = on ? 'check' : undefined;
  return (
    <View testID="home" role="menu" aria-label={role}>
      <MaterialIcons name={on ? 'cloud-done' : 'cloud-off'} />
      <MaterialCommunityIcons name="wifi-off" />
      <Button icon="send" mode="text">{topics[0].label + kindGlyphs.wellness + EMPTY_ICONS.created + rows[0].icon}</Button>
      <Chip icon={icon}>{card('report', 'lock-clock').title}</Chip>
      <IconButton icon={on ? 'star' : 'star-outline'} accessibilityLabel="api" />
      <Icon source={noticeIcon(on)} size={20} />
    </View>
  );
}
`;
const kit = `
/** Drawn as <Button icon="camera">. */
export function Kit({ closeIcon = 'close', editIcon, expanded, testID = 'card' }) {
  const finalEditIcon = editIcon ?? 'pencil-outline';
  const iconSource = expanded ? 'menu-up' : 'menu-down';
  return (
    <Row testID={testID} direction="ltr">
      <MaterialCommunityIcon name={expanded ? 'chevron-up' : 'chevron-down'} />
      <IconButton icon={closeIcon} />
      <IconButton icon={finalEditIcon} />
      <IconButton icon={iconSource} />
    </Row>
  );
}
`;

test('an icon counts where the code names one, drawn from the set its type or its component says', () => {
  // Under the project, so the fixture's imports resolve to its packages.
  const cache = path.join(root, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(path.join(cache, 'icon-names-'));
  try {
    mkdirSync(path.join(dir, 'app'));
    mkdirSync(path.join(dir, 'kit'));
    writeFileSync(path.join(dir, 'app/Screen.tsx'), screen);
    writeFileSync(path.join(dir, 'kit/Kit.js'), kit);
    const relative = path.relative(root, dir);
    const texts = iconTexts(root, { app: [path.join(relative, 'app')], kits: [path.join(relative, 'kit')] });
    const found = Object.fromEntries(texts.map((text) => [text.name, text.sets.join(' ')]));
    const both = 'MaterialCommunityIcons MaterialIcons';
    expect(found).toEqual({
      // Typed with a set's names.
      gavel: 'MaterialIcons',
      spa: 'MaterialIcons',
      'cloud-done': 'MaterialIcons',
      'cloud-off': 'MaterialIcons',
      'wifi-off': 'MaterialCommunityIcons',
      // Paper's icon props.
      send: 'MaterialCommunityIcons',
      star: 'MaterialCommunityIcons',
      'star-outline': 'MaterialCommunityIcons',
      // Icon tables, fields, variables, parameters and name types of the code's own: any set that has it.
      'calendar-edit': 'MaterialCommunityIcons',
      chat: both,
      check: both,
      'lock-clock': both,
      at: 'MaterialCommunityIcons',
      bell: 'MaterialCommunityIcons',
      // The kit's own icons.
      close: 'MaterialCommunityIcons',
      'pencil-outline': 'MaterialCommunityIcons',
      'chevron-up': 'MaterialCommunityIcons',
      'chevron-down': 'MaterialCommunityIcons',
      'menu-up': 'MaterialCommunityIcons',
      'menu-down': 'MaterialCommunityIcons',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, slow);
