import { useEffect, useRef } from 'react';

import { setRpcOverrides } from '@/chain/client';
import { primeRates } from '@/market/prices';
import { onAppStateChange } from '@/platform';
import { useSettings } from '@/prefs/settings';

/** Hands the settings that the chain and market layers read to them, as soon as they are known. */
export function useSettingsSync(): void {
  const { ready, settings } = useSettings();
  const { rpcOverrides, explorerKey, currency } = settings;

  // Endpoint overrides reach the chain client as soon as the settings are known and whenever the
  // record is replaced; other settings changes keep the same record and do not repeat this.
  useEffect(() => {
    if (!ready) return;
    setRpcOverrides(rpcOverrides);
    primeRates();
  }, [ready, rpcOverrides]);

  // Rates are asked for again when the display currency changes and when the app comes back to the
  // foreground; in between, screens ask when the rates in force are older than ten minutes.
  const shownCurrency = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    if (shownCurrency.current !== null && shownCurrency.current !== currency) primeRates({ force: true });
    shownCurrency.current = currency;
  }, [ready, currency]);
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') primeRates({ force: true });
      }),
    [],
  );

  // The explorer key the history requests carry, from the settings as soon as they are known. The
  // history code loads with the first screen that lists transfers; the key reaches it before that.
  useEffect(() => {
    if (!ready) return;
    import('@/market/history').then((history) => history.setExplorerKey(explorerKey)).catch(() => undefined);
  }, [ready, explorerKey]);
}
