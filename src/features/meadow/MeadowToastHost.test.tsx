/*
 * Checks MeadowToastHost against the real shared store, messenger and alert service, with only a
 * spy on hide. Chats enter the store the way the app adds them, and the count and the visible
 * message are then compared.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowAlertService } from './MeadowAlertService';
import { MeadowToastHost } from './MeadowToastHost';
import { seedFlowers } from './meadowLoading';
import { MeadowChatFlower } from './models';

const store = InMemoryMeadowRepository.instance;
// The store is a shared instance, so it is disposed once the tests are done.
afterAll(() => store.disposeForTests());

/**
 * Copies the first seed chat, so only the id and title matter to a test.
 */
function chat(id: string, title: string) {
  return new MeadowChatFlower({ ...seedFlowers()[0], id, title });
}

describe('MeadowToastHost', () => {
  test('every new chat, the own ones too, is counted and announced; a newer one replaces the toast', async () => {
    const messenger = new SnackBarMessenger();
    const alerts = new MeadowAlertService();
    const hidden = jest.spyOn(messenger, 'hide');
    const view = render(
      <MeadowToastHost messenger={messenger} alerts={alerts}>
        <Text>app</Text>
      </MeadowToastHost>,
    );
    expect(view.getByText('app')).toBeTruthy();

    await act(async () => {
      await store.createChat({ creatorUsername: 'me', creatorId: '1', firstComment: 'hi', position: { x: 0, y: 0 }, screenIndex: 0, title: 'Mine' });
    });
    expect(alerts.count).toBe(1);
    expect(messenger.shown).toMatchObject({ message: 'New Varuza chat: Mine', durationMs: 7000, action: { label: 'Dismiss' } });

    await act(async () => {
      store.addFlowerFromBackend(chat('t-2', 'Theirs'));
      // The same id a second time must not be announced again, so the count below goes from 1 to
      // 2, not 3.
      store.addFlowerFromBackend(chat('t-2', 'Theirs'));
    });
    expect(alerts.count).toBe(2);
    // One hide for each announced chat: 'Mine' and the first 'Theirs'.
    expect(hidden).toHaveBeenCalledTimes(2);
    expect(messenger.shown?.message).toBe('New Varuza chat: Theirs');

    // After unmounting, a new chat still reaches the store but must leave the count at 2.
    view.unmount();
    await act(async () => {
      store.addFlowerFromBackend(chat('t-3', 'After'));
    });
    expect(alerts.count).toBe(2);
  });
});
