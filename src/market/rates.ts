import { FRANKFURTER_HOST } from '@/config';
import { moneyText } from '@/lib/format';
import { hasOwn, isRecord } from '@/lib/record';
import * as localStore from '@/platform/localStore';

import { marketGet } from './marketHttp';

/** Currency code → units of that currency per US dollar; always holds "USD" → 1. */
export type RateMap = Readonly<Record<string, number>>;

export const SYMBOL = Object.freeze({ USD: '$', EUR: '€', TRY: '₺' } as const);
export type CurrencyCode = keyof typeof SYMBOL;

/** Rates younger than this are used without asking again. */
export const FX_TTL_MS = 600000;
/** The last good rates, kept between starts (not secret). */
export const RATES_STORE_KEY = 'tovi_fx_rates_v1';

export interface RateState {
  /** The last good rates, or undefined when none was ever known. */
  rates?: RateMap;
  /** The service's date of those rates (YYYY-MM-DD), when it gave one. */
  date?: string;
  /** When those rates were fetched (ms). */
  fetchedAt?: number;
  /** The stored rates have been read and at least one fetch has finished: "none known" is final. */
  settled: boolean;
}

const USD_ONLY: RateMap = Object.freeze({ USD: 1 });

let state: RateState = { settled: false };
let hydration: Promise<void> | undefined;
let inflight: Promise<RateMap> | undefined;
const listeners = new Set<() => void>();

function publish(next: RateState): void {
  state = next;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One screen's fault must not keep the rates from the others.
    }
  }
}

const usableRate = (rate: unknown): rate is number =>
  typeof rate === 'number' && Number.isFinite(rate) && rate > 0;

function rateMapOf(raw: unknown): RateMap | undefined {
  if (!isRecord(raw)) return undefined;
  const rates: Record<string, number> = { USD: 1 };
  for (const [code, rate] of Object.entries(raw)) {
    if (code !== 'USD' && /^[A-Z]{3}$/.test(code) && usableRate(rate)) rates[code] = rate;
  }
  return Object.keys(rates).length > 1 ? Object.freeze(rates) : undefined;
}

/** Reads the rates kept by an earlier start, once; a fresher fetch in the meantime wins. */
function hydrate(): Promise<void> {
  hydration ??= (async () => {
    try {
      const text = await localStore.getItem(RATES_STORE_KEY);
      if (text === null) return;
      const kept: unknown = JSON.parse(text);
      if (!isRecord(kept)) return;
      const rates = rateMapOf(kept.rates);
      const fetchedAt = typeof kept.fetchedAt === 'number' ? kept.fetchedAt : undefined;
      if (!rates || fetchedAt === undefined) return;
      if (state.fetchedAt !== undefined && state.fetchedAt >= fetchedAt) return;
      publish({
        ...state,
        rates,
        fetchedAt,
        ...(typeof kept.date === 'string' ? { date: kept.date } : {}),
      });
    } catch {
      // An unreadable entry is as good as none.
    }
  })();
  return hydration;
}

async function fetchRates(): Promise<RateMap> {
  const body = await marketGet(`${FRANKFURTER_HOST}/v1/latest?base=USD&symbols=EUR,TRY`, 'none');
  const rates = isRecord(body) && hasOwn(body, 'rates') ? rateMapOf(body.rates) : undefined;
  if (!rates) {
    publish({ ...state, settled: true });
    return state.rates ?? USD_ONLY;
  }
  const fetchedAt = Date.now();
  const date = isRecord(body) && typeof body.date === 'string' ? body.date : undefined;
  publish({ rates, fetchedAt, ...(date !== undefined ? { date } : {}), settled: true });
  const kept = {
    rates: Object.fromEntries(Object.entries(rates).filter(([c]) => c !== 'USD')),
    date,
    fetchedAt,
  };
  localStore.setItem(RATES_STORE_KEY, JSON.stringify(kept)).catch(() => undefined);
  return rates;
}

function isFresh(now: number): boolean {
  const at = state.fetchedAt;
  // A clock moved back makes the age unknown: ask again.
  return state.rates !== undefined && at !== undefined && now >= at && now - at < FX_TTL_MS;
}

/**
 * Exchange rates from US dollars: the last good ones while younger than ten minutes (also from an
 * earlier start), else asked again. `force` asks even then. Never fails: without an answer it gives
 * the last good rates, however old, or only "USD" → 1.
 */
export async function getRates(options: { force?: boolean } = {}): Promise<RateMap> {
  await hydrate();
  if (!options.force && isFresh(Date.now())) return state.rates!;
  inflight ??= fetchRates().finally(() => {
    inflight = undefined;
  });
  return inflight;
}

/** Starts `getRates` and returns at once; screens hear of the outcome through `subscribeRates`. */
export function primeRates(options: { force?: boolean } = {}): void {
  getRates(options).catch(() => undefined);
}

/** Whether the rates in force are older than ten minutes (or none is known). */
export function ratesStale(now: number = Date.now()): boolean {
  return !isFresh(now);
}

/** The rates in force; a new object whenever they change, for `useSyncExternalStore`. */
export function ratesSnapshot(): RateState {
  return state;
}

export function subscribeRates(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Units of `currency` per US dollar under `rates`; 1 for USD, undefined when none is usable. */
export function rateFor(currency: string, rates: RateMap | undefined): number | undefined {
  if (currency === 'USD') return 1;
  const rate = rates && hasOwn(rates, currency) ? rates[currency] : undefined;
  return usableRate(rate) ? rate : undefined;
}

/** Whether an amount in `currency` can be shown in it: USD always, another only with its rate. */
export function canShowIn(currency: string, rates: RateMap | undefined = state.rates): boolean {
  return rateFor(currency, rates) !== undefined && hasOwn(SYMBOL, currency);
}

/**
 * A dollar amount in the display currency: the currency's sign and the converted value in the en-US
 * style with two fraction digits ("€1,234.50"). Without a usable rate for that currency the amount
 * stays in US dollars under "$": no amount is shown under a sign it was not converted into. Never
 * fetches.
 */
export function formatMoney(
  amountUsd: number,
  currency: string,
  rates: RateMap | undefined = state.rates,
): string {
  const rate = hasOwn(SYMBOL, currency) ? rateFor(currency, rates) : undefined;
  if (rate === undefined) return moneyText(amountUsd, SYMBOL.USD);
  return moneyText(amountUsd * rate, SYMBOL[currency as CurrencyCode]);
}

/** Forgets the rates and the stored-rate read; for tests only. */
export function __resetRatesStateForTests(): void {
  state = { settled: false };
  hydration = undefined;
  inflight = undefined;
  listeners.clear();
}
