/** Which icons the code names: shared by scripts/icon-subset.ts and the test of its output. */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const vendorDir = (root: string) => path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

/** The sets the app draws from (see metro.config.js), by their file names in @expo/vector-icons. */
export const iconSets = ['MaterialCommunityIcons', 'MaterialIcons'] as const;
export type IconSetName = (typeof iconSets)[number];

/** The set the UI kits draw their own icons from (src/platform/icons/paperIcon.web.tsx). */
const kitSet: IconSetName = 'MaterialCommunityIcons';

/** Where the code is, from the project's root: the app's, and the UI kits' that draw icons. */
export interface IconSources {
  app: string[];
  kits: string[];
}
const projectSources: IconSources = {
  app: ['app', 'src'],
  kits: ['node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'],
};
const skipped = /(?:\.test\.tsx?|\.d\.ts)$|[\\/](?:__tests__|__mocks__|subset|testing)[\\/]/;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(?:tsx?|jsx?)$/.test(entry.name) && !skipped.test(full)) yield full;
  }
}

export function fullGlyphMap(root: string, set: string): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(vendorDir(root), `glyphmaps/${set}.json`), 'utf8')) as Record<string, number>;
}

/** The set's glyph table for the names given, in the full table's order. */
export function glyphMapFor(root: string, set: string, names: ReadonlySet<string>): Record<string, number> {
  return Object.fromEntries(Object.entries(fullGlyphMap(root, set)).filter(([name]) => names.has(name)));
}

/** A prop, field, variable or parameter that holds an icon: `icon`, `leadingIcon`, `iconSource`... */
const iconHolder = /^icon(?:Name|Source)?$|Icon(?:Name|Source)?$/;
/** A table of icons: `EMPTY_ICONS`, `kindIcons`. */
const iconTable = /^(?:icons|ICONS)$|[a-z0-9]Icons$|_ICONS$/;
/** Props that name the glyph on an icon element itself (`<MaterialIcons name>`, Paper's `<Icon source>`). */
const iconElementProps = new Set(['name', 'source']);

function nameText(name: ts.Node): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

/**
 * The place a text stands in, through the expressions that pass it on unchanged as their value
 * (`a ? 'x' : 'y'`, `icon ?? 'x'`, `('x' as Name)`).
 */
function placeOf(literal: ts.Node): ts.Node {
  let node = literal;
  for (;;) {
    const parent = node.parent;
    const passesOn =
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      ts.isNonNullExpression(parent) ||
      ts.isJsxExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== node) ||
      (ts.isBinaryExpression(parent) &&
        [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(parent.operatorToken.kind));
    if (!passesOn) return node;
    node = parent;
  }
}

/** The name a declaration, field or parameter gives its value, if it is its initializer. */
function holderName(value: ts.Node): string | null {
  const place = value.parent;
  const declares =
    ts.isPropertyAssignment(place) || ts.isVariableDeclaration(place) || ts.isBindingElement(place) || ts.isParameter(place) || ts.isPropertyDeclaration(place);
  if (declares && place.initializer === value) {
    return nameText(ts.isBindingElement(place) ? (place.propertyName ?? place.name) : place.name);
  }
  return null;
}

/** Whether the value is an entry of a table of icons, at any depth. */
function inIconTable(value: ts.Node): boolean {
  let node = value;
  for (;;) {
    const name = holderName(node);
    if (name !== null && iconTable.test(name)) return true;
    const parent = node.parent;
    if (ts.isPropertyAssignment(parent) && parent.initializer === node) node = placeOf(parent.parent);
    else if (ts.isArrayLiteralExpression(parent)) node = placeOf(parent);
    else return false;
  }
}

/** Whether the text is written where the code hands an icon its name. */
function inIconPlace(literal: ts.Node): boolean {
  const value = placeOf(literal);
  if (inIconTable(value)) return true;
  const place = value.parent;
  if (ts.isJsxAttribute(place)) {
    const prop = nameText(place.name) ?? '';
    if (iconHolder.test(prop)) return true;
    const element = place.parent.parent;
    return iconElementProps.has(prop) && /Icon/.test(element.tagName.getText());
  }
  const name = holderName(value);
  return name !== null && iconHolder.test(name);
}

