/*
 * Renders the slider inside a Paper provider and checks the props it hands on, the values it
 * reports and its disabled state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StepSlider } from './StepSlider';

/**
 * Ten divisions between 10 and 60 put the stops (60 - 10) / 10 = 5 apart. The returned mock
 * records what the slider reports.
 */
function show(props: { disabled?: boolean } = {}) {
  const onChange = jest.fn();
  render(
    <PaperProvider>
      <StepSlider value={30} min={10} max={60} divisions={10} disabled={props.disabled} label="Restroom sampling interval" onChange={onChange} testID="slider" />
    </PaperProvider>,
  );
  return onChange;
}

describe('the stepped slider', () => {
  test('it is one adjustable control named for screen readers, in steps of the divisions', () => {
    show();
    const slider = screen.getByLabelText('Restroom sampling interval');
    expect(slider.props.testID).toBe('slider');
    expect(slider.props).toMatchObject({ value: 30, minimumValue: 10, maximumValue: 60, step: 5 });
    expect(screen.getByText('30 km')).toBeTruthy();
  });

  test('a move reports the new stop; the same stop reports nothing', () => {
    const onChange = show();
    fireEvent(screen.getByTestId('slider'), 'valueChange', 45);
    // The mock does not feed 45 back, so the value prop is still 30 and this event counts as no
    // change.
    fireEvent(screen.getByTestId('slider'), 'valueChange', 30);
    expect(onChange.mock.calls).toEqual([[45]]);
  });

  test('disabled, it says so to screen readers', () => {
    show({ disabled: true });
    const slider = screen.getByTestId('slider');
    expect(slider.props.disabled).toBe(true);
    expect(slider).toBeDisabled();
  });
});
