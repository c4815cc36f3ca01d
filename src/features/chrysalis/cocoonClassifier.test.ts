/*
 * Pins the catalog parser's defaults and errors, the classifier's scores, and the colour and label
 * lookups. Most cases build a tiny catalog in memory, so the expected confidence can be worked out
 * by hand from the weights; one case loads the bundled data file instead. The expected fractions
 * depend on the classifier's weights, its divisor and its threshold, so a change to any of them
 * shows up here.
 */
import bundled from '../../../assets/data/cocoon_catalog.json';

import { cocoonLabel, CocoonCatalog, CocoonDefinition, parseCatalog, resolveColor } from './cocoonCatalog';
import { CocoonAssignment, CocoonClassifierService, countOccurrences } from './cocoonClassifier';

/**
 * The default priority of 5 is where the 32 in the expected confidences comes from: the classifier
 * divides by 6.4 × 5.
 */
const def = (id: string, keywords: string[], priority = 5, color = 'blue') =>
  new CocoonDefinition(id, keywords, color, '', '', priority);

const classify = (
  catalog: CocoonCatalog,
  title: string | null,
  body: string | null = null,
  feeling: string | null = null,
  tags: string[] = [],
) => CocoonClassifierService.classify({ title, body, feeling, tags }, catalog);

describe('parseCatalog', () => {
  // The entries arrive with priorities 2, 4.9, none and 4, plus a string that is skipped. 4.9 is
  // cut to 4 and so ties with "c"; "b" stays ahead because it comes first in the file. The entry
  // without id and priority takes the defaults and ends up last.
  test('fills defaults, trims keywords, cuts priorities and sorts by priority keeping file order', () => {
    const catalog = parseCatalog(
      JSON.stringify({
        colorMeaning: { red: 'urgent' },
        definitions: [
          { id: 'a', priority: 2 },
          'not an object',
          { id: 'b', keywords: ['  two words ', '', 7], priority: 4.9 },
          { keywords: null },
          { id: 'c', priority: 4 },
        ],
      }),
    );
    expect(catalog.definitions.map((d) => [d.id, d.priority])).toEqual([
      ['b', 4],
      ['c', 4],
      ['a', 2],
      ['community_rainbow', 0],
    ]);
    expect(catalog.definitions[0].keywords).toEqual(['two words', '7']);
    expect(catalog.definitionFor('c')).toMatchObject({ defaultColor: 'gray', closedAsset: '', openAsset: '' });
    expect(catalog.definitionFor('zzz')).toBeNull();
  });

  // A load succeeds or fails as a whole: one field of the wrong type rejects the catalog, unlike
  // the non-object entry above, which is merely left out.
  test.each([
    ['a list at the top', '[]', 'Cocoon catalog must be a JSON object.'],
    ['definitions that are no list', '{"definitions": {}}', 'Cocoon catalog definitions must be a list.'],
    ['a number for "id"', '{"definitions": [{"id": 3}]}', 'must be a string'],
    ['a string for "keywords"', '{"definitions": [{"keywords": "hrt"}]}', 'must be a list'],
    ['a string for "priority"', '{"definitions": [{"priority": "5"}]}', 'must be a number'],
    ['text that is not JSON', '{definitions', ''],
  ])('%s fails the load', (_label, text, message) => {
    expect(() => parseCatalog(text)).toThrow(message);
  });

  test('the bundled catalog loads and names only ids with labels', () => {
    // The import is already a parsed value, so this takes the path of parseCatalog that skips
    // JSON.parse.
    const catalog = parseCatalog(bundled);
    expect(catalog.definitions.length).toBeGreaterThan(5);
    for (const d of catalog.definitions) expect(cocoonLabel(d.id)).not.toBe('');
  });
});

