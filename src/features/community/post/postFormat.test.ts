/*
 * Checks the post text helpers with tables of input and expected output, without drawing a screen
 * or calling a server. What could differ between machines is fixed by the tests: the base address
 * and the current time are passed in, and the edited date is built in local time.
 */
import { editedLine, formatEditedLabel, formatRelative, parseServerDate, postImageUrl, pronounLine } from './postFormat';

/**
 * Passed as the second argument, so the default that reads appConfig() is not evaluated.
 */
const base = 'https://quill.example';

describe('postImageUrl', () => {
  test.each([
    ['an absolute address stays', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a plain http address stays', 'http://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['a rooted path joins the base', '/media/posts/x.png', `${base}/media/posts/x.png`],
    ['a bare path goes under /media/', 'posts/x.png', `${base}/media/posts/x.png`],
    ['a path already starting with media/ still gains /media/', 'media/x.png', `${base}/media/media/x.png`],
  ])('%s', (_name, path, expected) => {
    expect(postImageUrl(path, base)).toBe(expected);
  });
});

describe('pronounLine', () => {
  // Pieces are split on commas and line breaks, trimmed, and dropped when blank: "he/him,,
  // ,they/them" yields four pieces, of which two remain.
  test.each<[string, string | null, string | null]>([
    ['comma-separated pronouns', 'she/her, they/them', 'she/her • they/them'],
    ['empty pieces dropped', 'he/him,, ,they/them', 'he/him • they/them'],
    ['only the pronoun line of the flair', 'she/her\n🌻🧺', 'she/her'],
    ['a private profile shows none', 'she/her\nzq:private_profile=true', null],
    ['an emoji-only flair has no pronouns', '🌻🧺', null],
    ['no flair', null, null],
    ['a line of commas gives none', ',,,', null],
  ])('%s', (_name, flair, expected) => {
    expect(pronounLine(flair)).toBe(expected);
  });
});

describe('dates', () => {
  // Month 2 is March, so this is 18:30 UTC on March 4. The first row lies three hours earlier; the
  // second, 20:29:50+02:00, is 18:29:50 UTC, ten seconds earlier.
  const now = new Date(Date.UTC(2025, 2, 4, 18, 30, 0));

  test.each<[string, string | null, string]>([
    ['a zoned ISO time', '2025-03-04T15:30:00Z', '3 hours ago'],
    ['an offset ISO time', '2025-03-04T20:29:50+02:00', 'a moment ago'],
    ['absent', null, 'Unknown date'],
    ['empty', '', 'Unknown date'],
    ['not a date', 'yesterday-ish', 'Unknown date'],
  ])('formatRelative: %s', (_name, text, expected) => {
    expect(formatRelative(text, now)).toBe(expected);
  });

  test('the edited label reads "MMM d, yyyy h:mm a" in local time', () => {
    // Built from local parts and sent through UTC text, so the label reads 6:30 PM in whatever
    // zone the tests run.
    const local = new Date(2025, 2, 4, 18, 30);
    expect(formatEditedLabel(local.toISOString())).toBe('Mar 4, 2025 6:30 PM');
    expect(editedLine(local.toISOString())).toBe('Edited Mar 4, 2025 6:30 PM');
  });

  test.each([null, '', 'soon'])('an update date of %p leaves the word Edited alone', (text) => {
    expect(formatEditedLabel(text)).toBeNull();
    expect(editedLine(text)).toBe('Edited ');
  });

  test('a date without a zone is local time', () => {
    expect(parseServerDate('2025-03-04T06:05:00')?.getHours()).toBe(6);
  });
});
