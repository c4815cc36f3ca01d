/*
 * Pins how a post is read from records of differing shapes. The author's id, name, picture and
 * staff flag may sit in flat keys or inside an `author` object, and the tables fix which source
 * wins. Further tables cover emoji merging, the anonymous flag, the group id and the edited flag.
 * The last one lists the values that must throw instead of falling back.
 */
import { Post } from './Post';

/**
 * The smallest record that reads; each case spreads its own keys over it, so a key in a row
 * replaces the one here.
 */
const base = { id: 1 };

describe('Post.fromJson', () => {
  test('a post with only an id', () => {
    const post = Post.fromJson(base);
    expect(post).toMatchObject({
      title: null,
      body: null,
      authorId: null,
      authorUsername: null,
      authorProfilePic: null,
      authorIsStaff: false,
      pubDate: null,
      updatedAt: null,
      groupId: null,
      comments: [],
      emojis: [],
      isAnonymous: false,
      images: [],
      feeling: null,
      isFavorited: false,
      favoriteCount: 0,
      isAnswered: false,
      isChrysalisQuestion: false,
    });
  });

  // Text that is not a number does not end the search: with `author` 'sam' the id comes from
  // `author_id`, giving 5. Inside an author object `id` beats `user_id`, so 3 wins over 4. An
  // author of an unexpected kind gives null and does not throw.
  test.each([
    ['an integer author', { author: 7 }, 7],
    ['numeric text author', { author: '17' }, 17],
    ['non-numeric author falls back to author_id', { author: 'sam', author_id: 5 }, 5],
    ['object author with pk as text', { author: { pk: '17', username: 'sam' } }, 17],
    ['object author id before user_id', { author: { id: 3, user_id: 4 } }, 3],
    ['object author with user_id', { author: { user_id: 4 } }, 4],
    ['user_id last', { user_id: 9 }, 9],
    ['author of another kind', { author: true }, null],
  ])('author id from %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).authorId).toBe(expected);
  });

  // A flat name key is enough without an author object; inside one, `display_name` serves when
  // there is no `username`.
  test.each([
    ['author_username first', { author_username: 'a', author_name: 'b' }, 'a'],
    ['created_by', { created_by: 'c' }, 'c'],
    ['user', { user: 'd' }, 'd'],
    ['author object username', { author: { pk: '17', username: 'sam' } }, 'sam'],
    ['author object display_name', { author: { display_name: 'Sam S' } }, 'Sam S'],
    ['none', {}, null],
  ])('author name from %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).authorUsername).toBe(expected);
  });

  test.each([
    ['author_avatar', { author_avatar: 'a.png' }, 'a.png'],
    ['author object picture', { author: { avatar: 'b.png' } }, 'b.png'],
  ])('author picture from %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).authorProfilePic).toBe(expected);
  });

  test.each([
    ['author_is_staff', { author_is_staff: true }, true],
    ['is_staff in the author object', { author: { is_staff: true } }, true],
  ])('staff flag from %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).authorIsStaff).toBe(expected);
  });

  // The single `emoji` is trimmed and put in front of the list, but only if it is not blank and
  // not already there. A duplicate leaves the order alone, so ['😀', '🌈'] with '🌈' stays as it is.
  test.each([
    ['the trimmed emoji first', { emojis: ['😀'], emoji: ' 🌈 ' }, ['🌈', '😀']],
    ['an emoji already listed', { emojis: ['😀', '🌈'], emoji: '🌈' }, ['😀', '🌈']],
    ['a blank emoji', { emojis: ['😀'], emoji: '  ' }, ['😀']],
    ['non-text elements in text form', { emojis: [1] }, ['1']],
  ])('emojis: %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).emojis).toEqual(expected);
  });

  // Null counts as absent and lets `is_anonymous` decide, while false is a real answer that must
  // not be overridden.
  test.each([
    ['anonymous null, is_anonymous true', { anonymous: null, is_anonymous: true }, true],
    ['anonymous false wins', { anonymous: false, is_anonymous: true }, false],
  ])('anonymous: %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).isAnonymous).toBe(expected);
  });

  // Group ids are read leniently: '12' becomes 12, and unusable values give null without failing
  // the post.
  test.each([
    ['an integer', 12, 12],
    ['numeric text', '12', 12],
    ['non-numeric text', 'abc', null],
    ['another kind', [12], null],
  ])('group as %s', (_label, group, expected) => {
    expect(Post.fromJson({ ...base, group }).groupId).toBe(expected);
  });

  // An update date alone does not mark a post as edited; it has to differ from the publication
  // date. The last row also shows that `modified_at` is accepted as the update date.
  test.each([
    ['equal to pub_date', { pub_date: '2024-05-01T10:00:00Z', updated_at: '2024-05-01T10:00:00Z' }, false],
    ['empty', { pub_date: '2024-05-01T10:00:00Z', updated_at: '' }, false],
    ['different (modified_at)', { pub_date: '2024-05-01T10:00:00Z', modified_at: '2024-05-02T10:00:00Z' }, true],
  ])('isEdited when the update date is %s', (_label, keys, expected) => {
    expect(Post.fromJson({ ...base, ...keys }).isEdited).toBe(expected);
  });

  test('reads comments, images and counters', () => {
    const post = Post.fromJson({
      ...base,
      comments: [{ id: 2, content: 'hi', pub_date: '2024-05-01', post: 1 }],
      images: ['posts/a.jpg', 5],
      favorite_count: 3,
      is_favorited: true,
      feeling: 'exchange:kind=offer;comp=free',
    });
    expect(post.comments.map((c) => c.id)).toEqual([2]);
    // List elements that are not text are kept in text form, so the number 5 becomes '5'.
    expect(post.images).toEqual(['posts/a.jpg', '5']);
    expect(post.favoriteCount).toBe(3);
    expect(post.feeling).toBe('exchange:kind=offer;comp=free');
  });

  // Unlike the group id, the counter is strict, so '3' throws. One unreadable comment rejects the
  // whole post and is not dropped from the list. The undefined `id` overwrites the 1 from `base`,
  // which makes it count as absent.
  test.each([
    ['only "user" among the name keys, as a number', { user: 5 }],
    ['"favorite_count" as text', { favorite_count: '3' }],
    ['one bad comment', { comments: [{ id: 2, content: 'hi', pub_date: 'x' }] }],
    ['"comments" not a list', { comments: 'none' }],
    ['"images" not a list', { images: 'a.png' }],
    ['"id" absent', { id: undefined }],
    ['"title" as a number', { title: 4 }],
  ])('fails to read with %s', (_label, keys) => {
    expect(() => Post.fromJson({ ...base, ...keys })).toThrow(TypeError);
  });
});
