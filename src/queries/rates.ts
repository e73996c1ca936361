import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { MarketHttp } from '@/market/marketHttp';
import {
  canShowIn,
  fetchLatestRates,
  formatMoney,
  freshForMs,
  readKeptRates,
  type KnownRates,
  type RateMap,
} from '@/market/rates';

export const ratesKeys = {
  all: ['rates'] as const,
  /** Units of each display currency per US dollar. */
  fromUsd: () => [...ratesKeys.all, 'USD'] as const,
};

/** The rates in force: none while none was ever known. */
export type RatesAnswer = Partial<KnownRates>;

const USD_ONLY: RateMap = Object.freeze({ USD: 1 });

/**
 * The rates in force, asked again when they are older than ten minutes (or `force`). The rates kept
 * by an earlier start show at once while the service is asked; a service that does not answer
 * leaves the last good rates in force, however old.
 */
async function ratesInto(client: QueryClient, force: boolean, http?: MarketHttp): Promise<RatesAnswer> {
  const key = ratesKeys.fromUsd();
  let held = client.getQueryData<RatesAnswer>(key);
  if (held?.rates === undefined) {
    const kept = await readKeptRates();
    if (kept) {
      held = kept;
      client.setQueryData(key, kept);
    }
  }
  if (!force && held?.rates !== undefined && freshForMs(held.fetchedAt) > 0) return held;
  return (await fetchLatestRates(http)) ?? held ?? {};
}

function ratesQuery(client: QueryClient, force = false, http?: MarketHttp) {
  return {
    queryKey: ratesKeys.fromUsd(),
    queryFn: () => ratesInto(client, force, http),
    // Fresh exactly as long as the rates themselves, whenever they were fetched.
    staleTime: (query: { state: { data?: RatesAnswer } }) => freshForMs(query.state.data?.fetchedAt),
    // The service's own failures are answered with the last good rates, never thrown.
    retry: false,
  } as const;
}

/**
 * Exchange rates from US dollars for work outside a render: the rates in force while younger than
 * ten minutes, else asked again; `force` asks even then. Never fails: without an answer it gives the
 * last good rates, however old, or only "USD" → 1.
 */
export async function getRates(
  client: QueryClient,
  options: { force?: boolean; http?: MarketHttp } = {},
): Promise<RateMap> {
  const query = ratesQuery(client, options.force === true, options.http);
  const answer = await client.fetchQuery(options.force ? { ...query, staleTime: 0 } : query);
  return answer.rates ?? USD_ONLY;
}

/** Starts `getRates` and returns at once; screens showing money hear of the outcome. */
export function primeRates(client: QueryClient, options: { force?: boolean } = {}): void {
  getRates(client, options).catch(() => undefined);
}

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
  const client = useQueryClient();
  const wanted = currency !== 'USD';
  const query = useQuery({ ...ratesQuery(client), enabled: wanted });
  const { data, refetch } = query;
  const rates = data?.rates;
  // Asked again when the rates in force turn ten minutes old while the screen stays open.
  const fetchedAt = data?.fetchedAt;
  useEffect(() => {
    if (!wanted || fetchedAt === undefined) return undefined;
    const timer = setTimeout(() => void refetch(), freshForMs(fetchedAt));
    return () => clearTimeout(timer);
  }, [wanted, fetchedAt, refetch]);
  const format = useCallback((usd: number) => formatMoney(usd, currency, rates), [currency, rates]);
  // Said once an ask has ended without a rate, and kept while the next ask runs.
  return { format, rates, ratesUnavailable: wanted && query.isFetched && !canShowIn(currency, rates) };
}
