import { isRegionGroup } from '../../../core/constants/groupCatalog';
import type { Group } from '@/models/Group';

export type MapRegionKey = 'western ky' | 'louisville' | 'northern ky' | 'central ky' | 'eastern ky' | 'south-central ky';

/** The map picture's width over its height (2048 × 1046). */
export const MAP_ASPECT = 2048 / 1046;

/** A tappable rectangle of the map, as fractions of the picture's width and height. */
export interface Hotspot {
  key: MapRegionKey;
  left: number;
  top: number;
  width: number;
  height: number;
}

// Later rows lie on top, so where rectangles overlap the later one takes the tap.
export const hotspots: readonly Hotspot[] = [
  { key: 'western ky', left: 0.02, top: 0.42, width: 0.35, height: 0.4 },
  { key: 'western ky', left: 0.3, top: 0.42, width: 0.12, height: 0.25 },
  { key: 'louisville', left: 0.44, top: 0.28, width: 0.17, height: 0.36 },
  { key: 'northern ky', left: 0.62, top: 0.12, width: 0.12, height: 0.2 },
  { key: 'central ky', left: 0.6, top: 0.3, width: 0.16, height: 0.33 },
  { key: 'eastern ky', left: 0.76, top: 0.24, width: 0.2, height: 0.56 },
  { key: 'south-central ky', left: 0.56, top: 0.5, width: 0.1, height: 0.09 },
  { key: 'south-central ky', left: 0.38, top: 0.62, width: 0.45, height: 0.22 },
];

/** Only exact region names count here; a group merely mentioning a region is not one. */
export function regionGroups(groups: readonly Group[]): Group[] {
  return groups.filter(isRegionGroup);
}

const hasAny = (name: string, words: readonly string[]) => words.some((w) => name.includes(w));

const regionTests: Readonly<Record<MapRegionKey, (name: string) => boolean>> = {
  'western ky': (n) => n.includes('western ky'),
  'central ky': (n) =>
    n.includes('greater lexington') || (n.includes('central ky') && !hasAny(n, ['south-central ky', 'south central ky'])),
  'eastern ky': (n) => n.includes('eastern ky'),
  'south-central ky': (n) => hasAny(n, ['south-central ky', 'south central ky']),
  'northern ky': (n) => hasAny(n, ['northern ky', 'northern kentucky']),
  louisville: (n) => n.includes('kentuckiana'),
};

/** The id, in decimal, of the first region group that belongs to the map region. */
export function idForRegion(groups: readonly Group[], key: string): string | null {
  const k = key.trim().toLowerCase();
  if (!Object.hasOwn(regionTests, k)) return null;
  const passes = regionTests[k as MapRegionKey];
  const group = regionGroups(groups).find((g) => passes(g.name.toLowerCase()));
  return group ? String(group.id) : null;
}

const keyRules: readonly [readonly string[], MapRegionKey][] = [
  [['kentuckiana'], 'louisville'],
  [['south-central ky', 'south central ky'], 'south-central ky'],
  [['central ky', 'greater lexington'], 'central ky'],
  [['eastern ky'], 'eastern ky'],
  [['western ky'], 'western ky'],
  [['northern ky', 'northern kentucky'], 'northern ky'],
];

export function regionKeyForGroupName(name: string): MapRegionKey | null {
  const n = name.trim().toLowerCase();
  return keyRules.find(([words]) => hasAny(n, words))?.[1] ?? null;
}

export interface RegionCrop {
  zoom: number;
  /** x from -1 (left) to 1 (right), y from -1 (top) to 1 (bottom). */
  alignment: { x: number; y: number };
  stem: string;
  named: readonly string[];
}

export const regionCrops: Readonly<Record<MapRegionKey, RegionCrop>> = {
  'western ky': {
    zoom: 1.25,
    alignment: { x: -0.61, y: 0.24 },
    stem: 'western_ky',
    named: ['assets/media/WKY-Regions-Map-2048x1046.jpg'],
  },
  'south-central ky': {
    zoom: 1.3,
    alignment: { x: 0.21, y: 0.46 },
    stem: 'south_central_ky',
    named: ['assets/media/SouthCentralKY-Regions-Map-2048x1046.jpg'],
  },
  louisville: {
    zoom: 1.5,
    alignment: { x: 0.05, y: -0.08 },
    stem: 'louisville_ky',
    named: ['assets/media/Kentuckiana-Regions-Map-2048x1046.jpg'],
  },
  'northern ky': {
    zoom: 1.45,
    alignment: { x: 0.36, y: -0.56 },
    stem: 'northern_ky',
    named: ['assets/media/NorthernKY-Regions-Map-2048x1046.jpg'],
  },
  'eastern ky': {
    zoom: 1.3,
    alignment: { x: 0.72, y: 0.04 },
    stem: 'eastern_ky',
    named: ['assets/media/EasternKY-Regions-Map-2048x1046.jpg'],
  },
  'central ky': {
    zoom: 1.35,
    alignment: { x: 0.36, y: -0.07 },
    stem: 'central_ky',
    named: ['assets/media/CentalKY-Regions-Map-2048x1046.jpg', 'assets/media/CentralKY-Regions-Map-2048x1046.jpg'],
  },
};

export const WHOLE_MAP_ASSET = 'assets/media/Regions-Map-2048x1046.jpg';

/** The region's own pictures, in the order they are tried before the whole map. */
export function regionAssetCandidates(key: MapRegionKey): string[] {
  const crop = regionCrops[key];
  return [
    ...crop.named,
    `assets/media/ky_${crop.stem}.jpg`,
    ...(key === 'louisville' ? ['assets/media/louisville_ky_southern_indiana.jpg'] : []),
    `assets/media/ky_${crop.stem}.png`,
  ];
}

/** A rectangle as fractions of the card (left, top, width, height). */
export interface FractionRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a picture of the given aspect lies in a card of the given aspect: scaled to cover,
 * placed by the alignment, then enlarged by the zoom around the alignment point.
 */
export function coverPlacement(
  pictureAspect: number,
  cardAspect: number,
  alignment: { x: number; y: number },
  zoom: number,
): FractionRect {
  // Covered size as fractions of the card: one side fits exactly, the other overflows.
  const width = pictureAspect >= cardAspect ? pictureAspect / cardAspect : 1;
  const height = pictureAspect >= cardAspect ? 1 : cardAspect / pictureAspect;
  const ax = (alignment.x + 1) / 2;
  const ay = (alignment.y + 1) / 2;
  const left = (1 - width) * ax;
  const top = (1 - height) * ay;
  return {
    left: ax + zoom * (left - ax),
    top: ay + zoom * (top - ay),
    width: width * zoom,
    height: height * zoom,
  };
}
