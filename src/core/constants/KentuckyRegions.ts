export type KentuckyRegionId =
  | 'statewide'
  | 'westernKY'
  | 'southCentralKY'
  | 'louisvilleSouthernIndiana'
  | 'northernKY'
  | 'easternKY'
  | 'centralKY';

export interface KentuckyRegion {
  readonly id: KentuckyRegionId;
  /** The value stored as a user's "region_id". */
  readonly key: string;
  readonly label: string;
  readonly shortLabel: string;
  readonly description: string;
  /** Lower-case city names that suggest this region. */
  readonly cityKeywords: readonly string[];
}

function region(
  id: KentuckyRegionId,
  label: string,
  shortLabel: string,
  description: string,
  cityKeywords: string[],
): KentuckyRegion {
  return Object.freeze({ id, key: id, label, shortLabel, description, cityKeywords: Object.freeze(cityKeywords) });
}

const statewide = region('statewide', 'Statewide', 'Statewide', 'See listings that are visible across Kentucky.', []);

const all: readonly KentuckyRegion[] = Object.freeze([
  statewide,
  region(
    'westernKY',
    'Western KY',
    'WKY',
    'Paducah, Murray, Hopkinsville, Madisonville, and nearby counties.',
    ['paducah', 'murray', 'hopkinsville', 'madisonville', 'owensboro', 'henderson'],
  ),
  region(
    'southCentralKY',
    'South Central KY',
    'SCKY',
    'Bowling Green, Somerset, Glasgow, and nearby counties.',
    ['bowling green', 'somerset', 'glasgow', 'elizabethtown', 'campbellsville', 'burkesville'],
  ),
  region(
    'louisvilleSouthernIndiana',
    'Louisville KY / Southern Indiana',
    'Louisville',
    'Louisville, Jeffersonville, New Albany, Clarksville, and nearby areas.',
    ['louisville', 'jeffersonville', 'new albany', 'clarksville', 'sellersburg'],
  ),
  region(
    'northernKY',
    'Northern KY',
    'NKY',
    'Covington, Newport, Florence, and nearby counties.',
    ['covington', 'newport', 'florence', 'erlanger', 'fort thomas', 'burlington'],
  ),
  region(
    'easternKY',
    'Eastern KY',
    'EKY',
    'Ashland, Pikeville, Hazard, Morehead, and nearby counties.',
    ['ashland', 'pikeville', 'hazard', 'morehead', 'prestonburg', 'corbin'],
  ),
  region(
    'centralKY',
    'Central KY',
    'Central',
    'Lexington, Frankfort, Richmond, Georgetown, and nearby counties.',
    ['lexington', 'frankfort', 'richmond', 'georgetown', 'nicholasville', 'winchester'],
  ),
]);

/** The service area's fixed catalog of regions, statewide first. */
export const KentuckyRegions = {
  /** The seven regions in catalog order. */
  all,
  /** The default region before a user chooses one. */
  statewide,

  /** The first regional row with a keyword inside the city text; statewide when none. */
  inferFromCity(city: string | null | undefined): KentuckyRegion {
    const text = (city ?? '').trim().toLowerCase();
    if (text === '') return statewide;
    for (const row of all) {
      if (row.id === 'statewide') continue;
      if (row.cityKeywords.some((keyword) => text.includes(keyword))) return row;
    }
    return statewide;
  },

  /** The row whose key, label or short label equals the text, ignoring case. */
  tryFromKey(value: string | null | undefined): KentuckyRegion | null {
    const text = (value ?? '').trim().toLowerCase();
    if (text === '') return null;
    for (const row of all) {
      if (row.key.toLowerCase() === text || row.label.toLowerCase() === text || row.shortLabel.toLowerCase() === text) {
        return row;
      }
    }
    return null;
  },

  byId(id: KentuckyRegionId): KentuckyRegion {
    return all.find((row) => row.id === id) ?? statewide;
  },
} as const;