describe('classify', () => {
  const five = new CocoonCatalog([def('hrt_capsule', ['hrt', 'aa', 'name change'])]);

  // With priority 5 a title hit gives 5 × 2.2 + 0.65 = 11.65. Two body hits give 5 × 1.35 × 2 +
  // 0.65 × 2 = 14.8. One body hit of a two-word keyword gives 6.75 + 3.75 for the space + 0.65 =
  // 11.15, about 0.348 after dividing by 32 and just above the threshold of 0.34.
  test.each([
    ['one title hit', 'hrt', null, 11.65 / 32],
    ['two body hits', null, 'hrt and hrt', 14.8 / 32],
    ['one body hit of a two-word keyword', null, 'my name change', 11.15 / 32],
    ['a keyword inside a longer word', 'my hrtfriendly clinic', null, 11.65 / 32],
  ])('%s is assigned', (_label, title, body, confidence) => {
    const result = classify(five, title, body);
    expect(result.cocoonId).toBe('hrt_capsule');
    expect(result.colorName).toBe('blue');
    expect(result.confidence).toBeCloseTo(confidence, 10);
  });

  // 5 × 1.35 + 0.65 = 7.4, and 7.4 / 32 is about 0.23, below 0.34.
  test('one body hit alone is too weak: the community assignment', () => {
    expect(classify(five, null, 'hrt')).toEqual(new CocoonAssignment('community_rainbow', 'gray', 0.12));
  });

  // In "aaaa" the matches start at 0 and 2. In "aaa" the search resumes at 2, where a single
  // letter is left.
  test.each([
    ['aaaa', 2],
    ['aaa', 1],
    ['', 0],
  ])('"aa" occurs in %p %i times', (text, n) => {
    expect(countOccurrences(text, 'aa')).toBe(n);
  });

  // The first row matches only because the fields are joined with a space, giving "i could kill
  // myself today". The others rely on the pattern allowing spaces around the hyphen and several
  // spaces between words.
  test.each<[string, string, string | null, string | null]>([
    ['a title ending in kill and a body beginning with myself', 'I could kill', 'myself today', null],
    ['self-harm with odd spacing', 'thinking about self - harm', null, null],
    ['not safe alone in the feeling', 'tonight', null, 'NOT SAFE   alone'],
  ])('crisis: %s', (_label, title, body, feeling) => {
    // The empty catalog shows that crisis detection needs no definitions.
    const result = classify(new CocoonCatalog([]), title, body, feeling);
    expect(result).toMatchObject({ cocoonId: 'crisis_skull', colorName: 'red', confidence: 1 });
    expect(result.isUrgent).toBe(true);
  });

  // " Voice " is trimmed and lowered before matching, so two of the three tags contain the
  // keyword.
  test('tags count once per tag that contains the keyword', () => {
    const catalog = new CocoonCatalog([def('voice_shell', ['voice'])]);
    const result = classify(catalog, null, null, null, [' Voice ', 'voice work', 'other']);
    // 5 × 1.8 × 2 + 0.65 × 2 = 19.3
    expect(result.confidence).toBeCloseTo(19.3 / 32, 10);
  });

  // The weighted part is multiplied by 0, leaving a score of 0.65 for the one hit. Dividing that
  // by 6.4 × 0 gives Infinity, which is capped at 1.
  test('priority 0 wins only when nothing else hits, with confidence 1', () => {
    const catalog = new CocoonCatalog([def('general', ['question'], 0, 'aqua'), def('other', ['zzz'])]);
    expect(classify(catalog, null, 'a question')).toMatchObject({ cocoonId: 'general', confidence: 1 });
  });

  // Both score 11.65; a later definition must score strictly more to take over.
  test('equal priority and score: the earlier definition in the file wins', () => {
    const catalog = new CocoonCatalog([def('first', ['labs']), def('second', ['labs'])]);
    expect(classify(catalog, 'labs').cocoonId).toBe('first');
  });
});

describe('colours and labels', () => {
  // "pink" is not in the table and gets the plum fallback.
  test.each([
    [' Red ', 0xffc33b44],
    ['AQUA', 0xff41c7e5],
    ['gray', 0xff7a7f8a],
    ['pink', 0xff3d1d55],
  ])('resolveColor(%p)', (name, colour) => {
    expect(resolveColor(name)).toBe(colour);
  });

  // Urgency compares the name as it stands, while resolveColor trims and lowers it: " Red " is
  // painted red, yet "Red" is not urgent.
  test.each([
    ['red', true],
    ['orange', true],
    ['Red', false],
    [' red', false],
    ['gray', false],
  ])('colour name %p urgent: %p', (name, urgent) => {
    expect(new CocoonAssignment('x', name, 1).isUrgent).toBe(urgent);
  });

  test.each([
    ['hrt_capsule', 'HRT cocoon'],
    ['general', 'General question'],
    ['night_OWL', 'Night Owl'],
    ['__odd__id', 'Odd Id'],
    ['', ''],
  ])('label of %p', (id, label) => {
    expect(cocoonLabel(id)).toBe(label);
  });
});
