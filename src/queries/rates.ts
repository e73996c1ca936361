import { useCallback, useEffect, useSyncExternalStore } from 'react';

import {
  canShowIn,
  formatMoney,
  FX_TTL_MS,
  primeRates,
  ratesSnapshot,
  ratesStale,
  subscribeRates,
  type RateMap,
} from '@/market/rates';

export interface Money {
  /** A dollar amount as text in the display currency, or in dollars while its rate is unknown. */
  format: (amountUsd: number) => string;
  /** The rates the texts are converted with (undefined while none is known). */
  rates: RateMap | undefined;
  /**
   * No rate for the display currency was ever known: amounts show in US dollars, which the screen
   * says in a line of its own.
   */
  ratesUnavailable: boolean;
}

/**
 * Money texts for the display currency that follow the rates: a screen redraws when rates arrive,
 * and asks for new ones when the rates in force are older than ten minutes.
 */
export function useMoney(currency: string): Money {
  const state = useSyncExternalStore(subscribeRates, ratesSnapshot, ratesSnapshot);
  const { rates } = state;
  // Asked for at once when old, and again when the rates in force turn ten minutes old while the
  // screen stays open.
  const { fetchedAt } = state;
  useEffect(() => {
    if (currency === 'USD') return undefined;
    if (ratesStale() || fetchedAt === undefined) {
      primeRates();
      return undefined;
    }
    const timer = setTimeout(() => primeRates(), Math.max(0, fetchedAt + FX_TTL_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [currency, fetchedAt]);
  const format = useCallback((usd: number) => formatMoney(usd, currency, rates), [currency, rates]);
  return { format, rates, ratesUnavailable: state.settled && !canShowIn(currency, rates) };
}
