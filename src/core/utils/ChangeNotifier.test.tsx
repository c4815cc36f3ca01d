/*
 * Checks the notifier's delivery rules by calling it directly, then mounts small components to
 * check the two hooks built on it. One counter class drives all the tests: it changes a number and
 * notifies, and the rendered number tells whether a redraw followed. After an unmount,
 * `hasListeners` shows whether the hook let go of its subscription.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, useChangeNotifier, useChangeNotifierInBackground } from './ChangeNotifier';

/**
 * A subclass is needed because `notifyListeners` is protected. The value changes before the call,
 * so listeners already read the new one.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  test('notifies current listeners; removed and later ones are handled by round', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    // In round one the copied list is first and second, but second is removed before its turn and
    // late is not in the copy, so only "first" is recorded. Round two calls first and late; adding
    // late again has no effect because listeners form a set.
    const first = () => {
      calls.push('first');
      counter.removeListener(second);
      counter.addListener(late);
    };
    counter.addListener(first);
    counter.addListener(second);
    counter.bump();
    expect(calls).toEqual(['first']);
    counter.bump();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  test('after dispose nothing is notified', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.bump();
    // Adding after `dispose()` is ignored, which is why `hasListeners` is still false at the end.
    counter.addListener(listener);
    counter.bump();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });

  test('useChangeNotifier re-renders on each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    function Show() {
      // The hook returns the same object each time, so React sees a change only through
      // `changeVersion`, not through the counter's identity.
      const c = useChangeNotifier(counter);
      return <Text testID="value">{c.value}</Text>;
    }
    const view = render(<Show />);
    expect(screen.getByTestId('value')).toHaveTextContent('0');
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  test('useChangeNotifierInBackground redraws on notifications, one made before it subscribed included, and unsubscribes on unmount', () => {
    const counter = new Counter();
    function Show() {
      const c = useChangeNotifierInBackground(counter);
      // Runs after the first render and before the hook subscribes.
      useLayoutEffect(() => counter.bump(), []);
      return <Text testID="value">{c.value}</Text>;
    }
    const view = render(<Show />);
    // The first render shows 0 and the layout effect bumps to 1 with nobody subscribed. The hook's
    // own effect then subscribes and compares versions once by itself, which brings the 1 to the
    // screen. The empty dependency list keeps redraws from bumping again.
    expect(screen.getByTestId('value')).toHaveTextContent('1');
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
