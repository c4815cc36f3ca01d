/*
 * Pins how a comment record is read: which key wins when several can carry the same value, what
 * stands in for absent ones, and which records are refused. Each case spreads a few keys over one
 * minimal valid record, so a result can be traced to those keys alone.
 */
import { Comment } from './Comment';

const base = { id: 2, content: 'hi', pub_date: '2024-05-01T10:00:00Z', post: 1 };

describe('Comment.fromJson', () => {
  test('a comment without author keys is anonymous with author id 0', () => {
    expect(Comment.fromJson(base)).toMatchObject({
      id: 2,
      content: 'hi',
      authorId: 0,
      authorUsername: 'Anonymous',
      authorProfilePic: null,
      authorIsStaff: false,
      pubDate: '2024-05-01T10:00:00Z',
      updatedAt: null,
    });
  });

  // A null author_id counts as absent, so the reader moves on to author and gives 5.
  test.each([
    ['author_id first', { author_id: 4, author: 5 }, 4],
    ['author when author_id is null', { author_id: null, author: 5 }, 5],
  ])('author id: %s', (_label, keys, expected) => {
    expect(Comment.fromJson({ ...base, ...keys }).authorId).toBe(expected);
  });

  test.each([
    ['user first', { user: 'sam', author_username: 'al' }, 'sam'],
    ['author_username next', { author_username: 'al' }, 'al'],
  ])('author name: %s', (_label, keys, expected) => {
    expect(Comment.fromJson({ ...base, ...keys }).authorUsername).toBe(expected);
  });

  // Neither an empty update date nor one equal to pub_date counts as an edit.
  test.each([
    ['equal to pub_date', { updated_at: base.pub_date }, false],
    ['empty', { updated_at: '' }, false],
    ['later (edited_at)', { edited_at: '2024-05-02T10:00:00Z' }, true],
  ])('isEdited when the update date is %s', (_label, keys, expected) => {
    expect(Comment.fromJson({ ...base, ...keys }).isEdited).toBe(expected);
  });

  test.each([
    ['absent', {}, null],
    ['null', { image: null }, null],
    ['blank', { image: '  ' }, null],
    ['a stored path', { image: 'comments/a.png' }, 'comments/a.png'],
  ])('photo %s', (_label, keys, expected) => {
    expect(Comment.fromJson({ ...base, ...keys }).image).toBe(expected);
  });

  // Setting a key to undefined overrides the base value, so the reader finds it absent. post is
  // checked though Comment keeps no field for it.
  test.each([
    ['"image" as a number', { image: 3 }],
    ['"post" absent', { post: undefined }],
    ['"post" as text', { post: '1' }],
    ['"content" absent', { content: undefined }],
    ['"pub_date" absent', { pub_date: undefined }],
    ['"author" as an object', { author: { id: 3 } }],
    ['"author_is_staff" as text', { author_is_staff: 'yes' }],
  ])('fails to read with %s', (_label, keys) => {
    expect(() => Comment.fromJson({ ...base, ...keys })).toThrow(TypeError);
  });
});
