import { act } from '@testing-library/react-native';

import type { Portfolio } from '@/market/portfolio';
import { portfolioKeys } from '@/queries/portfolio';
import { useWallet } from '@/wallet/WalletProvider';

import { withQueries } from './queries';

// For tests that mock `@/wallet/WalletProvider` with `{ useWallet: jest.fn() }`.
let held: { address: string; portfolio: Portfolio | null } = { address: '', portfolio: null };

/** The wallet the screen sees: its address, and the portfolio its query holds when the screen opens. */
export function mockWallet(state: { address: string; portfolio: Portfolio | null }): void {
  held = state;
  jest.mocked(useWallet).mockReturnValue({ address: state.address } as ReturnType<typeof useWallet>);
}

/** Render options with a fresh data layer holding the mocked wallet's portfolio. */
export function queries() {
  const { client, wrapper } = withQueries();
  client.setQueryData(portfolioKeys.of(held.address), held.portfolio);
  return { wrapper };
}

/** Lets the data layer's answers reach the screen: it tells React on a later turn of the event loop. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}
