/*
 * Checks that preloading evaluates the screens module once, only after fake timers run the frame
 * and idle callbacks, and that a screen mounted afterwards draws without suspending.
 */
import { act, render, screen } from '@testing-library/react-native';

import { lazyScreen, preloadScreens } from './lazyScreens';

/**
 * Jest lifts the mock call above the imports, and its factory may use an outer variable like this
 * one only because the name starts with `mock`.
 */
const mockLoaded = { count: 0 };
jest.mock('./screens', () => {
  mockLoaded.count += 1;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ReceiveScreen: () => React.createElement(Text, { testID: 'ReceiveScreen' }, 'Receive') };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('loads the screens once a frame is drawn, so the first visit draws its screen at once', async () => {
  const ReceiveScreen = lazyScreen('ReceiveScreen');
  preloadScreens();
  expect(mockLoaded.count).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(mockLoaded.count).toBe(1);

  // The query does not wait, so a screen still suspended on its lazy component would fail it.
  render(<ReceiveScreen onBack={jest.fn()} />);
  expect(screen.getByTestId('ReceiveScreen')).toBeTruthy();
});
