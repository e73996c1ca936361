/*
 * Counts portfolio builds to check when usePortfolio asks for balances. The builder and the wallet
 * are mocked, while the query client, its focus handling and the hook are real. Fake timers drive
 * the refresh interval, and focusManager stands in for the app going to the background and coming
 * back.
 */
import { focusManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { buildPortfolio, type Portfolio } from '@/market/portfolio';

import { withQueries } from '../../jest/queries';
import { mockWallet } from '../../jest/walletMock';
import { PORTFOLIO_REFRESH_MS, usePortfolio } from './portfolio';

jest.mock('@/market/portfolio', () => ({ buildPortfolio: jest.fn() }));
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../jest/mocks/wallet').walletProvider());
// The hook's query is enabled only with an address, so without this no build would ever start.
beforeEach(() => {
  mockWallet({ address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' });
});
const build = jest.mocked(buildPortfolio);
const portfolio: Portfolio = { rows: [], totalUsd: 1, hasUnknownPrice: false };

beforeEach(() => {
  jest.useFakeTimers();
  build.mockReset();
  build.mockResolvedValue(portfolio);
  focusManager.setFocused(true);
});
// Passing undefined removes the forced focus state, so focus is detected again instead of leaking
// into later tests.
afterEach(() => {
  jest.useRealTimers();
  focusManager.setFocused(undefined);
});

/**
 * The async act also lets promises settle: a build awaits the token list first, so it is not
 * called in the same step as the timer that starts it.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('balances kept live while shown', () => {
  it('build every 30 s in the foreground, not in the background, and once on return', async () => {
    const { wrapper } = withQueries();
    renderHook(() => usePortfolio({ live: true }), { wrapper });
    await waitFor(() => expect(build).toHaveBeenCalledTimes(1));
    await tick(PORTFOLIO_REFRESH_MS);
    expect(build).toHaveBeenCalledTimes(2);

    act(() => focusManager.setFocused(false));
    // Three intervals, 90 s, would add three builds if the timer ran on in the background; the
    // count has to stay at 2.
    await tick(3 * PORTFOLIO_REFRESH_MS);
    expect(build).toHaveBeenCalledTimes(2);
    act(() => focusManager.setFocused(true));
    await waitFor(() => expect(build).toHaveBeenCalledTimes(3));
  });

  it('stop when the screen goes away, and a screen that only reads them asks once', async () => {
    const { wrapper } = withQueries();
    const live = renderHook(() => usePortfolio({ live: true }), { wrapper });
    await waitFor(() => expect(build).toHaveBeenCalledTimes(1));
    live.unmount();
    // The same wrapper means the same cache: the reader finds the finished portfolio and, with an
    // infinite stale time, does not build it again.
    const reader = renderHook(() => usePortfolio(), { wrapper });
    await tick(3 * PORTFOLIO_REFRESH_MS);
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    // Gives a build started by the return to the foreground time to reach the mock, so the count
    // below would show it.
    await tick(10);
    expect(build).toHaveBeenCalledTimes(1);
    expect(reader.result.current.portfolio).toEqual(portfolio);
  });
});
