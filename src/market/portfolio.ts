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
import { planReads, readInTurn, type ReadChunk } from './portfolioPlan';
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
  /** Handed out while a build runs: the balance is in, its network's prices are not yet. */
  valuePending?: true;
}

export interface Portfolio {
  /** The built-in catalogue in its order, then the custom tokens in the order they were added. */
  rows: PortfolioRow[];
  /** Sum of the rows' values; rows without a balance or a price add nothing. */
  totalUsd: number;
  hasUnknownPrice: boolean;
  /** Some balance could not be read, so the total leaves it out. */
  incomplete?: boolean;
  /**
   * Handed out while a build runs: only the tokens whose balances have been read so far are in
   * `rows`, and the total leaves out the rows still without a value.
   */
  partial?: boolean;
  /** With `partial`: how many tokens the whole portfolio has. */
  tokenCount?: number;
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

interface ChunkReading {
  /** Set when nothing the endpoint said may be shown. */
  problem?: BalanceProblem;
  balances: BalanceRead[];
  pairs: (PairReading | undefined)[];
}

function problemOf(served: bigint | undefined, networkKey: string): BalanceProblem | undefined {
  if (served === undefined) return 'unreadable';
  if (served === BigInt(getNetwork(networkKey).chainId)) return undefined;
  return usesDefaultEndpoint(networkKey) ? 'wrongChainDefault' : 'wrongChain';
}

/**
 * One chunk's reads, all started in the same tick so that they leave as one JSON-RPC batch: every
 * balance and the pair reserves of its pair-priced tokens; the network's first chunk carries its
 * chain id too. The chain id decides whether any of it is used; ethers' static network does not
 * check it.
 */
async function readChunk(
  address: string,
  balanceOfCall: string,
  chunk: ReadChunk,
  served: Promise<bigint | undefined>,
): Promise<ChunkReading> {
  const { tokens } = chunk;
  const balances = Promise.all(tokens.map((t) => readBalance(address, balanceOfCall, t)));
  const pairs = Promise.all(
    tokens.map((t) => readPair(t)?.catch(() => undefined) ?? Promise.resolve(undefined)),
  );
  const problem = problemOf(await served, chunk.networkKey);
  const [balanceReads, pairReads] = await Promise.all([balances, pairs]);
  return { ...(problem ? { problem } : {}), balances: balanceReads, pairs: pairReads };
}

/** The chunk's rows; without `market` (its prices not in yet) the balances alone, values pending. */
function rowsOf(tokens: readonly Token[], reading: ChunkReading, market?: PriceMap): PortfolioRow[] {
  return tokens.map((token, i): PortfolioRow => {
    let price = market?.[token.id];
    // The reserves were read alongside the balances; they count only when the market has no price.
    const pair = reading.problem ? undefined : reading.pairs[i];
    if (market && typeof price !== 'number' && pair) price = priceFromPair(token, pair);
    const priceUsd = typeof price === 'number' ? price : undefined;
    const pending = market ? {} : { valuePending: true as const };
    const read = reading.balances[i];
    if (reading.problem || !read?.ok) {
      const unavailable = reading.problem ?? 'unreadable';
      return { token, balance: '0', priceUsd, valueUsd: undefined, unavailable, ...pending };
    }
    const valueUsd = priceUsd === undefined ? undefined : (readNumber(read.balance) ?? 0) * priceUsd;
    return { token, balance: read.balance, priceUsd, valueUsd, ...pending };
  });
}

function assemble(rows: PortfolioRow[], tokenCount?: number): Portfolio {
  let totalUsd = 0;
  let hasUnknownPrice = false;
  let incomplete = false;
  for (const row of rows) {
    if (row.valueUsd !== undefined) totalUsd += row.valueUsd;
    if (row.priceUsd === undefined && !row.valuePending) hasUnknownPrice = true;
    if (row.unavailable !== undefined) incomplete = true;
  }
  const portfolio: Portfolio = { rows, totalUsd, hasUnknownPrice, incomplete };
  if (tokenCount !== undefined) Object.assign(portfolio, { partial: true, tokenCount });
  return portfolio;
}

/**
 * Each token's row as its chunk comes in, by its position in the list, so that putting the rows in
 * order costs one pass. Hands out the rows so far when a network is done or its prices come in, and
 * each time the rows read have doubled since the last hand-out: a few hand-outs of a large list,
 * never one per chunk, so that the work stays in proportion to the tokens.
 */
class Board {
  readonly #slots: (PortfolioRow | undefined)[];
  readonly #prices = new Map<string, PriceMap>();
  readonly #read = new Map<string, { chunk: ReadChunk; reading: ChunkReading }[]>();
  #rowsIn = 0;
  #handedOut = 0;

