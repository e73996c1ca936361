import { Contract, formatUnits } from 'ethers';
import * as v from '@/lib/schema';

import { getProvider } from '@/chain/client';
import type { NetworkKey, Token } from '@/chain/networks';
import { COINGECKO_HOST } from '@/config';
import { hasOwn, isRecord } from '@/lib/record';

import { appMarketHttp, type MarketHttp } from './marketHttp';
import { keptPrices, keepPrices, type PriceKey } from './priceStore';

/** Token id → USD price of one whole token. A missing entry and an undefined one both mean "no price". */
export type PriceMap = Record<string, number | undefined>;

export {
  canShowIn,
  formatMoney,
  FX_TTL_MS,
  rateFor,
  SYMBOL,
  type CurrencyCode,
  type KnownRates,
  type RateMap,
} from './rates';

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

// A portfolio build waits for its price requests, so a hung service must not hold the home screen's
// spinner for minutes: the market requests give up after this long.
export { MARKET_TIMEOUT_MS } from './marketHttp';

/**
 * A simple-price answer: per coin id or contract address, its prices by currency. Each member is read
 * on its own, so one that cannot be read leaves only that token without a price.
 */
export const PriceAnswerSchema = v.custom<Record<string, unknown>>(isRecord);
export type PriceAnswer = v.InferOutput<typeof PriceAnswerSchema>;

/** One member of a price answer: the price in US dollars. */
export const PriceEntrySchema = v.looseObject({ usd: v.pipe(v.number(), v.finite()) });

/** The `usd` member of the answer's member `key`, when both are there and it is a number. */
function usdOf(body: PriceAnswer, key: string): number | undefined {
  if (!hasOwn(body, key)) return undefined;
  const entry = v.safeParse(PriceEntrySchema, body[key]);
  return entry.success ? entry.output.usd : undefined;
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
  /**
   * Settles with the others: when some request was refused or failed and its prices are the last
   * good ones (kept also from an earlier start), the time of the oldest of them; else undefined.
   */
  asOf?: Promise<number | undefined>;
}

interface PricedAnswer {
  prices: PriceMap;
  /** Set when the prices are kept ones, not this answer's. */
  asOf?: number;
}

/**
 * One price request for `wanted` (price key → the tokens it prices). A good answer is kept; without
 * one the kept prices of those keys stand in for it, with their time.
 */
async function priceRequest(
  url: string,
  wanted: ReadonlyMap<PriceKey, { member: string; tokens: Token[] }>,
  http: MarketHttp,
): Promise<PricedAnswer> {
  const body = v.safeParse(PriceAnswerSchema, await http.get(url, 'none'));
  const prices: PriceMap = {};
  if (body.success) {
    const answer = new Map<PriceKey, number | undefined>();
    for (const [key, { member, tokens }] of wanted) {
      const usd = usdOf(body.output, member);
      answer.set(key, usd);
      for (const t of tokens) prices[t.id] = usd;
    }
    // Kept in the background: the answer does not wait for the store.
    keepPrices(answer, Date.now()).catch(() => undefined);
    return { prices };
  }
  const kept = await keptPrices([...wanted.keys()]).catch(() => ({ prices: new Map<PriceKey, number>() }));
  for (const [key, { tokens }] of wanted) {
    const usd = kept.prices.get(key);
    if (usd !== undefined) for (const t of tokens) prices[t.id] = usd;
  }
  return 'oldest' in kept && kept.oldest !== undefined ? { prices, asOf: kept.oldest } : { prices };
}

function group(tokens: readonly Token[], keyOf: (t: Token) => [PriceKey, string]) {
  const wanted = new Map<PriceKey, { member: string; tokens: Token[] }>();
  for (const t of tokens) {
    const [key, member] = keyOf(t);
    const entry = wanted.get(key) ?? { member, tokens: [] };
    entry.tokens.push(t);
    wanted.set(key, entry);
  }
  return wanted;
}

/**
 * Sends the coin-id request and the contract-price request of every network together, so that no
 * request waits for another. Each promise never fails: a failed request gives the last good prices
 * of its tokens, or none.
 */
export function requestMarketPrices(
  tokens: readonly Token[],
  http: MarketHttp = appMarketHttp,
): MarketPriceRequests {
  const answers: Promise<PricedAnswer>[] = [];
  const coinWanted = group(tokens.filter(hasCoinId), (t) => [
    `coin:${t.coingeckoId}`,
    t.coingeckoId as string,
  ]);
  const ids = [...coinWanted.values()].map((w) => w.member);
  const coinAnswer =
    ids.length === 0
      ? Promise.resolve<PricedAnswer>({ prices: {} })
      : priceRequest(
          `${COINGECKO_HOST}/api/v3/simple/price?ids=${joinParam(ids)}&vs_currencies=usd`,
          coinWanted,
          http,
        );
  answers.push(coinAnswer);

  const byContract = tokens.filter((t) => !hasCoinId(t) && typeof t.address === 'string');
  const contractPrices = new Map<string, Promise<PriceMap>>();
  for (const networkKey of new Set(byContract.map((t) => t.networkKey))) {
    if (!hasOwn(COINGECKO_PLATFORMS, networkKey)) continue;
    const platform = COINGECKO_PLATFORMS[networkKey];
    const wanted = group(
      byContract.filter((t) => t.networkKey === networkKey),
      (t) => {
        const address = (t.address as string).toLowerCase();
        return [`${platform}:${address}`, address];
      },
    );
    const addresses = [...wanted.values()].map((w) => w.member);
    const answer = priceRequest(
      `${COINGECKO_HOST}/api/v3/simple/token_price/${platform}?contract_addresses=${joinParam(addresses)}&vs_currencies=usd`,
      wanted,
      http,
    );
    answers.push(answer);
    contractPrices.set(
      networkKey,
      answer.then((a) => a.prices),
    );
  }
  const asOf = Promise.all(answers).then((all) => {
    const times = all.flatMap((a) => (a.asOf === undefined ? [] : [a.asOf]));
    return times.length > 0 ? Math.min(...times) : undefined;
  });
  return { byCoinId: coinAnswer.then((a) => a.prices), byContract: contractPrices, asOf };
}

/**
 * USD prices of the given tokens: by CoinGecko coin id and by contract address per network (these
 * requests all at once), then from the token's pair for those still without a price. Never fails:
 * a failed request leaves its tokens without a price and the rest goes on.
 */
export async function fetchPrices(
  tokens: readonly Token[],
  http: MarketHttp = appMarketHttp,
): Promise<PriceMap> {
  const { byCoinId, byContract } = requestMarketPrices(tokens, http);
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
