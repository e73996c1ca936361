import { id as keccakText, type Filter, type Log, type Provider } from 'ethers';

import { withTimeout } from './deadline';
import { classifyLogError, type LogRefusal } from './logRefusals';
import { currentWidth, learnedWidth, learnWidth, MIN_WINDOW_BLOCKS, WINDOW_BLOCKS } from './logWidths';

export { MIN_WINDOW_BLOCKS, WINDOW_BLOCKS };
export const RPC_TIMEOUT_MS = 6000;
export const LOOKBACK_BLOCKS = 90000;
export const SCAN_BUDGET_MS = 12000;
/**
 * Log queries a scan has in flight at once, newest windows first: enough for every window of the
 * lookback of a two-filter scan at the widths endpoints serve, so that such a scan is one round trip
 * (the client cuts them into the endpoint's batches, sent side by side); a scan back to block 0 or
 * at a narrow width goes in rounds of this many.
 */
export const SCAN_CALLS_IN_FLIGHT = 96;
export const TX_LOG_CAP = 400;
export const TRANSFER_TOPIC = keccakText('Transfer(address,address,uint256)');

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

const TOPIC = /^0x[0-9a-fA-F]{64}$/;
const WORD = /^0x[0-9a-fA-F]{1,64}$/;

export interface DecodedTransfer {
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

interface Window {
  from: number;
  to: number;
}

/** Up to `count` contiguous windows of `width` blocks from `upper` down to `floor`, newest first. */
function windowsBelow(upper: number, floor: number, width: number, count: number): Window[] {
  const windows: Window[] = [];
  for (let to = upper; to > floor && windows.length < count;) {
    const from = Math.max(floor, to - width + 1);
    windows.push({ from, to });
    to = from - 1;
  }
  return windows;
}

const refusalsOf = (window: readonly LogOutcome[]): LogRefusal[] =>
  window.flatMap((o) => ('refusal' in o ? [o.refusal] : []));

/** One scan's state between its rounds of windows. */
interface ScanState {
  readonly collected: Log[][];
  readonly coverage: ScanCoverage;
  readonly enough: (collected: readonly Log[][]) => boolean;
  upper: number;
}

/** What a round's answers tell the scan: go on below them, ask again narrower, or stop. */
type RoundEnd = 'next' | 'narrower' | 'over';

const narrowerWanted = (refusals: readonly LogRefusal[]) =>
  refusals.includes('range') || refusals.includes('timeout');

/**
 * Takes a round's answers in window order, newest first, and moves the scan below them. A window
 * refused as too wide (while `canNarrow`) ends the round there: the windows newer than it stand,
 * and the scan asks again from it down, narrower. Over at a request cap, a spent quota or a
 * refused method, or once enough is collected.
 */
function takeRound(
  state: ScanState,
  windows: readonly Window[],
  outcomes: readonly LogOutcome[][],
  canNarrow: boolean,
): RoundEnd {
  for (const [i, window] of outcomes.entries()) {
    const refusals = refusalsOf(window);
    if (canNarrow && narrowerWanted(refusals)) return 'narrower';
    window.forEach((o, k) => {
      if ('logs' in o) state.collected[k]!.push(...o.logs);
    });
    if (refusals.includes('cap') || refusals.includes('refused')) return 'over';
    if (refusals.length > 0) state.coverage.skippedWindows += 1;
    state.coverage.oldestBlock = windows[i]!.from;
    state.upper = windows[i]!.from - 1;
    if (state.enough(state.collected)) return 'over';
  }
  return 'next';
}

/**
 * Scans the blocks from `latest` down to `floor` in windows the endpoint accepts, all `filters` per
 * window side by side, and every window at once (up to `SCAN_CALLS_IN_FLIGHT` queries a round),
 * newest first. Windows start at the width last learnt for the endpoint (kept between starts), else
 * `WINDOW_BLOCKS`, and halve on a range error or the endpoint's time-out (that window and the older
 * ones of its round are asked again); a request cap, a spent quota or a refused method ends the scan
 * with what the windows before it gave; any other failure, or a window still refused at the
 * narrowest width, leaves that window out and counts it in `coverage`. It stops as soon as `enough`
 * says so after a window, or when the time budget is spent. Gives the logs per filter.
 */
export async function scanLogWindows(
  provider: Provider,
  filters: readonly Filter[],
  latest: number,
  floor: number,
  enough: (collected: readonly Log[][]) => boolean,
  coverage: ScanCoverage = { skippedWindows: 0 },
): Promise<Log[][]> {
  const state: ScanState = { collected: filters.map(() => []), coverage, enough, upper: latest };
  const deadline = Date.now() + SCAN_BUDGET_MS;
  const perRound = Math.max(1, Math.floor(SCAN_CALLS_IN_FLIGHT / Math.max(1, filters.length)));
  let width = (await learnedWidth(provider)) ?? WINDOW_BLOCKS;
  while (state.upper > floor && !enough(state.collected) && Date.now() < deadline) {
    // Another scan on the same endpoint may have learnt a narrower width meanwhile.
    width = Math.min(width, currentWidth(provider) ?? width);
    const windows = windowsBelow(state.upper, floor, width, perRound);
    const outcomes = await Promise.all(
      windows.map(({ from, to }) =>
        Promise.all(filters.map((f) => queryLogs(provider, { ...f, fromBlock: from, toBlock: to }))),
      ),
    );
    const end = takeRound(state, windows, outcomes, width > MIN_WINDOW_BLOCKS);
    if (end === 'over') break;
    if (end === 'narrower') {
      width = Math.max(MIN_WINDOW_BLOCKS, Math.floor(width / 2));
      void learnWidth(provider, width);
    }
  }
  return state.collected;
}
