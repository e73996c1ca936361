import { formatUnits, id as keccakText, type Filter, type Log, type Provider } from 'ethers';

import { getProvider, txUrl } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { ETHERSCAN_API_KEY, ETHERSCAN_BASE } from '@/config';
import { getJson } from '@/platform/http';

/** One transfer of a token, as the screens list it. */
export interface TxHistoryItem {
  hash: string;
  direction: 'in' | 'out' | 'self';
  /** The other side, lower-cased; empty when the source names none. */
  counterparty: string;
  /** Decimal text with the token's decimals (18 for native coins). */
  amount: string;
  symbol: string;
  /** Milliseconds since the epoch; 0 when the block time is not known. */
  timestamp: number;
  explorerUrl: string;
}

/** The networks the Etherscan v2 API serves, with their `chainid`. */
export const EXPLORER_CHAINS: Readonly<Record<string, number>> = Object.freeze({
  ethereum: 1,
  bsc: 56,
  polygon: 137,
});

export const EXPLORER_GAP_MS = 250;
/** An explorer request that has not answered by then counts as no answer, so it cannot hold the queue. */
export const EXPLORER_TIMEOUT_MS = 15000;

export const RPC_TIMEOUT_MS = 6000;
export const LOOKBACK_BLOCKS = 90000;
export const WINDOW_BLOCKS = 9000;
export const SCAN_BUDGET_MS = 12000;
export const TX_LOG_CAP = 400;
export const TRANSFER_TOPIC = keccakText('Transfer(address,address,uint256)');

/** The outcome of the last history request that reached the explorer; shown under an empty list. */
export const historyNote: { value: string | null } = { value: null };

let queueTail: Promise<void> = Promise.resolve();
let explorerTimeoutMs = EXPLORER_TIMEOUT_MS;

/** Back to the state at start: an idle queue, no note, the normal explorer time-out. */
export function __resetHistoryForTests(options: { explorerTimeoutMs?: number } = {}): void {
  queueTail = Promise.resolve();
  historyNote.value = null;
  explorerTimeoutMs = options.explorerTimeoutMs ?? EXPLORER_TIMEOUT_MS;
}

