import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { colors } from './theme';

const chip = () => screen.getByRole('button', { name: 'EUR' });
const labelColor = () => StyleSheet.flatten(screen.getByText('EUR').props.style).color;

describe('Chip', () => {
  it.each([
    ['an action', undefined, undefined, colors.textMuted],
    ['an unselected choice', false, false, colors.textMuted],
    ['the selected choice', true, true, colors.onAccent],
  ] as const)('as %s says selected=%s and draws its label in %s', (_, selected, announced, color) => {
    const onPress = jest.fn();
    render(<Chip label="EUR" selected={selected} onPress={onPress} />);

    expect(chip().props.accessibilityState?.selected).toBe(announced);
    expect(labelColor()).toBe(color);
    fireEvent.press(chip());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws its own selected look in place of the brand fill', () => {
    render(
      <Chip label="EUR" selected onPress={() => undefined} selectedStyle={{ borderColor: colors.violet }} />,
    );
    // The pill is the nearest box around the label with a rounded outline.
    let node = screen.getByText('EUR').parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
    const box = StyleSheet.flatten(node?.props.style);
    expect(box.borderColor).toBe(colors.violet);
    expect(box.backgroundColor).toBeUndefined();
  });

  it('draws the label of its own light selected look in the colour it is given, readable on the tint', () => {
    render(
      <Chip
        label="EUR"
        selected
        onPress={() => undefined}
        selectedStyle={{ backgroundColor: '#627EEA22' }}
        selectedLabel="text"
      />,
    );
    expect(labelColor()).toBe(colors.text);
  });
});
