/*
 * Checks that nested switches combine, and that a reader below them sees each change. Probes at
 * three depths print what the hook returns: outside any switch, under the outer one and under
 * both.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TickerMode, useTickerEnabled } from './TickerMode';

function Probe({ name }: { name: string }) {
  return <Text testID={name}>{useTickerEnabled() ? 'on' : 'off'}</Text>;
}

/**
 * The cast holds because Probe gives its Text a single string child.
 */
const shown = (name: string) => screen.getByTestId(name).props.children as string;

describe('TickerMode', () => {
  test('an animation runs only while every switch above it is on, and follows each switch as it turns', () => {
    const tree = (outer: boolean, inner: boolean) => (
      <>
        <Probe name="free" />
        <TickerMode enabled={outer}>
          <Probe name="outer" />
          <TickerMode enabled={inner}>
            <Probe name="inner" />
          </TickerMode>
        </TickerMode>
      </>
    );
    // Rendering once and then rerendering the same tree shape keeps the switches mounted, so the
    // loop tests turning them and not creating them.
    const { rerender } = render(tree(true, true));
    // Each row is outer, inner, then the two expected texts. In the first row the inner switch is
    // on but still reads off, because the outer one is off.
    const states: [boolean, boolean, string, string][] = [
      [false, true, 'off', 'off'],
      [true, true, 'on', 'on'],
      [true, false, 'on', 'off'],
      [false, false, 'off', 'off'],
      [true, false, 'on', 'off'],
      [true, true, 'on', 'on'],
    ];
    expect([shown('free'), shown('outer'), shown('inner')]).toEqual(['on', 'on', 'on']);
    for (const [outer, inner, outerShown, innerShown] of states) {
      rerender(tree(outer, inner));
      expect([shown('free'), shown('outer'), shown('inner')]).toEqual(['on', outerShown, innerShown]);
    }
  });

  test('a switch that starts off is off from the first drawing', () => {
    render(
      <TickerMode enabled={false}>
        <Probe name="probe" />
      </TickerMode>,
    );
    expect(shown('probe')).toBe('off');
  });
});