  constructor(
    private readonly tokens: readonly Token[],
    private readonly onProgress?: (partial: Portfolio) => void,
  ) {
    this.#slots = new Array<PortfolioRow | undefined>(tokens.length);
  }

  chunkIn(chunk: ReadChunk, reading: ChunkReading, networkDone: boolean): void {
    const list = this.#read.get(chunk.networkKey) ?? [];
    list.push({ chunk, reading });
    this.#read.set(chunk.networkKey, list);
    this.#place(chunk, reading);
    this.#rowsIn += chunk.tokens.length;
    if (networkDone || this.#rowsIn >= 2 * this.#handedOut) this.#handOut();
  }

  pricesIn(networkKey: string, prices: PriceMap): void {
    this.#prices.set(networkKey, prices);
    const read = this.#read.get(networkKey) ?? [];
    for (const { chunk, reading } of read) this.#place(chunk, reading);
    if (read.length > 0) this.#handOut();
  }

  #place(chunk: ReadChunk, reading: ChunkReading): void {
    const rows = rowsOf(chunk.tokens, reading, this.#prices.get(chunk.networkKey));
    rows.forEach((row, i) => (this.#slots[chunk.at[i]!] = row));
  }

  #done(): boolean {
    return this.#rowsIn === this.tokens.length && this.#prices.size === this.#read.size;
  }

  #handOut(): void {
    if (!this.onProgress || this.#done()) return;
    this.#handedOut = this.#rowsIn;
    try {
      this.onProgress(assemble(this.rows(), this.tokens.length));
    } catch {
      // A listener's fault must not cost the build.
    }
  }

  rows(): PortfolioRow[] {
    return this.#slots.filter((row): row is PortfolioRow => row !== undefined);
  }
}

/** One network's chunks, a few at a time, beside its prices. */
async function buildNetwork(
  address: string,
  balanceOfCall: string,
  chunks: readonly ReadChunk[],
  market: ReturnType<typeof requestMarketPrices>,
  board: Board,
): Promise<void> {
  const networkKey = chunks[0]!.networkKey;
  // Asked in the same tick as the first chunk, so it leaves in that chunk's batch.
  const served = servedChainId(networkKey);
  let left = chunks.length;
  const reads = readInTurn(chunks, async (chunk) => {
    const reading = await readChunk(address, balanceOfCall, chunk, served);
    left -= 1;
    board.chunkIn(chunk, reading, left === 0);
  });
  const prices = Promise.all([
    market.byCoinId,
    market.byContract.get(networkKey) ?? Promise.resolve<PriceMap>({}),
  ]).then(([byCoinId, byContract]) => board.pricesIn(networkKey, { ...byCoinId, ...byContract }));
  await Promise.all([reads, prices]);
}

/**
 * Balances and prices of every token. Each network's reads go out in chunks of at most
 * `CALLS_PER_CHUNK` calls, a few JSON-RPC batches at a time, while the market's price requests run
 * beside them, so a build of a hundred tokens costs about one round trip and a larger one grows in
 * proportion. `onProgress` gets the rows read so far, valued once their network's prices are in; a
 * network that fails or times out costs only its own rows, which are marked unavailable. Never fails.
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
  const board = new Board(tokens, onProgress);
  await Promise.all(
    planReads(tokens).map((chunks) => buildNetwork(address, balanceOfCall, chunks, market, board)),
  );

  const portfolio = assemble(board.rows());
  const pricesAsOf = await (market.asOf ?? Promise.resolve(undefined));
  if (pricesAsOf !== undefined) portfolio.pricesAsOf = pricesAsOf;
  return portfolio;
}
