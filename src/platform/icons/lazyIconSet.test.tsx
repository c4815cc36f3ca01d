import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyIconSet } from './lazyIconSet';

function Real({ name }: { name?: unknown }) {
  return <Text testID="real">{String(name)}</Text>;
}

test('an icon keeps its square until the set loads, then draws with the set; the set loads once', async () => {
  const load = jest.fn(() => Promise.resolve({ default: Real }));
  const Icon = lazyIconSet(load);
  const first = render(<Icon name="home" size={20} testID="icon" />);
  expect(screen.queryByTestId('real')).toBeNull();
  expect(await screen.findByTestId('real')).toHaveTextContent('home');
  first.unmount();
  render(<Icon name="star" size={20} />);
  expect(screen.getByTestId('real')).toHaveTextContent('star');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again by the next icon', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Real });
  const Icon = lazyIconSet(load);
  const first = render(<Icon name="home" />);
  await Promise.resolve();
  await Promise.resolve();
  first.unmount();
  render(<Icon name="home" />);
  expect(await screen.findByTestId('real')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
