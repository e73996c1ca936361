import { formatUnits, id as keccakText, type Filter, type Log, type Provider } from 'ethers';

import { getLogProvider, txUrl } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { ETHERSCAN_API_KEY, ETHERSCAN_BASE, FEE_RECIPIENT } from '@/config';
import { sameAddress } from '@/lib/address';
import { messageOf } from '@/lib/errors';
import { hasOwn } from '@/lib/record';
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
  /** The network of the token moved. */
  networkKey?: string;
  /** A transaction of the coin list that moved no coin but called a contract (a swap, an approval). */
  call?: true;
  /** The service fee of a swap: a transfer to the app's fee recipient. */
  fee?: true;
  /** A transaction of 0 coins from the account to itself without data: it replaced one of its numbers. */
  cancel?: true;
  /** The network fee it paid in the coin, as decimal text, when the source tells it. */
  networkFee?: string;
  /** A call that asked a token to move the account's tokens (transfer) and moved none. */
  failed?: true;
  /** A swap through the network's router: what left the account and what came in. */
  swap?: { paid: SwapLeg; got: SwapLeg };
  /** A coin-list call of a token's `transfer`: whether it moved anything is read from its receipt. */
  tokenSend?: true;
}

/** One side of a swap, as the lists show it. */
export interface SwapLeg {
  symbol: string;
  /** Decimal text with the token's decimals. */
  amount: string;
}

/** The networks the Etherscan v2 API serves, with their `chainid`. */
export const EXPLORER_CHAINS: Readonly<Record<string, number>> = Object.freeze({
  ethereum: 1,
  bsc: 56,
  polygon: 137,
});

/**
 * The free plan's pace: 3 calls a second per key, counted over every client that uses it. Explorer
 * requests start in call order, at most `EXPLORER_BURST` within any `EXPLORER_WINDOW_MS`, and run side
 * by side; the window is a second and a margin for the requests' way to the explorer.
 */
export const EXPLORER_BURST = 3;
export const EXPLORER_WINDOW_MS = 1050;
/** A "Max calls per sec" answer is asked again once, this long after. */
export const EXPLORER_RATE_RETRY_MS = 1100;
/** An explorer request that has not answered by then counts as no answer, so it cannot hold the queue. */
export const EXPLORER_TIMEOUT_MS = 15000;

export const RPC_TIMEOUT_MS = 6000;
export const LOOKBACK_BLOCKS = 90000;
/** Log scans start with windows this wide (endpoints commonly cap eth_getLogs at 5 000 blocks)... */
export const WINDOW_BLOCKS = 5000;
/** ...and halve them on a range error down to this. */
export const MIN_WINDOW_BLOCKS = 100;
export const SCAN_BUDGET_MS = 12000;
/** Log queries a scan has in flight at once: several windows side by side, newest first. */
export const SCAN_CALLS_IN_FLIGHT = 16;
// The window width each log endpoint last accepted, so that the next scan does not learn it again.
const acceptedWidths = new WeakMap<Provider, number>();
export const TX_LOG_CAP = 400;
export const TRANSFER_TOPIC = keccakText('Transfer(address,address,uint256)');

/**
 * Why a history came back without the explorer's rows, for the screens to say in words:
 * no usable key, the key's plan does not cover the chain, the explorer is rate-limiting, or no answer.
 */
export type HistoryReason = 'needsKey' | 'keyRefused' | 'needsPlan' | 'rateLimited' | 'unavailable';

export interface ExplorerOptions {
  /** An explorer request that has not answered by then counts as no answer. */
  timeoutMs?: number;
}

/**
 * One client of the explorer: its request queue at the plan's pace and what the explorer said about
 * the key in force. The app keeps one (`appExplorer`), since the plan counts every request it sends.
 */
export class Explorer {
  readonly timeoutMs: number;
  private turn: Promise<unknown> = Promise.resolve();
  private recentStarts: number[] = [];
  private userKey = '';
  // What the explorer said about the key in force; both last until the key changes.
  private keyRefused = false;
  private readonly chainsRefused = new Set<number>();
  // A chain's first request with a key goes alone: its answer may refuse the key or the chain, and the
  // requests behind it then need not be sent. Other chains' requests go on meanwhile.
  private readonly firstOnChain = new Map<string, Promise<unknown>>();
  private readonly answeredChains = new Set<string>();

