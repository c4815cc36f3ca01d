/*
 * Opens the create-post screen of a seeded group, presses its emoji box, waits half a second of
 * real time for the panel to settle, then prints the rendered tree.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { push } from '@/navigation/navigation';
import { renderCommunity, setUpCommunitySuite } from './testing/communitySuite';
jest.setTimeout(30_000);
const suite = setUpCommunitySuite();
test('x', async () => {
  renderCommunity();
  await screen.findByTestId('landing.start');
  act(() => { void push(`/community/group/${suite.groupId('Art Corner')}/create-post`); });
  await screen.findByTestId('screen.CreatePostScreen', {}, { timeout: 5000 });
  fireEvent.press(screen.getByTestId('createPost.emoji.box'));
  await new Promise((r) => setTimeout(r, 500));
  screen.debug({ message: 'panel' } as never);
});
