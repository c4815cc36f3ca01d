/*
 * Pins how groups are recognised by name, how a group is picked from a list by candidate names,
 * and how stored type text becomes a label, icon and colour. The name cases build real Group
 * models through one small helper, so the predicates read the same fields as in the app. Near
 * misses stand beside the matches, because they fix where each rule stops: whole name, prefix or
 * substring.
 */
import { Group, type GroupInit } from '@/models/Group';

import {
  findGroupByNames,
  groupTypeColor,
  groupTypeIcon,
  groupTypeLabel,
  groupTypeOptionForValue,
  groupTypeOptions,
  isAffinityGroup,
  isCustomAffinityGroup,
  isGenderGroup,
  isGeneralChatGroup,
  isHobbiesGroup,
  isLegalGroup,
  isMeadowGroup,
  isPhotoAlbumGroup,
  isPoliticsGroup,
  isRegionGroup,
  isSupportChatGroup,
  isWellnessGroup,
  isZedaviridaGroup,
  normalizeGroupName,
  type GroupPredicate,
} from './groupCatalog';

/**
 * Shared by the whole module, so groups built in different tests get different ids.
 */
let nextId = 1;
/**
 * The extra fields are spread last, so a test can override even the id or the name.
 */
function group(name: string, extra: Partial<GroupInit> = {}): Group {
  return new Group({ id: nextId++, name, ...extra });
}

test('normalizeGroupName trims and lower-cases', () => {
  expect(normalizeGroupName('  General Chat \n')).toBe('general chat');
});

// The false rows mark the edge of a rule. "Generalists" lacks the space that the "general " prefix
// asks for, and "Varuza Walks" fails because that rule compares whole names. "Justice League"
// counts as wellness because "justice" contains "sti".
describe('predicates', () => {
  const cases: [string, GroupPredicate, string, boolean][] = [
    ['isGeneralChatGroup', isGeneralChatGroup, '  General Chat  ', true],
    ['isGeneralChatGroup', isGeneralChatGroup, 'General', true],
    ['isGeneralChatGroup', isGeneralChatGroup, 'General Announcements', true],
    ['isGeneralChatGroup', isGeneralChatGroup, 'Generalists', false],
    ['isMeadowGroup', isMeadowGroup, 'The Meadow', true],
    ['isMeadowGroup', isMeadowGroup, 'The Varuza', true],
    ['isMeadowGroup', isMeadowGroup, 'Varuza Walks', false],
    ['isZedaviridaGroup', isZedaviridaGroup, 'Zedavirida Buddies', true],
    ['isZedaviridaGroup', isZedaviridaGroup, 'My Buddy Goal', true],
    ['isSupportChatGroup', isSupportChatGroup, 'Peer Support Chat', true],
    ['isSupportChatGroup', isSupportChatGroup, 'Support', false],
    ['isPoliticsGroup', isPoliticsGroup, 'Political Action', true],
    ['isPoliticsGroup', isPoliticsGroup, 'Organising / Advocacy', true],
    ['isWellnessGroup', isWellnessGroup, 'Justice League', true],
    ['isWellnessGroup', isWellnessGroup, 'Pepper Club', true],
    ['isWellnessGroup', isWellnessGroup, 'Prep School', true],
    ['isWellnessGroup', isWellnessGroup, 'Book Club', false],
    ['isAffinityGroup', isAffinityGroup, 'BIPOC Lounge', true],
    ['isAffinityGroup', isAffinityGroup, '60+ Chat', true],
    ['isAffinityGroup', isAffinityGroup, 'Board games', false],
    ['isPhotoAlbumGroup', isPhotoAlbumGroup, 'Hugbox', true],
    ['isPhotoAlbumGroup', isPhotoAlbumGroup, 'Honest Improvement', true],
    ['isHobbiesGroup', isHobbiesGroup, 'Hobby Corner', true],
    ['isLegalGroup', isLegalGroup, 'Legal Help', true],
    ['isLegalGroup', isLegalGroup, 'Paralegals', true],
    ['isGenderGroup', isGenderGroup, 'Trans Femmes', true],
    ['isGenderGroup', isGenderGroup, 'Trans Femmes Book Club', false],
    ['isGenderGroup', isGenderGroup, 'Nonbinary / Gender-Expansive', true],
    ['isGenderGroup', isGenderGroup, 'Partners/ Families', true],
    ['isGenderGroup', isGenderGroup, 'Partners & Families', true],
    ['isGenderGroup', isGenderGroup, 'Partners', false],
    ['isRegionGroup', isRegionGroup, 'Northern KY', true],
    ['isRegionGroup', isRegionGroup, ' South-Central KY ', true],
    ['isRegionGroup', isRegionGroup, 'Regional Kentuckiana', false],
  ];
  test.each(cases)('%s(%j) is %s', (_name, predicate, name, expected) => {
    expect(predicate(group(name))).toBe(expected);
  });

  // "Board games" holds no affinity keyword, as the table above shows, so the result here rests on
  // the model's isCustomAffinityGroup alone. Both predicates must therefore agree, and approval is
  // what flips them.
  test.each([
    ['approved', 'approved', true],
    ['before approval', 'pending', false],
  ])('a user-created gaming group named Board games %s is an affinity group: %s', (_label, status, expected) => {
    const boardGames = group('Board games', { isUserCreated: true, groupType: 'gaming', approvalStatus: status });
    expect(isAffinityGroup(boardGames)).toBe(expected);
    expect(isCustomAffinityGroup(boardGames)).toBe(expected);
  });

  // "seniors circle" contains "senior", and the keyword test does not look at the approval status.
  test('a pending user-created group still counts by an affinity keyword', () => {
    expect(isAffinityGroup(group('Seniors Circle', { isUserCreated: true, approvalStatus: 'pending' }))).toBe(true);
  });
});

