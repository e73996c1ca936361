import * as v from '@/lib/schema';

import { FRANKFURTER_HOST } from '@/config';
import { moneyText } from '@/lib/format';
import { hasOwn, isRecord } from '@/lib/record';
import * as localStore from '@/platform/localStore';

import { appMarketHttp, type MarketHttp } from './marketHttp';

/** Currency code → units of that currency per US dollar; always holds "USD" → 1. */
export type RateMap = Readonly<Record<string, number>>;

export const SYMBOL = Object.freeze({ USD: '$', EUR: '€', TRY: '₺' } as const);
export type CurrencyCode = keyof typeof SYMBOL;

/** Rates younger than this are used without asking again. */
export const FX_TTL_MS = 600000;
/** The last good rates, kept between starts (not secret). */
export const RATES_STORE_KEY = 'tovi_fx_rates_v1';

/** Rates the app knows, with when they were fetched. */
export interface KnownRates {
  rates: RateMap;
  /** The service's date of those rates (YYYY-MM-DD), when it gave one. */
  date?: string;
  /** When those rates were fetched (ms). */
  fetchedAt: number;
}

/**
 * The range a rate (units per US dollar) must lie in to be used: wide enough for any currency the
 * app could offer (the euro near 1, the lira in the tens, and room for a thousandfold fall of either),
 * narrow enough that a damaged figure such as 1e300 or 1e-300 never converts an amount.
 */
export const RATE_BOUNDS = Object.freeze({ min: 1e-4, max: 1e6 });

/** One rate: a finite figure inside `RATE_BOUNDS`. */
export const RateSchema = v.pipe(v.number(), v.gtValue(RATE_BOUNDS.min), v.ltValue(RATE_BOUNDS.max));
const CurrencyCodeSchema = v.pipe(v.string(), v.regex(/^[A-Z]{3}$/), v.notValue('USD'));

const usableRate = (rate: unknown): rate is number => v.is(RateSchema, rate);

/**
 * Rates by currency code, read one by one: a member that is not a usable rate of a currency code is
 * left out, the others stay. Undefined without a single usable one.
 */
export const RateMapSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.transform((raw): RateMap | undefined => {
    const rates: Record<string, number> = { USD: 1 };
    for (const [code, rate] of Object.entries(raw)) {
      if (v.is(CurrencyCodeSchema, code) && usableRate(rate)) rates[code] = rate;
    }
    return Object.keys(rates).length > 1 ? Object.freeze(rates) : undefined;
  }),
);

const rateMapOf = (raw: unknown): RateMap | undefined => {
  const read = v.safeParse(RateMapSchema, raw);
  return read.success ? read.output : undefined;
};

/** A date member that is not a text reads as absent. */
const DateSchema = v.fallback(v.optional(v.string()), undefined);

/** The rate service's answer: its rates per US dollar and their date. */
export const RatesAnswerSchema = v.looseObject({ rates: v.unknown(), date: DateSchema });

/** The stored entry of the last good rates. */
export const KeptRatesSchema = v.looseObject({ rates: v.unknown(), fetchedAt: v.number(), date: DateSchema });

/** The rates kept by an earlier start; undefined when none (or the entry cannot be read). */
export async function readKeptRates(): Promise<KnownRates | undefined> {
  try {
    const text = await localStore.getItem(RATES_STORE_KEY);
    if (text === null) return undefined;
    const kept = v.safeParse(KeptRatesSchema, JSON.parse(text));
    if (!kept.success) return undefined;
    const { fetchedAt, date } = kept.output;
    const rates = rateMapOf(kept.output.rates);
    if (!rates) return undefined;
    return { rates, fetchedAt, ...(date !== undefined ? { date } : {}) };
  } catch {
    // An unreadable entry is as good as none.
    return undefined;
  }
}

/**
 * Asks the rate service once. A good answer is kept for later starts and given; without one
 * (a refusal, no connection, no usable rate) undefined. Never fails.
 */
export async function fetchLatestRates(http: MarketHttp = appMarketHttp): Promise<KnownRates | undefined> {
  const body = v.safeParse(
    RatesAnswerSchema,
    await http.get(`${FRANKFURTER_HOST}/v1/latest?base=USD&symbols=EUR,TRY`, 'none'),
  );
  const rates = body.success ? rateMapOf(body.output.rates) : undefined;
  if (!body.success || !rates) return undefined;
  const fetchedAt = Date.now();
  const { date } = body.output;
  const kept = {
    rates: Object.fromEntries(Object.entries(rates).filter(([c]) => c !== 'USD')),
    date,
    fetchedAt,
  };
  localStore.setItem(RATES_STORE_KEY, JSON.stringify(kept)).catch(() => undefined);
  return { rates, fetchedAt, ...(date !== undefined ? { date } : {}) };
}

/** How much longer rates fetched at `fetchedAt` are used without asking again; 0 when old or unknown. */
export function freshForMs(fetchedAt: number | undefined, now: number = Date.now()): number {
  // A clock moved back makes the age unknown: ask again.
  if (fetchedAt === undefined || now < fetchedAt) return 0;
  return Math.max(0, fetchedAt + FX_TTL_MS - now);
}

/** Units of `currency` per US dollar under `rates`; 1 for USD, undefined when none is usable. */
export function rateFor(currency: string, rates: RateMap | undefined): number | undefined {
  if (currency === 'USD') return 1;
  const rate = rates && hasOwn(rates, currency) ? rates[currency] : undefined;
  return usableRate(rate) ? rate : undefined;
}

/** Whether an amount in `currency` can be shown in it: USD always, another only with its rate. */
export function canShowIn(currency: string, rates: RateMap | undefined): boolean {
  return rateFor(currency, rates) !== undefined && hasOwn(SYMBOL, currency);
}

/**
 * A dollar amount in the display currency: the currency's sign and the converted value in the en-US
 * style with two fraction digits ("€1,234.50"). Without a usable rate for that currency the amount
 * stays in US dollars under "$": no amount is shown under a sign it was not converted into. Never
 * fetches.
 */
export function formatMoney(amountUsd: number, currency: string, rates?: RateMap): string {
  const rate = hasOwn(SYMBOL, currency) ? rateFor(currency, rates) : undefined;
  if (rate === undefined) return moneyText(amountUsd, SYMBOL.USD);
  return moneyText(amountUsd * rate, SYMBOL[currency as CurrencyCode]);
}
