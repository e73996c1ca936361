import { useEffect, useRef } from 'react';

import { onAppStateChange } from '@/platform';

/** While Home is shown and the app is in the foreground, balances are built again this often. */
export const HOME_REFRESH_MS = 30000;

/**
 * Keeps Home's balances fresh: a build every `HOME_REFRESH_MS` while the app is active, and one on
 * coming back to the foreground, where money may have arrived while the app was away. Failures
 * keep the previous portfolio, as a pull to refresh does.
 */
export function useFreshBalances(refresh: () => Promise<void>): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  useEffect(() => {
    let active = true;
    const build = () => {
      latest.current().catch(() => undefined);
    };
    const timer = setInterval(() => {
      if (active) build();
    }, HOME_REFRESH_MS);
    const stop = onAppStateChange((state) => {
      const wasActive = active;
      active = state === 'active';
      if (active && !wasActive) build();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, []);
}
