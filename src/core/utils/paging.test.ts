/*
 * Exercises the paging helpers on bare id rows: a newest page merged over held rows, an older page
 * appended, and the page query joined to a path.
 */
import { appendPage, mergeNewestPage, pageQuery, withQuery } from './paging';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe('a fresh newest page over the rows held', () => {
  // With limit 3, fresh 10, 9, 8 ends at 8, so held 7, 6, 5 stay below it. Fresh 20, 19, 18 ends
  // above the newest held id 9, so rows between may be unread and the held ones go.
  test.each([
    ['nothing held yet', [9, 8, 7], [], 3, [9, 8, 7]],
    ['older rows read by scrolling stay below the page', [10, 9, 8], [9, 8, 7, 6, 5], 3, [10, 9, 8, 7, 6, 5]],
    ['a row gone from the page is gone from the list', [10, 8], [9, 8, 7], 2, [10, 8, 7]],
    ['a full page that does not reach the held rows leaves a gap: only the page is kept', [20, 19, 18], [9, 8, 7], 3, [20, 19, 18]],
    ['a short page is the whole list: held rows it lacks are gone', [20, 19], [19, 9, 8], 3, [20, 19]],
    ['an empty page: the list is empty', [], [9, 8], 3, []],
  ])('%s', (_name, fresh, held, limit, expected) => {
    expect(ids(mergeNewestPage(rows(...fresh), rows(...held), limit))).toEqual(expected);
  });
});

test('an older page adds only rows not held yet, after them', () => {
  // Row 7 is in both lists and must appear once.
  expect(ids(appendPage(rows(9, 8, 7), rows(7, 6, 5)))).toEqual([9, 8, 7, 6, 5]);
});

test.each([
  [30, null, '/api/notifications/', '/api/notifications/?limit=30'],
  [50, 812, '/api/posts/?group=3', '/api/posts/?group=3&limit=50&before=812'],
])('page %i before %p of %s', (limit, before, path, expected) => {
  expect(withQuery(path, pageQuery(limit, before))).toBe(expected);
});
