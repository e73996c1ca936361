import { act, render, screen } from '@testing-library/react-native';

import { App } from './App';

jest.mock('@/queries/rates', () => ({ ...jest.requireActual('@/queries/rates'), primeRates: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('starts on the loading view, then opens onboarding under the animated splash', async () => {
  render(<App />);
  expect(screen.getByTestId('router-loading')).toBeTruthy();
  await act(async () => undefined);
  await act(async () => undefined);
  expect(screen.queryByTestId('router-loading')).toBeNull();
  expect(screen.getByTestId('animated-splash')).toBeTruthy();
  // Small steps: the looping logo animation under jest's stand-in native driver keeps a single long
  // jump of the fake clock busy.
  for (let t = 0; t < 2000; t += 100) act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('animated-splash')).toBeNull();
  expect(screen.getByRole('button', { name: 'Create a new wallet' })).toBeTruthy();
});
