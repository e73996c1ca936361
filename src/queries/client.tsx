import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { isChainError } from '@/chain/errors';
import { onAppStateChange } from '@/platform';
import { useWallet } from '@/wallet/WalletProvider';

// The app's own lifecycle is the focus signal: a query asking to be refetched on focus refetches
// when the app comes back to the foreground, never on a browser tab's focus or a touch.
focusManager.setEventListener((setFocused) => onAppStateChange((state) => setFocused(state === 'active')));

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

/** Holds the data layer of the wallet in use: another address gets an empty cache; removal drops it. */
export function QueryProvider({ children }: { children: ReactNode }) {
  const { address } = useWallet();
  const [held, setHeld] = useState(() => ({ address, client: makeQueryClient() }));
  let current = held;
  if (held.address !== address) {
    current = { address, client: makeQueryClient() };
    setHeld(current);
  }
  useEffect(() => {
    const { client } = current;
    return () => client.clear();
  }, [current]);
  return <QueryClientProvider client={current.client}>{children}</QueryClientProvider>;
}
