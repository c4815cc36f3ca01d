/*
 * Checks which group each question topic is sent to and what the composer then receives. Groups
 * are built from JSON, sorted, and turned into topics, and most cases compare the group name found
 * at a topic's position. The cases cover name matching, the fallback to the first group, the
 * exclusion of adults-only groups and the extras for the composer.
 */
import { Group } from '@/models/Group';

import { buildTopics, composerExtras, sortGroupsForTopics } from './chrysalisTopics';

const group = (id: number, name: string, extra: Record<string, unknown> = {}) => Group.fromJson({ id, name, ...extra }, '');
/**
 * Runs the two steps in the order the screen uses. The result has one group name per topic, so an
 * index into it stands for a topic.
 */
const routed = (groups: Group[]) => buildTopics(sortGroupsForTopics(groups)).map((t) => t.group.name);

describe('topic routing', () => {
  test('each topic goes to its first matching group', () => {
    const names = routed([
      group(1, 'General Chat'),
      group(2, 'Trans Femmes'),
      group(3, 'Wellness'),
      group(4, 'Legal Help'),
      group(5, 'Beauty tips'),
      group(6, 'bEAUTY & self-care'),
      group(7, '60+ Chat'),
      group(8, 'Peer Support Chat'),
    ]);
    // The fifth topic takes "bEAUTY & self-care" over "Beauty tips", so letter case doesn't
    // matter. One group can serve several topics, as "Peer Support Chat" does.
    expect(names).toEqual([
      'Peer Support Chat',
      'Trans Femmes',
      // A group named for health before the rest of the wellness rule.
      'Wellness',
      'Legal Help',
      'bEAUTY & self-care',
      'Peer Support Chat',
      'Peer Support Chat',
      '60+ Chat',
      'Peer Support Chat',
      'General Chat',
    ]);
  });

  test('without any matching group every topic takes the first group: subscribed first, then by name', () => {
    const names = routed([group(1, 'book club'), group(2, 'Art Corner'), group(3, 'Zoo trips', { is_subscribed: true })]);
    // The Set folds equal names together, so a single entry proves that every topic got the same
    // group. "Zoo trips" would be last by name and wins by its subscription.
    expect(new Set(names)).toEqual(new Set(['Zoo trips']));
    expect(sortGroupsForTopics([group(1, 'b'), group(2, 'A'), group(3, 'c')]).map((g) => g.name)).toEqual(['A', 'b', 'c']);
  });

  test('an exact name beats a name that only contains it', () => {
    // Index 4 is the topic that took the beauty group in the first test.
    expect(routed([group(1, 'Beauty school'), group(2, 'Beauty')])[4]).toBe('Beauty');
  });

  test('no groups, no topics', () => {
    expect(buildTopics([])).toEqual([]);
    // The only group is adults-only, so it counts as having no groups at all.
    expect(buildTopics([group(1, 'Kink')])).toEqual([]);
  });

  test('a question never goes to an adults-only group, even one the member is subscribed to', () => {
    const adult = [
      group(1, 'Kink', { is_subscribed: true }),
      group(2, 'BDSM 101', { is_subscribed: true }),
      group(3, 'Fetish Friends'),
    ];
    // Two of the adult groups are subscribed and would therefore sort to the front, where a plain
    // first-group fallback would pick them.
    const names = routed([...adult, group(4, 'Book Club'), group(5, 'Beauty & Self-Care')]);
    expect(names.filter((n) => /kink|bdsm|fetish/i.test(n))).toEqual([]);
    // Nothing else matches topic 1: the first group of the list that is not adults-only.
    expect(names[0]).toBe('Beauty & Self-Care');
  });

  test.each([
    [['Beauty & Self-Care', 'Physical Health', 'Wellness'], 'Wellness'],
    [['Beauty & Self-Care', 'STI Testing & Clinics', 'Physical Health'], 'Physical Health'],
    [['Beauty & Self-Care', 'Sexual Health', 'STI Testing & Clinics'], 'STI Testing & Clinics'],
    [['Beauty & Self-Care', 'Sexual Health'], 'Sexual Health'],
    [['Beauty & Self-Care', 'General Chat'], 'Beauty & Self-Care'],
    [['Kink', 'General Chat'], 'General Chat'],
  ])('a medical question among %j goes to %s', (names, expected) => {
    // The first name in each case is subscribed, so it leads the sorted list. A different result
    // at index 2, the medical topic, shows that the routing rule and not the list order decided
    // it.
    expect(routed(names.map((name, i) => group(i + 1, name, { is_subscribed: i === 0 })))[2]).toBe(expected);
  });

  test('the composer extras carry the topic', () => {
    // Skips the second topic. The first is urgent and has no keywords; the third is the opposite,
    // so both kinds of extras are covered.
    const [safety, , hormones] = buildTopics([group(1, 'General Chat')]);
    expect(composerExtras(safety)).toEqual({
      groupName: 'General Chat',
      chrysalisMode: true,
      chrysalisTopicLabel: 'Safety & urgent support',
      initialChrysalisHintLabel: 'Safety or crisis',
      initialChrysalisKeywords: null,
      initialNeedsUrgentSupport: true,
    });
    // Compares just the listed fields, as the full shape is checked above.
    expect(composerExtras(hormones)).toMatchObject({
      initialChrysalisHintLabel: 'Hormones or HRT',
      initialChrysalisKeywords: 'medical care provider prescription appointment labs side effects',
      initialNeedsUrgentSupport: false,
    });
  });
});
