/*
 * Checks which parts of the card appear for given props: the fixed texts, the optional pill and
 * footnote, and the header button, which is also pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimebankSnapshotCard } from './TimebankSnapshotCard';

/**
 * Both counts are zero, so a card that treated 0 as missing would fail the first test.
 */
const base = { title: 'Timebank snapshot', bankedTime: '1h 5m', rewardPoints: 0, level: 'Seed', completedExchanges: 0 };

describe('TimebankSnapshotCard', () => {
  test('the kicker shows also when the title repeats it; zero values show "0"', () => {
    render(<TimebankSnapshotCard {...base} />);
    // One match is the card's fixed kicker and the other is the title prop, which has the same
    // words here.
    expect(screen.getAllByText('Timebank snapshot')).toHaveLength(2);
    expect(screen.getByText('1h 5m')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('Seed')).toBeTruthy();
  });

  // The double space expected after the colon is the label's own space plus the leading one of '
  // 30m ', as the card does not trim what it shows.
  test.each([
    ['blank texts', { pendingSettlement: '   ', footnote: ' \n' }, false],
    ['texts with blanks around them', { pendingSettlement: ' 30m ', footnote: ' Note ' }, true],
  ])('%s', (_name, extra, shown) => {
    render(<TimebankSnapshotCard {...base} {...extra} />);
    expect(screen.queryByText('Pending settlement:  30m ') !== null).toBe(shown);
    expect(screen.queryByText(' Note ') !== null).toBe(shown);
  });

  test.each<[string, { actionLabel?: string; onAction?: jest.Mock }, boolean]>([
    ['label and action', { actionLabel: 'Open', onAction: jest.fn() }, true],
    ['label alone', { actionLabel: 'Open' }, false],
    ['action alone', { onAction: jest.fn() }, false],
  ])('header button with %s', (_name, extra, shown) => {
    render(<TimebankSnapshotCard {...base} {...extra} />);
    const button = screen.queryByTestId('timebank.snapshot.action');
    expect(button !== null).toBe(shown);
    // Only the row with both label and action gets this far.
    if (button && extra.onAction) {
      fireEvent.press(button);
      expect(extra.onAction).toHaveBeenCalledTimes(1);
    }
  });
});
