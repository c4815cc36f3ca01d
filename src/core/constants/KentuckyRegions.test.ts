/*
 * Pins the order of the region catalog and the two text lookups that read it. Both lookups trim
 * and lower-case their input, but the city lookup accepts a keyword anywhere in the text while the
 * key lookup needs a whole match.
 */
import { KentuckyRegions, type KentuckyRegionId } from './KentuckyRegions';

describe('KentuckyRegions', () => {
  // Order is part of the contract: the city lookup returns the first row that matches, so moving a
  // row can change its answer.
  test('the catalog order and keys', () => {
    expect(KentuckyRegions.all.map((r) => r.key)).toEqual([
      'statewide',
      'westernKY',
      'southCentralKY',
      'louisvilleSouthernIndiana',
      'northernKY',
      'easternKY',
      'centralKY',
    ]);
    expect(KentuckyRegions.all.map((r) => r.shortLabel)).toEqual([
      'Statewide',
      'WKY',
      'SCKY',
      'Louisville',
      'NKY',
      'EKY',
      'Central',
    ]);
  });

  // The walk goes by row, not by position in the text: "Lexington near Henderson" reaches the
  // western row's "henderson" before the central row is tried.
  test.each<[string | null | undefined, KentuckyRegionId]>([
    ['Bowling Green', 'southCentralKY'],
    ['  BOWLING GREEN  ', 'southCentralKY'],
    ['Richmond', 'centralKY'],
    ['Fort Thomas', 'northernKY'],
    ['north FORT THOMAS heights', 'northernKY'],
    ['New Albany, IN', 'louisvilleSouthernIndiana'],
    ['Prestonburg', 'easternKY'],
    ['Paducah', 'westernKY'],
    // Keywords of two regions: the earlier row wins.
    ['Henderson near Lexington', 'westernKY'],
    ['Lexington near Henderson', 'westernKY'],
    // A substring test, not a whole-word test.
    ['Murrayville', 'westernKY'],
    ['Springfield', 'statewide'],
    ['', 'statewide'],
    ['   ', 'statewide'],
    [null, 'statewide'],
    [undefined, 'statewide'],
  ])('inferFromCity(%j) is %s', (city, id) => {
    expect(KentuckyRegions.inferFromCity(city).id).toBe(id);
  });

  // Equality decides here, so "central" matches a short label but "central ky region" gives null.
  test.each<[string | null, KentuckyRegionId | null]>([
    ['westernKY', 'westernKY'],
    ['WESTERNKY', 'westernKY'],
    ['western ky', 'westernKY'],
    ['wky', 'westernKY'],
    ['  SCKY ', 'southCentralKY'],
    ['central', 'centralKY'],
    ['Louisville KY / Southern Indiana', 'louisvilleSouthernIndiana'],
    ['louisville', 'louisvilleSouthernIndiana'],
    ['statewide', 'statewide'],
    ['kentucky', null],
    ['central ky region', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('tryFromKey(%j) is %s', (value, id) => {
    expect(KentuckyRegions.tryFromKey(value)?.id ?? null).toBe(id);
  });
});