describe('findGroupByNames', () => {
  // Both groups equal some candidate. The search walks the groups and asks whether each name is
  // among the candidates, so list order decides and candidate order does not.
  test('the first group equal to any candidate beats an earlier candidate', () => {
    const groups = [group('Beauty & Self-Care'), group('Beauty')];
    expect(findGroupByNames(groups, ['beauty', 'beauty & self-care'])).toBe(groups[0]);
  });

  // "general chat" contains "general" and comes first, yet the equality pass covers the whole list
  // before any substring is tried, so index 1 wins.
  test('an exact name beats a partial one whatever the order', () => {
    const groups = [group('General Chat'), group('General')];
    expect(findGroupByNames(groups, ['general'])).toBe(groups[1]);
  });

  // No name equals a candidate, so the second pass runs: "60+ chat room" contains "60+ chat".
  test('the substring pass finds a longer name', () => {
    const groups = [group('Book Club'), group('60+ Chat Room')];
    expect(findGroupByNames(groups, ['60+ chat', '60 plus'])).toBe(groups[1]);
  });

  // Group names are trimmed but candidates are not. The leading space stays in " legal", which
  // "legal" neither equals nor contains.
  test('candidates are lower-cased but not trimmed', () => {
    const groups = [group('Legal')];
    expect(findGroupByNames(groups, [' LEGAL'])).toBeNull();
    expect(findGroupByNames(groups, ['LEGAL'])).toBe(groups[0]);
  });

  // Every string contains the empty string, so once no name is equal, the first group matches
  // whatever it is called.
  test('an empty candidate returns the first group in the substring pass', () => {
    const groups = [group('Alpha'), group('Beta')];
    expect(findGroupByNames(groups, ['zzz', ''])).toBe(groups[0]);
  });

  // An empty list gives null as well, not undefined, which toBeNull would reject.
  test('no match gives null', () => {
    expect(findGroupByNames([group('Alpha')], ['beta'])).toBeNull();
    expect(findGroupByNames([], ['beta'])).toBeNull();
  });
});

describe('group types', () => {
  // The order is compared too, so reordering the rows fails here even when their contents stay the
  // same.
  test('eight rows in picker order', () => {
    expect(groupTypeOptions.map((o) => o.value)).toEqual([
      'support', 'social', 'identity', 'creative', 'gaming', 'learning', 'wellness', 'advocacy',
    ]);
  });

  // The first two rows show that case and outer spaces are ignored. An unknown type, null and
  // empty text all end in the same fallback trio, so the three helpers give a drawable value for
  // each of them.
  test.each([
    [' Wellness ', 'Wellness', 'spa', 0xff2f9a68],
    ['GAMING', 'Gaming', 'sports-esports', 0xff6c5ce7],
    ['music', 'Community', 'groups', 0xff6b7280],
    [null, 'Community', 'groups', 0xff6b7280],
    ['', 'Community', 'groups', 0xff6b7280],
  ])('%j reads as %s', (value, label, icon, color) => {
    expect(groupTypeLabel(value)).toBe(label);
    expect(groupTypeIcon(value)).toBe(icon);
    expect(groupTypeColor(value)).toBe(color);
  });

  // Unlike the label, icon and colour helpers, the lookup itself has no fallback: null lets a
  // caller tell an unknown type from a real row.
  test('groupTypeOptionForValue gives null for blank and unknown values', () => {
    expect(groupTypeOptionForValue('  ')).toBeNull();
    expect(groupTypeOptionForValue('music')).toBeNull();
    expect(groupTypeOptionForValue(' Support ')?.label).toBe('Support');
  });
});
