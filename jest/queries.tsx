import { act } from '@testing-library/react-native';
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

/**
 * Lets the data layer tell the screen what happened: it does so on later tasks (timers of 0), not at
 * once. On fake timers it moves the clock on by a few milliseconds; on real ones it waits some turns.
 */
export function settle(): Promise<void> {
  return act(async () => {
    if (fakeTimers()) {
      await jest.advanceTimersByTimeAsync(10);
      return;
    }
    for (let turn = 0; turn < 10; turn += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** Whether the test runs on Jest's modern fake timers, which mark the functions they put in place. */
function fakeTimers(): boolean {
  return 'clock' in setTimeout;
}
