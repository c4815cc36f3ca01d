/*
 * Pins down the hub's grouping rules on small in-memory lists: the regional group, the pinned
 * groups, the leftovers, the order of the whole grid, and a card's icon and title. Groups are made
 * by `g` and mostly compared by name. The order of a list stands for the server's order, which
 * several cases rely on.
 */
import { Group, type GroupInit } from '@/models/Group';

import { groupCardTitle, hubEntries, iconForGroupName, otherGroups, pinnedGroups, regionalGroupForUser } from './hubModel';

/**
 * One counter serves the whole file because the model tells groups apart by id; a repeated id
 * would make two groups count as one.
 */
let nextId = 1;
const g = (name: string, init: Partial<GroupInit> = {}) => new Group({ id: nextId++, name, ...init });
const names = (groups: readonly Group[]) => groups.map((x) => x.name);

describe('regional group of a member', () => {
  const list = [g('Western KY Hikers'), g('Central KY'), g('Greater Lexington'), g('South Central KY'), g('Northern KY'), g('Kentuckiana Regional')];
  // The padded key shows the trimming. `toString` is a name plain objects inherit, so it gives
  // null only while the lookup asks for own properties.
  test.each([
    ['westernKY', 'Western KY Hikers'],
    ['  centralKY ', 'Central KY'], // both names are exact: the server's order decides
    ['southCentralKY', 'South Central KY'],
    ['northernKY', 'Northern KY'],
    ['louisvilleSouthernIndiana', 'Kentuckiana Regional'],
    ['easternKY', null],
    ['statewide', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('region %p gives %p', (key, expected) => {
    expect(regionalGroupForUser(list, key)?.name ?? null).toBe(expected);
  });
});

describe('pinned groups', () => {
  // 'General western ky' is found both as the general chat and as the regional group, so it would
  // show twice without the id comparison.
  test.each([
    ['general chat, then the regional group', [g('Art Club'), g('General Chat'), g('Eastern KY')], 'easternKY', ['General Chat', 'Eastern KY']],
    ['the first general chat in server order', [g('General Talk'), g('General')], 'statewide', ['General Talk']],
    ['signed out: only the general chat', [g('General'), g('Eastern KY')], null, ['General']],
    ['no general chat: only the regional group', [g('Eastern KY')], 'easternKY', ['Eastern KY']],
    ['the same group shows once', [g('General western ky')], 'westernKY', ['General western ky']],
  ])('%s', (_label, groups, region, expected) => {
    expect(names(pinnedGroups(groups, region))).toEqual(expected);
  });
});

describe('other groups', () => {
  test('groups claimed by a space, a region or a feature stay out; the rest keep server order', () => {
    const circle = g('Knitters', { isUserCreated: true, groupType: 'creative' });
    const list = [
      g('Picnic Crew'), g('Legal Help'), g('Western KY'), g('Trans Femmes'), g('Hobbies'), g('Hugbox'), g('BIPOC'),
      g('Wellness'), g('Politics'), g('Support Chat'), g('Zedavirida Buddy Goals'), g('General Chat'), g('The Meadow'),
      circle, g('Art Club'), g('Book Club'),
    ];
    // Nothing is passed as pinned, so 'Western KY' and 'General Chat' drop out by the claims
    // alone.
    expect(names(otherGroups(list, []))).toEqual(['Picnic Crew', 'Art Club', 'Book Club']);
  });

  test('a pinned group is not listed twice', () => {
    // The name merely mentions a region, so no claim removes it; only the pinned id does.
    const lonely = g('Western KY Hikers');
    expect(otherGroups([lonely], [lonely])).toEqual([]);
  });
});

test('the grid: pinned groups, the six topic tiles, then the others', () => {
  // 'Art Club' comes first in the list yet last in the grid, because it is not pinned.
  const entries = hubEntries([g('Art Club'), g('General Chat'), g('Greater Lexington')], 'centralKY');
  expect(entries.map((e) => (e.kind === 'group' ? e.group.name : e.tile.title))).toEqual([
    'General Chat', 'Greater Lexington',
    'Gender Identity', 'Affinity Circles', 'Wellness', 'Politics & Advocacy', 'Legal Help', 'Photo Album',
    'Art Club',
  ]);
});

// 'Picnic Crew' gets the picture icon because 'picnic' contains 'pic', and 'Night Owls' falls
// through to the default.
test.each([
  ['General Chat', 'forum'],
  ['Kink & Consent', 'favorite'],
  ['Picnic Crew', 'photo-library'],
  ['HUG BOX', 'photo-library'],
  ['Hugs for all', 'volunteer-activism'],
  ['Board Game Night', 'sports-esports'],
  ['Art Club', 'palette'],
  ['Music Makers', 'music-note'],
  ['Sports Fans', 'fitness-center'],
  ['Study Hall', 'menu-book'],
  ['Peer Support', 'support-agent'],
  ['Night Owls', 'groups'],
])('the icon of %p is %p', (name, icon) => {
  expect(iconForGroupName(name)).toBe(icon);
});

test.each([
  [false, 'Art Club'],
  [true, 'Art Club - Private'],
])('private %p is titled %p', (isPrivate, title) => {
  expect(groupCardTitle(g('Art Club', { isPrivate }))).toBe(title);
});
