import { act, render, screen } from '@testing-library/react-native';

import { AnimatedSplash } from './AnimatedSplash';

// The timeline is checked on the JavaScript driver; jest has no native animation driver to follow it.
jest.mock('@/ui/motion', () => ({ ...jest.requireActual('@/ui/motion'), USE_NATIVE_DRIVER: false }));

describe('AnimatedSplash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the brand and calls onFinish once, after 1050 ms', () => {
    const onFinish = jest.fn();
    render(<AnimatedSplash onFinish={onFinish} />);
    expect(screen.getByText('Tovi Wallet')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1040));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(20));
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('does not call onFinish when it leaves the screen early', () => {
    const onFinish = jest.fn();
    const view = render(<AnimatedSplash onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(500));
    view.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(onFinish).not.toHaveBeenCalled();
  });
});
