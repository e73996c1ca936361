import { formatUnits, type Log } from 'ethers';
import * as v from '@/lib/schema';

import { getLogProvider } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { COINGECKO_HOST } from '@/config';

import {
  appExplorer,
  blockTimesMs,
  Explorer,
  EXPLORER_CHAINS,
  explorerAccount,
  hasExplorer,
  LOOKBACK_BLOCKS,
  readRows,
  RPC_TIMEOUT_MS,
  scanLogWindows,
  topicAddress,
  TRANSFER_TOPIC,
  withTimeout,
} from './history';
import { appMarketHttp, MarketHttp } from './marketHttp';

/** One price sample: time in ms since the epoch, USD price of one whole token. */
export interface PricePoint {
  t: number;
  p: number;
}

/** USDT on BNB Smart Chain, the quote leg of every pair. */
export const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955';
/** The pair log scan starts no new window once this many token logs are in. */
export const PRICE_LOG_CAP = 300;
const EXPLORER_PAGE_ROWS = 200;

const finite = v.pipe(v.number(), v.finite());

/** One sample of a market chart: [time in ms, USD price]. */
export const ChartPointSchema = v.pipe(
  v.looseTuple([finite, finite]),
  v.transform(([t, p]): PricePoint => ({ t, p })),
);

/** A market-chart answer: its price samples, each read on its own (one that cannot be read is left out). */
export const ChartAnswerSchema = v.looseObject({ prices: v.array(v.unknown()) });

/** Where a chart is read from: the app's explorer and market clients unless others are given. */
export interface ChartSources {
  explorer?: Explorer;
  market?: MarketHttp;
}

async function marketChart(
  coingeckoId: string,
  days: number,
  market: MarketHttp,
): Promise<PricePoint[] | undefined> {
  try {
    const url = `${COINGECKO_HOST}/api/v3/coins/${encodeURIComponent(coingeckoId)}/market_chart?vs_currency=usd&days=${days}`;
    // A refused chart request (429 included) gives the last chart of this coin, if there was one.
    const body = v.safeParse(ChartAnswerSchema, await market.get(url));
    if (!body.success) return undefined;
    return body.output.prices.flatMap((entry) => {
      const point = v.safeParse(ChartPointSchema, entry);
      return point.success ? [point.output] : [];
    });
  } catch {
    return undefined;
  }
}

/**
 * A token's USD price series, oldest first: CoinGecko's market chart for a token with a coin id,
 * else the swaps through its pair, from the explorer and, when that gives fewer than two points,
 * from the chain's logs. Never fails; an empty series when nothing is known.
 */
export async function fetchPriceHistory(
  token: Token,
  days: number = 7,
  sources: ChartSources = {},
): Promise<PricePoint[]> {
  if (token.coingeckoId) {
    const chart = await marketChart(token.coingeckoId, days, sources.market ?? appMarketHttp);
    if (chart) return chart;
  }
  if (!token.dexPool) return [];
  const fromExplorer = await fetchDexPriceHistory(token, sources.explorer);
  if (fromExplorer.length > 1) return fromExplorer;
  return fetchDexPriceHistoryRpc(token);
}

