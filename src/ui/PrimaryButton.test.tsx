import { fireEvent, render, screen } from '@testing-library/react-native';

import { Gradient } from '@/platform';

import { PrimaryButton } from './PrimaryButton';

const button = () => screen.getByRole('button', { name: 'Send' });

describe('PrimaryButton states', () => {
  it.each([
    { state: 'enabled', disabled: false, loading: false, opacity: undefined, spinner: false, calls: 1 },
    { state: 'disabled', disabled: true, loading: false, opacity: 0.5, spinner: false, calls: 0 },
    { state: 'loading', disabled: false, loading: true, opacity: undefined, spinner: true, calls: 0 },
    { state: 'disabled and loading', disabled: true, loading: true, opacity: 0.5, spinner: true, calls: 0 },
  ])('$state', ({ disabled, loading, opacity, spinner, calls }) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Send" onPress={onPress} disabled={disabled} loading={loading} />);

    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(calls);

    if (opacity === undefined) expect(button()).not.toHaveStyle({ opacity: 0.5 });
    else expect(button()).toHaveStyle({ opacity });

    expect(screen.queryByTestId('button-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Send') !== null).toBe(!spinner);
    if (calls === 0) expect(button()).toBeDisabled();
    if (loading) expect(button()).toBeBusy();
  });
});

describe('PrimaryButton variants', () => {
  const fillOf = (variant?: string) => {
    const view = render(<PrimaryButton label="Send" variant={variant} />);
    const colors = screen.UNSAFE_getByType(Gradient).props.colors;
    view.unmount();
    return colors;
  };

  it.each([undefined, 'sparkly', 'constructor', ''])('variant %p looks like primary', (variant) => {
    expect(fillOf(variant)).toEqual(fillOf('primary'));
  });
});
