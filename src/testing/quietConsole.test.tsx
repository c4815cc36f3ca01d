/*
 * Exercises the console trap from inside running tests: they print on purpose, or let React print,
 * and then assert on the kept lines. Those lines are shared module state, so each test has to take
 * its own before it ends, or they would count as unexpected output later.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { until } from '../../scripts/until';
import { failOnPrinted, takePrinted } from './quietConsole';

function LateText() {
  const [text, setText] = useState('waiting');
  useEffect(() => {
    // Fires after render has returned, so the state update falls outside act and React warns about
    // it.
    const timer = setTimeout(() => setText('arrived'), 5);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

describe('the console trap of the test setup', () => {
  test('errors and warnings are kept with the test that printed them, not printed', () => {
    console.error('could not load %s', 'the feed', { status: 500 });
    console.warn('slow answer');
    const kept = takePrinted();
    expect(kept).toHaveLength(2);
    // Arguments are joined as the console would join them: "the feed" fills %s, and the object
    // left over is appended.
    expect(kept[0]).toMatch(
      /^console\.error \(printed in "the console trap of the test setup errors and warnings are kept with the test that printed them, not printed"\): could not load the feed \{ status: 500 \}/,
    );
    expect(kept[0]).toContain('src/testing/quietConsole.test.tsx');
    expect(kept[1]).toMatch(/^console\.warn \(printed in ".*"\): slow answer/);
    expect(takePrinted()).toEqual([]);
  });

  test('a state update outside act() is kept as the act warning it is', async () => {
    render(<LateText />);
    // Polled outside act, so the late update stays unwrapped however slow the machine is.
    await until(() => screen.queryByText('arrived'), 'the late text');
    const kept = takePrinted();
    expect(kept.some((line) => /An update to LateText inside a test was not wrapped in act\(\.\.\.\)/.test(line))).toBe(true);
  });

  test('the check after a test fails it with what was printed', () => {
    console.error('a fault the test did not expect');
    expect(() => failOnPrinted('during this test')).toThrow(
      /Unexpected console output during this test:\n\nconsole\.error \(printed in ".*"\): a fault the test did not expect/,
    );
    // The first check emptied the list before throwing, so a second one finds nothing to report.
    expect(() => failOnPrinted('during this test')).not.toThrow();
  });
});
