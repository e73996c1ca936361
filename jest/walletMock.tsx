import { portfolioKeys } from '@/queries/portfolio';

import { state } from './mocks/wallet';
import { withQueries } from './queries';

export { mockWallet } from './mocks/wallet';

/** Render options with a fresh data layer holding the mocked wallet's portfolio, when one is given. */
export function queries() {
  const { client, wrapper } = withQueries();
  if (state.portfolio !== undefined) {
    client.setQueryData(portfolioKeys.of(state.wallet.address ?? ''), state.portfolio);
  }
  return { wrapper, client };
}

export { settle } from './queries';
