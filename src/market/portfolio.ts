import {
  balanceOfData,
  getNativeBalance,
  readTokenBalance,
  servedChainId,
  usesDefaultEndpoint,
} from '@/chain/client';
import { readTokenList } from '@/chain/customTokens';
import { getNetwork, type Token } from '@/chain/networks';
import { readNumber } from '@/lib/number';

import type { MarketHttp } from './marketHttp';
import { priceFromPair, readPair, requestMarketPrices, type PairReading, type PriceMap } from './prices';

/**
 * Why a row has no balance: the network did not answer (or answered with something unreadable), or
 * its endpoint serves another chain, whose balances would be shown as this network's: the user's own
 * endpoint ("wrongChain") or the network's default one, with no fallback answering in its place
 * ("wrongChainDefault").
 */
export type BalanceProblem = 'unreadable' | 'wrongChain' | 'wrongChainDefault';

export interface PortfolioRow {
  token: Token;
  /** Decimal text; "0" also when the balance could not be read, which `unavailable` then says. */
  balance: string;
  priceUsd: number | undefined;
  /** balance × priceUsd; undefined when there is no price or no balance. */
  valueUsd: number | undefined;
  /** Set when the balance could not be read: the row's "0" is not a balance. */
  unavailable?: BalanceProblem;
}

export interface Portfolio {
  /** The built-in catalogue in its order, then the custom tokens in the order they were added. */
  rows: PortfolioRow[];
  /** Sum of the rows' values; rows without a balance or a price add nothing. */
  totalUsd: number;
  hasUnknownPrice: boolean;
  /** Some balance could not be read, so the total leaves it out. */
  incomplete?: boolean;
  /** Handed out while a build runs: only the networks that have answered so far are in `rows`. */
  partial?: boolean;
  /**
   * Set when the price service did not answer and the prices are the last good ones: the time of
   * the oldest of them.
   */
  pricesAsOf?: number;
}

type BalanceRead = { ok: true; balance: string } | { ok: false };

/** The account's balance of one token; a failed read is reported, not turned into a zero. */
function readBalance(address: string, balanceOfCall: string, token: Token): Promise<BalanceRead> {
  const read = token.isNative
    ? getNativeBalance(address, token.networkKey)
    : token.address
      ? readTokenBalance(balanceOfCall, token.address, token.decimals, token.networkKey)
      : Promise.reject(new Error('token without a contract'));
  return read.then(
    (balance): BalanceRead => ({ ok: true, balance }),
    (): BalanceRead => ({ ok: false }),
  );
}

interface NetworkReading {
  /** Set when nothing the endpoint said may be shown. */
  problem?: BalanceProblem;
  balances: BalanceRead[];
  pairs: (PairReading | undefined)[];
}

/**
 * One network's reads, all started in the same tick so that they leave as one JSON-RPC batch: the
 * endpoint's chain id, every balance, and the pair reserves of its pair-priced tokens. The chain id
 * decides whether any of it is used; ethers' static network does not check it.
 */
async function readNetwork(
  address: string,
  balanceOfCall: string,
  networkKey: string,
  tokens: readonly Token[],
): Promise<NetworkReading> {
  const chainId = servedChainId(networkKey);
  const balances = Promise.all(tokens.map((t) => readBalance(address, balanceOfCall, t)));
  const pairs = Promise.all(
    tokens.map((t) => readPair(t)?.catch(() => undefined) ?? Promise.resolve(undefined)),
  );
  const served = await chainId;
  const [balanceReads, pairReads] = await Promise.all([balances, pairs]);
  if (served === undefined) return { problem: 'unreadable', balances: balanceReads, pairs: pairReads };
  if (served !== BigInt(getNetwork(networkKey).chainId)) {
    const problem = usesDefaultEndpoint(networkKey) ? 'wrongChainDefault' : 'wrongChain';
    return { problem, balances: balanceReads, pairs: pairReads };
  }
  return { balances: balanceReads, pairs: pairReads };
}

function rowsOf(tokens: readonly Token[], reading: NetworkReading, market: PriceMap): PortfolioRow[] {
  return tokens.map((token, i): PortfolioRow => {
    let price = market[token.id];
    // The reserves were read alongside the balances; they count only when the market has no price.
    const pair = reading.problem ? undefined : reading.pairs[i];
    if (typeof price !== 'number' && pair) price = priceFromPair(token, pair);
    const priceUsd = typeof price === 'number' ? price : undefined;
    const read = reading.balances[i];
    if (reading.problem || !read?.ok) {
      return {
        token,
        balance: '0',
        priceUsd,
        valueUsd: undefined,
        unavailable: reading.problem ?? 'unreadable',
      };
    }
    const valueUsd = priceUsd === undefined ? undefined : (readNumber(read.balance) ?? 0) * priceUsd;
    return { token, balance: read.balance, priceUsd, valueUsd };
  });
}

function assemble(rows: PortfolioRow[], partial: boolean): Portfolio {
  let totalUsd = 0;
  for (const row of rows) if (row.valueUsd !== undefined) totalUsd += row.valueUsd;
  const portfolio: Portfolio = {
    rows,
    totalUsd,
    hasUnknownPrice: rows.some((r) => r.priceUsd === undefined),
    incomplete: rows.some((r) => r.unavailable !== undefined),
  };
  if (partial) portfolio.partial = true;
  return portfolio;
}

/**
 * Balances and prices of every token. Each network's reads go out as one JSON-RPC batch while the
 * market's price requests run beside them, so a build costs about one round trip. Each network
 * settles on its own: `onProgress` gets the rows of the networks that have answered so far, and one
 * that fails or times out costs only its own rows, which are marked unavailable. Never fails.
 */
export async function buildPortfolio(
  address: string,
  onProgress?: (partial: Portfolio) => void,
  list?: readonly Token[],
  http?: MarketHttp,
): Promise<Portfolio> {
  // A stored list is returned as it was written; an entry that is not a record cannot be a token.
  const tokens: readonly Token[] = list ?? (await readTokenList());

  const market = requestMarketPrices(tokens, http);
  const balanceOfCall = balanceOfData(address);
  const networkKeys = [...new Set(tokens.map((t) => t.networkKey))];
  const settled = new Map<string, PortfolioRow[]>();
  const inOrder = () =>
    tokens.flatMap((token) => {
      const rows = settled.get(token.networkKey);
      const row = rows?.find((r) => r.token === token);
      return row ? [row] : [];
    });

  await Promise.all(
    networkKeys.map(async (networkKey) => {
      const own = tokens.filter((t) => t.networkKey === networkKey);
      const [reading, byCoinId, byContract] = await Promise.all([
        readNetwork(address, balanceOfCall, networkKey, own),
        market.byCoinId,
        market.byContract.get(networkKey) ?? Promise.resolve<PriceMap>({}),
      ]);
      settled.set(networkKey, rowsOf(own, reading, { ...byCoinId, ...byContract }));
      if (onProgress && settled.size < networkKeys.length) {
        try {
          onProgress(assemble(inOrder(), true));
        } catch {
          // A listener's fault must not cost the build.
        }
      }
    }),
  );

  const portfolio = assemble(inOrder(), false);
  const pricesAsOf = await (market.asOf ?? Promise.resolve(undefined));
  if (pricesAsOf !== undefined) portfolio.pricesAsOf = pricesAsOf;
  return portfolio;
}