export function hasExplorer(networkKey: string): boolean {
  return Object.prototype.hasOwnProperty.call(EXPLORER_CHAINS, networkKey);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for an operation but gives `fallback` once `ms` have passed. A failure before then passes
 * through. The operation itself goes on; its late outcome is ignored.
 */
export function withTimeout<T, F>(
  operation: Promise<T> | (() => Promise<T>),
  ms: number,
  fallback: F,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    let work: Promise<T>;
    try {
      work = typeof operation === 'function' ? operation() : operation;
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The logs of a filter; a refused, failing or silent query gives none. */
export async function safeLogs(provider: Provider, filter: Filter): Promise<Log[]> {
  try {
    return await withTimeout(() => provider.getLogs(filter), RPC_TIMEOUT_MS, [] as Log[]);
  } catch {
    return [];
  }
}

/** An address as an event topic: lower case, left-padded to 32 bytes. */
export function topicAddress(address: string): string {
  return `0x${address.toLowerCase().replace(/^0x/, '').padStart(64, '0')}`;
}

async function explorerRequest(url: string): Promise<unknown> {
  try {
    // getJson gives up after the time-out, so a silent explorer cannot hold the queue.
    const response = await getJson(url, explorerTimeoutMs);
    return response.ok ? (response.body ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * GET an Etherscan v2 URL through the one explorer queue: requests run one at a time, in call order,
 * each starting at least `EXPLORER_GAP_MS` after the previous one ended. Gives the parsed answer, or
 * undefined for no answer (non-2xx, no connection, time-out, a body that is not JSON). Never fails.
 */
export function etherscanGet(url: string): Promise<unknown> {
  const full = url.includes('apikey=') ? url : `${url}&apikey=${ETHERSCAN_API_KEY}`;
  const request = queueTail.then(() => explorerRequest(full));
  queueTail = request.then(() => sleep(EXPLORER_GAP_MS));
  return request;
}

/**
 * An account-module URL with the pairs in the given order. Values are percent-encoded; numbers,
 * addresses and plain words come out as they are.
 */
export function buildAccountUrl(pairs: readonly (readonly [string, string | number])[]): string {
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${ETHERSCAN_BASE}?module=account&${query.join('&')}`;
}

interface ExplorerAnswer {
  status?: unknown;
  message?: unknown;
  result?: unknown;
}

/** The rows of a good explorer answer (status "1" and an array result), else undefined. */
export function goodRows(answer: unknown): unknown[] | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { status, result } = answer as ExplorerAnswer;
  return status === '1' && Array.isArray(result) ? result : undefined;
}

function explorerNote(answer: unknown): string {
  const { message, result } =
    answer !== null && typeof answer === 'object' ? (answer as ExplorerAnswer) : ({} as ExplorerAnswer);
  const reason = typeof message === 'string' && message !== '' ? message : 'no data';
  return typeof result === 'string' ? `explorer: ${reason} — ${result}` : `explorer: ${reason}`;
}

export function directionOf(
  from: string,
  to: string,
  account: string,
): Pick<TxHistoryItem, 'direction' | 'counterparty'> {
  const sent = from === account;
  const received = to === account;
  if (sent && !received) return { direction: 'out', counterparty: to };
  if (received && !sent) return { direction: 'in', counterparty: from };
  return { direction: 'self', counterparty: to };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function secondsToMs(value: unknown): number {
  const seconds = parseInt(text(value), 10);
  return Number.isFinite(seconds) ? seconds * 1000 : 0;
}

function rowDecimals(row: Record<string, unknown>, token: Token): number {
  if (token.isNative) return 18;
  const raw = text(row.tokenDecimal);
  if (raw === '') return token.decimals;
  const decimals = parseInt(raw, 10);
  return Number.isInteger(decimals) && decimals >= 0 && decimals <= 255 ? decimals : token.decimals;
}

function rowToItem(row: unknown, token: Token, account: string): TxHistoryItem {
  const r = (row !== null && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  const from = text(r.from).toLowerCase();
  const to = text(r.to).toLowerCase();
  const value = text(r.value) || '0';
  const hash = text(r.hash);
  return {
    hash,
    ...directionOf(from, to, account),
    amount: formatUnits(BigInt(value), rowDecimals(r, token)),
    symbol: token.symbol,
    timestamp: secondsToMs(r.timeStamp),
    explorerUrl: txUrl(token.networkKey, hash),
  };
}

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return `error: ${message || 'unknown'}`;
}

/**
 * The account's latest transfers of a token, newest first: from the explorer, or for an ERC-20 token
 * whose explorer answer is not usable, from the chain's Transfer logs. Never fails; every call that
 * reaches the explorer leaves its outcome in `historyNote`.
 */
export async function fetchTxHistory(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<TxHistoryItem[]> {
  if (!hasExplorer(token.networkKey)) return [];
  try {
    const chainId = EXPLORER_CHAINS[token.networkKey]!;
    const pairs: [string, string | number][] = [
      ['chainid', chainId],
      ['action', token.isNative ? 'txlist' : 'tokentx'],
      ['address', address],
    ];
    if (!token.isNative && token.address) pairs.push(['contractaddress', token.address]);
    pairs.push(['page', 1], ['offset', limit], ['sort', 'desc']);

    const answer = await etherscanGet(buildAccountUrl(pairs));
    const rows = goodRows(answer);
    if (!rows && !token.isNative) {
      const scanned = await fetchTxHistoryRpc(address, token, limit);
      if (scanned.length > 0) {
        historyNote.value = null;
        return scanned;
      }
    }
    if (rows) {
      const account = address.toLowerCase();
      const items = rows
        .slice(0, Math.max(0, limit))
        .map((row) => rowToItem(row, token, account))
        .filter((item) => !isPlantedTransfer(item, token));
      historyNote.value = null;
      return items;
    }
    historyNote.value =
      answer === undefined || answer === null ? 'network: no response from explorer' : explorerNote(answer);
    return [];
  } catch (error) {
    historyNote.value = failureMessage(error);
    return [];
  }
}

const TOPIC = /^0x[0-9a-fA-F]{64}$/;
const WORD = /^0x[0-9a-fA-F]{1,64}$/;

interface DecodedTransfer {
  log: Log;
  from: string;
  to: string;
  value: bigint;
}

/** A standard ERC-20 Transfer log (two indexed addresses, a 32-byte amount), else undefined. */
export function decodeTransfer(log: Log): DecodedTransfer | undefined {
  const [topic0, topic1, topic2] = log.topics;
  if (topic0?.toLowerCase() !== TRANSFER_TOPIC || !topic1 || !topic2) return undefined;
  if (!TOPIC.test(topic1) || !TOPIC.test(topic2) || !WORD.test(log.data)) return undefined;
  return {
    log,
    from: `0x${topic1.slice(-40)}`.toLowerCase(),
    to: `0x${topic2.slice(-40)}`.toLowerCase(),
    value: BigInt(log.data),
  };
}

/**
 * The block time of a block in ms, or 0 when the header does not come in time or the node does not
 * have it. A failing request fails.
 */
export async function blockTimeMs(provider: Provider, blockNumber: number): Promise<number> {
  const block = await withTimeout(() => provider.getBlock(blockNumber), RPC_TIMEOUT_MS, null);
  return block ? Number(block.timestamp) * 1000 : 0;
}

/**
 * The account's latest transfers of an ERC-20 token rebuilt from the token's Transfer logs, newest
 * first, over the last `LOOKBACK_BLOCKS` blocks in windows of `WINDOW_BLOCKS`. A window whose queries
 * fail or time out adds nothing and the scan goes on; a log that is not a standard Transfer is left
 * out. A failing block-number or header request gives an empty list. Never fails.
 */
export async function fetchTxHistoryRpc(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<TxHistoryItem[]> {
  try {
    if (token.isNative || !token.address || !hasExplorer(token.networkKey)) return [];
    const provider = getProvider(token.networkKey);
    const contract = token.address.toLowerCase();

    const latest = await withTimeout(() => provider.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest) return [];
    const floor = Math.max(0, latest - LOOKBACK_BLOCKS);
    const accountTopic = topicAddress(address);
    const deadline = Date.now() + SCAN_BUDGET_MS;

    const logs: Log[] = [];
    for (
      let upper = latest;
      upper > floor && logs.length < TX_LOG_CAP && Date.now() < deadline;
      upper -= WINDOW_BLOCKS
    ) {
      const range = {
        address: contract,
        fromBlock: Math.max(floor, upper - WINDOW_BLOCKS + 1),
        toBlock: upper,
      };
      const [sent, received] = await Promise.all([
        safeLogs(provider, { ...range, topics: [TRANSFER_TOPIC, accountTopic] }),
        safeLogs(provider, { ...range, topics: [TRANSFER_TOPIC, null, accountTopic] }),
      ]);
      logs.push(...sent, ...received);
    }

    // A transfer to oneself comes back from both queries.
    const seen = new Set<string>();
    const transfers: DecodedTransfer[] = [];
    for (const log of logs) {
      const key = `${log.transactionHash}:${log.index}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const transfer = decodeTransfer(log);
      if (transfer) transfers.push(transfer);
    }
    // Stable sort: the logs of one block keep their collected order.
    transfers.sort((a, b) => b.log.blockNumber - a.log.blockNumber);

    const account = address.toLowerCase();
    const times = new Map<number, number>();
    const items: TxHistoryItem[] = [];
    const listed = transfers.filter((t) => !(t.value === 0n && t.to === account && t.from !== account));
    for (const { log, from, to, value } of listed.slice(0, Math.max(0, limit))) {
      let timestamp = times.get(log.blockNumber);
      if (timestamp === undefined) {
        timestamp = await blockTimeMs(provider, log.blockNumber);
        times.set(log.blockNumber, timestamp);
      }
      items.push({
        hash: log.transactionHash,
        ...directionOf(from, to, account),
        amount: formatUnits(value, token.decimals),
        symbol: token.symbol,
        timestamp,
        explorerUrl: txUrl(token.networkKey, log.transactionHash),
      });
    }
    return items;
  } catch {
    return [];
  }
}

/**
 * An incoming token transfer of 0: anyone can make a token log one to any account, and it is how
 * lookalike addresses are planted in a history for the user to copy. Lists leave them out.
 */
export function isPlantedTransfer(item: Pick<TxHistoryItem, 'direction' | 'amount'>, token: Token): boolean {
  return !token.isNative && item.direction === 'in' && /^0(\.0*)?$/.test(item.amount);
}
