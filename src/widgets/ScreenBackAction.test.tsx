/*
 * Runs the back action in a small expo-router app and checks where a press leads. Opened directly
 * by its address, a screen goes to its fallback, or to /home when it names none; opened from
 * another screen, it returns there.
 */
import { Link, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScreenBackAction } from './ScreenBackAction';

function page(name: string, fallback?: string) {
  return function Page() {
    return (
      <View>
        <ScreenBackAction testID={`${name}.back`} fallback={fallback} />
        <Text>{name} page</Text>
        <Link href="/chat/7" testID={`${name}.toChat`}>
          chat
        </Link>
      </View>
    );
  };
}

const routes = {
  _layout: function Layout() {
    return (
      <PaperProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    );
  },
  home: page('home'),
  chat: page('chats'),
  'chat/[id]': page('chat', '/chat'),
  connect: page('connect'),
};

/**
 * Lets promise callbacks run first and then the pending timers, since navigation may finish in
 * later steps; the path is read only after this.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

describe('ScreenBackAction', () => {
  test.each([
    ['a screen with a parent of its own', '/chat/7', '/chat'],
    ['any other screen', '/connect', '/home'],
  ])('opened without history, %s goes up to its parent', async (_name, start, parent) => {
    renderRouter(routes, { initialUrl: start });
    await settle();
    // More than one page of the stack can be mounted, so the last match is taken, the one on top.
    const back = screen.getAllByTestId(/\.back$/).at(-1)!;
    fireEvent.press(back);
    await settle();
    expect(screen).toHavePathname(parent);
  });

  test('with history, goes back to the screen it came from', async () => {
    renderRouter(routes, { initialUrl: '/connect' });
    await settle();
    fireEvent.press(screen.getByTestId('connect.toChat'));
    await settle();
    expect(screen).toHavePathname('/chat/7');
    fireEvent.press(screen.getByTestId('chat.back'));
    await settle();
    expect(screen).toHavePathname('/connect');
  });
});
