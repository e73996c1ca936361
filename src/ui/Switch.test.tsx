import { render, screen } from '@testing-library/react-native';

import { Switch } from './Switch';
import { switchLooks } from './theme';

describe('Switch', () => {
  it.each([
    ['off', false, false, switchLooks.off],
    ['on', true, false, switchLooks.on],
    ['off and disabled', false, true, switchLooks.offDisabled],
    ['on and disabled', true, true, switchLooks.onDisabled],
  ])('%s is drawn with its own track and knob', (_state, value, disabled, look) => {
    render(<Switch testID="switch" value={value} disabled={disabled} onValueChange={jest.fn()} />);
    const drawn = screen.getByTestId('switch');
    const track = value ? drawn.props.onTintColor : drawn.props.tintColor;
    expect(track).toBe(look.track);
    expect(drawn.props.thumbTintColor).toBe(look.thumb);
    // Behind an iPhone's off switch, which draws only an outline in its track colour.
    if (!value) expect(drawn).toHaveStyle({ backgroundColor: look.track });
  });
});
