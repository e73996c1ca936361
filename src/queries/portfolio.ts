import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { buildPortfolio, type Portfolio, type PortfolioRow } from '@/market/portfolio';
import { useWallet } from '@/wallet/WalletProvider';

import { hexKey } from './keys';
import { fetchTokenList } from './tokens';

export const portfolioKeys = {
  all: ['portfolio'] as const,
  of: (address: string) => [...portfolioKeys.all, hexKey(address)] as const,
};

/** While the app is in the foreground, shown balances are built again this often. */
export const PORTFOLIO_REFRESH_MS = 30000;

async function buildInto(client: QueryClient, address: string): Promise<Portfolio> {
  const key = portfolioKeys.of(address);
  const tokens = await fetchTokenList(client);
  return buildPortfolio(
    address,
    (partial) => {
      // Networks that answered show at once while there is nothing better on screen; a complete
      // earlier portfolio stays until this build ends.
      const shown = client.getQueryData<Portfolio>(key);
      if (!shown || shown.partial) client.setQueryData(key, partial);
    },
    tokens,
  );
}

export interface PortfolioView {
  /** The last completed build; null until the first one completes. Partial while the first one runs. */
  portfolio: Portfolio | null;
  /** True while a build runs. */
  refreshing: boolean;
  /** Builds again; a failed build reaches the caller and keeps the previous portfolio. */
  refresh: () => Promise<void>;
}

/**
 * The account's balances. `live` keeps them fresh while the screen is shown: a build every
 * `PORTFOLIO_REFRESH_MS` while the app is active and one on return to the foreground, where money may
 * have arrived while the app was away.
 */
export function usePortfolio(options: { live?: boolean } = {}): PortfolioView {
  const { address } = useWallet();
  const client = useQueryClient();
  const live = options.live ?? false;
  const query = useQuery({
    queryKey: portfolioKeys.of(address ?? ''),
    queryFn: () => buildInto(client, address!),
    enabled: Boolean(address),
    // A build reports unreadable networks on their rows; one that throws would throw again.
    retry: false,
    staleTime: live ? 0 : Infinity,
    refetchInterval: live ? PORTFOLIO_REFRESH_MS : false,
    refetchOnWindowFocus: live ? 'always' : false,
  });
  const { refetch } = query;
  const refresh = useCallback(async () => {
    if (!address) return;
    const result = await refetch({ throwOnError: true });
    if (result.error) throw result.error;
  }, [address, refetch]);
  return { portfolio: query.data ?? null, refreshing: query.isFetching, refresh };
}

/**
 * `chosen`'s token as the account's latest balances have it: a screen opened on a row keeps showing
 * what the account holds after a transaction moved it. `chosen` itself until a build has the token.
 */
export function usePortfolioRow(chosen: PortfolioRow): PortfolioRow {
  const { portfolio } = usePortfolio();
  return portfolio?.rows.find((row) => row.token.id === chosen.token.id) ?? chosen;
}

/** Balances move after a mined transaction or a token list change: the next build shows them. */
export function invalidatePortfolio(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: portfolioKeys.all });
}
