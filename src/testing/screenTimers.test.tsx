import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, VirtualizedList } from 'react-native';

import { WindowedList } from '@/widgets/WindowedList';

import { until } from '../../scripts/until';
import { takePrinted } from './quietConsole';
import { asScreenWork, setListBatchesAsScreenWork, setScreenWorkJoinsOpenAct } from './screenTimers';

const rows = Array.from({ length: 400 }, (_, i) => `row ${i}`);

function LongList({ count }: { count: number }) {
  return (
    <WindowedList data={rows.slice(0, count)} keyExtractor={(row) => row} renderItem={(row) => <Text>{row}</Text>} estimatedItemHeight={40} />
  );
}

/** How often a list has asked to draw again: its next batch does. */
function listDraws(): () => number {
  const draws = jest.spyOn(VirtualizedList.prototype, 'setState');
  return () => draws.mock.calls.length;
}

/**
 * A list on screen takes a new row (as a server's answer brings one), and the test then awaits
 * its own read outside act (another answer, a store read): here a read that answers only once the
 * list has drawn its next batch, as happens whenever the machine is slow enough.
 */
async function readWhileTheListDraws(): Promise<void> {
  const draws = listDraws();
  render(<LongList count={300} />);
  screen.rerender(<LongList count={301} />);
  const before = draws();
  await until(() => draws() > before, "the list's next batch");
}

const actWarning = /An update to VirtualizedList inside a test was not wrapped in act\(\.\.\.\)/;

describe("a list's next batch landing while a test awaits its own read", () => {
  afterEach(() => {
    setListBatchesAsScreenWork(true);
    jest.restoreAllMocks();
  });

  test('runs inside act, as the test setup arranges: nothing is printed', async () => {
    await readWhileTheListDraws();
    expect(takePrinted()).toEqual([]);
  });

  test('warns when the batches run on the plain timers (what the setup prevents)', async () => {
    setListBatchesAsScreenWork(false);
    await readWhileTheListDraws();
    expect(takePrinted().some((line) => actWarning.test(line))).toBe(true);
  });
});

/** Shows what its read answers, as a screen shows a store's or a server's answer. */
function Answer({ answer }: { answer: Promise<string> }) {
  const [text, setText] = useState('waiting');
  useEffect(() => {
    void answer.then(setText);
  }, [answer]);
  return <Text>{text}</Text>;
}

/**
 * A screen waits on a read while the test awaits an act() of its own (a store read). After the
 * callback React keeps that act open for a task; the screen's own work (an animation frame, a
 * query cache's notice) and then the read's answer land in that task, in this order.
 */
async function answerAfterScreenWorkInActsTail(): Promise<void> {
  let give!: (text: string) => void;
  render(<Answer answer={new Promise<string>((resolve) => (give = resolve))} />);
  await act(async () => {
    // From a task of their own, so the work and the answer come before act's last look.
    await new Promise((resolve) => setImmediate(resolve));
    setImmediate(() => asScreenWork(() => undefined));
    setImmediate(() => give('answered'));
  });
}

describe("screen work landing in the last task of the test's act()", () => {
  afterEach(() => setScreenWorkJoinsOpenAct(true));

  test('joins that act: the answer after it is drawn when the act returns, and nothing is printed', async () => {
    await answerAfterScreenWorkInActsTail();
    expect(screen.getByText('answered')).toBeOnTheScreen();
    expect(takePrinted()).toEqual([]);
  });

  test('with an act of its own it closes the test\'s act early (what the setup prevents)', async () => {
    setScreenWorkJoinsOpenAct(false);
    await answerAfterScreenWorkInActsTail();
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    expect(takePrinted().some((line) => /An update to Answer inside a test was not wrapped in act/.test(line))).toBe(true);
  });
});
