import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Row } from './Row';
import { colors, spacing } from './theme';

describe('Row', () => {
  it('is one button with its label, and the caller’s padding wins over the card look', () => {
    const onPress = jest.fn();
    render(
      <Row accessibilityLabel="ETH · Ethereum" onPress={onPress} style={{ padding: spacing.md }}>
        <Text>ETH</Text>
      </Row>,
    );

    fireEvent.press(screen.getByRole('button', { name: 'ETH · Ethereum' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    let node = screen.getByText('ETH').parent;
    while (node && StyleSheet.flatten(node.props.style)?.flexDirection === undefined) node = node.parent;
    const card = StyleSheet.flatten(node?.props.style);
    expect(card).toMatchObject({ flexDirection: 'row', backgroundColor: colors.card, padding: spacing.md });
  });
});
