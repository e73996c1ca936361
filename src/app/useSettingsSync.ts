import { useEffect } from 'react';

import { setRpcOverrides } from '@/chain/client';
import { useSettings } from '@/prefs/settings';

/**
 * Hands the settings that the chain and market layers read to them, as soon as they are known. The
 * exchange rates follow the settings inside the data layer (`RatesInForce`).
 */
export function useSettingsSync(): void {
  const { ready, settings } = useSettings();
  const { rpcOverrides, explorerKey } = settings;

  // Endpoint overrides reach the chain client as soon as the settings are known and whenever the
  // record is replaced; other settings changes keep the same record and do not repeat this.
  useEffect(() => {
    if (!ready) return;
    setRpcOverrides(rpcOverrides);
  }, [ready, rpcOverrides]);

  // The explorer key the history requests carry, from the settings as soon as they are known. The
  // history code loads with the first screen that lists transfers; the key reaches it before that.
  useEffect(() => {
    if (!ready) return;
    import('@/market/history').then((history) => history.setExplorerKey(explorerKey)).catch(() => undefined);
  }, [ready, explorerKey]);
}
