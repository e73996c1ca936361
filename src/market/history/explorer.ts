import { ETHERSCAN_API_KEY, ETHERSCAN_BASE } from '@/config';
import { hasOwn } from '@/lib/record';
import { getJson } from '@/platform/http';

import { timeoutSignal } from './deadline';
import { goodRows } from './explorerAnswer';
import {
  explorerNote,
  isKeyRefusal,
  isNoTransactions,
  isPlanRefusal,
  isRateLimit,
  reasonOf,
} from './reasons';
import type { AccountAnswer } from './shapes';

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
/** An explorer request that has not answered by then is stopped and counts as no answer, so it cannot hold the queue. */
export const EXPLORER_TIMEOUT_MS = 15000;

/** The explorer modules the app asks: account lists, and event logs (Approval logs by owner). */
export type ExplorerModule = 'account' | 'logs';

export interface ExplorerOptions {
  /** An explorer request that has not answered by then is stopped and counts as no answer. */
  timeoutMs?: number;
}

const SKIPPED = Symbol('skipped');
type Sent = unknown | typeof SKIPPED;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  // The chains whose last answer with the key in force was a list (or its "none").
  private readonly servedChains = new Set<string>();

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
  queued(url: string, skip: () => boolean): Promise<Sent> {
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
    const tag = `${chainId}|${key}`;
    if (goodRows(answer) || isNoTransactions(answer)) this.servedChains.add(tag);
    else this.servedChains.delete(tag);
  }

  /**
   * Whether a request on `chainId` may come back without a list: no answer with the key in force has
   * served the chain yet, or the last one did not (or the key or chain is known to be refused).
   */
  mayRefuse(chainId: number): boolean {
    return !this.servedChains.has(`${chainId}|${this.key()}`);
  }

  /**
   * Sends a chain's request; the first one per chain and key goes alone, and the ones behind it wait
   * for its answer. Gives SKIPPED when an answer that came in meanwhile refused the key or chain.
   */
  async sendOnChain(chainId: number, url: string): Promise<Sent> {
    const chainTag = `${chainId}|${this.key()}`;
    const ahead = this.answeredChains.has(chainTag) ? undefined : this.firstOnChain.get(chainTag);
    if (ahead) {
      await ahead;
      // The chain's first answer may have refused the key or the chain: then this one is not sent.
      if (this.refusal(chainId)) return SKIPPED;
    }
    const first = !this.answeredChains.has(chainTag) && !this.firstOnChain.has(chainTag);
    const key = this.key();
    const sent = this.queued(url, () => this.refusal(chainId) !== undefined);
    if (first) {
      // Learnt here, before the requests waiting on this answer look: else they would not see a
      // refusal yet and queue behind every other chain's requests only to be skipped then.
      const settled = sent.then(
        (answer) => {
          if (answer !== SKIPPED) this.learn(answer, key, chainId);
          this.answeredChains.add(chainTag);
        },
        () => undefined,
      );
      this.firstOnChain.set(chainTag, settled);
      void settled.finally(() => this.firstOnChain.delete(chainTag));
    }
    return sent;
  }
}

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

async function explorerRequest(url: string, timeoutMs: number): Promise<unknown> {
  // The time-out stops the request itself, so a silent explorer holds neither the queue nor a socket.
  const deadline = timeoutSignal(timeoutMs);
  try {
    const response = await getJson(url, timeoutMs, deadline.signal);
    return response.ok ? (response.body ?? undefined) : undefined;
  } catch {
    return undefined;
  } finally {
    deadline.done();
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

/**
 * An account-module (or logs-module) request on one chain through the queue, unless the key in
 * force is missing or was refused, or its plan was refused for that chain: then nothing is sent. A
 * key or plan refusal is kept until the key changes; a rate-limit answer is asked again once.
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
  return { reason: reasonOf(answer), note: explorerNote(answer) };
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
