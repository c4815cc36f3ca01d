/** One category of the cocoon catalog. */
export class CocoonDefinition {
  constructor(
    readonly id: string,
    readonly keywords: readonly string[],
    readonly defaultColor: string,
    readonly closedAsset: string,
    readonly openAsset: string,
    readonly priority: number,
  ) {
    // Freezes the very array that was passed in, not a copy, so whoever built it can no longer
    // change it either. The fields are set before this point, so freezing the instance next does
    // not get in their way.
    Object.freeze(this.keywords);
    Object.freeze(this);
  }

  /**
   * Derived from the id on every read; the catalog file has no say in it.
   */
  get label(): string {
    return cocoonLabel(this.id);
  }
}

/** The catalog's definitions, highest priority first (file order among equals). */
export class CocoonCatalog {
  readonly definitions: readonly CocoonDefinition[];

  constructor(definitions: readonly CocoonDefinition[]) {
    // map creates a new array, so the caller's list is neither reordered nor frozen. The original
    // index breaks ties: priorities 2, 4, 0, 4 come out as the second, fourth, first and third
    // entry. The classifier depends on this order, since it gives equal scores to the earlier
    // definition.
    this.definitions = Object.freeze(
      definitions
        .map((d, i) => ({ d, i }))
        .sort((a, b) => b.d.priority - a.d.priority || a.i - b.i)
        .map(({ d }) => d),
    );
    Object.freeze(this);
  }

  /**
   * The id must match exactly. Among duplicate ids the one with the highest priority is returned,
   * as it stands first.
   */
  definitionFor(id: string): CocoonDefinition | null {
    return this.definitions.find((d) => d.id === id) ?? null;
  }
}

const LABELS: Record<string, string> = {
  crisis_skull: 'Crisis cocoon',
  safety_shield: 'Safety shield',
  storm_shell: 'Storm shell',
  ember_shell: 'Ember shell',
  hrt_capsule: 'HRT cocoon',
  medical_capsule: 'Medical cocoon',
  document_bundle: 'Document cocoon',
  voice_shell: 'Voice cocoon',
  moon_bloom: 'Moon bloom',
  growth_fiber: 'Growth cocoon',
  sunrise_silk: 'Sunrise silk',
  garden_blossom: 'Garden bloom',
  starlight_shell: 'Starlight cocoon',
  community_rainbow: 'Community cocoon',
  housing: 'Housing cocoon',
  legal: 'Legal cocoon',
  finances: 'Finances cocoon',
  employment: 'Employment cocoon',
  relationships: 'Relationships cocoon',
  wellness: 'Wellness cocoon',
  peer_support: 'Peer support cocoon',
  social: 'Social cocoon',
  transportation: 'Transportation cocoon',
  creative: 'Creative cocoon',
  education: 'Education cocoon',
  spiritual: 'Spiritual cocoon',
  resources: 'Resources cocoon',
  general: 'General question',
};

/** The display name of a category id; unknown ids are title-cased at "_". */
export function cocoonLabel(id: string): string {
  // The own-property check matters for ids such as "constructor": a plain lookup would find the
  // member inherited from Object.prototype and return something that is no label.
  if (Object.prototype.hasOwnProperty.call(LABELS, id)) return LABELS[id];
  // "night_OWL" splits into "night" and "OWL" and becomes "Night Owl". Doubled or leading
  // underscores leave empty pieces, which are dropped, so "__odd__id" gives "Odd Id".
  return id
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/**
 * Keys must be lower case, because resolveColor lowers the name before the lookup. The names "red"
 * and "orange" also make an assignment urgent, so renaming them reaches further than the colour.
 */
const COLORS: Record<string, number> = {
  red: 0xffc33b44,
  orange: 0xffe0852e,
  blue: 0xff4d7ac4,
  teal: 0xff29989b,
  gold: 0xfff7ec3e,
  green: 0xff4f9157,
  purple: 0xff7a4bc4,
  aqua: 0xff41c7e5,
  gray: 0xff7a7f8a,
};

/** The corner's plum, for colour names the table does not know. */
export const PLUM = 0xff3d1d55;

/** The ARGB colour of a colour name (trimmed, any case). */
export function resolveColor(name: string): number {
  const key = name.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(COLORS, key) ? COLORS[key] : PLUM;
}

/**
 * typeof also says "object" for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a missing or null field takes the fallback. A value of another type throws, which fails the
 * whole catalog and not just this entry.
 */
function stringField(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Cocoon definition "${key}" must be a string.`);
  return value;
}

/**
 * Gives the trim that follows a string to work on: 7 becomes "7", an object becomes its JSON, and
 * null becomes the text "null".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function readDefinition(json: Record<string, unknown>): CocoonDefinition {
  const keywordsValue = json.keywords;
  let keywords: string[] = [];
  if (keywordsValue !== undefined && keywordsValue !== null) {
    if (!Array.isArray(keywordsValue)) throw new TypeError('Cocoon definition "keywords" must be a list.');
    // Trims before dropping empties, so a keyword made only of spaces disappears too. A list of "
    // two words ", an empty text and 7 leaves "two words" and "7".
    keywords = keywordsValue.map((k) => textOf(k).trim()).filter((k) => k !== '');
  }
  const priorityValue = json.priority;
  let priority = 0;
  if (priorityValue !== undefined && priorityValue !== null) {
    // The finite check is needed even for JSON text: a number as large as 1e999 parses to
    // Infinity.
    if (typeof priorityValue !== 'number' || !Number.isFinite(priorityValue)) {
      throw new TypeError('Cocoon definition "priority" must be a number.');
    }
    // Cuts toward zero, so 4.9 becomes 4 and -1.5 becomes -1.
    priority = Math.trunc(priorityValue);
  }
  return new CocoonDefinition(
    stringField(json, 'id', 'community_rainbow'),
    keywords,
    stringField(json, 'defaultColor', 'gray'),
    stringField(json, 'closedAsset', ''),
    stringField(json, 'openAsset', ''),
    priority,
  );
}

/** Reads the catalog file's content: JSON text, or the value already parsed. */
export function parseCatalog(content: unknown): CocoonCatalog {
  // A string is taken as JSON text, so malformed text throws here, before the shape checks.
  const data: unknown = typeof content === 'string' ? JSON.parse(content) : content;
  if (!isObject(data)) throw new Error('Cocoon catalog must be a JSON object.');
  const list = data.definitions;
  if (!Array.isArray(list)) throw new Error('Cocoon catalog definitions must be a list.');
  // Entries that are not objects are skipped silently, while an object with a field of the wrong
  // type throws and no catalog is built.
  return new CocoonCatalog(list.filter(isObject).map(readDefinition));
}

/**
 * May deliver JSON text or a parsed value; parseCatalog accepts both.
 */
export type CatalogSource = () => Promise<unknown>;

// The bundler packs the app data file; it is read again on every load.
const bundledCatalog: CatalogSource = async () =>
   
  require('../../../assets/data/cocoon_catalog.json') as unknown;

/** Loads the cocoon catalog; the source can be replaced (tests). */
export const CocoonCatalogService = {
  source: bundledCatalog as CatalogSource,
  // Looks up the source on the object at call time, so a replacement takes effect with the next
  // load. No catalog is cached here, and a failure of the source or of the parsing rejects the
  // promise.
  async loadCatalog(): Promise<CocoonCatalog> {
    return parseCatalog(await CocoonCatalogService.source());
  },
  resolveColor,
};
