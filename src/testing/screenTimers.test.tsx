import { render, screen } from '@testing-library/react-native';
import { Text, VirtualizedList } from 'react-native';

import { WindowedList } from '@/widgets/WindowedList';

import { until } from '../../scripts/until';
import { takePrinted } from './quietConsole';
import { setListBatchesAsScreenWork } from './screenTimers';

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