/** Prices of the pair's recent swaps from the explorer's token and quote transfers, oldest first. */
export async function fetchDexPriceHistory(
  token: Token,
  explorer: Explorer = appExplorer,
): Promise<PricePoint[]> {
  try {
    const pool = token.dexPool;
    if (!pool || !token.address || !hasExplorer(token.networkKey)) return [];
    const chainId = EXPLORER_CHAINS[token.networkKey]!;
    const pair = pool.pair.toLowerCase();

    // Without a key, or on a plan that does not cover the chain, nothing is sent and the chart comes
    // from the pair's logs.
    const transfersOf = async (contract: string) =>
      readRows(
        (
          await explorerAccount(
            chainId,
            [
              ['action', 'tokentx'],
              ['address', pair],
              ['contractaddress', contract],
              ['page', 1],
              ['offset', EXPLORER_PAGE_ROWS],
              ['sort', 'desc'],
            ],
            explorer,
          )
        ).rows ?? [],
      );

    // Called in this order, so the queue sends the token request first.
    const [tokenRows, quoteRows] = await Promise.all([transfersOf(token.address), transfersOf(BSC_USDT)]);

    const quoteByHash = new Map<string, number>();
    for (const row of quoteRows) {
      const hash = row.hash.toLowerCase();
      const amount = Number(formatUnits(BigInt(row.value), pool.quoteDecimals));
      quoteByHash.set(hash, (quoteByHash.get(hash) ?? 0) + amount);
    }

    const points: PricePoint[] = [];
    for (const row of tokenRows) {
      const quote = quoteByHash.get(row.hash.toLowerCase());
      if (!quote) continue;
      const amount = Number(formatUnits(BigInt(row.value), token.decimals));
      if (!(amount > 0)) continue;
      const price = quote / amount;
      if (!Number.isFinite(price) || !(price > 0)) continue;
      const seconds = parseInt(row.timeStamp, 10);
      points.push({ t: Number.isFinite(seconds) ? seconds * 1000 : 0, p: price });
    }
    return points.reverse();
  } catch {
    return [];
  }
}

/** Prices of the pair's swaps rebuilt from the Transfer logs of both legs, oldest first. */
export async function fetchDexPriceHistoryRpc(token: Token): Promise<PricePoint[]> {
  try {
    const pool = token.dexPool;
    if (!pool || !token.address) return [];
    const provider = getLogProvider(token.networkKey);
    const tokenContract = token.address.toLowerCase();
    const quoteContract = BSC_USDT.toLowerCase();

    const latest = await withTimeout(() => provider.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest) return [];
    const floor = Math.max(0, latest - LOOKBACK_BLOCKS);
    const pairTopic = topicAddress(pool.pair);
    const into = [TRANSFER_TOPIC, null, pairTopic];
    const outOf = [TRANSFER_TOPIC, pairTopic];
    const [tokenIn, tokenOut, quoteIn, quoteOut] = await scanLogWindows(
      provider,
      [
        { address: tokenContract, topics: into },
        { address: tokenContract, topics: outOf },
        { address: quoteContract, topics: into },
        { address: quoteContract, topics: outOf },
      ],
      latest,
      floor,
      (found) => found[0]!.length + found[1]!.length >= PRICE_LOG_CAP,
    );
    const tokenLogs: Log[] = [...tokenIn!, ...tokenOut!];
    const quoteLogs: Log[] = [...quoteIn!, ...quoteOut!];

    const quoteByHash = new Map<string, bigint>();
    for (const log of quoteLogs) {
      const hash = log.transactionHash.toLowerCase();
      quoteByHash.set(hash, (quoteByHash.get(hash) ?? 0n) + BigInt(log.data));
    }

    // Stable sort: the logs of one block keep their collected order.
    tokenLogs.sort((a, b) => a.blockNumber - b.blockNumber);

    const seen = new Set<string>();
    const priced: { block: number; p: number }[] = [];
    for (const log of tokenLogs) {
      const hash = log.transactionHash.toLowerCase();
      if (seen.has(hash)) continue;
      seen.add(hash);
      const quoteRaw = quoteByHash.get(hash);
      if (!quoteRaw) continue;
      const amount = Number(formatUnits(BigInt(log.data), token.decimals));
      const quote = Number(formatUnits(quoteRaw, pool.quoteDecimals));
      const price = quote / amount;
      if (!(amount > 0) || !Number.isFinite(price) || !(price > 0)) continue;
      priced.push({ block: log.blockNumber, p: price });
    }
    // Every header at once, in one batch.
    const times = await blockTimesMs(
      provider,
      priced.map((x) => x.block),
    );
    return priced.map(({ block, p }): PricePoint => ({ t: times.get(block) ?? 0, p }));
  } catch {
    return [];
  }
}
