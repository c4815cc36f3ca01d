/*
 * Checks how topic cards find their groups, how member-made circles are picked and styled, and how
 * titles become testID segments. The groups are built in memory and run through the real card
 * lists, so a changed name list can break a row here.
 */
import { Group, type GroupInit } from '@/models/Group';

import {
  affinityCards,
  bindCards,
  cardSlug,
  communityCircleCards,
  genderCards,
  generalChatCards,
  sexualHealthCards,
  wellnessCards,
  type TopicCard,
} from './topicSpaces';

/**
 * Shared by the whole file, so no two groups built here have the same id.
 */
let nextId = 1;
const g = (name: string, init: Partial<GroupInit> = {}) => new Group({ id: nextId++, name, ...init });

/**
 * Throws when the title is missing, so that a null result can only mean the card exists and has no
 * group.
 */
function boundName(cards: readonly TopicCard[], groups: Group[], title: string): string | null {
  const card = bindCards(cards, groups).find((c) => c.title === title);
  if (!card) throw new Error(`no card ${title}`);
  return card.group?.name ?? null;
}

// The order of groupNames matters, as it stands for the server's order. In the second row
// 'wellness' comes before 'sexual health' in the card's names, yet Sexual Health wins because that
// group is listed first.
test.each<[string, readonly TopicCard[], string[], string, string | null]>([
  ['an exact name beats an earlier partial one', generalChatCards, ['General Chat', 'General'], 'General Chat', 'General'],
  ['among exact names the server order decides', wellnessCards, ['Sexual Health', 'Wellness'], 'Wellness (General)', 'Sexual Health'],
  ['a partial name binds when nothing is exact', wellnessCards, ['Free Clinic'], 'STI Testing & Clinics', 'Free Clinic'],
  ['the sexual wellness space does not look for "clinic"', sexualHealthCards, ['Free Clinic'], 'STI Testing & Clinics', null],
  ['one group may bind two cards (kink)', wellnessCards, ['Kink & Consent'], 'Kink', 'Kink & Consent'],
  ['one group may bind two cards (consent)', wellnessCards, ['Kink & Consent'], 'Consent & Boundaries', 'Kink & Consent'],
  ['names are compared trimmed and in lower case', genderCards, ['  TRANS MASC  '], 'Trans Mascs', '  TRANS MASC  '],
  ['a card with nothing to match stays unbound', affinityCards, ['Book Club'], 'BIPOC', null],
])('%s', (_label, cards, groupNames, title, expected) => {
  expect(boundName(cards, groupNames.map((n) => g(n)), title)).toBe(expected);
});

test('the gender space\'s "General" card opens its own screen, never a group', () => {
  // A group called General is supplied on purpose: the null must come from the card's empty name
  // list, not from a lack of candidates.
  const general = bindCards(genderCards, [g('General')]).find((c) => c.title === 'General');
  expect(general).toMatchObject({ group: null, route: '/community/gender/general' });
});

test('community circles: approved member-made groups with a type, by name, in the colour and icon of their type', () => {
  // Six groups go in and three come out: the pending one, the one with a blank type and the one
  // not made by a member are dropped. The unknown type 'mystery' stays and gets the fallback icon
  // and colour.
  const cards = communityCircleCards([
    g('zine makers', { isUserCreated: true, groupType: 'creative' }),
    g('Board Games', { isUserCreated: true, groupType: 'gaming', imageUrl: '/media/groups/b.png' }),
    g('Waiting Room', { isUserCreated: true, groupType: 'social', approvalStatus: 'pending' }),
    g('Untyped', { isUserCreated: true, groupType: '  ' }),
    g('Staff Made', { groupType: 'social' }),
    g('Astronomy', { isUserCreated: true, groupType: 'mystery' }),
  ]);
  expect(cards.map((c) => [c.title, c.icon, c.color])).toEqual([
    ['Astronomy', 'groups', 0xff6b7280],
    ['Board Games', 'sports-esports', 0xff6c5ce7],
    ['zine makers', 'palette', 0xffda8b2b],
  ]);
  expect(cards[1].imageUrl).toMatch(/\/media\/groups\/b\.png$/);
});

test.each([
  ['PrEP & PEP Access', 'prep-pep-access'],
  ['60+ chat', '60-plus-chat'],
  ['Nonbinary / Gender-Expansive', 'nonbinary-gender-expansive'],
  ['south-central ky', 'south-central-ky'],
])('testID segment of %p is %p', (title, slug) => {
  expect(cardSlug(title)).toBe(slug);
});
