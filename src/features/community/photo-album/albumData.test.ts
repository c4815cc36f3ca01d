/*
 * Checks the album's rules on model objects without rendering anything: which posts and groups
 * remain once the feedback groups are taken out, how posts are ordered, and which texts a card
 * shows. Posts are built from JSON, so the cases use the server's field names and also cover how
 * the model reads them. Groups are constructed directly.
 */
import { overrideConfig } from '@/core/config';
import { Group } from '@/models/Group';
import { Post } from '@/models/Post';

import {
  authorName,
  buildPhotoFeed,
  eligiblePhotoGroups,
  extraBody,
  feedbackGroups,
  formatGalleryDate,
  formatPostDate,
  photoCountLabel,
  pictureUrl,
} from './albumData';

const group = (id: number, name: string) => new Group({ id, name });
/**
 * Gives each post one picture so that it passes the feed's picture filter. The case's own fields
 * are spread last, so images: [] can take the picture away again.
 */
const post = (json: Record<string, unknown>) => Post.fromJson({ images: ['p.jpg'], ...json });

describe('feedback groups and the feed', () => {
  test('no Hugbox: only Honest Improvement is left out; a self-improvement group counts as it by substring', () => {
    const groups = [group(1, 'Art Corner'), group(2, 'Self Improvement'), group(3, 'Book Club')];
    const feedback = feedbackGroups(groups);
    expect(feedback.hugbox).toBeNull();
    expect(feedback.honestImprovement?.id).toBe(2);
    const posts = [
      post({ id: 10, group: 1, pub_date: '2025-03-01T10:00:00Z' }),
      post({ id: 11, group: 2, pub_date: '2025-03-02T10:00:00Z' }),
      post({ id: 12, group: 3, pub_date: '2025-03-03T10:00:00Z', images: [] }),
      post({ id: 13, pub_date: '2025-03-04T10:00:00Z' }),
    ];
    // Post 11 is in the excluded group 2 and post 12 has no pictures. Post 13 belongs to no group,
    // which keeps it in, and it is three days newer than post 10.
    expect(buildPhotoFeed({ groups, posts }, feedback).map((p) => p.id)).toEqual([13, 10]);
    expect(eligiblePhotoGroups(groups, feedback).map((g) => g.id)).toEqual([1, 3]);
  });

  test('exact names win over substrings; Hugbox posts never show; eligible groups sort by name ignoring case', () => {
    const groups = [group(1, 'improvement ideas'), group(2, 'Honest Improvement'), group(3, 'hug box'), group(4, 'zines'), group(5, 'Art')];
    // Group 1 comes first and contains "improvement", yet group 2 is chosen because its whole name
    // matches.
    const feedback = feedbackGroups(groups);
    expect([feedback.hugbox?.id, feedback.honestImprovement?.id]).toEqual([3, 2]);
    const posts = [post({ id: 1, group: 3 }), post({ id: 2, group: 2 }), post({ id: 3, group: 1 })];
    // Post 3 stays although its group's name resembles a feedback group: exclusion goes by the id
    // of the one group found, not by name.
    expect(buildPhotoFeed({ groups, posts }, feedback).map((p) => p.id)).toEqual([3]);
    expect(eligiblePhotoGroups(groups, feedback).map((g) => g.name)).toEqual(['Art', 'improvement ideas', 'zines']);
  });

  test('only groups open to the member are offered: locked private and admission-only groups are not', () => {
    const groups = [
      new Group({ id: 1, name: 'Open' }),
      new Group({ id: 2, name: 'Private, member', isPrivate: true, canAccess: true }),
      new Group({ id: 3, name: 'Private, outsider', isPrivate: true, canAccess: false }),
      new Group({ id: 4, name: 'Admission, outsider', requireApproval: true, canAccess: false }),
      new Group({ id: 5, name: 'Admission, member', requireApproval: true, canAccess: true }),
      new Group({ id: 6, name: 'Public, no access flag', canAccess: false }),
    ];
    const offered = eligiblePhotoGroups(groups, feedbackGroups(groups)).map((g) => g.id);
    // Groups 3 and 4 are locked. Group 6 also lacks access, but it is neither private nor
    // admission-only, so it is offered. The ids follow the names: Admission, Open, Private,
    // Public.
    expect(offered).toEqual([5, 1, 2, 6]);
  });

  test('newest first by pub date, else update date; an empty pub date does not fall back; undated posts sort last', () => {
    const posts = [
      post({ id: 1 }),
      post({ id: 2, pub_date: '2025-01-01T00:00:00Z' }),
      post({ id: 3, updated_at: '2025-06-01T00:00:00Z' }),
      post({ id: 4, pub_date: '', updated_at: '2026-01-01T00:00:00Z' }),
      post({ id: 5, pub_date: 'yesterday' }),
      post({ id: 6, pub_date: '2025-03-01T00:00:00+02:00' }),
    ];
    // Post 6 falls at 22:00 UTC on 28 February, between posts 3 and 2. Posts 1, 4 and 5 all get
    // the sort key 0, so the stable sort leaves them in input order.
    expect(buildPhotoFeed({ groups: [], posts }, { hugbox: null, honestImprovement: null }).map((p) => p.id)).toEqual([
      3, 6, 2, 1, 4, 5,
    ]);
  });
});

