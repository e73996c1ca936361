import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FadeInUp } from './FadeInUp';
import { PressableScale } from './PressableScale';
import { Pulse } from './Pulse';

describe('motion components', () => {
  it('FadeInUp and Pulse show their content', () => {
    const view = render(
      <FadeInUp delay={40}>
        <Pulse>
          <Text>Locked</Text>
        </Pulse>
      </FadeInUp>,
    );
    expect(screen.getByText('Locked')).toBeTruthy();
    view.unmount();
  });

  it('PressableScale is a named button that passes touches on', async () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(
      <PressableScale
        accessibilityLabel="Swap"
        onPress={onPress}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
      >
        <Text>⇅</Text>
      </PressableScale>,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Swap' }));
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPressOut).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
