import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { QueryProvider } from '@/queries/client';
import { WalletProvider } from '@/wallet/WalletProvider';

/** A client of its own for one test: no retries, nothing dropped while the test runs. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

/** A fresh client and a wrapper providing it, for screens and hooks whose wallet is mocked. */
export function withQueries(client: QueryClient = testQueryClient()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return { client, wrapper: Wrapper };
}

/** The real wallet state with the data layer it brings, as the app puts them together. */
export function WalletWithQueries({ children }: { children: ReactNode }) {
  return (
    <WalletProvider>
      <QueryProvider>{children}</QueryProvider>
    </WalletProvider>
  );
}
