import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { onAppStateChange } from '@/platform';
import { useSettings } from '@/prefs/settings';

import { primeRates } from './rates';

/**
 * Keeps the rates in force current for the data layer it is drawn in: asked for once the settings
 * are known and whenever the endpoints are replaced, and again (whatever their age) when the display
 * currency changes and when the app comes back to the foreground. In between, screens showing money
 * ask when the rates in force are older than ten minutes.
 */
export function RatesInForce(): null {
  const client = useQueryClient();
  const { ready, settings } = useSettings();
  const { rpcOverrides, currency } = settings;

  useEffect(() => {
    if (ready) primeRates(client);
  }, [client, ready, rpcOverrides]);

  const shownCurrency = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    if (shownCurrency.current !== null && shownCurrency.current !== currency) {
      primeRates(client, { force: true });
    }
    shownCurrency.current = currency;
  }, [client, ready, currency]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') primeRates(client, { force: true });
      }),
    [client],
  );
  return null;
}
