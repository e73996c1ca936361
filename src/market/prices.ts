import { Contract, formatUnits } from 'ethers';

import { getProvider } from '@/chain/client';
import type { NetworkKey, Token } from '@/chain/networks';
import { COINGECKO_HOST, FRANKFURTER_HOST } from '@/config';
import { moneyText } from '@/lib/format';
import { hasOwn, isRecord } from '@/lib/record';

import { __resetMarketHttpForTests, marketGet, type KeepLast } from './marketHttp';

/** Token id → USD price of one whole token. A missing entry and an undefined one both mean "no price". */
export type PriceMap = Record<string, number | undefined>;

/** Currency code → units of that currency per US dollar; always holds "USD" → 1. */
export type RateMap = Readonly<Record<string, number>>;

export const SYMBOL = Object.freeze({ USD: '$', EUR: '€', TRY: '₺' } as const);
export type CurrencyCode = keyof typeof SYMBOL;

export const COINGECKO_PLATFORMS: Readonly<Record<NetworkKey, string>> = Object.freeze({
  ethereum: 'ethereum',
  bsc: 'binance-smart-chain',
  polygon: 'polygon-pos',
});

export const PAIR_ABI = [
  'function getReserves() view returns (uint112 reserve0, uint112 reserve1, uint32 blockTimestampLast)',
  'function token0() view returns (address)',
  'function token1() view returns (address)',
] as const;

export const FX_TTL_MS = 600000;

// A portfolio build waits for its price requests, so a hung service must not hold the home screen's
// spinner for minutes: the market requests give up after this long.
export { MARKET_TIMEOUT_MS } from './marketHttp';

/** The `usd` member of the answer's member `key`, when both are there and it is a number. */
function usdOf(body: unknown, key: string): number | undefined {
  if (!isRecord(body) || !hasOwn(body, key)) return undefined;
  const entry = body[key];
  if (!isRecord(entry) || !hasOwn(entry, 'usd')) return undefined;
  const usd = entry.usd;
  return typeof usd === 'number' && Number.isFinite(usd) ? usd : undefined;
}

/**
 * The parsed body of a 2xx answer; when refused or failing, the last good one as `keep` says (price
 * lists merged over earlier answers, so a refusal keeps the prices already known), else undefined.
 */
function fetchBody(url: string, keep: KeepLast): Promise<unknown> {
  return marketGet(url, keep);
}

// Custom tokens come from the store, so their addresses are outside input: each list element is
// encoded on its own, so that no stored text can add parameters to the query.
const joinParam = (values: readonly string[]) => values.map(encodeURIComponent).join(',');

const hasCoinId = (t: Token) => typeof t.coingeckoId === 'string' && t.coingeckoId !== '';

/** The market's price requests for a token list, all started at once. */
export interface MarketPriceRequests {
  /** The coin-id request's prices (entries for every token with a coin id), or none when it failed. */
  byCoinId: Promise<PriceMap>;
  /** Per network key, that network's contract-price request, with the same rule. */
  byContract: ReadonlyMap<string, Promise<PriceMap>>;
}

/**
 * Sends the coin-id request and the contract-price request of every network together, so that no
 * request waits for another. Each promise never fails: a failed request gives an empty map.
 */
export function requestMarketPrices(tokens: readonly Token[]): MarketPriceRequests {
  const byCoinId = tokens.filter(hasCoinId);
  const ids = [...new Set(byCoinId.map((t) => t.coingeckoId as string))];
  const coinIdPrices =
    ids.length === 0
      ? Promise.resolve<PriceMap>({})
      : fetchBody(
          `${COINGECKO_HOST}/api/v3/simple/price?ids=${joinParam(ids)}&vs_currencies=usd`,
          'merge',
        ).then((body) => {
          const prices: PriceMap = {};
          if (body !== undefined) {
            for (const t of byCoinId) prices[t.id] = usdOf(body, t.coingeckoId as string);
          }
          return prices;
        });

  const byContract = tokens.filter((t) => !hasCoinId(t) && typeof t.address === 'string');
  const contractPrices = new Map<string, Promise<PriceMap>>();
  for (const networkKey of new Set(byContract.map((t) => t.networkKey))) {
    if (!hasOwn(COINGECKO_PLATFORMS, networkKey)) continue;
    const platform = COINGECKO_PLATFORMS[networkKey];
    const group = byContract.filter((t) => t.networkKey === networkKey);
    const addresses = group.map((t) => (t.address as string).toLowerCase());
    contractPrices.set(
      networkKey,
      fetchBody(
        `${COINGECKO_HOST}/api/v3/simple/token_price/${platform}?contract_addresses=${joinParam(addresses)}&vs_currencies=usd`,
        'merge',
      ).then((body) => {
        const prices: PriceMap = {};
        if (body !== undefined) {
          for (const t of group) prices[t.id] = usdOf(body, (t.address as string).toLowerCase());
        }
        return prices;
      }),
    );
  }
  return { byCoinId: coinIdPrices, byContract: contractPrices };
}

/**
 * USD prices of the given tokens: by CoinGecko coin id and by contract address per network (these
 * requests all at once), then from the token's pair for those still without a price. Never fails:
 * a failed request leaves its tokens without a price and the rest goes on.
 */
