/*
 * Renders the region picker inside a Paper theme provider and checks it from the outside: which
 * tiles appear, in what order, which are marked, and what a tap reports. Each test calls show with
 * a held and a suggested region, then reads the tree by testID. The selection callback is a mock,
 * so no test depends on a caller closing the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { AppTheme } from '@/theme/AppTheme';

import { ExchangeRegionSelectorSheet } from './RegionPickerSheet';

const region = (id: Parameters<typeof KentuckyRegions.byId>[0]) => KentuckyRegions.byId(id);

/**
 * Both regions default to statewide, the case without a "Near me" tile, so a test names only what
 * it changes. The returned mock collects the taps.
 */
async function show(selected = region('statewide'), suggested = region('statewide')) {
  const onSelected = jest.fn();
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ExchangeRegionSelectorSheet selected={selected} suggested={suggested} onSelected={onSelected} />
    </PaperProvider>,
  );
  // The icon font loads after the first render.
  await act(async () => {});
  return onSelected;
}

/** The tiles drawn as selected. */
const checked = () =>
  screen
    .queryAllByTestId(/^regionPicker\.(nearMe|region\.[A-Za-z]+)$/)
    .filter((node) => node.props.accessibilityState?.checked)
    .map((node) => String(node.props.testID));

describe('ExchangeRegionSelectorSheet', () => {
  test('with a statewide suggestion there is no "Near me"; every region is listed in order', async () => {
    await show();
    expect(screen.getByText('Choose region')).toBeTruthy();
    expect(screen.getByText('Statewide stays available, but local options should come first.')).toBeTruthy();
    expect(screen.queryByText('Near me')).toBeNull();
    expect(screen.getByText('Browse regions')).toBeTruthy();
    // The pattern allows only letters after "region.", so the "Near me" tile and the map stay out
    // of the comparison with KentuckyRegions.all.
    const tiles = screen.getAllByTestId(/^regionPicker\.region\.[A-Za-z]+$/).map((n) => n.props.testID);
    expect(tiles).toEqual(KentuckyRegions.all.map((r) => `regionPicker.region.${r.key}`));
    expect(screen.getByText('Lexington, Frankfort, Richmond, Georgetown, and nearby counties.')).toBeTruthy();
    expect(checked()).toEqual(['regionPicker.region.statewide']);
  });

  test('a suggestion equal to the held region marks both of its tiles', async () => {
    await show(region('centralKY'), region('centralKY'));
    expect(screen.getByText('Near me')).toBeTruthy();
    expect(screen.getByText('Use the region that matches your saved city.')).toBeTruthy();
    // Results come in tree order, and the suggestion is drawn above the list.
    expect(checked()).toEqual(['regionPicker.nearMe', 'regionPicker.region.centralKY']);
  });

  test('a suggestion other than the held region is offered unmarked', async () => {
    await show(region('westernKY'), region('easternKY'));
    expect(checked()).toEqual(['regionPicker.region.westernKY']);
    expect(screen.getByTestId('regionPicker.nearMe')).toHaveTextContent(/Eastern KY/);
  });

  test('taps report the tapped region and the sheet stays open', async () => {
    const onSelected = await show(region('statewide'), region('northernKY'));
    fireEvent.press(screen.getByTestId('regionPicker.nearMe'));
    fireEvent.press(screen.getByTestId('regionPicker.region.louisvilleSouthernIndiana'));
    // Two taps in a row both arrive, because the sheet neither closes itself nor remembers a
    // choice.
    expect(onSelected.mock.calls.map(([r]) => r.id)).toEqual(['northernKY', 'louisvilleSouthernIndiana']);
    expect(screen.getByText('Choose region')).toBeTruthy();
  });

  test('a map picture that cannot load is replaced by the map outline', async () => {
    await show();
    expect(screen.queryByTestId('regionPicker.mapFallback')).toBeNull();
    // The error event is raised by hand; it flips the map's failed state, which swaps the image
    // for the outline.
    fireEvent(screen.getByTestId('regionPicker.mapImage'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByTestId('regionPicker.mapFallback')).toBeTruthy();
    expect(screen.queryByTestId('regionPicker.mapImage')).toBeNull();
  });
});
