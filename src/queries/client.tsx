import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { isChainError } from '@/chain/errors';
import { onAppStateChange } from '@/platform';
import { useWallet } from '@/wallet/WalletProvider';

/**
 * The app's own lifecycle is the focus signal: a query asking to be refetched on focus refetches
 * when the app comes back to the foreground, never on a browser tab's focus or a touch.
 */
function followAppFocus(): void {
  focusManager.setEventListener((setFocused) => onAppStateChange((state) => setFocused(state === 'active')));
}

/**
 * A read is tried once more only when the failure may pass on its own (a network that did not answer).
 * Failures with a kind (wrong chain, a refusal, a bad amount) would answer the same again.
 */
export function retryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= 1) return false;
  if (isChainError(error)) return error.kind === 'network';
  return !(error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError);
}

/** The client of one wallet: its cache holds only that account's answers. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retryRead,
        retryDelay: 1000,
        // Refreshes are asked for where they matter (Home on return to the foreground, a pull to refresh).
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
      },
      // A write is never repeated by the layer: a send that failed after it left could pay twice.
      mutations: { retry: false },
    },
  });
}

/**
 * Holds the data layer of the wallet in use. Another address gets a client of its own with an empty
 * cache, and everything below starts afresh with it: a mounted query stays bound to the client it
 * was made with, so a swapped client under live screens would feed answers to a cache nobody reads.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const { address } = useWallet();
  useEffect(followAppFocus, []);
  return <WalletQueries key={address ?? ''}>{children}</WalletQueries>;
}

function WalletQueries({ children }: { children: ReactNode }) {
  const [client] = useState(makeQueryClient);
  // A removed or replaced wallet leaves nothing behind: answers, timers and running reads go with it.
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