  constructor(options: ExplorerOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? EXPLORER_TIMEOUT_MS;
  }

  /** The user's explorer key from the settings; an empty text means the build's key, if it has one. */
  setKey(key: unknown): void {
    const next = typeof key === 'string' ? key.trim() : '';
    if (next === this.userKey) return;
    this.userKey = next;
    this.keyRefused = false;
    this.chainsRefused.clear();
  }

  /** The key requests carry: the user's, else the build's; empty when there is none. */
  key(): string {
    return this.userKey !== '' ? this.userKey : ETHERSCAN_API_KEY;
  }

  /** Waits until the pace lets one more request start. */
  private async slotFree(): Promise<void> {
    for (;;) {
      const now = Date.now();
      this.recentStarts = this.recentStarts.filter((at) => now - at < EXPLORER_WINDOW_MS);
      if (this.recentStarts.length < EXPLORER_BURST) return;
      await sleep(this.recentStarts[0]! + EXPLORER_WINDOW_MS - now);
    }
  }

  /** One request at the plan's pace; `skip` is asked when it could start, so a refusal just learnt counts. */
  queued(url: string, skip: () => boolean): Promise<unknown> {
    const go = this.turn.then(async () => {
      // A request already known to be refused does not wait for a slot to be skipped.
      if (skip()) return false;
      await this.slotFree();
      // Asked only now: an answer that came in while this request waited may have refused its key or chain.
      if (skip()) return false;
      this.recentStarts.push(Date.now());
      return true;
    });
    // Only the starts wait for one another; the answers come side by side.
    this.turn = go.catch(() => undefined);
    return go.then((started) => {
      if (!started) return SKIPPED;
      const full = url.includes('apikey=') ? url : `${url}&apikey=${encodeURIComponent(this.key())}`;
      return explorerRequest(full, this.timeoutMs);
    });
  }

  /** Why a request on `chainId` would not be sent now; undefined when it would. */
  refusal(chainId: number): AccountAnswer | undefined {
    if (this.key() === '') return { reason: 'needsKey', note: 'explorer: no API key' };
    if (this.keyRefused) return { reason: 'keyRefused', note: 'explorer: API key refused' };
    if (this.chainsRefused.has(chainId))
      return { reason: 'needsPlan', note: 'explorer: plan does not cover chain' };
    return undefined;
  }

  /** Keeps what an answer given to `key` said of it and of the chain, while that key is in force. */
  learn(answer: unknown, key: string, chainId: number): void {
    if (key !== this.key()) return;
    if (isKeyRefusal(answer)) this.keyRefused = true;
    if (isPlanRefusal(answer)) this.chainsRefused.add(chainId);
  }