function* textsOf(file: ts.SourceFile): Generator<ts.StringLiteral | ts.NoSubstitutionTemplateLiteral> {
  const pending: ts.Node[] = [file];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) yield node;
    else pending.push(...node.getChildren(file));
  }
}

/** The app's code with its types, as the web build resolves it. */
function appProgram(root: string, dirs: string[]): { program: ts.Program; files: string[] } {
  const host = { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined };
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.web.json'), {}, host);
  if (config === undefined) throw new Error('tsconfig.web.json could not be read');
  const files = dirs.flatMap((dir) => [...sourceFiles(path.join(root, dir))]);
  return { program: ts.createProgram(files, { ...config.options, noEmit: true }), files };
}

/** A text of the code that names an icon, and the sets it may be drawn from. */
export interface IconText {
  file: string;
  line: number;
  name: string;
  sets: IconSetName[];
}

/** A call's argument given to a parameter that holds an icon (`card(3, 'lock-clock', ...)`). */
function isIconArgument(value: ts.Node, checker: ts.TypeChecker): boolean {
  const call = value.parent;
  if (!ts.isCallExpression(call)) return false;
  const index = call.arguments.indexOf(value as ts.Expression);
  const parameter = index < 0 ? undefined : checker.getResolvedSignature(call)?.parameters[index];
  return parameter !== undefined && iconHolder.test(parameter.name);
}

/**
 * Every text in the code that names an icon: in the app's code a text whose type is a set's icon
 * names (a `name` prop, a typed table of names, a function that returns one) or a name type of its
 * own (`type IconName = 'reply' | 'at'`), or one given to an icon prop, field, variable or
 * parameter (`icon=`, `icon:`, `leadingIcon=`...); in the UI kits' code the names they give their
 * own icons. A text typed with one set's names is drawn from that set, a text given to Paper's
 * icon props from the set Paper draws from, any other from whichever set holds it.
 */
export function iconTexts(root: string, sources: IconSources = projectSources): IconText[] {
  const glyphs = Object.fromEntries(iconSets.map((set) => [set, fullGlyphMap(root, set)])) as Record<IconSetName, Record<string, number>>;
  const holding = (name: string) => iconSets.filter((set) => name in glyphs[set]);
  // A set's name type is the union of all its names: known by their count.
  const setOfCount = new Map<number, IconSetName>(iconSets.map((set) => [Object.keys(glyphs[set]).length, set]));
  const texts: IconText[] = [];
  const add = (source: ts.SourceFile, text: ts.Node & { text: string }, sets: IconSetName[]) => {
    const kept = sets.filter((set) => text.text in glyphs[set]);
    if (kept.length === 0) return;
    const line = source.getLineAndCharacterOfPosition(text.getStart(source)).line + 1;
    texts.push({ file: path.relative(root, source.fileName), line, name: text.text, sets: kept });
  };

  const { program, files } = appProgram(root, sources.app);
  const checker = program.getTypeChecker();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source === undefined) continue;
    for (const text of textsOf(source)) {
      if (holding(text.text).length === 0) continue;
      const type = checker.getContextualType(text);
      const ofSet = type?.isUnion() ? setOfCount.get(type.types.filter((member) => member.isStringLiteral()).length) : undefined;
      // Printed, a type keeps its alias even where an optional prop's `| undefined` drops it.
      const typeText = type === undefined ? '' : checker.typeToString(type);
      if (ofSet !== undefined) add(source, text, [ofSet]);
      else if (/\bIconSource\b/.test(typeText)) add(source, text, [kitSet]);
      else if (/Icon/.test(typeText) || inIconPlace(text) || isIconArgument(placeOf(text), checker)) {
        add(source, text, holding(text.text));
      }
    }
  }
  for (const dir of sources.kits) {
    for (const file of sourceFiles(path.join(root, dir))) {
      const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      for (const text of textsOf(source)) if (inIconPlace(text)) add(source, text, [kitSet]);
    }
  }
  return texts;
}

/** The names of each set the code hands an icon. */
export function namedIcons(root: string): Record<IconSetName, Set<string>> {
  const named = Object.fromEntries(iconSets.map((set) => [set, new Set<string>()])) as Record<IconSetName, Set<string>>;
  for (const text of iconTexts(root)) for (const set of text.sets) named[set].add(text.name);
  return named;
}