describe('texts of a card', () => {
  // The readable dates carry no offset on purpose of the expected text: formatting prints local
  // time, so a value ending in Z would make the result depend on the machine's time zone.
  test.each([
    [{ id: 1 }, 'Unknown date'],
    [{ id: 1, pub_date: 'not a date' }, 'Unknown date'],
    [{ id: 1, pub_date: '', updated_at: '2025-03-05T15:07:00' }, 'Unknown date'],
    [{ id: 1, updated_at: '2025-03-05T15:07:00' }, 'Mar 5, 2025 · 3:07 PM'],
    [{ id: 1, pub_date: '2025-11-20T09:30:00' }, 'Nov 20, 2025 · 9:30 AM'],
  ])('date of %j is %s', (json, text) => {
    expect(formatPostDate(post(json))).toBe(text);
    // The two formatters detect a missing date differently, one by a key of 0 and the other by
    // null, so each row is run through both.
    expect(formatGalleryDate(post(json))).toBe(text);
  });

  test.each([
    [1, '1 photo'],
    [3, '3 photos'],
    [7, '7 photos'],
  ])('%i pictures read %s', (count, text) => expect(photoCountLabel(count)).toBe(text));

  test.each([
    [{ id: 1, anonymous: true, author_username: 'moth' }, 'Anonymous'],
    [{ id: 1, author_username: 'moth' }, 'moth'],
    [{ id: 1 }, 'Unknown user'],
  ])('author of %j is %s', (json, name) => expect(authorName(post(json))).toBe(name));

  // The body is compared with the title as shown, after trimming. That is why the second row,
  // whose title is empty, hides a body equal to the placeholder title.
  test.each([
    [{ id: 1, title: ' Dusk ', body: 'Dusk' }, null],
    [{ id: 1, title: '', body: 'Untitled picture post' }, null],
    [{ id: 1, title: 'Dusk', body: '  On the porch ' }, 'On the porch'],
    [{ id: 1, title: 'Dusk', body: '   ' }, null],
  ])('body shown for %j is %s', (json, body) => expect(extraBody(post(json))).toBe(body));

  test.each([
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['/media/posts/a.jpg', 'https://qm.example.org/media/posts/a.jpg'],
    ['posts/a.jpg', 'https://qm.example.org/media/posts/a.jpg'],
  ])('picture %s is fetched from %s', (path, url) => {
    // Has to come before the call below, since pictureUrl reads the base address from the config
    // each time it runs.
    overrideConfig({ apiBaseUrl: 'https://qm.example.org' });
    expect(pictureUrl(path)).toBe(url);
  });
});