export async function fetchPrices(tokens: readonly Token[]): Promise<PriceMap> {
  const { byCoinId, byContract } = requestMarketPrices(tokens);
  // The coin-id and contract sets are disjoint, so the merge order does not matter.
  const prices: PriceMap = Object.assign({}, await byCoinId, ...(await Promise.all(byContract.values())));

  const byPair = tokens.filter((t) => prices[t.id] === undefined && t.dexPool !== undefined);
  const pairPrices = await Promise.all(byPair.map((t) => getDexUsdPrice(t)));
  byPair.forEach((t, i) => {
    const price = pairPrices[i];
    if (typeof price === 'number') prices[t.id] = price;
  });

  return prices;
}

/** What a pair's `token0` and `getReserves` answered. */
export interface PairReading {
  token0: string;
  reserves: readonly [bigint, bigint, ...unknown[]];
}

/** The USD price of a token from its pair's reserves, or undefined (no pair, a zero reserve, no USD quote). */
export function priceFromPair(token: Token, reading: PairReading): number | undefined {
  const pool = token.dexPool;
  if (!pool || !token.address) return undefined;
  const isToken0 = String(reading.token0).toLowerCase() === token.address.toLowerCase();
  const own = isToken0 ? reading.reserves[0] : reading.reserves[1];
  const quote = isToken0 ? reading.reserves[1] : reading.reserves[0];
  if (own === 0n || quote === 0n) return undefined;
  let ownAmount: number;
  let quoteAmount: number;
  try {
    ownAmount = Number(formatUnits(own, token.decimals));
    quoteAmount = Number(formatUnits(quote, pool.quoteDecimals));
  } catch {
    // Reserves that are not amounts: no price rather than a failed portfolio.
    return undefined;
  }
  if (ownAmount === 0) return undefined;
  const price = quoteAmount / ownAmount;
  if (!Number.isFinite(price)) return undefined;
  return pool.quoteIsUsd ? price : undefined;
}

/**
 * Starts the two pair reads of a token's price. Called in the same tick as other reads of that
 * network, they travel in the same JSON-RPC batch. Fails when either read fails.
 */
export function readPair(token: Token): Promise<PairReading> | undefined {
  const pool = token.dexPool;
  if (!pool || !token.address) return undefined;
  let pair: Contract;
  try {
    pair = new Contract(pool.pair, PAIR_ABI, getProvider(token.networkKey));
  } catch (error) {
    return Promise.reject(error);
  }
  return Promise.all([pair.getFunction('token0')(), pair.getFunction('getReserves')()]).then(
    ([token0, reserves]) => ({ token0: String(token0), reserves: reserves as [bigint, bigint, bigint] }),
  );
}

/** The USD price of a token from the reserves of its pair against a dollar stablecoin, or undefined. */
export async function getDexUsdPrice(token: Token): Promise<number | undefined> {
  try {
    const reading = readPair(token);
    return reading ? priceFromPair(token, await reading) : undefined;
  } catch {
    return undefined;
  }
}

let cachedRates: { rates: RateMap; fetchedAt: number } | undefined;

const USD_ONLY: RateMap = Object.freeze({ USD: 1 });

/**
 * Exchange rates from US dollars, cached for ten minutes after a good answer. Never fails: without an
 * answer it gives the last good rates, however old, or only "USD" → 1.
 */
export async function getRates(): Promise<RateMap> {
  const now = Date.now();
  if (cachedRates && now - cachedRates.fetchedAt < FX_TTL_MS) return cachedRates.rates;
  const body = await fetchBody(`${FRANKFURTER_HOST}/v1/latest?base=USD&symbols=EUR,TRY`, 'none');
  if (isRecord(body) && hasOwn(body, 'rates') && isRecord(body.rates)) {
    const rates: Record<string, number> = { USD: 1 };
    for (const [code, rate] of Object.entries(body.rates)) {
      if (code !== 'USD' && typeof rate === 'number') rates[code] = rate;
    }
    const frozen = Object.freeze(rates);
    cachedRates = { rates: frozen, fetchedAt: now };
    return frozen;
  }
  return cachedRates ? cachedRates.rates : USD_ONLY;
}

/** Starts a rate fetch and returns at once; the result only fills the cache. */
export function primeRates(): void {
  getRates().catch(() => undefined);
}

/** Empties the rate cache; for tests only. */
export function __resetRatesForTests(): void {
  cachedRates = undefined;
  __resetMarketHttpForTests();
}

/**
 * A dollar amount in the display currency: the currency's sign, then the converted value in the
 * en-US style with exactly two fraction digits ("$1,234.50"). Uses whatever rates are cached and
 * never fetches; without a usable rate the factor is 1.
 */
export function formatMoney(amountUsd: number, currency: string): string {
  const rate = cachedRates && hasOwn(cachedRates.rates, currency) ? cachedRates.rates[currency] : undefined;
  const factor = typeof rate === 'number' && rate !== 0 && Number.isFinite(rate) ? rate : 1;
  return moneyText(amountUsd * factor, hasOwn(SYMBOL, currency) ? SYMBOL[currency as CurrencyCode] : '');
}
