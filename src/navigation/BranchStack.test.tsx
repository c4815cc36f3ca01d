/*
 * Mounts two tabs, each with its own stack, in the test router and reads from a probe in each
 * screen whether animations are enabled there. The probe draws the value of useTickerEnabled, so
 * after each move the test can compare the screen in front with those still mounted behind it.
 */
import { Tabs } from 'expo-router/js-tabs';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { useTickerEnabled } from '@/widgets/TickerMode';

import { BranchStack } from './BranchStack';

function Probe({ name }: { name: string }) {
  // The child has to stay one plain string, because `probe` reads it back through props.children.
  return <Text testID={`probe.${name}`}>{useTickerEnabled() ? 'animating' : 'still'}</Text>;
}

// A tab not shown is hidden from queries by default; its probe is still there.
const probe = (name: string) => screen.getByTestId(`probe.${name}`, { includeHiddenElements: true }).props.children as string;

describe('BranchStack', () => {
  test('a tab that is not shown, and a screen covered by another, stop their animations', async () => {
    renderRouter(
      {
        _layout: () => <Tabs screenOptions={{ headerShown: false }} />,
        'first/_layout': () => <BranchStack />,
        'first/index': () => <Probe name="first" />,
        'first/detail': () => <Probe name="detail" />,
        'second/_layout': () => <BranchStack />,
        'second/index': () => <Probe name="second" />,
      },
      { initialUrl: '/first' },
    );
    expect(probe('first')).toBe('animating');

    act(() => router.navigate('/second'));
    expect(probe('second')).toBe('animating');
    expect(probe('first')).toBe('still');

    act(() => router.navigate('/first'));
    expect(probe('first')).toBe('animating');
    expect(probe('second')).toBe('still');

    // The first tab remains the shown one here; its index stops because the detail screen now
    // covers it in the same stack.
    act(() => router.push('/first/detail'));
    expect(probe('detail')).toBe('animating');
    expect(probe('first')).toBe('still');
  });
});
