import * as v from '@/lib/schema';

import { isRecord } from '@/lib/record';
import { createSerialQueue } from '@/lib/serialQueue';
import * as localStore from '@/platform/localStore';

/**
 * The last good market price of everything the app asked the price service about, with the time it
 * was given, kept between starts (prices are not secret). A refused or failed price request falls
 * back on these, so a restart while the service refuses still shows the last known values.
 */

export const PRICES_STORE_KEY = 'tovi_last_prices_v1';
/** Entries kept at most; the oldest go first (tokens removed long ago). */
export const MAX_KEPT_PRICES = 500;

/** What a price was asked by: "coin:<coin id>" or "<platform>:<lower-cased contract>". */
export type PriceKey = string;

type KeptMap = Map<PriceKey, Kept>;

/**
 * The highest price per whole token kept: a thousand times any asset ever traded, yet far from the
 * 1e300 a damaged entry can hold. Such a figure would value a portfolio at nonsense, so it is dropped.
 */
export const MAX_KEPT_PRICE_USD = 1e12;

/** Whether a figure may stand as a kept price: a finite number above 0 and below the ceiling. */
export function isSanePrice(usd: unknown): usd is number {
  return typeof usd === 'number' && Number.isFinite(usd) && usd > 0 && usd < MAX_KEPT_PRICE_USD;
}

/** One kept price: a sane figure and the time it was given. */
export const KeptPriceSchema = v.looseObject({
  usd: v.custom<number>(isSanePrice),
  at: v.pipe(v.number(), v.finite()),
});
type Kept = Pick<v.InferOutput<typeof KeptPriceSchema>, 'usd' | 'at'>;

/** The stored list: price key → kept price, each entry read on its own. */
export const KeptPricesSchema = v.custom<Record<string, unknown>>(isRecord);

async function readKept(): Promise<KeptMap> {
  const kept: KeptMap = new Map();
  try {
    const text = await localStore.getItem(PRICES_STORE_KEY);
    if (text === null) return kept;
    const raw = v.safeParse(KeptPricesSchema, JSON.parse(text));
    if (!raw.success) return kept;
    // A damaged entry is dropped; the others stay.
    for (const [key, entry] of Object.entries(raw.output)) {
      const read = v.safeParse(KeptPriceSchema, entry);
      if (read.success) kept.set(key, { usd: read.output.usd, at: read.output.at });
    }
  } catch {
    // An unreadable entry is as good as none.
  }
  return kept;
}

// Every change reads the list and writes it back, one after the other, so that two answers landing
// together both stay and an older list never lands after a newer one.
const changes = createSerialQueue();

/**
 * Records a good answer: each asked key gets its price (with `at`), and a key the answer gave no
 * price for (or one outside the sane range) loses the one kept, since the service no longer prices it.
 */
export function keepPrices(answer: ReadonlyMap<PriceKey, number | undefined>, at: number): Promise<void> {
  return changes.run(async () => {
    const kept = await readKept();
    for (const [key, usd] of answer) {
      if (isSanePrice(usd)) kept.set(key, { usd, at });
      else kept.delete(key);
    }
    const entries = [...kept.entries()].sort((a, b) => b[1].at - a[1].at).slice(0, MAX_KEPT_PRICES);
    await localStore
      .setItem(PRICES_STORE_KEY, JSON.stringify(Object.fromEntries(entries)))
      .catch(() => undefined);
  });
}

/**
 * Deletes every kept price, in turn with the changes. They name the tokens the wallet held (its custom
 * tokens' contracts among them), so they go with the wallet; the next price answers keep new ones.
 */
export function forgetPrices(): Promise<void> {
  return changes.run(() => localStore.deleteItem(PRICES_STORE_KEY));
}

/** The kept prices of the asked keys, and the time of the oldest of them. */
export async function keptPrices(
  keys: readonly PriceKey[],
): Promise<{ prices: Map<PriceKey, number>; oldest?: number }> {
  // Read after the changes already asked for, so a price just kept is found.
  const kept = await changes.run(readKept);
  const prices = new Map<PriceKey, number>();
  let oldest: number | undefined;
  for (const key of keys) {
    const entry = kept.get(key);
    if (!entry) continue;
    prices.set(key, entry.usd);
    oldest = oldest === undefined ? entry.at : Math.min(oldest, entry.at);
  }
  return oldest === undefined ? { prices } : { prices, oldest };
}
