import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { HOME_REFRESH_MS, useFreshBalances } from './useFreshBalances';

type Listener = (state: string) => void;
let listeners: Listener[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener as Listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const goTo = (state: string) => act(() => listeners.forEach((l) => l(state)));

describe('fresh balances on Home', () => {
  it('builds every 30 s while active, keeping quiet about failures', () => {
    const refresh = jest.fn(() => Promise.reject(new Error('node down')));
    renderHook(() => useFreshBalances(refresh));
    expect(refresh).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(HOME_REFRESH_MS));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2 * HOME_REFRESH_MS));
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('skips the ticks in the background and builds on return to the foreground', () => {
    const refresh = jest.fn(() => Promise.resolve());
    renderHook(() => useFreshBalances(refresh));
    goTo('background');
    act(() => jest.advanceTimersByTime(3 * HOME_REFRESH_MS));
    expect(refresh).not.toHaveBeenCalled();
    goTo('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    // Already active: another "active" is no return.
    goTo('active');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops when Home goes away', () => {
    const refresh = jest.fn(() => Promise.resolve());
    const { unmount } = renderHook(() => useFreshBalances(refresh));
    unmount();
    act(() => jest.advanceTimersByTime(3 * HOME_REFRESH_MS));
    expect(refresh).not.toHaveBeenCalled();
    expect(listeners).toHaveLength(0);
  });
});