  /**
   * Sends a chain's request; the first one per chain and key goes alone, and the ones behind it wait
   * for its answer. Gives undefined when an answer that came in meanwhile refused the key or chain.
   */
  async sendOnChain(chainId: number, url: string): Promise<unknown> {
    const chainTag = `${chainId}|${this.key()}`;
    const ahead = this.answeredChains.has(chainTag) ? undefined : this.firstOnChain.get(chainTag);
    if (ahead) {
      await ahead;
      // The chain's first answer may have refused the key or the chain: then this one is not sent.
      if (this.refusal(chainId)) return SKIPPED;
    }
    const first = !this.answeredChains.has(chainTag) && !this.firstOnChain.has(chainTag);
    const sent = this.queued(url, () => this.refusal(chainId) !== undefined);
    if (first) {
      const settled = sent.then(
        () => this.answeredChains.add(chainTag),
        () => undefined,
      );
      this.firstOnChain.set(chainTag, settled);
      void settled.finally(() => this.firstOnChain.delete(chainTag));
    }
    return sent;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's explorer client: the plan's pace counts over every request the app sends. */
export const appExplorer = new Explorer();

/** The user's explorer key from the settings, for the app's explorer client. */
export function setExplorerKey(key: unknown): void {
  appExplorer.setKey(key);
}

/** The key the app's explorer requests carry: the user's, else the build's; empty when there is none. */
export function explorerKey(): string {
  return appExplorer.key();
}

export function hasExplorer(networkKey: string): boolean {
  return hasOwn(EXPLORER_CHAINS, networkKey);
}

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

async function explorerRequest(url: string, timeoutMs: number): Promise<unknown> {
  try {
    // getJson gives up after the time-out, so a silent explorer cannot hold the queue.
    const response = await getJson(url, timeoutMs);
    return response.ok ? (response.body ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * GET an Etherscan v2 URL at the plan's pace: requests start in call order, at most
 * `EXPLORER_BURST` in any `EXPLORER_WINDOW_MS`, and each answer is handed over as it comes. Gives the
 * parsed answer, or undefined for no answer (non-2xx, no connection, time-out, a body that is not
 * JSON). Never fails.
 */
export async function etherscanGet(url: string, explorer: Explorer = appExplorer): Promise<unknown> {
  const answer = await explorer.queued(url, () => false);
  return answer === SKIPPED ? undefined : answer;
}

const SKIPPED = Symbol('skipped');

const resultText = (answer: unknown): string => {
  const result =
    answer !== null && typeof answer === 'object' ? (answer as ExplorerAnswer).result : undefined;
  return typeof result === 'string' ? result : '';
};
const isKeyRefusal = (answer: unknown) =>
  /invalid api key|missing api key|missing\/invalid/i.test(resultText(answer));
const isPlanRefusal = (answer: unknown) =>
  /not supported for this chain|upgrade your api plan/i.test(resultText(answer));
const isRateLimit = (answer: unknown) => /rate limit/i.test(resultText(answer));

/** One account-module request with what its answer means for the history. */
export interface AccountAnswer {
  /** The rows of a good answer (an empty list for "No transactions found"). */
  rows?: unknown[];
  /** Set when the answer is not usable. */
  reason?: HistoryReason;
  /** A diagnostic of what the explorer said; never shown. */
  note?: string;
}

/**
 * An account-module (or logs-module) request on one chain through the queue, unless the key in
 * force is missing or was refused, or its plan was refused for that chain: then nothing is sent. A key or plan refusal is
 * kept until the key changes; a rate-limit answer is asked again once.
 */
export async function explorerAccount(
  chainId: number,
  pairs: readonly (readonly [string, string | number])[],
  explorer: Explorer = appExplorer,
  module: ExplorerModule = 'account',
): Promise<AccountAnswer> {
  const before = explorer.refusal(chainId);
  if (before) return before;
  const url = buildAccountUrl([['chainid', chainId], ...pairs], module);
  const key = explorer.key();
  let answer = await explorer.sendOnChain(chainId, url);
  if (answer !== SKIPPED && isRateLimit(answer)) {
    await sleep(EXPLORER_RATE_RETRY_MS);
    answer = await explorer.queued(url, () => explorer.refusal(chainId) !== undefined);
  }
  if (answer === SKIPPED) return explorer.refusal(chainId) ?? { reason: 'unavailable' };
  // A refusal is kept only for the key it was given to.
  explorer.learn(answer, key, chainId);
  const rows = goodRows(answer);
  if (rows) return { rows };
  if (isNoTransactions(answer)) return { rows: [], note: explorerNote(answer) };
  const note =
    answer === undefined || answer === null ? 'network: no response from explorer' : explorerNote(answer);
  const reason: HistoryReason = isKeyRefusal(answer)
    ? 'keyRefused'
    : isPlanRefusal(answer)
      ? 'needsPlan'
      : isRateLimit(answer)
        ? 'rateLimited'
        : 'unavailable';
  return { reason, note };
}

function isNoTransactions(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const { status, message, result } = answer as ExplorerAnswer;
  // The logs module says "No records found".
  return (
    status === '0' &&
    (message === 'No transactions found' || message === 'No records found') &&
    Array.isArray(result) &&
    result.length === 0
  );
}

/**
 * An account-module URL with the pairs in the given order. Values are percent-encoded; numbers,
 * addresses and plain words come out as they are.
 */
export function buildAccountUrl(
  pairs: readonly (readonly [string, string | number])[],
  module: ExplorerModule = 'account',
): string {
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${ETHERSCAN_BASE}?module=${module}&${query.join('&')}`;
}

/** The explorer modules the app asks: account lists, and event logs (Approval logs by owner). */
export type ExplorerModule = 'account' | 'logs';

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
  const input = text(r.input);
  const call = token.isNative && BigInt(value) === 0n && input !== '' && input !== '0x';
  const cancel =
    token.isNative &&
    from === account &&
    to === account &&
    BigInt(value) === 0n &&
    (input === '' || input === '0x');
  const networkFee = token.isNative ? paidFee(r) : undefined;
  return {
    hash,
    ...directionOf(from, to, account),
    amount: formatUnits(BigInt(value), rowDecimals(r, token)),
    symbol: token.symbol,
    timestamp: secondsToMs(r.timeStamp),
    explorerUrl: txUrl(token.networkKey, hash),
    networkKey: token.networkKey,
    ...(call ? { call: true as const } : {}),
    ...(call && input.toLowerCase().startsWith(TRANSFER_SELECTOR) ? { tokenSend: true as const } : {}),
    ...(isFeeTransfer(from, to, account) ? { fee: true as const } : {}),
    ...(cancel ? { cancel: true as const } : {}),
    ...(networkFee !== undefined ? { networkFee } : {}),
  };
}

const TRANSFER_SELECTOR = '0xa9059cbb';

/** gasUsed × gasPrice of a coin-list row in the coin, when both are there. */
function paidFee(row: Record<string, unknown>): string | undefined {
  const used = text(row.gasUsed);
  const price = text(row.gasPrice);
  if (!/^\d+$/.test(used) || !/^\d+$/.test(price)) return undefined;
  return formatUnits(BigInt(used) * BigInt(price), 18);
}

/** A transfer from the account to the app's fee recipient is a swap's service fee. */
function isFeeTransfer(from: string, to: string, account: string): boolean {
  if (!/^0x[0-9a-fA-F]{40}$/.test(FEE_RECIPIENT) || /^0x0{40}$/i.test(FEE_RECIPIENT)) return false;
  return from === account && to !== account && sameAddress(to, FEE_RECIPIENT);
}

function failureMessage(error: unknown): string {
  return `error: ${messageOf(error, 'unknown')}`;
}

/** A txlist row of a transaction that failed moved nothing: it is no transfer. */
function failedTx(row: unknown): boolean {
  if (row === null || typeof row !== 'object') return false;
  const r = row as Record<string, unknown>;
  return r.isError === '1' || r.txreceipt_status === '0';
}

function itemsOf(rows: readonly unknown[], token: Token, account: string, limit: number): TxHistoryItem[] {
  const kept = token.isNative ? rows.filter((row) => !failedTx(row)) : rows;
  return kept
    .map((row) => rowToItem(row, token, account))
    .filter((item) => !isPlantedTransfer(item, token))
    .slice(0, Math.max(0, limit));
}

/** One token's list and what its sources said. */
export interface TxHistory {
  items: TxHistoryItem[];
  /** Why the explorer's rows are missing from an empty list; null when there is nothing to say. */
  reason: HistoryReason | null;
  /** When the list was rebuilt from a log scan: what it covers. */
  coverage: LogHistoryCoverage | null;
  /** A diagnostic of what the explorer said; never shown. */
  note: string | null;
}

const said = (answer: AccountAnswer, items: TxHistoryItem[] = []): TxHistory => ({
  items,
  reason: answer.reason ?? null,
  coverage: null,
  note: answer.note ?? null,
});

/**
 * The account's latest transfers of a token, newest first: from the explorer, or for an ERC-20 token
 * whose explorer answer is not usable (or that has no key or plan for its chain), from the chain's
 * Transfer logs. Failed transactions are left out. Never fails; says why a list came back empty.
 */
export async function fetchTxHistory(
  address: string,
  token: Token,
  limit: number = 20,
  explorer: Explorer = appExplorer,
): Promise<TxHistory> {
  if (!hasExplorer(token.networkKey)) return { items: [], reason: null, coverage: null, note: null };
  try {
    const pairs: [string, string | number][] = [
      ['action', token.isNative ? 'txlist' : 'tokentx'],
      ['address', address],
    ];
    if (!token.isNative && token.address) pairs.push(['contractaddress', token.address]);
    pairs.push(['page', 1], ['offset', limit], ['sort', 'desc']);

    const answer = await explorerAccount(EXPLORER_CHAINS[token.networkKey]!, pairs, explorer);
    const account = address.toLowerCase();
    if (answer.rows && (answer.rows.length > 0 || token.isNative)) {
      const items = itemsOf(answer.rows, token, account, limit);
      return answer.rows.length > 0
        ? { items, reason: null, coverage: null, note: null }
        : said(answer, items);
    }
    if (!token.isNative) {
      const { items, coverage } = await scanTxHistory(address, token, limit);
      if (items.length > 0) return { items, reason: null, coverage: coverage ?? null, note: null };
      // The explorer's own "none" covers all time; a scan's "none" only its reach.
      return { ...said(answer), coverage: answer.rows ? null : (coverage ?? null) };
    }
    return said(answer);
  } catch (error) {
    return { items: [], reason: 'unavailable', coverage: null, note: failureMessage(error) };
  }
}

/** Rows asked for in the one token-transfer request per chain of the activity list. */
export const ACCOUNT_TOKENTX_ROWS = 1000;

/** The lists of `fetchAccountHistory`, and whether each came whole from the explorer. */
export interface CheckedHistory {
  lists: TxHistoryItem[][];
  /**
   * False when some token's list could not be read from the explorer (no key, a plan without the
   * chain, no answer) or was rebuilt from a log scan, which reaches back only so far: an address
   * missing from such lists may still have been paid before. True means every source answered, so
   * empty lists mean there is nothing to show.
   */
  complete: boolean;
}

/** The activity list's sources and what each said. */
export interface AccountHistory extends CheckedHistory {
  /** Per network key whose explorer gave no usable answer, why; absent when it answered. */
  reasons: Record<string, HistoryReason>;
  /** Lists rebuilt from log scans: the latest of their oldest read blocks' times, and any gaps. */
  coverage?: LogHistoryCoverage;
}

/**
 * The latest transfers of each token, in the tokens' order, with at most two explorer requests per
 * chain: one coin list and one token-transfer list without a contract filter, split by contract here.
 * A token whose chain gave no usable token list (or a full one without it) is rebuilt from its logs,
 * one token at a time as before. Never fails.
 */
export async function fetchAccountHistory(
  address: string,
  tokens: readonly Token[],
  limitPerToken: number,
  explorer: Explorer = appExplorer,
): Promise<TxHistoryItem[][]> {
  return (await fetchAccountHistoryReport(address, tokens, limitPerToken, explorer)).lists;
}

/** `fetchAccountHistory` that also says whether the lists are the whole recent history. Never fails. */
export async function fetchAccountHistoryChecked(
  address: string,
  tokens: readonly Token[],
  limitPerToken: number,
  explorer: Explorer = appExplorer,
): Promise<CheckedHistory> {
  const { lists, complete } = await fetchAccountHistoryReport(address, tokens, limitPerToken, explorer);
  return { lists, complete };
}

/** `fetchAccountHistory` with what each source said, for the screen to put in words. Never fails. */
export async function fetchAccountHistoryReport(
  address: string,
  tokens: readonly Token[],
  limitPerToken: number,
  explorer: Explorer = appExplorer,
): Promise<AccountHistory> {
  const account = address.toLowerCase();
  const chains = [...new Set(tokens.filter((t) => hasExplorer(t.networkKey)).map((t) => t.networkKey))];
  const limit = Math.max(0, limitPerToken);
  // Every request is asked for at once; the queue sends them one after another, spaced.
  const answers = new Map(
    chains.map((key) => {
      const chainId = EXPLORER_CHAINS[key]!;
      const native = tokens.some((t) => t.networkKey === key && t.isNative)
        ? explorerAccount(
            chainId,
            [
              ['action', 'txlist'],
              ['address', address],
              ['page', 1],
              ['offset', limit],
              ['sort', 'desc'],
            ],
            explorer,
          )
        : Promise.resolve<AccountAnswer>({ rows: [] });
      const transfers = tokens.some((t) => t.networkKey === key && !t.isNative && t.address)
        ? explorerAccount(
            chainId,
            [
              ['action', 'tokentx'],
              ['address', address],
              ['page', 1],
              ['offset', ACCOUNT_TOKENTX_ROWS],
              ['sort', 'desc'],
            ],
            explorer,
          )
        : Promise.resolve<AccountAnswer>({ rows: [] });
      return [key, { native, transfers }] as const;
    }),
  );
  const reasons: Record<string, HistoryReason> = {};
  const covered: LogHistoryCoverage[] = [];
  const read = await Promise.all(
    tokens.map(async (token): Promise<{ items: TxHistoryItem[]; whole: boolean }> => {
      try {
        const chain = answers.get(token.networkKey);
        if (!chain) return { items: [], whole: false };
        if (token.isNative) {
          const answer = await chain.native;
          if (answer.rows) return { items: itemsOf(answer.rows, token, account, limit), whole: true };
          reasons[token.networkKey] ??= answer.reason ?? 'unavailable';
          return { items: [], whole: false };
        }
        if (!token.address) return { items: [], whole: true };
        const answer = await chain.transfers;
        const rows = answer.rows?.filter((row) =>
          sameAddress(text((row as Record<string, unknown> | null)?.contractAddress), token.address),
        );
        const full = (answer.rows?.length ?? 0) >= ACCOUNT_TOKENTX_ROWS;
        if (rows && (rows.length > 0 || !full)) {
          return { items: itemsOf(rows, token, account, limit), whole: true };
        }
        if (!answer.rows) reasons[token.networkKey] ??= answer.reason ?? 'unavailable';
        // A scan reaches back only so far: its list is never the whole story.
        const { items, coverage } = await scanTxHistory(address, token, limit);
        if (coverage) covered.push(coverage);
        else reasons[token.networkKey] ??= 'unavailable';
        return { items, whole: false };
      } catch {
        return { items: [], whole: false };
      }
    }),
  );
  const report: AccountHistory = {
    lists: read.map((r) => r.items),
    reasons,
    complete: read.every((r) => r.whole),
  };
  if (covered.length > 0) {
    const times = covered.flatMap((c) => (c.sinceMs === undefined ? [] : [c.sinceMs]));
    report.coverage = {
      skipped: covered.some((c) => c.skipped),
      ...(times.length > 0 ? { sinceMs: Math.max(...times) } : {}),
    };
  }
  return report;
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
 * The block times of several blocks in ms, all headers asked for at once so that they share one
 * batch; 0 for a header that does not come in time. A failing request fails.
 */
export async function blockTimesMs(
  provider: Provider,
  blockNumbers: Iterable<number>,
): Promise<Map<number, number>> {
  const unique = [...new Set(blockNumbers)];
  const times = await Promise.all(unique.map((n) => blockTimeMs(provider, n)));
  return new Map(unique.map((n, i) => [n, times[i]!]));
}

/**
 * What a refused eth_getLogs call means for a scan: a window too wide (or too full), a query that ran
 * out of the endpoint's time (dRPC's code 30: a narrower one may pass), a request cap or spent quota,
 * a method the endpoint does not serve, or anything else.
 */
export type LogRefusal = 'range' | 'timeout' | 'cap' | 'refused' | 'other';

function errorText(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  const add = (value: unknown) => {
    if (value === null || value === undefined || seen.has(value)) return;
    seen.add(value);
    if (typeof value === 'string' || typeof value === 'number') parts.push(String(value));
    else if (typeof value === 'object') {
      const o = value as Record<string, unknown>;
      add(o.message);
      add(o.code);
      add(o.shortMessage);
      add(o.error);
      add(o.info);
      add(o.responseBody);
      add(o.responseStatus);
    }
  };
  add(error);
  return parts.join(' ');
}

/**
 * Sorts a failed log query: a window too wide (or with too many results), a request cap or rate
 * limit, a method the endpoint does not serve or a refused key, or anything else.
 */
export function classifyLogError(error: unknown): LogRefusal {
  const t = errorText(error);
  if (jsonRpcCodes(error).includes(30) || /timed out, try a smaller range/i.test(t)) return 'timeout';
  if (
    /block range|range .*(exceed|limit)|exceed.*range|limited to a [\d,]+ range|range is too|too many blocks|more than \d+ results/i.test(
      t,
    )
  )
    return 'range';
  if (
    /limit exceeded|rate limit|too many requests|\b429\b|\b402\b|payment required|quota|capacity exceeded/i.test(
      t,
    )
  )
    return 'cap';
  if (
    /does not exist|not available|not supported|method not found|-32601|disabled|not allowed|unauthori[sz]ed|\b401\b|\b403\b|api key/i.test(
      t,
    )
  )
    return 'refused';
  return 'other';
}

/** The numeric JSON-RPC codes an error and the errors nested in it carry. */
function jsonRpcCodes(error: unknown, depth = 0): number[] {
  if (error === null || typeof error !== 'object' || depth > 4) return [];
  const o = error as Record<string, unknown>;
  const own = typeof o.code === 'number' ? [o.code] : [];
  const info =
    o.info !== null && typeof o.info === 'object' ? (o.info as Record<string, unknown>).error : undefined;
  return [...own, ...jsonRpcCodes(o.error, depth + 1), ...jsonRpcCodes(info, depth + 1)];
}

type LogOutcome = { logs: Log[] } | { refusal: LogRefusal };

async function queryLogs(provider: Provider, filter: Filter): Promise<LogOutcome> {
  try {
    const logs = await withTimeout(() => provider.getLogs(filter), RPC_TIMEOUT_MS, undefined);
    return logs ? { logs } : { refusal: 'other' };
  } catch (error) {
    return { refusal: classifyLogError(error) };
  }
}

/** How far a log scan got: what the list it gives covers. */
export interface ScanCoverage {
  /** The oldest block that was read for every filter; undefined when no window was read. */
  oldestBlock?: number;
  /** Windows left out because they failed (their transfers may be missing). */
  skippedWindows: number;
}

/**
 * Scans the blocks from `latest` down to `floor` in windows the endpoint accepts, all `filters` per
 * window side by side, and several windows at once (up to `SCAN_CALLS_IN_FLIGHT` queries), newest
 * first. Windows start at `WINDOW_BLOCKS` and halve on a range error or the endpoint's time-out (those
 * windows are asked again); a request cap, a spent quota or a refused method ends the scan with what
 * the windows before it gave; any other failure, or a window still refused at the narrowest width,
 * leaves that window out and counts it in `coverage`. It stops as soon as `enough` says so after a
 * window, or when the time budget is spent. Gives the logs per filter.
 */
export async function scanLogWindows(
  provider: Provider,
  filters: readonly Filter[],
  latest: number,
  floor: number,
  enough: (collected: readonly Log[][]) => boolean,
  coverage: ScanCoverage = { skippedWindows: 0 },
): Promise<Log[][]> {
  const collected: Log[][] = filters.map(() => []);
  const deadline = Date.now() + SCAN_BUDGET_MS;
  const perRound = Math.max(1, Math.floor(SCAN_CALLS_IN_FLIGHT / Math.max(1, filters.length)));
  let width = acceptedWidths.get(provider) ?? WINDOW_BLOCKS;
  let upper = latest;
  while (upper > floor && !enough(collected) && Date.now() < deadline) {
    const windows: { from: number; to: number }[] = [];
    for (let to = upper; to > floor && windows.length < perRound;) {
      const from = Math.max(floor, to - width + 1);
      windows.push({ from, to });
      to = from - 1;
    }
    const outcomes = await Promise.all(
      windows.map(({ from, to }) =>
        Promise.all(filters.map((f) => queryLogs(provider, { ...f, fromBlock: from, toBlock: to }))),
      ),
    );
    const refusalsOf = (window: LogOutcome[]) => window.flatMap((o) => ('refusal' in o ? [o.refusal] : []));
    const narrower = outcomes.some((w) => {
      const refusals = refusalsOf(w);
      return refusals.includes('range') || refusals.includes('timeout');
    });
    if (narrower && width > MIN_WINDOW_BLOCKS) {
      width = Math.max(MIN_WINDOW_BLOCKS, Math.floor(width / 2));
      acceptedWidths.set(provider, width);
      continue;
    }
    let stop = false;
    for (const [i, window] of outcomes.entries()) {
      window.forEach((o, k) => {
        if ('logs' in o) collected[k]!.push(...o.logs);
      });
      const refusals = refusalsOf(window);
      if (refusals.includes('cap') || refusals.includes('refused')) {
        stop = true;
        break;
      }
      if (refusals.length > 0) coverage.skippedWindows += 1;
      coverage.oldestBlock = windows[i]!.from;
      upper = windows[i]!.from - 1;
      if (enough(collected)) {
        stop = true;
        break;
      }
    }
    if (stop) break;
  }
  return collected;
}

/**
 * The transfers a list shows among scanned logs, newest first: standard Transfer logs, each once (a
 * transfer to oneself comes back from both queries), without transfers of 0, which anyone can log
 * (see isPlantedTransfer).
 */
function listedTransfers(logs: readonly Log[]): DecodedTransfer[] {
  const seen = new Set<string>();
  const transfers: DecodedTransfer[] = [];
  for (const log of logs) {
    const key = `${log.transactionHash}:${log.index}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const transfer = decodeTransfer(log);
    if (transfer && transfer.value !== 0n) transfers.push(transfer);
  }
  // Stable sort: the logs of one block keep their collected order.
  return transfers.sort((a, b) => b.log.blockNumber - a.log.blockNumber);
}

/**
 * The account's latest transfers of an ERC-20 token rebuilt from the token's Transfer logs, newest
 * first, over the last `LOOKBACK_BLOCKS` blocks in the windows of `scanLogWindows`; a log that is not
 * a standard Transfer is left out. A failing block-number or header request gives an empty list. Never fails.
 */
export async function fetchTxHistoryRpc(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<TxHistoryItem[]> {
  return scanItems(address, token, limit, { skippedWindows: 0 }, () => undefined);
}

/** What a list rebuilt from logs covers, in the words the screens need. */
export interface LogHistoryCoverage {
  /** The time of the oldest block read: the list holds every transfer since then. */
  sinceMs?: number;
  /** Some windows failed: transfers from them may be missing. */
  skipped: boolean;
}

/** `fetchTxHistoryRpc` with what the scan covered; undefined coverage when no window could be read. */
export async function scanTxHistory(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<{ items: TxHistoryItem[]; coverage?: LogHistoryCoverage }> {
  const scan: ScanCoverage = { skippedWindows: 0 };
  let provider: Provider | undefined;
  const items = await scanItems(address, token, limit, scan, (p) => (provider = p));
  // A scan that read no window at all did not answer.
  if (!provider || scan.oldestBlock === undefined) return { items };
  const coverage: LogHistoryCoverage = { skipped: scan.skippedWindows > 0 };
  const since = await blockTimeMs(provider, scan.oldestBlock).catch(() => 0);
  if (since > 0) coverage.sinceMs = since;
  return { items, coverage };
}

async function scanItems(
  address: string,
  token: Token,
  limit: number,
  scan: ScanCoverage,
  scanned: (provider: Provider) => void,
): Promise<TxHistoryItem[]> {
  try {
    if (token.isNative || !token.address || !hasExplorer(token.networkKey)) return [];
    const provider = getLogProvider(token.networkKey);
    const contract = token.address.toLowerCase();

    const latest = await withTimeout(() => provider.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest) return [];
    scanned(provider);
    const floor = Math.max(0, latest - LOOKBACK_BLOCKS);
    const accountTopic = topicAddress(address);
    const [sent, received] = await scanLogWindows(
      provider,
      [
        { address: contract, topics: [TRANSFER_TOPIC, accountTopic] },
        { address: contract, topics: [TRANSFER_TOPIC, null, accountTopic] },
      ],
      latest,
      floor,
      // Windows come newest first: once `limit` transfers are in, older ones cannot make the list.
      (found) =>
        listedTransfers([...found[0]!, ...found[1]!]).length >= Math.max(1, limit) ||
        found[0]!.length + found[1]!.length >= TX_LOG_CAP,
      scan,
    );
    const logs = [...sent!, ...received!];

    const listed = listedTransfers(logs);
    const account = address.toLowerCase();
    const shown = listed.slice(0, Math.max(0, limit));
    const times = await blockTimesMs(
      provider,
      shown.map((t) => t.log.blockNumber),
    );
    const items: TxHistoryItem[] = [];
    for (const { log, from, to, value } of shown) {
      const timestamp = times.get(log.blockNumber) ?? 0;
      items.push({
        hash: log.transactionHash,
        ...directionOf(from, to, account),
        amount: formatUnits(value, token.decimals),
        symbol: token.symbol,
        timestamp,
        explorerUrl: txUrl(token.networkKey, log.transactionHash),
        networkKey: token.networkKey,
        ...(isFeeTransfer(from, to, account) ? { fee: true as const } : {}),
      });
    }
    return items;
  } catch {
    return [];
  }
}

/**
 * A token transfer of 0, in either direction: anyone can make a token log one between any two
 * accounts (`transferFrom(user, lookalike, 0)` needs no allowance), and it is how lookalike addresses
 * are planted in a history for the user to copy. Lists leave them out, so they never count as a
 * transfer the user made.
 */
export function isPlantedTransfer(item: Pick<TxHistoryItem, 'direction' | 'amount'>, token: Token): boolean {
  return !token.isNative && /^0(\.0*)?$/.test(item.amount);
}
