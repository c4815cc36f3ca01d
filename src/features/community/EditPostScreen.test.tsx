/*
 * Opens the edit screen on posts made over the API and checks what it shows, what it sends and
 * what the server keeps. createPost writes as a chosen author, openEditor pushes the route with or
 * without that post as extra, and the pending push tells how the screen closed.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { Post } from '@/models/Post';
import { push } from '@/navigation/navigation';
import { settled } from '@/testing/settled';

import { renderCommunity, setUpCommunitySuite, type Member } from './compose/testing/communitySuite';


const suite = setUpCommunitySuite();

/** A post written by the member over the API, read back as the app reads it (title replaced when given). */
async function createPost(author: Member, title: string, body: string, shownTitle?: null): Promise<Post> {
  const form = new FormData();
  form.append('group', String(suite.groupId('Hobbies')));
  form.append('title', title);
  form.append('body', body);
  // No Content-Type is given: fetch sets it together with the boundary of the form data, which a
  // hand-written header would lack.
  const response = await fetch(`${suite.server.baseUrl}/api/posts/`, {
    method: 'POST',
    headers: { Authorization: `Token ${author.token}` },
    body: form,
  });
  const json = (await response.json()) as Record<string, unknown>;
  // Only the object handed to the app loses its title; the post on the server keeps the one that
  // was sent.
  return Post.fromJson(shownTitle === null ? { ...json, title: null } : json);
}

/**
 * The id comes from the extra when that is a Post; otherwise the caller names it, or 1 is used.
 * The extra is typed unknown, so tests can also pass shapes that are no Post.
 */
async function openEditor(extra: unknown, postId: number = extra instanceof Post ? extra.id : 1) {
  renderCommunity();
  await screen.findByTestId('landing.start');
  let result!: Promise<unknown>;
  act(() => {
    result = push(`/community/group/${suite.groupId('Hobbies')}/post/${postId}/edit`, extra);
  });
  // Wrapped: an async function returning the promise itself would wait for the pop.
  return { result };
}

describe('EditPostScreen', () => {
  // Neither extra is a Post instance, so the id in the address decides. The second row claims id 1
  // and body 'y', yet the body shown must be that of the post just created.
  test.each([
    ['no extra (a reload)', undefined],
    ['a plain object shaped like a post', { id: 1, title: 'x', body: 'y' }],
  ])('with %s the post is read by the id in the address', async (_name, extra) => {
    const post = await createPost(suite.member, 'Tool library', 'Tool library opens Friday');
    await openEditor(extra, post.id);
    await screen.findByTestId('screen.EditPostScreen');
    expect(screen.getByTestId('editPost.bodyInput').props.value).toBe('Tool library opens Friday');
  });

  test('a post the server does not have offers to try again', async () => {
    await openEditor(undefined, 999_999);
    expect(await screen.findByTestId('editPost.byId.failed')).toBeTruthy();
  });

  test('a post without a title opens empty and fails validation; leading blanks are sent as typed', async () => {
    const post = await createPost(suite.member, 'Seed swap', 'Seed swap on Sunday', null);
    expect(post.title).toBeNull();
    const { result } = await openEditor(post);
    await screen.findByTestId('screen.EditPostScreen');
    // The null title has to reach the input as an empty string.
    expect(screen.getByTestId('editPost.titleInput').props.value).toBe('');
    expect(screen.getByTestId('editPost.bodyInput').props.value).toBe('Seed swap on Sunday');

    fireEvent.press(screen.getByTestId('editPost.submit'));
    expect(screen.getByText('Please enter a title')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('editPost.bodyInput'), '');
    fireEvent.press(screen.getByTestId('editPost.submit'));
    expect(screen.getByText('Please enter some content for your post')).toBeTruthy();
    // Spaces alone are no title and no content either (the server refuses them too).
    fireEvent.changeText(screen.getByTestId('editPost.titleInput'), '   ');
    fireEvent.changeText(screen.getByTestId('editPost.bodyInput'), ' \n ');
    fireEvent.press(screen.getByTestId('editPost.submit'));
    expect(screen.getByText('Please enter a title')).toBeTruthy();
    expect(screen.getByText('Please enter some content for your post')).toBeTruthy();
    // None of the three submits above may have sent a request.
    expect(suite.proxy.sent(`/api/posts/${post.id}/`)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('editPost.titleInput'), '  Seed swap ');
    fireEvent.changeText(screen.getByTestId('editPost.bodyInput'), 'Sunday at noon ');
    // Held before the press, so the button can be seen disabled while the change is under way.
    const release = suite.proxy.hold(`/api/posts/${post.id}/`);
    // Both presses fall into one act, before a render can disable the button, and must still lead
    // to a single request.
    act(() => {
      fireEvent.press(screen.getByTestId('editPost.submit'));
      fireEvent.press(screen.getByTestId('editPost.submit'));
    });
    expect(screen.getByTestId('editPost.submit')).toBeDisabled();
    await waitFor(() => expect(suite.proxy.sent(`/api/posts/${post.id}/`)).toHaveLength(1));
    release();
    expect(await settled(result)).toBe(true);
    expect(await screen.findByText('Post updated successfully!')).toBeTruthy();

    const [sent] = suite.proxy.sent(`/api/posts/${post.id}/`);
    expect(sent.method).toBe('PATCH');
    // Unlike in the composer, outer blanks are kept: '  Seed swap ' is sent and stored as typed.
    expect(JSON.parse(sent.body)).toEqual({ title: '  Seed swap ', body: 'Sunday at noon ' });
    const { json } = await act(() => suite.api(suite.member, 'GET', `/api/posts/${post.id}/`));
    expect(json).toMatchObject({ title: '  Seed swap ', body: 'Sunday at noon ' });
  });

  test("someone else's post: the server's refusal is shown and the fields stay", async () => {
    // The post belongs to another member, so the form accepts the change and the server turns it
    // down.
    const post = await createPost(suite.other, 'Not yours', 'Hands off');
    const { result } = await openEditor(post);
    await screen.findByTestId('screen.EditPostScreen');
    fireEvent.changeText(screen.getByTestId('editPost.titleInput'), 'Mine now');
    fireEvent.press(screen.getByTestId('editPost.submit'));
    expect(await screen.findByText('Failed to update post: Exception: Only the author can change this post.')).toBeTruthy();
    expect(screen.getByTestId('editPost.titleInput').props.value).toBe('Mine now');
    // The button works again after the refusal, so the user can retry with the text still in
    // place.
    expect(screen.getByTestId('editPost.submit')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('editPost.back'));
    // Leaving after a refusal gives no result, so the caller does not take the post as changed.
    expect(await settled(result)).toBeUndefined();
  });
});
