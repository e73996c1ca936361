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
  return { wrapper, client };
}

export { settle } from './queries';
